// The device's record of code guessers, on a manual clock.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { CodeLockout, guessWindowMs, lockoutMs, maxGuessingAddresses, wrongCodesBeforeLockout } from './code_lockout';

function guesses(lockout: CodeLockout, address: string, count: number, prefix = 'W') {
  for (let i = 0; i < count; i++) lockout.wrong(address, `${prefix}${i}`);
}

describe('the code lockout', () => {
  it('forgets wrong codes older than the window: a phone that once mistyped is never locked for it later', () => {
    const clock = new ManualClock();
    const lockout = new CodeLockout(clock);
    guesses(lockout, '10.0.0.2', wrongCodesBeforeLockout - 1, 'OLD');
    clock.advance(guessWindowMs);
    lockout.wrong('10.0.0.2', 'NEW');
    expect(lockout.isLocked('10.0.0.2')).toBe(false);
  });

  it('keeps a lock however many other addresses guess after it, and ends it after a minute', () => {
    const clock = new ManualClock();
    const lockout = new CodeLockout(clock);
    guesses(lockout, '10.0.0.2', wrongCodesBeforeLockout);
    expect(lockout.isLocked('10.0.0.2')).toBe(true);
    for (let a = 0; a < 2 * maxGuessingAddresses; a++) lockout.wrong(`10.1.${a >> 8}.${a & 255}`, 'X');
    expect(lockout.isLocked('10.0.0.2')).toBe(true);
    clock.advance(lockoutMs);
    expect(lockout.isLocked('10.0.0.2')).toBe(false);
  });
});

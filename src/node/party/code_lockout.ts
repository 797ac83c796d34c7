// Who is guessing room codes (Node only). One record for the whole device: the party servers'
// doors and the guest pages' short addresses count into it alike, so that a guesser gains nothing
// by asking the other listener. Wrong codes age out, so a phone that once mistyped is never
// punished for it later; a lock is kept apart from the guesses that caused it, so that no flood of
// new addresses makes the device forget it; and a locked address that holds a seat may still
// come back to it with the right code (a phone behind the same router as a guesser).
import { microsPerMilli, type Clock } from '../../shared/util/clock';

/**
 * Different wrong session codes from one address, within `guessWindowMs`, before it is locked
 * out for `lockoutMs`. A phone still trying the code of an earlier game sends the same one each
 * time: no guess, and no lockout when it then joins this game.
 */
export const wrongCodesBeforeLockout = 20;
export const lockoutMs = 60_000;
/** How long a wrong code counts towards a lockout. */
export const guessWindowMs = 10 * 60_000;
/** Addresses whose wrong codes are remembered; beyond it the one that guessed longest ago is forgotten. */
export const maxGuessingAddresses = 1024;
/** Locks kept at once; each costs its address `wrongCodesBeforeLockout` guesses, so this is plenty. */
export const maxLocks = 4096;

export class CodeLockout {
  /** Each address's wrong codes (their first 32 characters) and when each was last tried, in order of the latest guess. */
  private readonly _guesses = new Map<string, Map<string, number>>();
  /** Locked addresses and until when (microseconds). */
  private readonly _locks = new Map<string, number>();

  constructor(private readonly _clock: Clock) {}

  isLocked(address: string): boolean {
    const until = this._locks.get(address);
    if (until === undefined) return false;
    if (this._clock.now() < until) return true;
    this._locks.delete(address);
    return false;
  }

  /** A wrong code from `address`; the last different one allowed within the window locks it out. */
  wrong(address: string, code: string): void {
    const now = this._clock.now();
    const since = now - guessWindowMs * microsPerMilli;
    const codes = this._guesses.get(address) ?? new Map<string, number>();
    this._guesses.delete(address);
    for (const [earlier, at] of codes) if (at <= since) codes.delete(earlier);
    // Our codes are 6 characters; a longer text is kept only as far as it tells codes apart.
    const kept = code.slice(0, 32);
    codes.delete(kept);
    codes.set(kept, now);
    if (codes.size >= wrongCodesBeforeLockout) {
      this._lock(address, now);
      return;
    }
    if (this._guesses.size >= maxGuessingAddresses) this._guesses.delete(this._guesses.keys().next().value!);
    this._guesses.set(address, codes);
  }

  private _lock(address: string, now: number): void {
    this._locks.delete(address);
    if (this._locks.size >= maxLocks) {
      for (const [locked, until] of this._locks) if (until <= now) this._locks.delete(locked);
      if (this._locks.size >= maxLocks) this._locks.delete(this._locks.keys().next().value!);
    }
    this._locks.set(address, now + lockoutMs * microsPerMilli);
  }
}

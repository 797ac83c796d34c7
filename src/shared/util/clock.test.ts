import { afterEach, describe, expect, it, vi } from 'vitest';
import { catchingClock, systemClock } from './clock';
import { ManualClock } from '../../testing/manual_clock';

describe('ManualClock', () => {
  it('runs due timers in time order, ties in the order they were set, with now() at their due time', () => {
    const clock = new ManualClock(1_000_000);
    const log: string[] = [];
    clock.oneShot(30, () => log.push(`b@${clock.now()}`));
    clock.oneShot(10, () => log.push(`a@${clock.now()}`));
    clock.oneShot(30, () => log.push(`c@${clock.now()}`));
    clock.advance(20);
    expect(log).toEqual(['a@1010000']);
    clock.advance(15);
    expect(log).toEqual(['a@1010000', 'b@1030000', 'c@1030000']);
    expect(clock.now()).toBe(1_035_000);
    expect(clock.pendingCount).toBe(0);
  });

  it('cancels, repeats periodic timers and runs timers set by a running timer within the same advance', () => {
    const clock = new ManualClock(0);
    const log: number[] = [];
    const cancelled = clock.oneShot(5, () => log.push(-1));
    cancelled.cancel();
    cancelled.cancel();
    expect(cancelled.active).toBe(false);
    const ticker = clock.periodic(250, () => log.push(clock.now() / 1000));
    clock.oneShot(100, () => clock.oneShot(100, () => log.push(200)));
    clock.advance(760);
    expect(log).toEqual([200, 250, 500, 750]);
    expect(ticker.active).toBe(true);
    ticker.cancel();
    clock.advance(1000);
    expect(log).toHaveLength(4);
  });

  it('never runs backwards, not even when a timer advances the clock itself', () => {
    const clock = new ManualClock(0);
    expect(() => clock.advance(-5)).toThrow();
    clock.oneShot(10, () => clock.advance(100));
    clock.advance(20);
    expect(clock.now()).toBe(110_000);
  });

  it('setNow moves the wall clock but timers keep their durations', () => {
    const clock = new ManualClock(0);
    let fired = false;
    clock.oneShot(1000, () => (fired = true));
    clock.setNow(3_600_000_000);
    expect(fired).toBe(false);
    clock.advance(999);
    expect(fired).toBe(false);
    clock.advance(1);
    expect(fired).toBe(true);
  });
});

describe('systemClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the wall clock in whole microseconds', () => {
    const before = Date.now() * 1000;
    const now = systemClock.now();
    const after = Date.now() * 1000;
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before - 1000);
    expect(now).toBeLessThanOrEqual(after + 1000);
  });

  it('one-shot and periodic timers run and cancel on the event loop', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const once = systemClock.oneShot(100, () => log.push('once'));
    const dropped = systemClock.oneShot(100, () => log.push('dropped'));
    const ticker = systemClock.periodic(40, () => log.push('tick'));
    dropped.cancel();
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['tick', 'tick', 'once']);
    expect(once.active).toBe(false);
    ticker.cancel();
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['tick', 'tick', 'once']);
    expect(ticker.active).toBe(false);
  });
});

describe('catchingClock', () => {
  it('reports a throwing timer action and keeps the other timers running; a ticker failing tick after tick is reported once until it runs through', () => {
    const manual = new ManualClock();
    const reported: unknown[] = [];
    const clock = catchingClock(manual, (failure) => reported.push(failure));
    const boom = new Error('boom');
    let ticks = 0;
    clock.oneShot(10, () => {
      throw boom;
    });
    const ticker = clock.periodic(5, () => {
      ticks++;
      if (ticks !== 3) throw `tick ${ticks}`;
    });
    expect(() => manual.advance(20)).not.toThrow();
    expect(reported).toEqual(['tick 1', boom, 'tick 4']);
    expect(ticks).toBe(4);
    ticker.cancel();
    expect(clock.now()).toBe(manual.now());
  });
});

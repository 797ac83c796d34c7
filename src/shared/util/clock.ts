// Wall clock and timers. Time points are microseconds since the Unix epoch (UTC);
// timer durations are milliseconds, as everywhere else in JavaScript.

/** A running timer; `cancel` stops it for good and is safe to call more than once. */
export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

export interface Clock {
  /** Microseconds since the Unix epoch, UTC. */
  now(): number;
  /** Runs `action` once after `durationMs`. */
  oneShot(durationMs: number, action: () => void): Timer;
  /** Runs `action` every `periodMs` until cancelled. */
  periodic(periodMs: number, action: () => void): Timer;
}

export const microsPerMilli = 1000;
export const microsPerSecond = 1_000_000;

/**
 * `Date.now()` has only millisecond resolution; the monotonic `performance.now()` adds the
 * microseconds. The two are re-anchored whenever they drift apart by more than a millisecond
 * (the wall clock was set), so `now()` stays a wall-clock time.
 */
function wallClockMicros(): () => number {
  let offsetMs = Date.now() - performance.now();
  return () => {
    const perf = performance.now();
    const wall = Date.now();
    let estimate = perf + offsetMs;
    if (Math.abs(estimate - wall) > 1) {
      offsetMs = wall - perf;
      estimate = wall;
    }
    return Math.floor(estimate * microsPerMilli);
  };
}

export const systemClock: Clock = (() => {
  const now = wallClockMicros();
  return {
    now,
    oneShot(durationMs, action) {
      let active = true;
      const handle = setTimeout(() => {
        active = false;
        action();
      }, durationMs);
      return {
        cancel() {
          active = false;
          clearTimeout(handle);
        },
        get active() {
          return active;
        },
      };
    },
    periodic(periodMs, action) {
      let active = true;
      const handle = setInterval(action, periodMs);
      return {
        cancel() {
          active = false;
          clearInterval(handle);
        },
        get active() {
          return active;
        },
      };
    },
  };
})();

/**
 * The same clock, but a timer action that throws is reported instead of escaping into the event
 * loop: on the hosting device one faulty game must not end every other game with the process.
 * A periodic action that keeps failing is reported once, not at every tick, until it runs
 * through again.
 */
export function catchingClock(clock: Clock, report: (failure: unknown) => void): Clock {
  const guarded = (action: () => void) => {
    let failing = false;
    return () => {
      try {
        action();
        failing = false;
      } catch (failure) {
        if (!failing) report(failure);
        failing = true;
      }
    };
  };
  return {
    now: () => clock.now(),
    oneShot: (durationMs, action) => clock.oneShot(durationMs, guarded(action)),
    periodic: (periodMs, action) => clock.periodic(periodMs, guarded(action)),
  };
}

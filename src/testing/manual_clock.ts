import type { Clock, Timer } from '../shared/util/clock';
import { microsPerMilli } from '../shared/util/clock';
import { ArgumentError } from '../shared/util/errors';

interface PendingTimer {
  dueMicros: number;
  readonly periodMicros: number | null;
  readonly order: number;
  readonly action: () => void;
  active: boolean;
}

/**
 * A clock that moves only when told to, for tests: `advance` runs every timer that falls due
 * on the way, in time order (ties in the order they were set), with `now()` at its due time.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _nextOrder = 0;
  private readonly _timers: PendingTimer[] = [];

  /** Starts at 2026-01-01T00:00:00Z unless told otherwise. */
  constructor(startMicros = Date.UTC(2026, 0, 1) * microsPerMilli) {
    this._now = startMicros;
  }

  now(): number {
    return this._now;
  }

  oneShot(durationMs: number, action: () => void): Timer {
    return this._add(durationMs, null, action);
  }

  periodic(periodMs: number, action: () => void): Timer {
    return this._add(periodMs, Math.max(1, Math.round(periodMs * microsPerMilli)), action);
  }

  /** Timers still waiting to run. */
  get pendingCount(): number {
    return this._timers.length;
  }

  /** Moves time forward by `ms`, running what falls due. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new ArgumentError(`cannot advance by ${ms} ms`);
    const target = this._now + Math.round(ms * microsPerMilli);
    for (;;) {
      const due = this._nextDue(target);
      if (due === null) break;
      this._now = due.dueMicros;
      if (due.periodMicros === null) {
        this._remove(due);
      } else {
        due.dueMicros += due.periodMicros;
      }
      due.action();
    }
    // A timer may itself have advanced the clock further.
    this._now = Math.max(this._now, target);
  }

  /**
   * Sets the wall clock without running anything, like a device whose clock was changed:
   * pending timers still fire after the durations they were given.
   */
  setNow(micros: number): void {
    const shift = micros - this._now;
    for (const timer of this._timers) timer.dueMicros += shift;
    this._now = micros;
  }

  private _add(durationMs: number, periodMicros: number | null, action: () => void): Timer {
    const timer: PendingTimer = {
      dueMicros: this._now + Math.max(0, Math.round(durationMs * microsPerMilli)),
      periodMicros,
      order: this._nextOrder++,
      action,
      active: true,
    };
    this._timers.push(timer);
    return {
      cancel: () => this._remove(timer),
      get active() {
        return timer.active;
      },
    };
  }

  private _remove(timer: PendingTimer): void {
    timer.active = false;
    const at = this._timers.indexOf(timer);
    if (at >= 0) this._timers.splice(at, 1);
  }

  private _nextDue(target: number): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const timer of this._timers) {
      if (timer.dueMicros > target) continue;
      if (best === null || timer.dueMicros < best.dueMicros || (timer.dueMicros === best.dueMicros && timer.order < best.order)) {
        best = timer;
      }
    }
    return best;
  }
}

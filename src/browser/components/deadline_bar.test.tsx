// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile } from '../../shared/rules/app_profile';
import { ClockContext } from '../page/clock_context';
import { ManualClock } from '../../testing/manual_clock';
import { formatUtcMicros } from '../../shared/util/utc_time';
import { buildTesselTheme } from '../theme';
import { DeadlineBar, deadlineBarLabel, deadlineView } from './deadline_bar';

afterEach(cleanup);

const now = Date.UTC(2026, 0, 1, 10, 0, 0) * 1000;
const inMs = (ms: number): string => formatUtcMicros(now + ms * 1000);

describe('deadlineView', () => {
  it.each<[string, string | null, number, number, string]>([
    ['2.5 s of 3', inMs(2500), 3000, 5 / 6, '2.5 сек'],
    ['a device clock behind the host: clamped to the total', inMs(40_000), 25_000, 1, '25.0 сек'],
    ['a total that is not whole seconds', inMs(40_000), 12_345, 1, '12.3 сек'],
    ['past the deadline', inMs(-1500), 3000, 0, '0.0 сек'],
    ['a total of 0', inMs(2500), 0, 0, '0.0 сек'],
    ['exactly at the deadline', inMs(0), 3000, 0, '0.0 сек'],
    ['null', null, 3000, 1, '3.0 сек'],
    ['empty', '', 18_000, 1, '18.0 сек'],
    ['malformed', 'soon', 25_000, 1, '25.0 сек'],
    ['impossible date', '2026-02-30T10:00:00.000Z', 3000, 1, '3.0 сек'],
    ['millisecond form', '2026-01-01T10:00:01.123Z', 3000, 1.123 / 3, '1.1 сек'],
    ['microsecond form', '2026-01-01T10:00:01.123456Z', 3000, 1.123 / 3, '1.1 сек'],
    // 0.999 ms ahead is 0 whole milliseconds; 1.9999 s is 1.999 s.
    ['sub-millisecond dropped', '2026-01-01T10:00:00.000999Z', 3000, 0, '0.0 сек'],
    ['sub-millisecond dropped toward zero', '2026-01-01T10:00:01.999999Z', 3000, 1.999 / 3, '2.0 сек'],
    ['rounded half up on whole milliseconds', inMs(1150), 3000, 1.15 / 3, '1.2 сек'],
    ['rounded down', inMs(1149), 3000, 1.149 / 3, '1.1 сек'],
  ])('%s', (_name, deadline, totalMs, fraction, label) => {
    const view = deadlineView(deadline, totalMs, now);
    expect(view.fraction).toBeCloseTo(fraction, 9);
    expect(view.label).toBe(label);
  });
});

describe('DeadlineBar', () => {
  const theme = buildTesselTheme(atlasProfile);

  function Harness({ clock, children }: { clock: ManualClock; children: ReactNode }) {
    return (
      <ThemeProvider theme={theme}>
        <ClockContext value={clock}>{children}</ClockContext>
      </ThemeProvider>
    );
  }

  function shown(): { value: number; label: string } {
    const bar = screen.getByRole('progressbar', { name: deadlineBarLabel });
    const label = bar.parentElement!.textContent!;
    return { value: Number(bar.getAttribute('aria-valuenow')), label };
  }

  function advance(clock: ManualClock, ms: number): void {
    act(() => clock.advance(ms));
  }

  it('empties as the clock runs, every 100 ms, and keeps refreshing past the deadline', () => {
    const clock = new ManualClock(now);
    render(
      <Harness clock={clock}>
        <DeadlineBar deadlineUtc={inMs(3000)} totalMs={3000} />
      </Harness>,
    );
    expect(shown()).toEqual({ value: 100, label: '3.0 сек' });

    advance(clock, 500);
    expect(shown()).toEqual({ value: expect.closeTo(250 / 3, 6), label: '2.5 сек' });
    // Between ticks nothing redraws: 50 ms on, the bar still shows the last tick.
    advance(clock, 50);
    expect(shown().label).toBe('2.5 сек');
    advance(clock, 50);
    expect(shown().label).toBe('2.4 сек');

    advance(clock, 3000);
    expect(shown()).toEqual({ value: 0, label: '0.0 сек' });
    expect(clock.pendingCount).toBe(1);
  });

  /** The fill's one animation, and the part of the bar it shows now (linear, held at both ends). */
  function fillRun(): { run: Animation; filled: number } {
    const runs = screen.getByRole('progressbar', { name: deadlineBarLabel }).firstElementChild!.getAnimations();
    expect(runs).toHaveLength(1);
    const run = runs[0]!;
    const duration = Number(run.effect!.getTiming().duration);
    return { run, filled: 1 - Math.max(0, Math.min(1, Number(run.currentTime) / duration)) };
  }

  it('runs the fill as one animation, set where the phase stands only when the deadline or the total changes', () => {
    const clock = new ManualClock(now);
    const bar = (deadlineUtc: string | null, totalMs: number) => (
      <Harness clock={clock}>
        <DeadlineBar deadlineUtc={deadlineUtc} totalMs={totalMs} />
      </Harness>
    );
    const { rerender } = render(bar(inMs(2500), 3000));
    const { run, filled } = fillRun();
    expect(run.playState).toBe('running');
    expect(run.effect!.getTiming().duration).toBe(3000);
    // The page's own time moves the animation: give it a tenth of the bar for a slow machine.
    expect(filled).toBeCloseTo(5 / 6, 1);

    // The seconds redraw on the room's clock; the animation is not set again for them.
    advance(clock, 1000);
    expect(shown().label).toBe('1.5 сек');
    expect(fillRun()).toEqual({ run, filled: expect.closeTo(5 / 6, 1) });

    // A new deadline sets the same animation again, and a device clock behind the host's holds it full.
    rerender(bar(inMs(1000 + 20_000), 20_000));
    expect(fillRun()).toEqual({ run, filled: expect.closeTo(1, 1) });
    expect(run.effect!.getTiming().duration).toBe(20_000);
    rerender(bar(inMs(1000 + 25_000), 20_000));
    expect(Number(run.currentTime)).toBeCloseTo(-5000, -3);
    expect(fillRun().filled).toBe(1);

    // Held still: full without a deadline, empty with no time to run; and again from a new deadline.
    rerender(bar(null, 20_000));
    expect(fillRun()).toEqual({ run, filled: 1 });
    expect(run.playState).toBe('paused');
    rerender(bar(inMs(5000), 0));
    expect(fillRun()).toEqual({ run, filled: 0 });
    rerender(bar(inMs(1000 + 1500), 3000));
    expect(run.playState).toBe('running');
    expect(fillRun().filled).toBeCloseTo(0.5, 1);
  });

  it('takes new props on the same timer, and cancels it when removed', () => {
    const clock = new ManualClock(now);
    const periodic = vi.spyOn(clock, 'periodic');
    const { rerender, unmount } = render(
      <Harness clock={clock}>
        <DeadlineBar deadlineUtc={inMs(1000)} totalMs={20_000} />
      </Harness>,
    );
    advance(clock, 2000);
    expect(shown().label).toBe('0.0 сек');

    // The next final question: a new deadline on the bar that stays on screen.
    rerender(
      <Harness clock={clock}>
        <DeadlineBar deadlineUtc={inMs(2000 + 20_000)} totalMs={20_000} />
      </Harness>,
    );
    expect(shown()).toEqual({ value: 100, label: '20.0 сек' });
    expect(periodic).toHaveBeenCalledTimes(1);
    expect(clock.pendingCount).toBe(1);
    advance(clock, 1000);
    expect(shown().label).toBe('19.0 сек');

    unmount();
    expect(clock.pendingCount).toBe(0);
  });
});

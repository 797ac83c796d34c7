// The time left until a deadline that the host put into the snapshot. Display only: the host ends
// the phase, never this bar.
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { microsPerMilli } from '../platform/clock';
import { useClock } from '../platform/clock_context';
import { parseUtcMicros } from '../platform/utc_time';
import './deadline_bar.css';

export interface DeadlineBarProps {
  /** The snapshot's time point; null or unreadable shows a full bar. */
  deadlineUtc: string | null;
  /** The full length of the phase in ms, as the snapshot gives it; the bar is full when this much time is left. */
  totalMs: number;
}

export interface DeadlineView {
  /** Filled part of the bar, 0..1. */
  fraction: number;
  /** "12.3 сек". */
  label: string;
}

/** The accessible name of the bar. */
export const deadlineBarLabel = 'Осталось времени';

const refreshPeriodMs = 100;

/**
 * What the bar shows at `nowMicros`. The device's own clock is used as it is: a clock that runs
 * ahead or behind the host's only moves the bar, and the clamp keeps the label in range.
 */
export function deadlineView(deadlineUtc: string | null, totalMs: number, nowMicros: number): DeadlineView {
  return viewAt(deadlineUtc === null ? null : parseUtcMicros(deadlineUtc), totalMs, nowMicros);
}

/** `deadlineView` of a parsed deadline (microseconds since the epoch; null for none). */
function viewAt(deadline: number | null, totalMs: number, nowMicros: number): DeadlineView {
  // Whole milliseconds, dropping the remainder toward zero.
  const leftMs = deadline === null ? totalMs : Math.trunc((deadline - nowMicros) / microsPerMilli);
  const clampedMs = Math.max(0, Math.min(leftMs, totalMs));
  // Rounding to tenths on the integer milliseconds avoids binary artefacts such as 1.15 → "1.1".
  const tenths = Math.round(clampedMs / 100);
  return {
    fraction: totalMs > 0 ? clampedMs / totalMs : 0,
    label: `${(tenths / 10).toFixed(1)} сек`,
  };
}

/** The track and fill colours of a determinate progress bar in the theme's primary colour, as MUI draws one. */
function barColors(theme: Theme): { track: { backgroundColor: string }; fill: string } {
  const { main } = theme.palette.primary;
  return { track: { backgroundColor: theme.palette.mode === 'light' ? theme.lighten(main, 0.62) : theme.darken(main, 0.5) }, fill: main };
}

// A snapshot that keeps the deadline leaves the bar to its own timer. The bar is plain elements
// drawn as MUI's determinate progress bar: it is drawn ten times a second.
export const DeadlineBar = memo(function DeadlineBar({ deadlineUtc, totalMs }: DeadlineBarProps): ReactNode {
  const clock = useClock();
  const theme = useTheme();
  const colors = useMemo(() => barColors(theme), [theme]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // One timer for the life of the bar; new props are picked up by the next drawing.
  useEffect(() => {
    let shown = true;
    const timer = clock.periodic(refreshPeriodMs, () => {
      if (shown) redraw();
    });
    return () => {
      shown = false;
      timer.cancel();
    };
  }, [clock]);

  // Parsed once per deadline, not at each of the ten drawings a second.
  const deadline = useMemo(() => (deadlineUtc === null ? null : parseUtcMicros(deadlineUtc)), [deadlineUtc]);
  const { fraction, label } = viewAt(deadline, totalMs, clock.now());
  const value = fraction * 100;
  return (
    <div className="tq-deadline-frame">
      <span role="progressbar" aria-label={deadlineBarLabel} aria-valuenow={value} aria-valuemin={0} aria-valuemax={100} className="tq-deadline-track" style={colors.track}>
        <span className="tq-deadline-fill" style={{ backgroundColor: colors.fill, transform: `translateX(${value - 100}%)` }} />
      </span>
      <span className="tq-deadline-label">{label}</span>
    </div>
  );
});

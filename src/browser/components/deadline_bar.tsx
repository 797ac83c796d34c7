// The time left until a deadline that the host put into the snapshot. Display only: the host ends
// the phase, never this bar.
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { microsPerMilli } from '../../shared/util/clock';
import { useClock } from '../page/clock_context';
import { parseUtcMicros } from '../../shared/util/utc_time';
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

/** The fill's run from full to empty; linear, as MUI's determinate bar moves. */
const runKeyframes: Keyframe[] = [{ transform: 'translateX(0%)' }, { transform: 'translateX(-100%)' }];

// The fill is one animation of its transform for the life of the bar, set where the phase stands
// when the deadline or the total changes: the browser runs it on its own from then on, with no
// restyling or layout, and a snapshot that keeps the deadline leaves it alone. Only the seconds
// (and aria-valuenow with them) are drawn by the timer, and only when their tenth changes. The
// bar is plain elements drawn as MUI's determinate progress bar.
export const DeadlineBar = memo(function DeadlineBar({ deadlineUtc, totalMs }: DeadlineBarProps): ReactNode {
  const clock = useClock();
  const theme = useTheme();
  const colors = useMemo(() => barColors(theme), [theme]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Parsed once per deadline, not at each drawing of the seconds.
  const deadline = useMemo(() => (deadlineUtc === null ? null : parseUtcMicros(deadlineUtc)), [deadlineUtc]);
  const { fraction, label } = viewAt(deadline, totalMs, clock.now());

  const fill = useRef<HTMLSpanElement>(null);
  const run = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    // Filled both ways: full while a device clock behind the host's has more than the total left,
    // empty once the time is up.
    const animation = (run.current ??= fill.current!.animate(runKeyframes, { duration: 1, fill: 'both', easing: 'linear' }));
    if (deadline === null || !(totalMs > 0)) {
      // Held still: full with no deadline, empty with no time to run.
      animation.effect!.updateTiming({ duration: 1 });
      animation.pause();
      animation.currentTime = deadline === null ? 0 : 1;
      return;
    }
    animation.effect!.updateTiming({ duration: totalMs });
    // Played before it is set: playing a run that has finished starts it over.
    animation.play();
    animation.currentTime = totalMs - (deadline - clock.now()) / microsPerMilli;
  }, [deadline, totalMs, clock]);
  // A bar that is gone leaves nothing running. (Paused, not cancelled: a cancelled run rejects its
  // promise, which nothing here waits for.)
  useLayoutEffect(() => () => run.current?.pause(), []);

  // What the timer compares against: the props and the seconds of the last drawing.
  const drawn = useRef({ deadline, totalMs, label });
  useLayoutEffect(() => {
    drawn.current = { deadline, totalMs, label };
  });

  // One timer for the life of the bar; new props are picked up by the next tick.
  useEffect(() => {
    let shown = true;
    const timer = clock.periodic(refreshPeriodMs, () => {
      const last = drawn.current;
      if (shown && viewAt(last.deadline, last.totalMs, clock.now()).label !== last.label) redraw();
    });
    return () => {
      shown = false;
      timer.cancel();
    };
  }, [clock]);

  return (
    <div className="tq-deadline-frame">
      <span role="progressbar" aria-label={deadlineBarLabel} aria-valuenow={fraction * 100} aria-valuemin={0} aria-valuemax={100} className="tq-deadline-track" style={colors.track}>
        <span ref={fill} className="tq-deadline-fill" style={{ backgroundColor: colors.fill }} />
      </span>
      <span className="tq-deadline-label">
        <span className="tq-deadline-seconds">{label}</span>
      </span>
    </div>
  );
});

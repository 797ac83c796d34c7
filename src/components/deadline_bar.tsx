// The time left until a deadline that the host put into the snapshot. Display only: the host ends
// the phase, never this bar.
import Box from '@mui/material/Box';
import LinearProgress, { linearProgressClasses } from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useReducer, type ReactNode } from 'react';
import { microsPerMilli } from '../platform/clock';
import { useClock } from '../platform/clock_context';
import { parseUtcMicros } from '../platform/utc_time';

export interface DeadlineBarProps {
  /** The snapshot's time point, as it came; null, missing, mistyped or unreadable shows a full bar. */
  deadlineUtc: unknown;
  /** The full length of the phase; the bar is full when this much time is left. */
  totalSeconds: number;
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
const millisPerSecond = 1000;

/**
 * What the bar shows at `nowMicros`. The device's own clock is used as it is: a clock that runs
 * ahead or behind the host's only moves the bar, and the clamp keeps the label in range.
 */
export function deadlineView(deadlineUtc: unknown, totalSeconds: number, nowMicros: number): DeadlineView {
  const deadline = typeof deadlineUtc === 'string' ? parseUtcMicros(deadlineUtc) : null;
  const totalMs = totalSeconds * millisPerSecond;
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

// A snapshot that keeps the deadline leaves the bar to its own timer.
export const DeadlineBar = memo(function DeadlineBar({ deadlineUtc, totalSeconds }: DeadlineBarProps): ReactNode {
  const clock = useClock();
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

  const { fraction, label } = deadlineView(deadlineUtc, totalSeconds, clock.now());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px' }}>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={deadlineBarLabel}
        sx={{
          height: 12,
          borderRadius: '20px',
          [`& .${linearProgressClasses.bar}`]: { borderRadius: '20px' },
        }}
      />
      <Typography variant="bodyMedium" component="span" sx={{ alignSelf: 'flex-end', fontWeight: 800 }}>
        {label}
      </Typography>
    </Box>
  );
});

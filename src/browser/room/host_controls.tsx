// The host's controls in a running room, drawn on every seat that has them (the hosting device,
// and the phone it handed them to): "Дальше", "Играть ещё раз", and the clock of a wait that moves
// on by itself.
import ReplayIcon from '@mui/icons-material/Replay';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import Button from '@mui/material/Button';
import { memo, useEffect, useState, type ReactNode } from 'react';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { microsPerMilli } from '../../shared/util/clock';
import { parseUtcMicros } from '../../shared/util/utc_time';
import { useClock } from '../page/clock_context';
import { useRoomActions, useRoomSelector } from '../session/room_context';
import { isPending, type RoomState } from '../session/room_state';
import { hasControls } from './room_selectors';
import { controlTexts } from './room_texts';
import { PhaseDeadlineBar, roomColors, useSnapshot } from './room_view_parts';

const selectNextRoundPending = (state: RoomState): boolean => isPending(state, 'nextRound');
const selectPlayAgainPending = (state: RoomState): boolean => isPending(state, 'playAgain');

/** "Дальше", on a seat with the host's controls (a presenting one too): the room moves on whoever is not done. */
export function NextRoundButton({ className }: { className?: string }): ReactNode {
  const controls = useSnapshot(hasControls);
  const pending = useRoomSelector(selectNextRoundPending);
  const { nextRound } = useRoomActions();
  if (!controls) return null;
  return (
    <Button variant="outlined" color="secondary" size="large" className={className} startIcon={<SkipNextIcon />} disabled={pending} onClick={() => nextRound()}>
      {controlTexts.nextRound}
    </Button>
  );
}

/** "Играть ещё раз" on the finish, for a seat with the host's controls: the same room goes back to its lobby. */
export function PlayAgainButton({ className }: { className?: string }): ReactNode {
  const controls = useSnapshot(hasControls);
  const pending = useRoomSelector(selectPlayAgainPending);
  const { playAgain } = useRoomActions();
  if (!controls) return null;
  return (
    <Button variant="contained" color="secondary" size="large" className={className} startIcon={<ReplayIcon />} disabled={pending} onClick={() => playAgain()} sx={{ alignSelf: 'center' }}>
      {controlTexts.playAgain}
    </Button>
  );
}

const selectDeadline = (snapshot: RoomSnapshot): string | null => snapshot.deadlineUtc;

/** The phase's deadline bar, only where the host gives the phase a deadline (an older host's vote has none). */
export function TimedPhaseBar(): ReactNode {
  const deadlineUtc = useSnapshot(selectDeadline);
  return deadlineUtc === null ? null : <PhaseDeadlineBar fallbackMs={0} />;
}

/** Whole seconds left until `deadline` (microseconds), rounded up; 0 once it has passed. */
export function secondsLeft(deadline: number, nowMicros: number): number {
  return Math.max(0, Math.ceil((deadline - nowMicros) / (1000 * microsPerMilli)));
}

/**
 * "Следующий раунд через N с", counting down to the phase's deadline; nothing from a host that
 * sets none (an older one, whose intermission waits without limit).
 */
export const NextRoundIn = memo(function NextRoundIn({ className = 'tq-text-medium tq-centred-text' }: { className?: string }): ReactNode {
  const deadlineUtc = useSnapshot(selectDeadline);
  const clock = useClock();
  const deadline = deadlineUtc === null ? null : parseUtcMicros(deadlineUtc);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (deadline === null) return;
    const ticker = clock.periodic(250, () => setNow(clock.now()));
    return () => ticker.cancel();
  }, [clock, deadline]);
  if (deadline === null) return null;
  return (
    <p data-testid="next-round-in" role="timer" className={className} style={{ color: roomColors.grey }}>
      {controlTexts.nextRoundIn(secondsLeft(deadline, now))}
    </p>
  );
});

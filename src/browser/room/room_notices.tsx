// Lines over the room's body that tell of the people rather than the phase: the hosting page is
// coming back, this latecomer plays from the next round, and (on the big screen) who has just
// joined the running game.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import type { Timer } from '../../shared/util/clock';
import { useClock } from '../page/clock_context';
import { presenceTexts } from './room_texts';
import { selectPlaysNextRound, selectPresenting } from './room_selectors';
import { useSnapshot } from './room_view_parts';
import './room_notices.css';

/** How long the big screen names a latecomer. */
export const joinedNoticeMs = 5000;

/** The host's seat has lost its link while the game goes on: its page is closing or reloading. */
export const selectHostAway = (snapshot: RoomSnapshot): boolean =>
  snapshot.phase !== 'finished' && snapshot.self?.isHost !== true && snapshot.players.some((player) => player.isHost && !player.connected);


const selectLatecomerNames = (snapshot: RoomSnapshot): string =>
  snapshot.players
    .filter((player) => snapshot.joinsNextRound.includes(player.id))
    .map((player) => `${player.id}\u0000${player.name}`)
    .join('\u0001');

export function RoomNotices(): ReactNode {
  const hostAway = useSnapshot(selectHostAway);
  const playsNextRound = useSnapshot(selectPlaysNextRound);
  const presenting = useSnapshot(selectPresenting);
  return (
    <>
      {hostAway && (
        <p role="status" className="tq-room-notice" data-testid="host-away">
          {presenceTexts.hostReconnecting}
        </p>
      )}
      {playsNextRound && (
        <p role="status" className="tq-room-notice" data-testid="plays-next-round">
          {presenceTexts.playsNextRound}
        </p>
      )}
      {presenting && <JoinedNotice />}
    </>
  );
}

/** "Вика — теперь в игре" for a few seconds, once for each latecomer the screen sees arrive. */
const JoinedNotice = memo(function JoinedNotice(): ReactNode {
  const latecomers = useSnapshot(selectLatecomerNames);
  const clock = useClock();
  const seen = useRef<Set<string> | null>(null);
  const timers = useRef(new Set<Timer>());
  const [shown, setShown] = useState<readonly string[]>([]);
  useEffect(() => {
    const entries = latecomers === '' ? [] : latecomers.split('\u0001').map((entry) => entry.split('\u0000') as [string, string]);
    // Those already there when the screen came are no news.
    if (seen.current === null) {
      seen.current = new Set(entries.map(([id]) => id));
      return;
    }
    const fresh = entries.filter(([id]) => !seen.current!.has(id));
    if (fresh.length === 0) return;
    for (const [id] of fresh) seen.current.add(id);
    const names = fresh.map(([, name]) => name);
    setShown((before) => [...before, ...names]);
    // Not cancelled when the list changes (latecomers leave it as their round begins): only on unmount.
    timers.current.add(clock.oneShot(joinedNoticeMs, () => setShown((before) => before.filter((name) => !names.includes(name)))));
  }, [latecomers, clock]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) timer.cancel();
      pending.clear();
    };
  }, []);
  if (shown.length === 0) return null;
  return (
    <div className="tq-joined-notices" role="status" data-testid="joined-notice">
      {shown.map((name, index) => (
        <p key={index} className="tq-joined-notice">
          {presenceTexts.joined(name)}
        </p>
      ))}
    </div>
  );
});

// What the big-screen views share: the texts, the page that scales with the window, the players
// that count (a presenting seat is none), the tile of one player, and the time left drawn large.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { DeadlineBar } from '../../components/deadline_bar';
import { EmojiPicture } from '../../components/pictures/emoji_picture';
import type { RoomPlayer, RoomSnapshot } from '../../../shared/wire/game_snapshot';
import { playingSeats } from '../../room/standings';
import { russianCount } from '../../../shared/models/russian_count';
import { microsPerSecond } from '../../../shared/util/clock';
import { useClock } from '../../page/clock_context';
import { parseUtcMicros } from '../../../shared/util/utc_time';
import { waitingFor, waitingLine } from '../../room/waiting_for';
import { presenceTexts } from '../../room/room_texts';
import { questionTexts } from '../question_views';
import { sameList, samePhaseDeadline, selectPhaseDeadline, useSnapshot } from '../../room/room_view_parts';
import './big_screen.css';

export const bigTexts = {
  round: (round: number, totalRounds: number) => `РАУНД ${questionTexts.roundOf(round, totalRounds)}`,
  answered: (answered: number, players: number) => `Ответили: ${answered} из ${players}`,
  needsPlayer: 'Для игры нужен хотя бы один игрок.',
  secondsLeft: (seconds: number) => `Осталось секунд: ${seconds}`,
  answeredBy: (count: number) => `Выбрали: ${count}`,
  swipeProgress: (sorted: number, total: number) => `${sorted} / ${total}`,
  /** Every player's count in one list, so each takes its own form: 1 верный, 5 верных. */
  rightCards: (count: number) => russianCount(count, 'верный', 'верных', 'верных'),
  /** A zero award without a plus: nothing was won. */
  cardPoints: (points: number) => (points === 0 ? 'без очков' : `+${russianCount(points, 'очко', 'очка', 'очков')}`),
} as const;

/** The players of a snapshot: every seat but a presenting one. */
export function playersOf(snapshot: RoomSnapshot): readonly RoomPlayer[] {
  return playingSeats(snapshot.players);
}

/** Equal lists of small records, entry by entry and key by key. */
export function sameRecords<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  return (
    a.length === b.length &&
    a.every((record, index) => {
      const other = b[index]!;
      return (Object.keys(record) as (keyof T)[]).every((key) => Object.is(record[key], other[key]));
    })
  );
}

/**
 * A big-screen body: its sizes are in `--u`, a hundredth of the window's width (less on a window
 * wider than 16:9), so a view looks the same on a 720p projector and a 1080p TV.
 */
export function BigPage({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }): ReactNode {
  return (
    <div className={className === undefined ? 'tq-big' : `tq-big ${className}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** The spaced caption over a big view. */
export function BigCaption({ children, gold = false }: { children: ReactNode; gold?: boolean }): ReactNode {
  return <p className={gold ? 'tq-big-caption tq-big-gold' : 'tq-big-caption'}>{children}</p>;
}

export interface TileProps {
  avatar: string;
  name: string;
  /** Drawn faint: one who has not answered yet. */
  dim?: boolean;
  /** His link is down: drawn faint, with "нет связи" under the name. */
  offline?: boolean;
  /** A mark in the tile's corner; none when null. */
  mark?: ReactNode;
  /** A control at the avatar's other corner (the host's remove button); none when null. */
  action?: ReactNode;
  /** A control at the avatar's top right (the presenter's "Сделать ведущим"); none when null. */
  corner?: ReactNode;
}

/** One player as the room sees him from afar: the avatar, and the name under it, always shown. */
export const PlayerTile = memo(function PlayerTile({ avatar, name, dim = false, offline = false, mark = null, action = null, corner = null }: TileProps): ReactNode {
  const faint = dim || offline;
  return (
    <li className={faint ? 'tq-big-tile tq-big-dim' : 'tq-big-tile'} data-testid="big-player" data-dim={faint ? 'true' : 'false'} data-offline={offline ? 'true' : undefined}>
      <span className="tq-big-tile-avatar">
        <EmojiPicture emoji={avatar} size={96} label={avatar} />
        {mark}
        {action !== null && <span className="tq-big-tile-remove">{action}</span>}
        {corner !== null && <span className="tq-big-tile-corner">{corner}</span>}
      </span>
      <span className="tq-big-tile-name">{name}</span>
      {offline && <span className="tq-offline-tag">{presenceTexts.offline}</span>}
    </li>
  );
});

/** A small chip of one player: the avatar and the name beside it. */
export const PlayerChip = memo(function PlayerChip({ avatar, name }: { avatar: string; name: string }): ReactNode {
  return (
    <li className="tq-big-chip" data-testid="big-chip">
      <EmojiPicture emoji={avatar} size={48} label={avatar} />
      <span className="tq-big-chip-name">{name}</span>
    </li>
  );
});

/** Whole seconds left until `deadline` (µs), rounded up: "1" until the very end, and never more than `totalMs` holds. */
export function secondsLeft(deadline: number | null, totalMs: number, nowMicros: number): number {
  const total = Math.ceil(totalMs / 1000);
  if (deadline === null) return total;
  return Math.max(0, Math.min(total, Math.ceil((deadline - nowMicros) / microsPerSecond)));
}

const tickMs = 200;

/** The seconds left as one large number, on the room's clock; it redraws only when the number changes. */
export const BigSeconds = memo(function BigSeconds({ deadlineUtc, totalMs }: { deadlineUtc: string | null; totalMs: number }): ReactNode {
  const clock = useClock();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const deadline = useMemo(() => (deadlineUtc === null ? null : parseUtcMicros(deadlineUtc)), [deadlineUtc]);
  const seconds = secondsLeft(deadline, totalMs, clock.now());
  const drawn = useRef({ deadline, totalMs, seconds });
  useLayoutEffect(() => {
    drawn.current = { deadline, totalMs, seconds };
  });
  useEffect(() => {
    const timer = clock.periodic(tickMs, () => {
      const last = drawn.current;
      if (secondsLeft(last.deadline, last.totalMs, clock.now()) !== last.seconds) redraw();
    });
    return () => timer.cancel();
  }, [clock]);
  return (
    <span className="tq-big-seconds" role="timer" aria-label={bigTexts.secondsLeft(seconds)} data-testid="big-seconds">
      {seconds}
    </span>
  );
});

/** The phase's deadline: the seconds large, beside its bar; `fallbackMs` for a host that gives no length. */
export const BigDeadline = memo(function BigDeadline({ fallbackMs }: { fallbackMs: number }): ReactNode {
  const { deadlineUtc, totalMs } = useSnapshot(selectPhaseDeadline, samePhaseDeadline);
  const total = totalMs ?? fallbackMs;
  return (
    <div className="tq-big-deadline">
      <BigSeconds deadlineUtc={deadlineUtc} totalMs={total} />
      <div className="tq-big-deadline-bar">
        <DeadlineBar deadlineUtc={deadlineUtc} totalMs={total} />
      </div>
    </div>
  );
});

/** Names on the big screen before the rest are counted: it has room for more than a phone. */
const bigWaitingShown = 6;

/** "Ждём: " and the names the phase still waits for; nothing once nobody. */
export const BigWaitingLine = memo(function BigWaitingLine(): ReactNode {
  const names = useSnapshot(waitingFor, sameList);
  if (names.length === 0) return null;
  return (
    <p className="tq-big-waiting" data-testid="big-waiting-for">
      {waitingLine(names, bigWaitingShown)}
    </p>
  );
});

// The standings every device shows between rounds and at the end: the table of all players and
// the podium of the first three, in a phone's size or a size read across a room.
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { russianCount } from '../../shared/models/russian_count';
import { standingsOf, type StandingMove, type StandingRow } from '../room/standings';
import { argbToCss, tesselColors } from '../theme';
import { useSnapshot } from '../room/room_view_parts';
import { hasControls } from '../room/room_selectors';
import { presenceTexts } from '../room/room_texts';
import { RemoveButton } from '../room/remove_button';
import './standings.css';

export type StandingsSize = 'phone' | 'big';

const points = (score: number): string => russianCount(score, 'очко', 'очка', 'очков');

export const standingsTexts = {
  title: 'Турнирная таблица',
  finishTitle: 'Итоги игры',
  points,
  yourScore: (score: number) => `Ваш счёт: ${points(score)}`,
  movedUp: 'выше',
  movedDown: 'ниже',
  /** A round's award as the table shows it; the final can take points away, shown after a real minus. */
  award: (points: number) => (points < 0 ? `−${Math.abs(points)}` : points === 0 ? '0' : `+${points}`),
  place: (rank: number) => `${rank} место`,
} as const;

/** The podium's colours by rank: the room's gold, then a cool silver and a muted bronze. */
export const podiumColors = {
  1: argbToCss(tesselColors.gold),
  2: '#c3ccdb',
  3: '#cf9466',
} as const;

// ---------------------------------------------------------------------------------------------
// The table

interface TableRow {
  id: string;
  rank: number;
  name: string;
  avatar: string;
  score: number;
  award: number;
  move: StandingMove;
  /** Drawn dimmed with "нет связи" while his link is down: he keeps his place and his score. */
  connected: boolean;
  /** The host's seat, which nobody removes. */
  isHost: boolean;
}

interface Standings {
  rows: readonly TableRow[];
  selfId: string | null;
  /** This seat has the host's controls: the other players' rows may be removed from here. */
  controls: boolean;
}

function selectStandings(snapshot: RoomSnapshot): Standings {
  const rows = standingsOf(snapshot.players).map(({ player, rank, move }) => ({
    id: player.id,
    rank,
    name: player.name,
    avatar: player.avatar,
    score: player.score,
    award: player.lastAward,
    move,
    connected: player.connected,
    isHost: player.isHost,
  }));
  return { rows, selfId: snapshot.self?.id ?? null, controls: hasControls(snapshot) };
}

/** Equal when every row would be drawn the same: readiness and the pyramid do not count. */
function sameStandings(a: Standings, b: Standings): boolean {
  return (
    a.selfId === b.selfId &&
    a.controls === b.controls &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, index) => {
      const other = b.rows[index]!;
      return (
        row.id === other.id &&
        row.rank === other.rank &&
        row.name === other.name &&
        row.avatar === other.avatar &&
        row.score === other.score &&
        row.award === other.award &&
        row.move === other.move &&
        row.connected === other.connected &&
        row.isHost === other.isHost
      );
    })
  );
}

const tableColors = {
  '--tq-standings-panel': argbToCss(tesselColors.panel),
  '--tq-standings-gain': argbToCss(tesselColors.online),
  '--tq-standings-loss': argbToCss(tesselColors.error),
} as const;

export interface StandingsTableProps {
  size: StandingsSize;
  /**
   * Take the height the parent's flex column leaves rather than a height of its own; the list
   * scrolls inside it either way.
   */
  fill?: boolean;
  /**
   * On a seat with the host's controls, each other player's row has the remove button (between
   * rounds); elsewhere, and where the game has ended, the table only shows.
   */
  removable?: boolean;
}

/** "Турнирная таблица" of every player, from the room's snapshot; in 'phone' this device's own row stands out. */
export const StandingsTable = memo(function StandingsTable({ size, fill = false, removable = false }: StandingsTableProps): ReactNode {
  const { rows, selfId, controls } = useSnapshot(selectStandings, sameStandings);
  const withRemove = removable && controls;
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const big = size === 'big';
  // Past 8 rows the big table tightens its rows, and splits into two columns where it is wide enough.
  const crowded = big && rows.length > 8;
  const frameStyle = {
    ...tableColors,
    '--tq-standings-accent': accent,
    '--tq-standings-own': alpha(accent, 0.2),
    '--tq-standings-half': Math.ceil(rows.length / 2),
  } as CSSProperties;
  const classes = ['tq-standings', big ? 'tq-standings-big' : 'tq-standings-phone', crowded ? 'tq-standings-crowded' : '', fill ? 'tq-standings-fill' : '', withRemove ? 'tq-standings-removable' : ''];
  return (
    <section className={classes.filter((name) => name !== '').join(' ')} style={frameStyle} aria-label={standingsTexts.title}>
      <h2 className="tq-standings-title">{standingsTexts.title}</h2>
      <ol className="tq-standings-list">
        {rows.map((row) => (
          <StandingsLine key={row.id} {...row} own={!big && row.id === selfId} big={big} removable={withRemove && !row.isHost && row.id !== selfId} spare={withRemove} />
        ))}
      </ol>
    </section>
  );
});

interface StandingsLineProps extends TableRow {
  own: boolean;
  big: boolean;
  /** The row has the host's remove button. */
  removable: boolean;
  /** The table has a column for the remove buttons: a row without one keeps its cell empty. */
  spare: boolean;
}

const upColor = { color: argbToCss(tesselColors.online) } as const;
const downColor = { color: argbToCss(tesselColors.error) } as const;

/** One player's row; a snapshot that leaves it as it was draws it no more. */
const StandingsLine = memo(function StandingsLine({ id, rank, name, avatar, score, award, move, own, big, connected, removable, spare }: StandingsLineProps): ReactNode {
  const classes = ['tq-standings-row', own ? 'tq-standings-own' : '', connected ? '' : 'tq-offline'].filter((name) => name !== '').join(' ');
  return (
    <li className={classes} data-testid="standings-row" data-offline={connected ? undefined : 'true'} aria-current={own ? 'true' : undefined}>
      <span className="tq-standings-rank">{rank}</span>
      <span className="tq-standings-avatar">
        <EmojiPicture emoji={avatar} size={big ? 44 : 26} label={avatar} />
      </span>
      <span className="tq-standings-who">
        <span className="tq-standings-name">{name}</span>
        {!connected && <span className="tq-offline-tag">{presenceTexts.offline}</span>}
      </span>
      <span className={award === 0 ? 'tq-standings-award tq-standings-award-none' : award < 0 ? 'tq-standings-award tq-standings-award-lost' : 'tq-standings-award'}>
        {standingsTexts.award(award)}
      </span>
      <span className="tq-standings-score">{score}</span>
      <span className="tq-standings-move">
        {move === 'up' && (
          <span role="img" aria-label={standingsTexts.movedUp} style={upColor}>
            ▲
          </span>
        )}
        {move === 'down' && (
          <span role="img" aria-label={standingsTexts.movedDown} style={downColor}>
            ▼
          </span>
        )}
      </span>
      {spare && <span className="tq-standings-remove">{removable && <RemoveButton playerId={id} name={name} inRow />}</span>}
    </li>
  );
});

// ---------------------------------------------------------------------------------------------
// The podium

/** Where each of the first three stands, left to right: second, first, third. */
const podiumOrder = [1, 0, 2] as const;

export interface PodiumProps {
  /** The standings' first rows; only the first three are drawn. */
  rows: readonly StandingRow[];
  size: StandingsSize;
}

/** The first three on their steps, the tallest in the middle; a shared rank stands as high as the one it shares. */
export const Podium = memo(function Podium({ rows, size }: PodiumProps): ReactNode {
  const big = size === 'big';
  return (
    <ol className={big ? 'tq-podium tq-podium-big' : 'tq-podium tq-podium-phone'} data-testid="podium">
      {podiumOrder.map((index) => {
        const row = rows[index];
        // An empty place keeps its column, so that the winner stays in the middle.
        if (row === undefined) return <li key={index} className="tq-podium-place tq-podium-empty" aria-hidden />;
        return <PodiumPlace key={row.player.id} rank={row.rank} name={row.player.name} avatar={row.player.avatar} score={row.player.score} connected={row.player.connected} big={big} />;
      })}
    </ol>
  );
});

function PodiumPlace({ rank, name, avatar, score, connected, big }: { rank: number; name: string; avatar: string; score: number; connected: boolean; big: boolean }): ReactNode {
  // The first three rows' ranks are 1 to 3.
  const step = Math.min(3, Math.max(1, rank)) as 1 | 2 | 3;
  return (
    <li className={`tq-podium-place tq-podium-step-${step}`} data-testid="podium-place" data-offline={connected ? undefined : 'true'} aria-label={`${standingsTexts.place(rank)}: ${name}`}>
      <span className={connected ? 'tq-podium-who' : 'tq-podium-who tq-offline'}>
        <EmojiPicture emoji={avatar} size={big ? 112 : 48} label={avatar} />
        <span className="tq-podium-name">{name}</span>
        {!connected && <span className="tq-offline-tag">{presenceTexts.offline}</span>}
      </span>
      <span className="tq-podium-score">{standingsTexts.points(score)}</span>
      <span className="tq-podium-block" style={{ backgroundColor: podiumColors[step] }}>
        {rank}
      </span>
    </li>
  );
}

// The players ranked by score, as every device's standings table shows them: a pure function of the
// snapshot's players, so a phone that reloads ranks them as everybody else does.
import type { RoomPlayer } from '../../shared/wire/game_snapshot';

/** Where a player stands against the standings he is compared with. */
export type StandingMove = 'up' | 'down' | 'same';

export interface StandingRow {
  readonly player: RoomPlayer;
  /**
   * From 1. Equal scores share a rank and the next rank skips as many as shared it (1, 2, 2, 4):
   * the order within a tie is only who joined first, so it earns no place of its own.
   */
  readonly rank: number;
  /** By rank: up for a smaller one than before, down for a greater one; same for a player who had none. */
  readonly move: StandingMove;
}

/** The ranks of `rows` (sorted by `scoreOf`, highest first): equal scores share the first one's. */
function ranked(rows: readonly RoomPlayer[], scoreOf: (player: RoomPlayer) => number): number[] {
  const ranks: number[] = [];
  rows.forEach((player, index) => {
    ranks.push(index > 0 && scoreOf(rows[index - 1]!) === scoreOf(player) ? ranks[index - 1]! : index + 1);
  });
  return ranks;
}

/** The seats that play, in join order: a presenting seat is no player (it has no score or place). */
export function playingSeats(players: readonly RoomPlayer[]): RoomPlayer[] {
  return players.filter((player) => !player.presenter);
}

/**
 * Highest score first; on equal scores the earlier joiner comes first, which is `players`' own
 * order (the host lists its players in join order, and the sort is stable). Presenting seats are
 * no players and are left out; players whose link is down stay, with their scores.
 */
function ordered(players: readonly RoomPlayer[], scoreOf: (player: RoomPlayer) => number): RoomPlayer[] {
  return playingSeats(players).sort((a, b) => scoreOf(b) - scoreOf(a));
}

const scoreNow = (player: RoomPlayer): number => player.score;
const scoreBefore = (player: RoomPlayer): number => player.score - player.lastAward;

/**
 * The standings of `players`. Each row's move compares its rank with the player's rank in
 * `previous`; without it, with the standings before the latest round, as the scores less each
 * player's `lastAward` give them, which any one snapshot tells.
 */
export function standingsOf(players: readonly RoomPlayer[], previous?: readonly StandingRow[]): readonly StandingRow[] {
  const rows = ordered(players, scoreNow);
  const ranks = ranked(rows, scoreNow);
  const before = new Map<string, number>();
  if (previous !== undefined) {
    for (const row of previous) before.set(row.player.id, row.rank);
  } else {
    const earlier = ordered(players, scoreBefore);
    const earlierRanks = ranked(earlier, scoreBefore);
    earlier.forEach((player, index) => before.set(player.id, earlierRanks[index]!));
  }
  return Object.freeze(
    rows.map((player, index) => {
      const rank = ranks[index]!;
      const was = before.get(player.id);
      const move: StandingMove = was === undefined || was === rank ? 'same' : rank < was ? 'up' : 'down';
      return Object.freeze({ player, rank, move });
    }),
  );
}

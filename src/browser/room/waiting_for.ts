// Whom the room waits for: the players still to answer the question, or still to say they are
// ready between rounds. A player whose link is down holds nothing up, and a presenting seat plays not.
import type { RoomPlayer, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { playingSeats } from './standings';

const nobody: readonly string[] = Object.freeze([]);

const missingIn: Partial<Record<RoomSnapshot['phase'], (player: RoomPlayer, snapshot: RoomSnapshot) => boolean>> = {
  question: (player) => !player.answered,
  intermission: (player) => !player.ready,
  categoryVote: (player, snapshot) => !snapshot.categoryVoters.includes(player.id),
};

/**
 * The names, in the snapshot's order, of the connected players the phase still waits for; none in
 * other phases. A latecomer waiting for his first round holds nothing up either.
 */
export function waitingFor(snapshot: RoomSnapshot): readonly string[] {
  const missing = missingIn[snapshot.phase];
  if (missing === undefined) return nobody;
  const names = playingSeats(snapshot.players)
    .filter((player) => player.connected && !snapshot.joinsNextRound.includes(player.id) && missing(player, snapshot))
    .map((player) => player.name);
  return names.length === 0 ? nobody : names;
}

export const waitingTexts = {
  prefix: 'Ждём: ',
  // No-break spaces: a wrapped line never leaves «и» or the count alone at an edge.
  more: (count: number) => `и\u00a0ещё\u00a0${count}`,
} as const;

/**
 * "Ждём: " and the names; past `shown` names the rest are counted ("Аня, Борис, Вика и ещё 4").
 * A single name left over is named rather than counted. Empty for nobody.
 */
export function waitingLine(names: readonly string[], shown: number): string {
  if (names.length === 0) return '';
  const listed = names.length <= shown + 1 ? names : names.slice(0, shown);
  const rest = names.length - listed.length;
  return waitingTexts.prefix + listed.join(', ') + (rest > 0 ? ` ${waitingTexts.more(rest)}` : '');
}

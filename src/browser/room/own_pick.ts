// This player's own answer as the reveal lists it: the question view marks it, and the room's
// sound says whether it was right.
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';

/** The answer this player picked, in the reveal; null before it, for a presenter or without a pick. */
export function revealedOwnPick(snapshot: RoomSnapshot): number | null {
  const selfId = snapshot.self?.id;
  if (snapshot.phase !== 'reveal' || selfId === undefined) return null;
  return snapshot.reveal?.selections.find((selection) => selection.playerId === selfId)?.answer ?? null;
}

// What the room's frame, its leave question and its title bar read of the room alike: how the game
// ended, whether leaving ends it, and whether this device presents.
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import type { RoomState } from '../session/room_state';

/** The host said the game is over for good: the client has stopped, and nothing is left to wait for. */
export const selectHostEnded = (state: RoomState): boolean => state.connection.kind === 'stopped' && state.connection.reason === 'hostEnded';

/**
 * Whether the room gives way to «Игра окончена»: when the game was cut off before its finish. One
 * that ended after it keeps the podium and the standings on screen, with their own way home, and
 * only the status line says the game is over.
 */
export const selectGameEnded = (state: RoomState): boolean => selectHostEnded(state) && state.snapshot?.phase !== 'finished';

/** Leaving ends a game that is still on: this device hosts it, and it has neither finished nor ended. */
export const selectLeavingEndsGame = (state: RoomState): boolean => state.hosting !== null && !selectHostEnded(state) && state.snapshot?.phase !== 'finished';

/**
 * What leaving asks first: on the hosting device whether to end the game for everyone; on a
 * player's phone in a running game whether to leave it (he may come back into his seat); null
 * where leaving asks nothing (the lobby, the finish, a game that has ended).
 */
export type LeaveAsk = 'endGame' | 'leaveGame';
export const selectLeaveAsk = (state: RoomState): LeaveAsk | null => {
  if (selectLeavingEndsGame(state)) return 'endGame';
  const phase = state.snapshot?.phase;
  if (state.hosting !== null || state.snapshot?.self == null || selectHostEnded(state) || phase === 'lobby' || phase === 'finished') return null;
  return 'leaveGame';
};

export const selectPresenting = (snapshot: RoomSnapshot): boolean => snapshot.self?.presenter === true;

/** Whether this device has the host's controls: the host's own seat, or the player's the host handed them to. */
export const hasControls = (snapshot: RoomSnapshot): boolean => snapshot.self !== null && (snapshot.self.isHost || snapshot.leaderId === snapshot.self.id);

/** This seat joined the running game and plays from its next round: until then it only watches. */
export const selectPlaysNextRound = (snapshot: RoomSnapshot): boolean => snapshot.self !== null && snapshot.joinsNextRound.includes(snapshot.self.id);

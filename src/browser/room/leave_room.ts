// Leaving: on the hosting device the game ends with its room, so while it is on, leaving asks first.
// The question itself is the room screen's (`LeaveQuestion`); every leave button goes through here.
import { createContext, useContext } from 'react';
import { useRoomActions } from '../session/room_context';

export const LeaveContext = createContext<(() => void) | null>(null);

/** The room's way out for its leave buttons: asks first where leaving ends the game for everyone. */
export function useLeaveRoom(): () => void {
  const leave = useContext(LeaveContext);
  const { leave: leaveAtOnce } = useRoomActions();
  return leave ?? leaveAtOnce;
}

// The host's button that takes a player out of the lobby, on the phone's rows and the big screen's tiles.
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, type ReactNode } from 'react';
import { useRoomActions } from '../session/room_context';
import { roomTexts } from './room_texts';
import { roomColors } from './room_view_parts';

const { grey } = roomColors;

// A finger's 44 px, the least tap target of a phone; it reaches 12 px into the row's padding.
const removeButtonSx = { p: '10px', color: grey } as const;

/**
 * When the last removal was sent (ms, page time): the rows below a removed one move up under the
 * finger, so a second tap that soon is a double tap, not a second removal.
 */
let lastRemovalAt = -Infinity;
const doubleTapMs = 800;

/** The host's button on another player's row; its own props never change with readiness, so a row's redraw skips it. */
export const RemoveButton = memo(function RemoveButton({ playerId }: { playerId: string }): ReactNode {
  const { removePlayer } = useRoomActions();
  const remove = useCallback(() => {
    const now = performance.now();
    if (now - lastRemovalAt < doubleTapMs) return;
    lastRemovalAt = now;
    removePlayer(playerId);
  }, [removePlayer, playerId]);
  return (
    <Tooltip title={roomTexts.removePlayer}>
      <IconButton edge="end" aria-label={roomTexts.removePlayer} onClick={remove} sx={removeButtonSx}>
        <PersonRemoveIcon />
      </IconButton>
    </Tooltip>
  );
});

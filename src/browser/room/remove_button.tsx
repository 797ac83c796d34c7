// The host's buttons on a player's row, on the phone's rows and the big screen's tiles: taking the
// player out of the game, and handing him the host's controls.
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { useRoomActions } from '../session/room_context';
import { controlTexts, roomTexts } from './room_texts';
import { dialogPaperSx, roomColors } from './room_view_parts';

const { grey } = roomColors;

// A finger's 44 px, the least tap target of a phone; it reaches 12 px into the row's padding.
const removeButtonSx = { p: '10px', color: grey } as const;
const leaderIconSx = { p: '10px', color: 'secondary.main' } as const;
// In a table's row the same target takes no more height than the row's text: it reaches over the row's padding.
const inRowSx = { p: '10px', my: '-10px', color: grey } as const;

/**
 * When the last removal was sent (ms, page time): the rows below a removed one move up under the
 * finger, so a second tap that soon is a double tap, not a second removal.
 */
let lastRemovalAt = -Infinity;
const doubleTapMs = 800;

/**
 * The host's button on another player's row: it asks "Убрать «Вика» из игры?" first, since a
 * removed player cannot come back into this game. Its own props never change with readiness, so
 * a row's redraw skips it.
 */
export const RemoveButton = memo(function RemoveButton({ playerId, name, inRow = false }: { playerId: string; name: string; inRow?: boolean }): ReactNode {
  const { removePlayer } = useRoomActions();
  const [asking, setAsking] = useState(false);
  const ask = useCallback(() => {
    const now = performance.now();
    if (now - lastRemovalAt < doubleTapMs) return;
    setAsking(true);
  }, []);
  const stay = useCallback(() => setAsking(false), []);
  const remove = useCallback(() => {
    lastRemovalAt = performance.now();
    setAsking(false);
    removePlayer(playerId);
  }, [removePlayer, playerId]);
  return (
    <>
      <Tooltip title={roomTexts.removePlayer}>
        <IconButton edge={inRow ? false : 'end'} aria-label={roomTexts.removePlayer} onClick={ask} sx={inRow ? inRowSx : removeButtonSx}>
          <PersonRemoveIcon />
        </IconButton>
      </Tooltip>
      <Dialog open={asking} onClose={stay} aria-labelledby={`tq-remove-${playerId}`} slotProps={{ paper: { sx: dialogPaperSx } }}>
        <DialogTitle id={`tq-remove-${playerId}`} sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {controlTexts.removeQuestion(name)}
        </DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          <Button autoFocus size="large" onClick={stay}>
            {controlTexts.removeCancel}
          </Button>
          <Button variant="contained" color="error" size="large" onClick={remove}>
            {controlTexts.removeConfirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
});

/**
 * The hosting device's button on a player's row: that seat shares the host's controls (or, pressed
 * again, no longer). `icon`: drawn as an icon at a tile's corner, its words its name and tooltip.
 */
export const MakeLeaderButton = memo(function MakeLeaderButton({ playerId, leads, icon = false }: { playerId: string; leads: boolean; icon?: boolean }): ReactNode {
  const { handControls } = useRoomActions();
  const hand = useCallback(() => handControls(leads ? '' : playerId), [handControls, playerId, leads]);
  if (icon) {
    const label = leads ? controlTexts.leaderTag : controlTexts.makeLeader;
    return (
      <Tooltip title={label}>
        <IconButton aria-label={label} aria-pressed={leads} onClick={hand} sx={leads ? leaderIconSx : removeButtonSx} className={leads ? 'tq-leader-on' : undefined}>
          <SupervisorAccountIcon />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Button size="small" variant={leads ? 'contained' : 'text'} color="secondary" onClick={hand} sx={{ flex: 'none', minWidth: 0, px: 1, fontSize: 12 }}>
      {leads ? controlTexts.leaderTag : controlTexts.makeLeader}
    </Button>
  );
});

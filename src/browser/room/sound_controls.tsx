// The title bar's sound: the one-tap mute, the volume, and a phone's own music switch, over the
// device's sound settings (or the ones the room screen is given).
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, memo, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { soundRoleOf, type SoundRole } from '../audio/room_sounds';
import { SoundSettings, type SoundPreferences } from '../audio/sound_settings';
import { useRoomStore } from '../session/room_context';
import type { RoomMusic } from '../session/room_session';
import { roomTexts, soundTexts } from './room_texts';
import { dialogPaperSx, roomColors, useSnapshot } from './room_view_parts';

const { grey } = roomColors;

/** The settings the bar's sound controls change: the device's own unless the room screen is given others. */
export const SoundSettingsContext = createContext<SoundSettings | null>(null);

function useSoundPreferences(): { settings: SoundSettings; preferences: SoundPreferences } {
  const settings = useContext(SoundSettingsContext) ?? SoundSettings.instance;
  const preferences = useSyncExternalStore(settings.subscribe, settings.getSnapshot, settings.getSnapshot);
  return { settings, preferences };
}

const selectSoundRole = (snapshot: RoomSnapshot): SoundRole => soundRoleOf(snapshot);

/**
 * The bar's sound: the one-tap mute (music and effects alike) and the volume beside it, inline
 * where the bar has room (a wide screen; a presenting device's from a tablet's width), else in a
 * small panel behind a volume button; a phone under a big screen finds its own music switch there.
 */
export const MusicButton = memo(function MusicButton({ music }: { music: RoomMusic }): ReactNode {
  const store = useRoomStore();
  const { preferences } = useSoundPreferences();
  const role = useSnapshot(selectSoundRole);
  // The phase is read at the tap: the button has no reason to redraw when it changes.
  const toggle = useCallback(() => void music.toggleMuted(store.getSnapshot().snapshot?.phase ?? 'lobby'), [music, store]);
  const label = preferences.muted ? roomTexts.unmute : roomTexts.mute;
  return (
    <Box sx={soundControlsSx}>
      {role === 'phone' ? (
        <VolumePanelButton phoneMusic />
      ) : (
        <>
          <Box sx={role === 'presenting' ? presenterWideSx : wideOnlySx}>
            <VolumeSlider inline />
          </Box>
          <Box sx={role === 'presenting' ? presenterNarrowSx : narrowOnlySx}>
            <VolumePanelButton phoneMusic={false} />
          </Box>
        </>
      )}
      <Tooltip title={label}>
        <IconButton color="inherit" size="large" edge="end" aria-label={label} onClick={toggle} sx={barButtonSx}>
          {preferences.muted ? <MusicOffIcon /> : <MusicNoteIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
});

// A phone's bar is full: the two buttons go 44 px (a finger's least) and close up to the score,
// whose own box leaves room enough beside the icon, so the name and the link's line keep theirs.
const soundControlsSx = { display: 'flex', alignItems: 'center', gap: { xs: 0, md: 1.5 }, ml: { xs: -1.5, md: 0 }, flex: 'none' } as const;
const barButtonSx = { p: { xs: '10px', md: '12px' } } as const;
const wideOnlySx = { display: { xs: 'none', md: 'flex' } } as const;
const narrowOnlySx = { display: { xs: 'flex', md: 'none' } } as const;
// A presenting device's bar has neither avatar nor score: room for the slider from a tablet's width.
const presenterWideSx = { display: { xs: 'none', sm: 'flex' } } as const;
const presenterNarrowSx = { display: { xs: 'flex', sm: 'none' } } as const;
const inlineSliderSx = { width: { xs: 120, md: 150, xl: 200 }, mx: 1.5 } as const;
const inlineVolumeSx = { display: 'flex', alignItems: 'center', color: grey } as const;
const panelSliderSx = { width: 200, mx: 1 } as const;

function VolumeSlider({ inline = false }: { inline?: boolean }): ReactNode {
  const { settings, preferences } = useSoundPreferences();
  const change = useCallback((_event: Event, value: number | number[]) => settings.setVolume((Array.isArray(value) ? value[0]! : value) / 100), [settings]);
  const slider = (
    <Slider
      aria-label={soundTexts.volume}
      size={inline ? 'small' : 'medium'}
      min={0}
      max={100}
      step={5}
      value={Math.round(preferences.volume * 100)}
      onChange={change}
      sx={inline ? inlineSliderSx : panelSliderSx}
    />
  );
  if (!inline) return slider;
  // The icon says what the bare line in the bar is.
  return (
    <Box sx={inlineVolumeSx}>
      {preferences.muted ? <VolumeOffIcon aria-hidden fontSize="small" /> : <VolumeUpIcon aria-hidden fontSize="small" />}
      {slider}
    </Box>
  );
}

const panelPaperSx = { ...dialogPaperSx, borderRadius: '16px', px: 2.5, pt: 1.5, pb: 1, mt: 0.5 } as const;
const panelLabelSx = { fontSize: 12, fontWeight: 800, letterSpacing: '1px', color: grey } as const;

/** The volume behind a button, with the phone's own music switch (`phoneMusic`) under it. */
function VolumePanelButton({ phoneMusic }: { phoneMusic: boolean }): ReactNode {
  const { settings, preferences } = useSoundPreferences();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = useCallback((event: { currentTarget: HTMLElement }) => setAnchor(event.currentTarget), []);
  const close = useCallback(() => setAnchor(null), []);
  const switchMusic = useCallback((_event: unknown, on: boolean) => settings.setPhoneMusic(on), [settings]);
  return (
    <>
      <Tooltip title={soundTexts.volume}>
        <IconButton color="inherit" size="large" aria-label={soundTexts.volume} aria-haspopup="dialog" aria-expanded={anchor !== null} onClick={open} sx={barButtonSx}>
          {preferences.muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
        </IconButton>
      </Tooltip>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: panelPaperSx, role: 'dialog', 'aria-label': soundTexts.volume } }}
      >
        <Typography component="p" sx={panelLabelSx}>
          {soundTexts.volume}
        </Typography>
        <VolumeSlider />
        {phoneMusic && (
          <FormControlLabel control={<Switch checked={preferences.phoneMusic} onChange={switchMusic} />} label={soundTexts.phoneMusic} sx={{ mr: 0, mt: 0.5 }} />
        )}
      </Popover>
    </>
  );
}

// The room's title bar: each part reads its own values, so a new score redraws the score alone.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import { defaultAvatar } from '../../shared/models/player_state';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { statusLine } from '../client/connection_state';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import { BackButton, TitleBar } from '../components/title_bar';
import { useLeaveRoom } from '../room/leave_room';
import { selectPresenting } from '../room/room_selectors';
import { roomTexts } from '../room/room_texts';
import { onlineColor, roomColors, useSnapshot } from '../room/room_view_parts';
import { MusicButton } from '../room/sound_controls';
import { useRoomSelector } from '../session/room_context';
import type { RoomMusic } from '../session/room_session';
import type { RoomState } from '../session/room_state';
import { argbToCss, tesselColors } from '../theme';
import { FinalScoreEffect } from './final_views';

const { grey, gold } = roomColors;

/**
 * Drawn once per room: the bar's parts are one element for good (a seat never changes between
 * playing and presenting), so the bar itself is never drawn again.
 */
export const PlayerBar = memo(function PlayerBar({ profile, music }: { profile: AppProfile; music: RoomMusic }): ReactNode {
  const leave = useLeaveRoom();
  const presenting = useSnapshot(selectPresenting);
  const parts = useMemo(
    () => (
      <>
        <BackButton onClick={leave} />
        {presenting ? (
          <BarPresenter profile={profile} />
        ) : (
          <>
            <BarPlayer profile={profile} />
            <BarScore profile={profile} />
          </>
        )}
        <MusicButton music={music} />
      </>
    ),
    [leave, profile, music, presenting],
  );
  return <TitleBar>{parts}</TitleBar>;
});

// Larger from a laptop's width up: a presenting device is mostly a screen seen from across a room.
const presenterSx = { '& .tq-bar-status': { fontSize: { md: 15 } } } as const;
const presenterTagSx = { color: gold, fontSize: { xs: 11, md: 16 }, fontWeight: 800, letterSpacing: '1px', whiteSpace: 'nowrap' } as const;
const presenterNameSx = { fontSize: { xs: 16, md: 26 }, fontWeight: 800, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A presenting device is no player: the app's name and what the device is, in place of a name and a score. */
const BarPresenter = memo(function BarPresenter({ profile }: { profile: AppProfile }): ReactNode {
  return (
    <Box className="tq-bar-player" sx={presenterSx}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, minWidth: 0 }}>
        <Typography component="p" sx={presenterNameSx}>
          {profile.appName}
        </Typography>
        <Typography component="p" data-testid="room-presenter-tag" sx={presenterTagSx}>
          {roomTexts.presenterTag}
        </Typography>
      </Box>
      <BarStatus />
    </Box>
  );
});

const selectOwnAvatar = (snapshot: RoomSnapshot): string => snapshot.self?.avatar ?? defaultAvatar;
const selectOwnName = (snapshot: RoomSnapshot): string | null => snapshot.self?.name ?? null;

const BarPlayer = memo(function BarPlayer({ profile }: { profile: AppProfile }): ReactNode {
  const avatar = useSnapshot(selectOwnAvatar);
  const name = useSnapshot(selectOwnName);
  return (
    <>
      <div aria-hidden className="tq-bar-avatar">
        <EmojiPicture emoji={avatar} size={30} label={avatar} />
      </div>
      <div className="tq-bar-player">
        <p className="tq-text tq-no-wrap tq-bar-name">{name ?? profile.appName}</p>
        <BarStatus />
      </div>
    </>
  );
});

const errorColor = argbToCss(tesselColors.error);
const onlineStyle = { color: onlineColor } as const;
const troubleStyle = { color: errorColor } as const;

/** Null while the link is open with nothing to say; otherwise the line for where it stands. */
const selectTrouble = (state: RoomState): string | null =>
  state.connection.kind === 'linked' && state.connection.notice === null ? null : statusLine(state.connection);

function BarStatus(): ReactNode {
  const trouble = useRoomSelector(selectTrouble);
  return (
    <p role="status" data-testid="room-link-status" className="tq-text tq-no-wrap tq-bar-status" style={trouble === null ? onlineStyle : troubleStyle}>
      {trouble ?? roomTexts.online}
    </p>
  );
}

const selectOwnScore = (snapshot: RoomSnapshot): number => snapshot.self?.score ?? 0;

const BarScore = memo(function BarScore({ profile }: { profile: AppProfile }): ReactNode {
  const score = useSnapshot(selectOwnScore);
  const color = argbToCss(profile.secondaryColor);
  const text = String(score);
  // The bar's font draws every digit one width: sized by their count, the score's box is as wide as
  // its text, and a new score of as many digits lays out that box alone, not the whole page.
  const digits = /^\d+$/.test(text) ? text.length : null;
  return (
    <div className="tq-bar-score">
      <p
        data-testid="room-score"
        className={digits === null ? 'tq-text tq-bar-score-value' : 'tq-text tq-bar-score-value tq-bar-score-digits'}
        style={digits === null ? { color } : { color, '--tq-score-digits': digits } as CSSProperties}
      >
        {text}
      </p>
      {scoreCaption}
      <FinalScoreEffect rules={profile.rules} />
    </div>
  );
});

// One element for good: React skips what it has drawn from the same element.
const scoreCaption = (
  <p className="tq-text tq-bar-score-caption" style={{ color: grey }}>
    {roomTexts.myScore}
  </p>
);

// The lobby: its parts that a join or a readiness change leaves alone are not drawn again.
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import type { RoomPlayer, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import { MakeLeaderButton, RemoveButton } from '../room/remove_button';
import { controlTexts, presenceTexts, roomTexts } from '../room/room_texts';
import { Caption, emptyRoomSnapshot, onlineColor, roomColors, useSnapshot } from '../room/room_view_parts';
import { hasControls, selectPresenting } from '../room/room_selectors';
import { playingSeats } from '../room/standings';
import { useRoomActions, useRoomSelector, useRoomStore } from '../session/room_context';
import type { HostingInfo, RoomState } from '../session/room_state';
import { LobbyCodes } from './lobby_codes';

const { grey, gold } = roomColors;

const selectHosting = (state: RoomState): HostingInfo | null => state.hosting;

export function LobbyView({ profile }: { profile: AppProfile }): ReactNode {
  const hosting = useRoomSelector(selectHosting);
  // One column on a phone; on a wide screen the codes stand beside the list, and the buttons
  // under it stay in view however many have joined (the list scrolls instead).
  return (
    <div className="tq-scroll">
      <div className={hosting !== null ? 'tq-scroll-column tq-lobby tq-lobby-hosting' : 'tq-scroll-column tq-lobby'}>
        {lobbyHeading}
        <ConnectedCount maxPlayers={profile.rules.maxPlayers} />
        {hosting !== null && (
          <div className="tq-lobby-side">
            <LobbyCodes hosting={hosting} size="phone" />
          </div>
        )}
        <PlayerList />
        <div className="tq-lobby-actions">
          <ReadyButton />
          <StartControls />
        </div>
      </div>
    </div>
  );
}

const lobbyHeading = (
  <Box className="tq-lobby-head">
    <Caption>{roomTexts.lobbyCaption}</Caption>
    <Typography variant="headlineLarge" component="h1">
      {roomTexts.lobbyTitle}
    </Typography>
  </Box>
);

/** The seats that count, and whether the host presents: a presenting seat is no player and takes no place. */
const selectPlayerCount = (snapshot: RoomSnapshot): number => playingSeats(snapshot.players).length;
const selectHostPresents = (snapshot: RoomSnapshot): boolean => snapshot.players.some((player) => player.presenter);

function ConnectedCount({ maxPlayers }: { maxPlayers: number }): ReactNode {
  const count = useSnapshot(selectPlayerCount);
  const hostPresents = useSnapshot(selectHostPresents);
  return (
    <Typography variant="bodyLarge" className="tq-lobby-count">
      {hostPresents ? roomTexts.connectedPlayers(count, maxPlayers) : roomTexts.connectedCount(count, maxPlayers)}
    </Typography>
  );
}

const selectOwnReady = (snapshot: RoomSnapshot): boolean => snapshot.self?.ready ?? false;

/**
 * The button itself is drawn once: only its icon and label follow the readiness, and the tap reads
 * the readiness drawn last, so two quick presses before the host answers both say the same.
 */
function ReadyButton(): ReactNode {
  const store = useRoomStore();
  const press = useCallback(() => store.actions.ready(!selectOwnReady(store.getSnapshot().snapshot ?? emptyRoomSnapshot)), [store]);
  return useMemo(
    () => (
      <Button variant="contained" size="large" startIcon={<ReadinessIcon />} onClick={press}>
        <ReadinessLabel />
      </Button>
    ),
    [press],
  );
}

function ReadinessLabel(): ReactNode {
  return useSnapshot(selectOwnReady) ? roomTexts.readyConfirmed : roomTexts.ready;
}

// Drawn as MUI draws its Bolt and CheckCircle icons (the same paths), but one element whose path
// changes: the two icons would mount and unmount at every change.
const boltPath = 'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66s.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21';
const checkCirclePath = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

function ReadinessIcon(): ReactNode {
  const ready = useSnapshot(selectOwnReady);
  return (
    <svg className="tq-icon" focusable="false" aria-hidden viewBox="0 0 24 24" data-testid={ready ? 'CheckCircleIcon' : 'BoltIcon'}>
      <path d={ready ? checkCirclePath : boltPath} />
    </svg>
  );
}

/** What the host's start controls draw: null on a device without the host's controls. */
const selectStart = (snapshot: RoomSnapshot): boolean | null => (hasControls(snapshot) ? snapshot.canStart : null);

function StartControls(): ReactNode {
  const canStart = useSnapshot(selectStart);
  const { start } = useRoomActions();
  if (canStart === null) return null;
  return (
    <>
      <Button variant="contained" color="secondary" size="large" startIcon={<PlayArrowIcon />} disabled={!canStart} onClick={() => start()}>
        {roomTexts.start}
      </Button>
      {!canStart && (
        <>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {roomTexts.startHint}
          </Typography>
          <Button variant="outlined" size="large" onClick={() => start(true)}>
            {roomTexts.startAnyway}
          </Button>
        </>
      )}
    </>
  );
}

const selectPlayers = (snapshot: RoomSnapshot): readonly RoomPlayer[] => snapshot.players;
const selectHostingDevice = (snapshot: RoomSnapshot): boolean => snapshot.self?.isHost === true;
const selectLeaderId = (snapshot: RoomSnapshot): string | null => snapshot.leaderId;

function PlayerList(): ReactNode {
  const players = useSnapshot(selectPlayers);
  // Only the host may take a player out: elsewhere no row has the button.
  const hostingDevice = useSnapshot(selectHostingDevice);
  const controls = useSnapshot(hasControls);
  // Only a presenting host hands his controls to a phone: a playing one holds them on his own.
  const presenting = useSnapshot(selectPresenting);
  const leaderId = useSnapshot(selectLeaderId);
  return (
    // Drawn as the theme draws a card, but without MUI's work at every readiness change.
    <div className="tq-card tq-lobby-players">
      <ul aria-label="Игроки" className="tq-lobby-list">
        {/* A presenting host is no player: it has no row to be ready in. */}
        {playingSeats(players).map((player) => (
          <PlayerRow
            key={player.id}
            id={player.id}
            avatar={player.avatar}
            name={player.name}
            isHost={player.isHost}
            ready={player.ready}
            connected={player.connected}
            leads={player.id === leaderId}
            onHostDevice={hostingDevice && presenting}
            withControls={controls}
          />
        ))}
      </ul>
    </div>
  );
}

/** One lobby row, drawn again only when what it shows of its player changes (not a dropped link, say). */
const PlayerRow = memo(function PlayerRow({
  id,
  avatar,
  name,
  isHost,
  ready,
  connected,
  leads,
  onHostDevice,
  withControls,
}: {
  id: string;
  avatar: string;
  name: string;
  isHost: boolean;
  ready: boolean;
  connected: boolean;
  /** This player holds the host's controls too. */
  leads: boolean;
  /** Drawn on a presenting host's device: another player's row may be handed the host's controls. */
  onHostDevice: boolean;
  /** Drawn on a seat with the host's controls: another player's row has the remove button, the host's own its room. */
  withControls: boolean;
}): ReactNode {
  return (
    <li data-testid="lobby-player" className={connected ? 'tq-lobby-player' : 'tq-lobby-player tq-offline'} data-offline={connected ? undefined : 'true'}>
      <div aria-hidden className="tq-lobby-avatar">
        <EmojiPicture emoji={avatar} size={32} label={avatar} />
      </div>
      <p className="tq-text tq-lobby-name">{name}</p>
      {isHost && hostTag}
      {!connected && <span className="tq-offline-tag">{presenceTexts.offline}</span>}
      {onHostDevice && !isHost ? <MakeLeaderButton playerId={id} leads={leads} /> : leads && leaderTag}
      <ReadinessMark ready={ready} />
      {withControls && (isHost ? removeButtonRoom : <RemoveButton playerId={id} name={name} />)}
    </li>
  );
});

// The button's width in the host's own row, so that every readiness mark stands in one column.
const removeButtonRoom = <span aria-hidden style={{ width: 32, flex: 'none' }} />;

const leaderTag = (
  <p className="tq-text tq-lobby-host" style={{ color: gold }}>
    {controlTexts.leaderTag}
  </p>
);

const hostTag = (
  <p className="tq-text tq-lobby-host" style={{ color: gold }}>
    {roomTexts.hostTag}
  </p>
);

// The readiness mark changes at every readiness change: plain SVG drawn as MUI draws its icons
// (the same paths), which mounts without any style work. Both shapes are there and only their
// fills change, at once as MUI's icons swap: the browser repaints the mark without laying the list
// out again, and no fade keeps restyling it. Unlike MUI's icons, this one says something to
// screen readers.
const ringPath = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';
const hiddenFill = { fill: 'transparent' } as const;
const readyFill = { fill: onlineColor } as const;
const notReadyFill = { fill: grey } as const;

function ReadinessMark({ ready }: { ready: boolean }): ReactNode {
  return (
    <svg
      className="tq-icon"
      focusable="false"
      viewBox="0 0 24 24"
      role="img"
      aria-label={ready ? 'готов' : 'не готов'}
      data-testid={ready ? 'CheckCircleIcon' : 'RadioButtonUncheckedIcon'}
    >
      <path d={checkCirclePath} style={ready ? readyFill : hiddenFill} />
      <path d={ringPath} style={ready ? hiddenFill : notReadyFill} />
    </svg>
  );
}

// The one in-game screen, the same on the hosting device and on every joined one. It draws nothing
// but the client's latest snapshot and sends the player's actions; every change arrives as the next
// snapshot. The phase views of the room sit beside it; the frame, lobby and countdown are here.
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, memo, useCallback, useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppEdition, type AppProfile } from '../app_profile';
import { BackgroundMusic } from '../audio/background_music';
import { CrossFade } from '../components/cross_fade';
import { DeadlineBar } from '../components/deadline_bar';
import { QrCodeImage } from '../components/qr_code_image';
import { BackButton, TitleBar } from '../components/title_bar';
import { MessageType, type AckPayload } from '../network/party_protocol';
import { useNavigator } from '../platform/navigator';
import { argbToCss, tesselColors } from '../theme';
import { defaultAvatar, defaultPlayerName } from '../models/player_state';
import { _final, _finished, _intermission } from './final_views';
import { _categoryChosen, _categoryVote, _question } from './question_views';
import { Caption, centred, roomColors, scrollColumn } from './room_view_parts';
import { _swipe, _swipeResult } from './swipe_views';
import {
  phaseOf,
  playersOf,
  selfOf,
  viewKeyOf,
  type PartyRoomClient,
  type PartyRoomServer,
  type RoomFlags,
  type RoomView,
  type SnapshotDocument,
} from './party_room_view';

/** What the room uses of the music. */
export type RoomMusic = Pick<BackgroundMusic, 'syncPhase' | 'toggleMuted' | 'stop' | 'muted'>;

export interface PartyRoomScreenProps {
  profile: AppProfile;
  client: PartyRoomClient;
  /** Only on the device that hosts the game. */
  server?: PartyRoomServer | null;
  /** The shared music unless a test gives its own. */
  music?: RoomMusic;
}

export const roomTexts = {
  online: '● локальная связь',
  myScore: 'МОИ ОЧКИ',
  unmute: 'Включить музыку',
  mute: 'Выключить музыку',
  lobbyCaption: 'ЛОББИ',
  lobbyTitle: 'Собираем игроков',
  connectedCount: (count: number) => `Подключено: ${count} · максимум 16`,
  scanThis: 'Остальные сканируют этот QR',
  qrLabel: 'QR-код для подключения',
  noApp: 'Нет приложения? Откройте камеру телефона',
  guestQrLabel: 'QR-код страницы игры для камеры телефона',
  hostTag: 'ХОСТ',
  ready: 'Я готов',
  readyConfirmed: 'Готовность подтверждена',
  start: 'Начать игру',
  startHint: 'Начать можно, когда все нажмут «Готов».',
  countdownTitle: 'Игра начинается',
  phasePrefix: 'Этап: ',
} as const;

const { grey, gold } = roomColors;

export function PartyRoomScreen({ profile, client, server = null, music = BackgroundMusic.instance }: PartyRoomScreenProps): ReactNode {
  const navigator = useNavigator();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [musicMuted, setMusicMuted] = useState(() => music.muted);
  const flags = useRef<RoomFlags>({ swipeSending: false, finalSent: false }).current;
  const seen = useRef<SeenState>({ lastSwipeAnswered: 0, lastFinalQuestionId: null, viewKey: null, connected: client.connected, ack: client.lastAck });
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const _clientChanged = () => {
      if (!shown.current) return;
      const snapshot = client.snapshot;
      void music.syncPhase(phaseOf(snapshot));
      if (_swipeReleased(seen.current, client)) flags.swipeSending = false;
      if (_finalQuestionChanged(seen.current, snapshot)) flags.finalSent = false;
      redraw();
    };
    const unsubscribe = client.subscribe(_clientChanged);
    // Also starts the phase's music; and anything the client heard between the first drawing and
    // the subscription is drawn now rather than at the next message.
    _clientChanged();
    return () => {
      shown.current = false;
      unsubscribe();
      // A development re-run of the effects mounts the room again at once; only a real removal
      // of the page is still unmounted when the microtask runs.
      queueMicrotask(() => {
        if (shown.current) return;
        void music.stop();
        client.close().catch(() => undefined);
        try {
          if (server !== null) void Promise.resolve(server.close()).catch(() => undefined);
        } finally {
          client.dispose();
        }
      });
    };
  }, [client, server, music, flags]);

  const snapshot = client.snapshot;
  const phase = phaseOf(snapshot);
  // Stable callbacks, so that the bar's parts are not drawn again for every snapshot.
  const leave = useCallback(() => navigator.pop(), [navigator]);
  const toggleMusic = useCallback(() => {
    setMusicMuted((muted) => !muted);
    void music.toggleMuted(phase);
  }, [music, phase]);

  if (snapshot === null) {
    return (
      <RoomPage
        bar={
          <TitleBar>
            <BackButton onClick={leave} />
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{profile.appName}</Typography>
          </TitleBar>
        }
      >
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
          <CircularProgress />
          <Typography variant="bodyMedium" component="p" role="status" sx={{ mt: '18px' }}>
            {client.status}
          </Typography>
        </Box>
      </RoomPage>
    );
  }

  const view: RoomView = {
    profile,
    snapshot,
    self: selfOf(snapshot),
    players: playersOf(snapshot),
    phase,
    client,
    server,
    flags,
    redraw,
    leave,
  };
  const { self } = view;
  return (
    <RoomPage
      bar={
        <PlayerBar
          onBack={leave}
          avatar={self.avatar ?? defaultAvatar}
          name={self.name ?? profile.appName}
          connected={client.connected}
          status={client.status}
          score={self.score ?? 0}
          scoreColor={argbToCss(profile.secondaryColor)}
          musicMuted={musicMuted}
          onToggleMusic={toggleMusic}
        />
      }
    >
      <CrossFade viewKey={viewKeyOf(snapshot)}>{_phaseBody(view)}</CrossFade>
    </RoomPage>
  );
}

/** What `_clientChanged` saw last, to tell what the new notification changed. */
interface SeenState {
  lastSwipeAnswered: number;
  lastFinalQuestionId: string | null;
  viewKey: string | null;
  connected: boolean;
  ack: AckPayload | null;
}

/**
 * Whether a swipe in flight is over: the host counted it (the count moved), or it will never be
 * counted: refused, the round or phase moved on, or the link dropped and came back meanwhile.
 * Updates `seen` in every case.
 */
function _swipeReleased(seen: SeenState, client: PartyRoomClient): boolean {
  const snapshot = client.snapshot;
  const swipeAnswered = selfOf(snapshot).swipeAnswered ?? 0;
  const viewKey = snapshot === null ? null : viewKeyOf(snapshot);
  const ack = client.lastAck;
  const counted = swipeAnswered !== seen.lastSwipeAnswered;
  const refused = ack !== seen.ack && ack !== null && ack.command === MessageType.swipe && !ack.accepted;
  const movedOn = viewKey !== seen.viewKey;
  const linkBack = client.connected && !seen.connected;
  seen.lastSwipeAnswered = swipeAnswered;
  seen.ack = ack;
  seen.viewKey = viewKey;
  seen.connected = client.connected;
  return counted || refused || movedOn || linkBack;
}

/** Whether this player's final question is another one (or gone); updates `seen`. */
function _finalQuestionChanged(seen: SeenState, snapshot: SnapshotDocument | null): boolean {
  const id: unknown = snapshot?.finalQuestion?.id;
  const finalQuestionId = typeof id === 'string' ? id : null;
  const changed = finalQuestionId !== seen.lastFinalQuestionId;
  seen.lastFinalQuestionId = finalQuestionId;
  return changed;
}

const pageBackground = { backgroundColor: argbToCss(tesselColors.screenBackground) } as const;

/** The page around the room: its title bar (`bar`) over the body. */
function RoomPage({ bar, children }: { bar: ReactNode; children: ReactNode }): ReactNode {
  return (
    <div className="tq-room-page" style={pageBackground}>
      {bar}
      <main className="tq-room-body" data-testid="room-body">
        {children}
      </main>
    </div>
  );
}

interface PlayerBarProps {
  onBack: () => void;
  avatar: string;
  name: string;
  connected: boolean;
  status: string;
  score: number;
  scoreColor: string;
  musicMuted: boolean;
  onToggleMusic: () => void;
}

const PlayerBarValues = createContext<PlayerBarProps | null>(null);

/**
 * The room's title bar; only plain values come in, so a snapshot that changes none of them skips
 * it. They reach the bar's parts through a context, so that the frame around them (one element
 * for good) is not drawn again when the score moves.
 */
const PlayerBar = memo(function PlayerBar(props: PlayerBarProps): ReactNode {
  return <PlayerBarValues value={props}>{playerBarFrame}</PlayerBarValues>;
});

function PlayerBarParts(): ReactNode {
  const { onBack, avatar, name, connected, status, score, scoreColor, musicMuted, onToggleMusic } = useContext(PlayerBarValues)!;
  return (
    <>
      <BackButton onClick={onBack} />
      <BarPlayer avatar={avatar} name={name} connected={connected} status={status} />
      <BarScore score={score} color={scoreColor} />
      <MusicButton muted={musicMuted} onToggle={onToggleMusic} />
    </>
  );
}

const playerBarFrame = (
  <TitleBar>
    <PlayerBarParts />
  </TitleBar>
);

const BarPlayer = memo(function BarPlayer({ avatar, name, connected, status }: { avatar: string; name: string; connected: boolean; status: string }): ReactNode {
  return (
    <>
      <div aria-hidden className="tq-bar-avatar">
        {avatar}
      </div>
      <div className="tq-bar-player">
        <p className="tq-text tq-no-wrap tq-bar-name">{name}</p>
        <p role="status" data-testid="room-link-status" className="tq-text tq-no-wrap tq-bar-status" style={{ color: connected ? onlineColor : errorColor }}>
          {connected ? roomTexts.online : status}
        </p>
      </div>
    </>
  );
});

const onlineColor = argbToCss(tesselColors.online);
const errorColor = argbToCss(tesselColors.error);

// The score moves more often than the rest of the bar.
const BarScore = memo(function BarScore({ score, color }: { score: number; color: string }): ReactNode {
  return (
    <div className="tq-bar-score">
      <p data-testid="room-score" className="tq-text tq-bar-score-value" style={{ color }}>
        {score}
      </p>
      {scoreCaption}
    </div>
  );
});

// One element for good: React skips what it has drawn from the same element.
const scoreCaption = (
  <p className="tq-text tq-bar-score-caption" style={{ color: grey }}>
    {roomTexts.myScore}
  </p>
);

const MusicButton = memo(function MusicButton({ muted, onToggle }: { muted: boolean; onToggle: () => void }): ReactNode {
  return (
    <Tooltip title={muted ? roomTexts.unmute : roomTexts.mute}>
      <IconButton color="inherit" size="large" edge="end" aria-label={muted ? roomTexts.unmute : roomTexts.mute} onClick={onToggle}>
        {muted ? <MusicOffIcon /> : <MusicNoteIcon />}
      </IconButton>
    </Tooltip>
  );
});

function _phaseBody(view: RoomView): ReactNode {
  switch (view.phase) {
    case 'lobby':
      return _lobby(view);
    case 'countdown':
      return _countdown(view);
    case 'categoryVote':
      return _categoryVote(view);
    case 'categoryChosen':
      return _categoryChosen(view);
    case 'question':
      return _question(view, false);
    case 'reveal':
      return _question(view, true);
    case 'intermission':
      return _intermission(view);
    case 'swipe':
      return _swipe(view);
    case 'swipeResult':
      return _swipeResult(view);
    case 'final':
      return _final(view);
    case 'finished':
      return _finished(view);
    default:
      return centred(<Typography variant="bodyLarge">{roomTexts.phasePrefix + view.phase}</Typography>);
  }
}

function _lobby(view: RoomView): ReactNode {
  const { snapshot, self, players, server, client } = view;
  return scrollColumn(
    <>
      {lobbyHeading}
      <ConnectedCount count={players.length} />
      {server !== null && <LobbyCodes qrUri={server.qrUri} address={`${server.host}:${server.port} · ${server.sessionCode}`} guestPageUri={server.guestPageUri ?? null} />}
      {_playerList(players)}
      <ReadyButton ready={self.ready === true} client={client} />
      {self.isHost === true && <StartControls canStart={snapshot.canStart === true} client={client} />}
    </>,
  );
}

// The lobby's parts that a join or a readiness change leaves alone are not drawn again.

const lobbyHeading = (
  <Box>
    <Caption>{roomTexts.lobbyCaption}</Caption>
    <Typography variant="headlineLarge" component="h1">
      {roomTexts.lobbyTitle}
    </Typography>
  </Box>
);

const ConnectedCount = memo(function ConnectedCount({ count }: { count: number }): ReactNode {
  return <Typography variant="bodyLarge">{roomTexts.connectedCount(count)}</Typography>;
});

const LobbyCodes = memo(function LobbyCodes({ qrUri, address, guestPageUri }: { qrUri: string; address: string; guestPageUri: string | null }): ReactNode {
  return (
    <Card data-testid="lobby-qr-card">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{roomTexts.scanThis}</Typography>
        <Box sx={{ bgcolor: '#fff', borderRadius: '22px', p: '12px', lineHeight: 0 }}>
          <QrCodeImage text={qrUri} size={224} quietZone={10} label={roomTexts.qrLabel} />
        </Box>
        <Typography variant="bodyMedium">{address}</Typography>
        {guestPageUri !== null && (
          <>
            <Divider flexItem sx={{ my: 1 }} />
            <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{roomTexts.noApp}</Typography>
            <Box sx={{ bgcolor: '#fff', borderRadius: '22px', p: '12px', lineHeight: 0 }}>
              <QrCodeImage text={guestPageUri} size={224} quietZone={10} label={roomTexts.guestQrLabel} />
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
});

const ReadyButton = memo(function ReadyButton({ ready, client }: { ready: boolean; client: PartyRoomClient }): ReactNode {
  return (
    <Button variant="contained" size="large" startIcon={ready ? <CheckCircleIcon /> : <BoltIcon />} onClick={() => client.send(MessageType.ready, { ready: !ready })}>
      {ready ? roomTexts.readyConfirmed : roomTexts.ready}
    </Button>
  );
});

const StartControls = memo(function StartControls({ canStart, client }: { canStart: boolean; client: PartyRoomClient }): ReactNode {
  return (
    <>
      <Button variant="contained" color="secondary" size="large" startIcon={<PlayArrowIcon />} disabled={!canStart} onClick={() => client.send(MessageType.start, {})}>
        {roomTexts.start}
      </Button>
      {!canStart && (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {roomTexts.startHint}
        </Typography>
      )}
    </>
  );
});

function _playerList(players: RoomView['players']): ReactNode {
  return (
    // Drawn as the theme draws a card, but without MUI's work at every readiness change.
    <div className="tq-card">
      <ul aria-label="Игроки" className="tq-lobby-list">
        {players.map((player, index) => (
          <PlayerRow
            key={index}
            avatar={player.avatar ?? defaultAvatar}
            name={player.name ?? defaultPlayerName}
            isHost={player.isHost === true}
            ready={player.ready === true}
          />
        ))}
      </ul>
    </div>
  );
}

/** One lobby row; it is drawn again only when this player's entry changes. */
const PlayerRow = memo(function PlayerRow({ avatar, name, isHost, ready }: { avatar: string; name: string; isHost: boolean; ready: boolean }): ReactNode {
  return (
    <li data-testid="lobby-player" className="tq-lobby-player">
      <div aria-hidden className="tq-lobby-avatar">
        {avatar}
      </div>
      <p className="tq-text tq-lobby-name">{name}</p>
      {isHost && hostTag}
      {ready ? readyMark : notReadyMark}
    </li>
  );
});

const hostTag = (
  <p className="tq-text tq-lobby-host" style={{ color: gold }}>
    {roomTexts.hostTag}
  </p>
);

// The readiness marks swap at every readiness change: plain SVG drawn as MUI draws its icons
// (the same paths), which mounts without any style work. Unlike MUI's icons, these say something
// to screen readers.
function readinessMark(label: string, color: string, testId: string, path: string): ReactNode {
  return (
    <svg className="tq-icon" focusable="false" viewBox="0 0 24 24" role="img" aria-label={label} data-testid={testId} style={{ color }}>
      <path d={path} />
    </svg>
  );
}

const readyMark = readinessMark('готов', onlineColor, 'CheckCircleIcon', 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z');
const notReadyMark = readinessMark(
  'не готов',
  grey,
  'RadioButtonUncheckedIcon',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
);

function _countdown(view: RoomView): ReactNode {
  const sign = view.profile.edition === AppEdition.atlas ? '🌍' : '✦';
  return centred(
    <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Box aria-hidden sx={{ fontSize: 84, lineHeight: 1.1 }}>
        {sign}
      </Box>
      <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center' }}>
        {roomTexts.countdownTitle}
      </Typography>
      <Box sx={{ width: '100%' }}>
        <DeadlineBar deadlineUtc={view.snapshot.deadlineUtc} totalSeconds={3} />
      </Box>
    </Box>,
  );
}

// The one in-game screen, the same on the hosting device and on every joined one: a function of
// the room's state, as its store (the room session) publishes it. Each part reads only what it
// draws and redraws only when that changes; taps go to the store's actions. The phase views sit
// beside this file; the frame, lobby and countdown are here.
import HomeIcon from '@mui/icons-material/Home';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import { BackgroundMusic } from '../audio/background_music';
import type { SoundSettings } from '../audio/sound_settings';
import { CrossFade } from '../components/cross_fade';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import { BackButton, TitleBar } from '../components/title_bar';
import { useNavigator } from '../page/navigator';
import type { GamePhase, RoomPlayer, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { defaultAvatar } from '../../shared/models/player_state';
import { LeaveContext, useLeaveRoom } from '../room/leave_room';
import { RemoveButton } from '../room/remove_button';
import { selectGameEnded, selectLeavingEndsGame, selectPresenting } from '../room/room_selectors';
import { endedTexts, leaveTexts, roomTexts } from '../room/room_texts';
import { Caption, Centred, dialogPaperSx, emptyRoomSnapshot, PhaseDeadlineBar, roomColors, useSnapshot } from '../room/room_view_parts';
import { MusicButton, SoundSettingsContext } from '../room/sound_controls';
import { playingSeats } from '../room/standings';
import { statusLine } from '../client/connection_state';
import { RoomStoreProvider, useRoomActions, useRoomSelector, useRoomStore, type RoomStore } from '../session/room_context';
import type { RoomMusic } from '../session/room_session';
import type { HostingInfo, RoomActions, RoomState } from '../session/room_state';
import { argbToCss, tesselColors } from '../theme';
import { BigPhaseView } from './big_screen/big_phase_view';
import { FinalScoreEffect, FinalView, FinishedView, IntermissionView } from './final_views';
import { LobbyCodes } from './lobby_codes';
import { CategoryChosenView, CategoryVoteView, QuestionView } from './question_views';
import { SwipeResultView, SwipeView } from './swipe_views';

export type { RoomMusic } from '../session/room_session';

export interface PartyRoomScreenProps {
  profile: AppProfile;
  /** The room session, or a fixed store in previews and tests. */
  session: RoomStore;
  /** The music whose button the bar shows: the shared one unless a test gives its own. */
  music?: RoomMusic;
  /** What the bar's volume and switches change: the device's own unless a test gives others. */
  soundSettings?: SoundSettings | null;
}

const { grey, gold } = roomColors;
const millisPerSecond = 1000;

export function PartyRoomScreen({ profile, session, music = BackgroundMusic.instance, soundSettings = null }: PartyRoomScreenProps): ReactNode {
  return (
    <RoomStoreProvider store={session}>
      <SoundSettingsContext value={soundSettings}>
        <LeaveQuestion>
          <RoomFrame profile={profile} music={music} />
        </LeaveQuestion>
      </SoundSettingsContext>
    </RoomStoreProvider>
  );
}

/** The body view's identity: a change of phase or round cross-fades, anything else redraws in place. */
export function viewKeyOf(snapshot: RoomSnapshot): string {
  return `${snapshot.phase}-${snapshot.round}`;
}

const selectViewKey = (state: RoomState): string | null => (state.snapshot === null ? null : viewKeyOf(state.snapshot));
const selectPhase = (snapshot: RoomSnapshot): GamePhase => snapshot.phase;

function RoomFrame({ profile, music }: { profile: AppProfile; music: RoomMusic }): ReactNode {
  const viewKey = useRoomSelector(selectViewKey);
  const ended = useRoomSelector(selectGameEnded);
  if (ended) {
    return (
      <RoomPage bar={<PlayerBar profile={profile} music={music} />}>
        <GameEndedView />
      </RoomPage>
    );
  }
  if (viewKey === null) return <ConnectingPage profile={profile} />;
  return (
    <RoomPage bar={<PlayerBar profile={profile} music={music} />}>
      <RoomBody profile={profile} viewKey={viewKey} />
    </RoomPage>
  );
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

/** In place of whatever phase was on screen: no stale button stays live. */
function GameEndedView(): ReactNode {
  const { leave } = useRoomActions();
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, textAlign: 'center' }}>
        <Typography variant="headlineLarge" component="h1">
          {endedTexts.title}
        </Typography>
        <Button variant="contained" size="large" startIcon={<HomeIcon />} onClick={leave}>
          {endedTexts.toMainMenu}
        </Button>
      </Box>
    </Centred>
  );
}

const selectStatusLine = (state: RoomState): string => statusLine(state.connection);

/** Before the first snapshot: the app's name, a spinner and where the connection stands. */
function ConnectingPage({ profile }: { profile: AppProfile }): ReactNode {
  const leave = useLeaveRoom();
  const status = useRoomSelector(selectStatusLine);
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
          {status}
        </Typography>
      </Box>
    </RoomPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Leaving: on the hosting device the game ends with its room, so while it is on, leaving asks first.

interface OpenQuestion {
  readonly answer: Promise<boolean>;
  readonly settle: (leave: boolean) => void;
}

// Read across a room when the hosting device is a big screen.
const questionTitleSx = { fontWeight: 800, fontSize: { xs: 22, md: 32 }, lineHeight: 1.25, pt: { xs: 2.5, md: 4 }, px: { xs: 3, md: 5 }, pb: 1 } as const;
const questionActionsSx = { px: { xs: 3, md: 5 }, pt: { xs: 1.5, md: 3 }, pb: { xs: 2.5, md: 4 }, gap: 1 } as const;
const answerSx = { fontSize: { xs: 15, md: 22 }, px: { xs: 2.5, md: 4 }, minHeight: { xs: 48, md: 64 } } as const;

/**
 * Asks "Завершить игру для всех?" for the leave buttons (through `useLeaveRoom`) and for the
 * browser's back (a guard on the room's page), one question at a time.
 */
function LeaveQuestion({ children }: { children: ReactNode }): ReactNode {
  const store = useRoomStore();
  const navigator = useNavigator();
  const asks = useRoomSelector(selectLeavingEndsGame);
  const [open, setOpen] = useState(false);
  const question = useRef<OpenQuestion | null>(null);

  const ask = useCallback((): Promise<boolean> => {
    if (question.current === null) {
      let settle!: (leave: boolean) => void;
      const answer = new Promise<boolean>((resolve) => (settle = resolve));
      question.current = { answer, settle };
      setOpen(true);
    }
    return question.current.answer;
  }, []);

  const settle = useCallback((leave: boolean) => {
    const asked = question.current;
    question.current = null;
    setOpen(false);
    asked?.settle(leave);
  }, []);

  useEffect(() => {
    if (!asks) return;
    const unguard = navigator.guard(ask);
    return () => {
      unguard();
      // The game finished or ended meanwhile: there is nothing left to ask, and the room stays.
      settle(false);
    };
  }, [asks, navigator, ask, settle]);

  const leave = useCallback(() => {
    if (!selectLeavingEndsGame(store.getSnapshot())) store.actions.leave();
    else
      void ask().then((confirmed) => {
        if (confirmed) store.actions.leave();
      });
  }, [store, ask]);

  const stay = useCallback(() => settle(false), [settle]);
  const end = useCallback(() => settle(true), [settle]);
  return (
    <LeaveContext value={leave}>
      {children}
      <Dialog open={open} onClose={stay} aria-labelledby="tq-leave-question" slotProps={{ paper: { sx: dialogPaperSx } }}>
        <DialogTitle id="tq-leave-question" sx={questionTitleSx}>
          {leaveTexts.question}
        </DialogTitle>
        <DialogActions sx={questionActionsSx}>
          <Button autoFocus size="large" onClick={stay} sx={answerSx}>
            {leaveTexts.cancel}
          </Button>
          <Button variant="contained" color="error" size="large" onClick={end} sx={answerSx}>
            {leaveTexts.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </LeaveContext>
  );
}

// ---------------------------------------------------------------------------------------------
// The title bar: each part reads its own values, so a new score redraws the score alone.

/**
 * Drawn once per room: the bar's parts are one element for good (a seat never changes between
 * playing and presenting), so the bar itself is never drawn again.
 */
const PlayerBar = memo(function PlayerBar({ profile, music }: { profile: AppProfile; music: RoomMusic }): ReactNode {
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

const onlineColor = argbToCss(tesselColors.online);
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

// ---------------------------------------------------------------------------------------------
// The body: one view per phase, cross-faded when the phase or the round changes.

/**
 * The room as one view (`viewKey`) sees it: the live store's states while they are of that view,
 * then the last of them for good. The outgoing view of a cross-fade keeps showing what it showed.
 */
class ViewStore implements RoomStore {
  private _last: RoomState;
  private _moved = false;

  constructor(
    private readonly _live: RoomStore,
    private readonly _viewKey: string,
  ) {
    this._last = _live.getSnapshot();
  }

  get actions(): RoomActions {
    return this._live.actions;
  }

  subscribe = (listener: () => void): (() => void) => this._live.subscribe(listener);

  getSnapshot = (): RoomState => {
    if (this._moved) return this._last;
    const state = this._live.getSnapshot();
    if (selectViewKey(state) === this._viewKey) this._last = state;
    else this._moved = true;
    return this._last;
  };
}

function RoomBody({ profile, viewKey }: { profile: AppProfile; viewKey: string }): ReactNode {
  const live = useRoomStore();
  const phase = useSnapshot(selectPhase);
  const store = useMemo(() => new ViewStore(live, viewKey), [live, viewKey]);
  return (
    <CrossFade viewKey={viewKey}>
      <RoomStoreProvider store={store}>
        <PhaseView phase={phase} profile={profile} />
      </RoomStoreProvider>
    </CrossFade>
  );
}

/** The view of each phase; a phase without one does not compile. A presenting device draws the big screen's. */
const PhaseView = memo(function PhaseView({ phase, profile }: { phase: GamePhase; profile: AppProfile }): ReactNode {
  const presenting = useSnapshot(selectPresenting);
  if (presenting) return <BigPhaseView phase={phase} profile={profile} />;
  switch (phase) {
    case 'lobby':
      return <LobbyView profile={profile} />;
    case 'countdown':
      return <CountdownView profile={profile} />;
    case 'categoryVote':
      return <CategoryVoteView profile={profile} />;
    case 'categoryChosen':
      return <CategoryChosenView profile={profile} />;
    case 'question':
    case 'reveal':
      return <QuestionView profile={profile} />;
    case 'swipe':
      return <SwipeView profile={profile} />;
    case 'swipeResult':
      return <SwipeResultView profile={profile} />;
    case 'intermission':
      return <IntermissionView profile={profile} />;
    case 'final':
      return <FinalView profile={profile} />;
    case 'finished':
      return <FinishedView profile={profile} />;
    default:
      return <UnknownPhase phase={phase} />;
  }
});

/** Never drawn for a decoded snapshot; the check that every phase above has its view. */
function UnknownPhase({ phase }: { phase: never }): ReactNode {
  return (
    <Centred>
      <Typography variant="bodyLarge">{roomTexts.phasePrefix + String(phase)}</Typography>
    </Centred>
  );
}

// ---------------------------------------------------------------------------------------------
// Lobby: its parts that a join or a readiness change leaves alone are not drawn again.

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

/** What the host's start controls draw: null on a device that is not the host's. */
const selectStart = (snapshot: RoomSnapshot): boolean | null => (snapshot.self?.isHost === true ? snapshot.canStart : null);

function StartControls(): ReactNode {
  const canStart = useSnapshot(selectStart);
  const { start } = useRoomActions();
  if (canStart === null) return null;
  return (
    <>
      <Button variant="contained" color="secondary" size="large" startIcon={<PlayArrowIcon />} disabled={!canStart} onClick={start}>
        {roomTexts.start}
      </Button>
      {!canStart && (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {roomTexts.startHint}
        </Typography>
      )}
    </>
  );
}

const selectPlayers = (snapshot: RoomSnapshot): readonly RoomPlayer[] => snapshot.players;
const selectHostingDevice = (snapshot: RoomSnapshot): boolean => snapshot.self?.isHost === true;

function PlayerList(): ReactNode {
  const players = useSnapshot(selectPlayers);
  // Only the host may take a player out: elsewhere no row has the button.
  const hostingDevice = useSnapshot(selectHostingDevice);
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
            onHostDevice={hostingDevice}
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
  onHostDevice,
}: {
  id: string;
  avatar: string;
  name: string;
  isHost: boolean;
  ready: boolean;
  /** Drawn on the host's device: another player's row has the host's button, the host's own its room. */
  onHostDevice: boolean;
}): ReactNode {
  return (
    <li data-testid="lobby-player" className="tq-lobby-player">
      <div aria-hidden className="tq-lobby-avatar">
        <EmojiPicture emoji={avatar} size={32} label={avatar} />
      </div>
      <p className="tq-text tq-lobby-name">{name}</p>
      {isHost && hostTag}
      <ReadinessMark ready={ready} />
      {onHostDevice && (isHost ? removeButtonRoom : <RemoveButton playerId={id} />)}
    </li>
  );
});

// The button's width in the host's own row, so that every readiness mark stands in one column.
const removeButtonRoom = <span aria-hidden style={{ width: 32, flex: 'none' }} />;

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

// ---------------------------------------------------------------------------------------------
// Countdown

export function CountdownView({ profile }: { profile: AppProfile }): ReactNode {
  return (
    <Centred>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box aria-hidden sx={{ lineHeight: 0 }}>
          <EmojiPicture emoji={profile.sign} size={96} label={profile.sign} />
        </Box>
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center' }}>
          {roomTexts.countdownTitle}
        </Typography>
        <Box sx={{ width: '100%' }}>
          <PhaseDeadlineBar fallbackMs={profile.rules.countdownSeconds * millisPerSecond} />
        </Box>
      </Box>
    </Centred>
  );
}

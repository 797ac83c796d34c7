// The one in-game screen, the same on the hosting device and on every joined one: a function of
// the room's state, as its store (the room session) publishes it. Each part reads only what it
// draws and redraws only when that changes; taps go to the store's actions. The phase views, the
// title bar and the leave question sit beside this file, and the parts they share in ../room/;
// here are the frame and which view draws which phase.
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type ReactNode } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import { BackgroundMusic } from '../audio/background_music';
import type { SoundSettings } from '../audio/sound_settings';
import { CrossFade } from '../components/cross_fade';
import { BackButton, TitleBar } from '../components/title_bar';
import type { GamePhase, RoomSnapshot } from '../../shared/wire/game_snapshot';
// Ahead of the room's parts: the style sheets keep the order of their first import (the pyramid's, then room.css).
import { BigPhaseView } from './big_screen/big_phase_view';
import { useLeaveRoom } from '../room/leave_room';
import { selectGameEnded, selectPresenting } from '../room/room_selectors';
import { endedTexts, roomTexts } from '../room/room_texts';
import { RoomNotices } from '../room/room_notices';
import { Centred, useSnapshot } from '../room/room_view_parts';
import { SoundSettingsContext } from '../room/sound_controls';
import { statusLine } from '../client/connection_state';
import { RoomStoreProvider, useRoomActions, useRoomSelector, useRoomStore, type RoomStore } from '../session/room_context';
import type { RoomMusic } from '../session/room_session';
import type { RoomActions, RoomState } from '../session/room_state';
import { argbToCss, tesselColors } from '../theme';
import { CountdownView } from './countdown_view';
import { FinalView, FinishedView, IntermissionView } from './final_views';
import { LeaveQuestion } from './leave_question';
import { LobbyView } from './lobby_view';
import { CategoryChosenView, CategoryVoteView, QuestionView } from './question_views';
import { PlayerBar } from './room_title_bar';
import { StandingsTable } from './standings_views';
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
    <RoomPage bar={<PlayerBar profile={profile} music={music} />} notices>
      <RoomBody profile={profile} viewKey={viewKey} />
    </RoomPage>
  );
}

const pageBackground = { backgroundColor: argbToCss(tesselColors.screenBackground) } as const;

/** The page around the room: its title bar (`bar`) over the body. */
function RoomPage({ bar, children, notices = false }: { bar: ReactNode; children: ReactNode; notices?: boolean }): ReactNode {
  return (
    <div className="tq-room-page" style={pageBackground}>
      {bar}
      {notices && <RoomNotices />}
      <main className="tq-room-body" data-testid="room-body">
        {children}
      </main>
    </div>
  );
}

/** In place of whatever phase was on screen: no stale button stays live. */
const selectHasStandings = (snapshot: RoomSnapshot): boolean => snapshot.phase !== 'lobby' && snapshot.players.some((player) => !player.presenter);

function GameEndedView(): ReactNode {
  const { leave } = useRoomActions();
  const hasStandings = useSnapshot(selectHasStandings);
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, textAlign: 'center' }}>
        <Typography variant="headlineLarge" component="h1">
          {endedTexts.title}
        </Typography>
        {/* The standings as the game left them, when it had begun. */}
        {hasStandings && (
          <Box sx={{ width: 'min(100%, 480px)', textAlign: 'left' }}>
            <Typography variant="titleLarge" component="h2" sx={{ mb: 1, textAlign: 'center' }}>
              {endedTexts.standingsSoFar}
            </Typography>
            <StandingsTable size="phone" />
          </Box>
        )}
        <Button variant="contained" size="large" startIcon={<HomeIcon />} onClick={leave}>
          {endedTexts.toMainMenu}
        </Button>
      </Box>
    </Centred>
  );
}

const selectStatusLine = (state: RoomState): string => statusLine(state.connection);
/**
 * The host said no before any snapshot came (a refused join, a game that has ended): nothing is
 * coming, so no spinner, only why and the way home.
 */
const selectRefused = (state: RoomState): boolean =>
  state.snapshot === null && (state.connection.kind === 'stopped' || (state.connection.kind === 'linked' && state.connection.notice !== null));

/** Before the first snapshot: the app's name, a spinner and where the connection stands. */
function ConnectingPage({ profile }: { profile: AppProfile }): ReactNode {
  const leave = useLeaveRoom();
  const status = useRoomSelector(selectStatusLine);
  const refused = useRoomSelector(selectRefused);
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
        {!refused && <CircularProgress />}
        <Typography variant={refused ? 'titleLarge' : 'bodyMedium'} component="p" role="status" sx={{ mt: '18px' }}>
          {status}
        </Typography>
        {refused && (
          <Button variant="contained" size="large" startIcon={<HomeIcon />} onClick={leave} sx={{ mt: 3 }}>
            {endedTexts.toMainMenu}
          </Button>
        )}
      </Box>
    </RoomPage>
  );
}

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

// Component-test fixtures for the party room: a client double that records what is sent and
// decodes the snapshots it is handed as the real one does, small snapshot documents, and a page
// stack with a room session's page pushed on it, as the home screen does.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { atlasProfile, type AppProfile } from '../shared/rules/app_profile';
import { BackgroundMusic, type MusicPlayer } from '../browser/audio/background_music';
import { SoundSettings } from '../browser/audio/sound_settings';
import { decodeRoomSnapshot, type GameSnapshot, type RoomSnapshot, type SelfJson } from '../shared/wire/game_snapshot';
import type { PublicPlayerJson } from '../shared/wire/game_snapshot';
import type { ConnectionState } from '../browser/client/connection_state';
import type { CommandName, PayloadArgument } from '../shared/wire/commands';
import type { AckPayload, ErrorPayload } from '../shared/wire/messages';
import { ClockContext } from '../browser/page/clock_context';
import { ManualClock } from './manual_clock';
import { PageStack, useNavigator, type PageNavigator } from '../browser/page/navigator';
import { RoomSession, type RoomClient, type RoomGame } from '../browser/session/room_session';
import { buildTesselTheme } from '../browser/theme';
import { PartyRoomScreen } from '../browser/screens/party_room_screen';

export const linked: ConnectionState = Object.freeze({ kind: 'linked', notice: null });
export const lost: ConnectionState = Object.freeze({ kind: 'retrying', reason: null });

export class RecordingRoomClient implements RoomClient {
  readonly clientId: string = 'android-test';
  snapshot: RoomSnapshot | null = null;
  state: ConnectionState = { kind: 'connecting' };
  lastAck: AckPayload | null = null;
  lastError: ErrorPayload | null = null;
  /** Every command sent; its request id is its place in this list. */
  readonly sent: { type: CommandName; payload: Record<string, unknown> }[] = [];
  private readonly _listeners = new Set<() => void>();

  /** `calls` may be shared with the game and music doubles, to see the order of all three. */
  constructor(readonly calls: string[] = []) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  connect(..._args: Parameters<RoomClient['connect']>): Promise<void> {
    return Promise.resolve();
  }

  /** Records the command; sent unless the link is down, as the real client. */
  send<K extends CommandName>(type: K, ...[payload]: PayloadArgument<K>): number | null {
    if (this.state.kind !== 'linked') return null;
    this.sent.push({ type, payload: payload ?? {} });
    return this.sent.length - 1;
  }

  close(): Promise<void> {
    this.calls.push('client close');
    return Promise.resolve();
  }

  dispose(): void {
    this.calls.push('client dispose');
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** A new snapshot arrives over an open link (or `state`), decoded as the real client does. */
  /** A wire document, or one already decoded (which decodes to itself). */
  receive(snapshot: GameSnapshot | RoomSnapshot, state: ConnectionState = linked): void {
    this.snapshot = decodeRoomSnapshot(snapshot, this.snapshot);
    this.state = state;
    this._announce();
  }

  /** The connection moves to `state`, the snapshot staying. */
  link(state: ConnectionState): void {
    this.state = state;
    this._announce();
  }

  /** The host answers the command of `requestId` (the latest one sent by default); a new record each time. */
  acknowledge(accepted: boolean, message: string | null = null, requestId: number | null = this.sent.length - 1): void {
    const command = this.sent[requestId ?? this.sent.length - 1]?.type ?? '';
    this.lastAck = { command, accepted, code: accepted ? null : 'notNow', message, requestId };
    this._announce();
  }

  /** The host says a message failed, naming its request id (or none), as the real client keeps it: a notice and `lastError`. */
  fail(message: string, requestId: number | null): void {
    this.lastError = { message, code: null, requestId };
    this.state = { kind: 'linked', notice: message };
    this._announce();
  }

  private _announce(): void {
    act(() => {
      for (const listener of [...this._listeners]) listener();
    });
  }
}

export class RecordingRoomGame implements RoomGame {
  readonly qrUri = 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas';
  readonly host = '192.168.1.20';
  readonly port = 4040;
  readonly sessionCode = 'KX7P2M';

  constructor(
    readonly calls: string[] = [],
    readonly guestPageUri: string | null = null,
    readonly guestShortUri: string | null = guestPageUri === null ? null : 'http://192.168.1.20:4090/KX7P2M',
  ) {}

  close(): Promise<void> {
    this.calls.push('server close');
    return Promise.resolve();
  }
}

/** A music player that does everything at once and remembers it. */
export class RecordingMusicPlayer implements MusicPlayer {
  constructor(readonly calls: string[] = []) {}

  stop = () => this._record('stop');
  setLoopMode = () => this._record('loop');
  setVolume = (volume: number) => this._record(`volume ${volume}`);
  play = (asset: string) => this._record(`play ${asset}`);

  private _record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

export function player(id: string, fields: Partial<PublicPlayerJson> = {}): PublicPlayerJson {
  return { id, name: id, avatar: '🦊', isHost: false, connected: true, ready: false, answered: false, pyramidStep: 0, presenter: false, score: 0, lastAward: 0, swipeAnswered: 0, ...fields };
}

export function selfRecord(base: PublicPlayerJson, fields: Partial<SelfJson> = {}): SelfJson {
  return { ...base, score: 0, swipeAnswered: 0, swipeCorrect: 0, lastAward: 0, finalAnswered: 0, categoryVoted: false, ...fields };
}

/** A lobby with the given players; `self` is the first one unless told otherwise. */
export function snapshotOf(fields: Partial<GameSnapshot> = {}): GameSnapshot {
  const players = fields.players ?? [player('Аня', { isHost: true })];
  return {
    edition: 'atlas',
    appName: 'TesselQuizAtlas',
    phase: 'lobby',
    round: 0,
    totalRounds: 21,
    difficulty: 'easy',
    deadlineUtc: null,
    deadlineTotalMs: null,
    players,
    self: selfRecord(players[0]!),
    canStart: false,
    ...fields,
  };
}

export interface RoomHarness {
  navigator: PageNavigator;
  session: RoomSession;
  /** Settles once the room's page has been removed and its session disposed. */
  closed: Promise<unknown>;
}

export interface RoomOptions {
  client: RoomClient;
  game?: RoomGame | null;
  /** The room's volume and mute; a fresh one kept in no storage unless given, so tests share none. */
  settings?: SoundSettings;
  /** Made over `settings` unless given. */
  music?: BackgroundMusic;
  clock?: ManualClock;
  profile?: AppProfile;
  /** Renders under React's StrictMode, which runs every effect twice on mounting. */
  strict?: boolean;
}

/** Renders a home placeholder and pushes a session's room over it, disposing it when left, as the home screen does. */
export async function openRoom({
  client,
  game = null,
  settings = new SoundSettings(null),
  music = new BackgroundMusic(new RecordingMusicPlayer(), settings),
  clock = new ManualClock(),
  profile = atlasProfile,
  strict = false,
}: RoomOptions): Promise<RoomHarness> {
  let navigator: PageNavigator | null = null;
  function Home(): ReactNode {
    navigator = useNavigator();
    return <p>home</p>;
  }
  const app = (
    <ThemeProvider theme={buildTesselTheme(profile)}>
      <ClockContext value={clock}>
        <PageStack root={<Home />} />
      </ClockContext>
    </ThemeProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  const session = new RoomSession({ client, game, music, settings, onLeave: () => navigator!.pop() });
  session.open(null);
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = navigator!.push(<PartyRoomScreen profile={profile} session={session} music={music} soundSettings={settings} />).finally(() => session.dispose());
  });
  return { navigator: navigator!, session, closed };
}

/** The room opened and its first snapshot received; the options as for `openRoom`. */
export async function openConnectedRoom(
  snapshot: GameSnapshot | RoomSnapshot = snapshotOf(),
  game: RoomGame | null = null,
  options: Omit<RoomOptions, 'client' | 'game'> = {},
): Promise<RoomHarness & { client: RecordingRoomClient }> {
  const client = new RecordingRoomClient();
  const harness = await openRoom({ ...options, client, game });
  client.receive(snapshot);
  return { client, ...harness };
}

/** Queries within the body's current view (an outgoing one may still be fading out beside it). */
export function body() {
  return within(screen.getByTestId('cross-fade-shown'));
}

export function button(name: string | RegExp): HTMLButtonElement {
  return body().getByRole('button', { name });
}

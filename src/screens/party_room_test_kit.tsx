// Component-test fixtures for the party room: a client double that records what is sent, small
// snapshot documents, and a page stack with the room pushed on it, as the home screen does.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { atlasProfile, type AppProfile } from '../app_profile';
import { BackgroundMusic, type MusicPlayer } from '../audio/background_music';
import type { GameSnapshot, SelfJson } from '../models/game_snapshot';
import type { PublicPlayerJson } from '../models/player_state';
import type { AckPayload, JsonObject } from '../network/party_protocol';
import { ClockContext } from '../platform/clock_context';
import { ManualClock } from '../platform/manual_clock';
import { PageStack, useNavigator, type PageNavigator } from '../platform/navigator';
import { buildTesselTheme } from '../theme';
import { PartyRoomScreen } from './party_room_screen';
import type { PartyRoomClient, PartyRoomServer } from './party_room_view';

export class RecordingRoomClient implements PartyRoomClient {
  snapshot: GameSnapshot | null = null;
  status = 'Подключение…';
  connected = false;
  lastAck: AckPayload | null = null;
  readonly sent: { type: string; payload: JsonObject }[] = [];
  private readonly _listeners = new Set<() => void>();

  /** `calls` may be shared with the server and music doubles, to see the order of all three. */
  constructor(readonly calls: string[] = []) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  send(type: string, payload: JsonObject = {}): void {
    this.sent.push({ type, payload });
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

  /** A new snapshot (or a status change) arrives and the client announces it. */
  receive(snapshot: GameSnapshot | null, link: { connected?: boolean; status?: string } = {}): void {
    this.snapshot = snapshot;
    this.connected = link.connected ?? true;
    this.status = link.status ?? 'Локальная связь';
    this._announce();
  }

  /** The host answers a command; a new record each time, as the real client keeps it. */
  acknowledge(command: string, accepted: boolean, message: string | null = null): void {
    this.lastAck = { command, accepted, message };
    this._announce();
  }

  private _announce(): void {
    act(() => {
      for (const listener of [...this._listeners]) listener();
    });
  }
}

export class RecordingRoomServer implements PartyRoomServer {
  readonly qrUri = 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas';
  readonly host = '192.168.1.20';
  readonly port = 4040;
  readonly sessionCode = 'KX7P2M';

  constructor(readonly calls: string[] = []) {}

  close(): void {
    this.calls.push('server close');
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
  return { id, name: id, avatar: '🦊', isHost: false, connected: true, ready: false, answered: false, pyramidStep: 0, ...fields };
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
    players,
    self: selfRecord(players[0]!),
    canStart: false,
    ...fields,
  };
}

export interface RoomHarness {
  navigator: PageNavigator;
  /** Settles when the room's page has been removed. */
  closed: Promise<unknown>;
}

export interface RoomOptions {
  client: RecordingRoomClient;
  server?: PartyRoomServer | null;
  music?: BackgroundMusic;
  clock?: ManualClock;
  profile?: AppProfile;
  /** Renders under React's StrictMode, which runs every effect twice on mounting. */
  strict?: boolean;
}

/** Renders a home placeholder and pushes the room over it, as the home screen will. */
export async function openRoom({
  client,
  server = null,
  music = new BackgroundMusic(new RecordingMusicPlayer()),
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
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = navigator!.push(<PartyRoomScreen profile={profile} client={client} server={server} music={music} />);
  });
  return { navigator: navigator!, closed };
}

/** The room opened and its first snapshot received; the options as for `openRoom`. */
export async function openConnectedRoom(
  snapshot: GameSnapshot = snapshotOf(),
  server: PartyRoomServer | null = null,
  options: Omit<RoomOptions, 'client' | 'server'> = {},
): Promise<RoomHarness & { client: RecordingRoomClient }> {
  const client = new RecordingRoomClient();
  const harness = await openRoom({ ...options, client, server });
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

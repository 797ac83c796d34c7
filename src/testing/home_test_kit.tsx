// Component-test fixtures for the home screen: doubles of its clients, hosting, camera and seat
// storage, a page stack with the home screen as its root, and the few actions the tests repeat.
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { atlasProfile, type AppProfile, type GameDifficulty } from '../shared/rules/app_profile';
import { BackgroundMusic } from '../browser/audio/background_music';
import { ClockContext } from '../browser/page/clock_context';
import { ManualClock } from './manual_clock';
import { PageStack } from '../browser/page/navigator';
import { SeatMemory, type SeatStorage } from '../browser/page/seat_memory';
import { buildTesselTheme } from '../browser/theme';
import type { RoomClient } from '../browser/session/room_session';
import { HomeScreen, type GameHosting, type HomeServices, type HostedRoomGame } from '../browser/screens/home_screen';
import { RecordingMusicPlayer, RecordingRoomClient } from './party_room_test_kit';
import type { CameraScannerFactory, ScannedCode } from '../browser/screens/qr_scanner_screen';

export const goodLink = 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas';
export const goodUri = 'ws://192.168.1.20:4040/ws?session=KX7P2M';

export interface Held<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

export function held<T = void>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A room client whose connect records its arguments and answers as the test says. */
export class JoiningDouble extends RecordingRoomClient {
  readonly connects: unknown[][] = [];

  constructor(
    calls: string[],
    private readonly _answer: (client: JoiningDouble) => Promise<void>,
    override readonly clientId: string = `client-${calls.length}`,
  ) {
    super(calls);
  }

  override connect(...args: Parameters<RoomClient['connect']>): Promise<void> {
    this.connects.push(args);
    this.calls.push('connect');
    return this._answer(this);
  }
}

export class GameDouble implements HostedRoomGame {
  readonly info = { id: 'game-1', localWebSocketUri: 'ws://127.0.0.1:4040/ws?session=KX7P2M', hostKey: 'key-of-the-host' };
  readonly qrUri = goodLink;
  readonly guestPageUri = null;
  readonly guestShortUri = null;
  readonly host = '192.168.1.20';
  readonly port = 4040;
  readonly sessionCode = 'KX7P2M';

  constructor(
    private readonly _calls: string[],
    private readonly _close: () => Promise<void> = () => Promise.resolve(),
  ) {}

  close(): Promise<void> {
    this._calls.push('game close');
    return this._close();
  }
}

export class HostingDouble implements GameHosting {
  readonly requests: [AppProfile, GameDifficulty][] = [];
  readonly resumes: string[] = [];

  constructor(
    private readonly _answer: () => Promise<HostedRoomGame>,
    private readonly _resume: () => Promise<HostedRoomGame> = () => Promise.reject(new Error('not resumed in these tests')),
  ) {}

  createGame(profile: AppProfile, difficulty: GameDifficulty): Promise<HostedRoomGame> {
    this.requests.push([profile, difficulty]);
    return this._answer();
  }

  resumeGame(id: string): Promise<HostedRoomGame> {
    this.resumes.push(id);
    return this._resume();
  }
}

/** A tab's sessionStorage: kept across "reloads" by handing the same object to the next page. */
export class MemoryStorage implements SeatStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Everything stored, as one text, to look for what must never be there. */
  get text(): string {
    return [...this.items].map(([key, value]) => `${key}=${value}`).join('\n');
  }
}

export interface CameraDouble {
  factory: CameraScannerFactory;
  /** The latest scanner reports codes; the join that follows runs to its end. */
  report(codes: readonly ScannedCode[]): Promise<void>;
}

export function cameraDouble(): CameraDouble {
  let onReport: ((codes: readonly ScannedCode[]) => void) | null = null;
  return {
    factory: (_video, report) => {
      onReport = report;
      return { start: () => Promise.resolve(), destroy: () => {} };
    },
    report: (codes) => act(async () => onReport!(codes)),
  };
}

export interface HomeOptions {
  profile?: AppProfile;
  hosting?: GameHosting;
  /** How each client's connect answers (it may set the client's `state`); at once by default. */
  connect?: (client: JoiningDouble) => Promise<void>;
  /** The game the default hosting makes. */
  gameClose?: () => Promise<void>;
  /** A guest page's link (its own address); the ordinary page when absent. */
  guestLink?: string | null;
  /** The tab's seat memory; one that keeps nothing by default. */
  seats?: SeatMemory;
  services?: Partial<HomeServices>;
}

export function renderHome({ profile = atlasProfile, connect = () => Promise.resolve(), gameClose, hosting, guestLink, seats = new SeatMemory(null), services = {} }: HomeOptions = {}) {
  const calls: string[] = [];
  const clients: JoiningDouble[] = [];
  const game = new GameDouble(calls, gameClose);
  const givenHosting = hosting ?? new HostingDouble(async () => game);
  const camera = cameraDouble();
  const all: Partial<HomeServices> = {
    hosting: givenHosting,
    newClient: (clientId) => {
      const client = new JoiningDouble(calls, connect, clientId);
      clients.push(client);
      return client;
    },
    camera: camera.factory,
    music: new BackgroundMusic(new RecordingMusicPlayer()),
    effects: { play: () => {} },
    seats,
    ...services,
  };
  const view = render(
    <ThemeProvider theme={buildTesselTheme(profile)}>
      <ClockContext value={new ManualClock()}>
        <PageStack root={<HomeScreen profile={profile} services={all} guestLink={guestLink} />} />
      </ClockContext>
    </ThemeProvider>,
  );
  return { calls, clients, game, hosting: givenHosting, camera, view };
}

export const nameField = (): HTMLInputElement => screen.getByLabelText('Имя игрока');
export const linkField = (): HTMLInputElement => screen.getByLabelText('Ссылка из QR-кода');
export const button = (name: string): HTMLButtonElement => screen.getByRole('button', { name });
export const errorLine = (): string | null => screen.queryByRole('alert')?.textContent ?? null;

export function typeName(name: string): void {
  fireEvent.change(nameField(), { target: { value: name } });
}

export async function click(name: string): Promise<void> {
  await act(async () => fireEvent.click(button(name)));
}

export async function joinByLink(link: string): Promise<void> {
  await click('Ручное подключение');
  fireEvent.change(linkField(), { target: { value: link } });
  await click('Подключиться');
}

/** The home screen is the page shown, nothing on top of it. */
export function homeShown(): boolean {
  return screen.queryByRole('heading', { name: 'Кто сегодня играет?' }) !== null;
}

export function pressed(name: string): boolean {
  return button(name).getAttribute('aria-pressed') === 'true';
}

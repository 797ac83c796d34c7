// The games this device hosts: each one a question list, an engine and a party server on a port
// of its own. A game lives as long as the page that created it holds its lease.
import { randomBytes, randomUUID } from 'node:crypto';
import type { AppProfile, GameDifficulty } from '../shared/rules/app_profile';
import { questionRepository } from '../data/question_repository';
import { HostGameEngine } from '../game/host_game_engine';
import type { QuizQuestion } from '../shared/models/quiz_question';
import { firstPartyPort, lastPartyPort, type JoinLink } from '../shared/wire/party_protocol';
import { PartyServer, type PartyServerOptions } from './party/party_server';
import type { HostChoice } from './party/local_address';
import { catchingClock, systemClock, type Clock, type Timer } from '../shared/util/clock';
import { errorText, failureReport, Refusal } from '../shared/util/errors';
import type { HostedGameInfo } from '../shared/wire/hosting_messages';
import type { GamePhase } from '../shared/wire/game_snapshot';
import type { QuizPack } from '../shared/models/quiz_pack';
import type { PictureType } from '../shared/util/picture_type';
import { packRules, type PackGameChoice } from '../shared/rules/pack_rules';
import { packPicturesFolder } from '../data/pack_questions';
import { pictureBytes } from './packs/pack_pictures';

/** A game of the host's own pack: the pack and how it is played. */
export interface PackGame {
  readonly pack: QuizPack;
  readonly choice: PackGameChoice;
}

/** A pack picture as served to the players of its game. */
export interface GamePicture {
  readonly type: PictureType;
  readonly bytes: Buffer;
}

/** What the runtime knows of a running game; the hosting API adds the guest page's addresses. */
export type RunningGameInfo = Omit<HostedGameInfo, 'guestPageUri' | 'guestShortUri' | 'addresses'> & { readonly hostChoices: readonly HostChoice[] };

/** The join link's values of a running game: what its link, its guest pages and its short address carry. */
export function joinLinkOfGame(info: Pick<RunningGameInfo, 'host' | 'port' | 'sessionCode' | 'edition'>): JoinLink {
  return { host: info.host, port: info.port, session: info.sessionCode, edition: info.edition };
}

/** A page's hold on its game; `release` is safe to call more than once. */
export interface GameLease {
  release(): void;
}

/**
 * How long a game in its lobby (or past its finish) outlives its last lease: long enough for a
 * lease to arrive after the game is made or for its page to reload, short enough that a closed tab
 * frees its port within a few seconds. Nobody has a score to lose yet, or any longer.
 */
export const lobbyLeaseGraceMs = 4000;

/**
 * How long a game under way waits for its page to come back (a reload, a tab closed by mistake and
 * opened again): the players keep their scores, and their phones say the host is reconnecting.
 */
export const gameLeaseGraceMs = 30_000;

/** The wait for a game's page, by the phase the game is in when its last lease goes. */
export function leaseGraceFor(phase: GamePhase): number {
  return phase === 'lobby' || phase === 'finished' ? lobbyLeaseGraceMs : gameLeaseGraceMs;
}

export const hostedGamesTexts = {
  shuttingDown: 'Приложение завершает работу.',
  portsTaken: (first: number, last: number) =>
    `${first === last ? `Порт ${first} занят` : `Порты ${first}–${last} заняты`}, поэтому игру не удалось создать. ` +
    `Закройте другие игры и программы, которые ${first === last ? 'его используют, или освободите его' : 'используют эти порты, или освободите их'}, и попробуйте снова.`,
};

/** The party server's failure to bind any port of its range because all were in use. */
function isPortsTaken(failure: unknown): boolean {
  return failure instanceof Refusal && failure.code === 'portsTaken';
}

export interface HostedGamesOptions {
  loadQuestions?: (profile: AppProfile, difficulty: GameDifficulty) => Promise<QuizQuestion[]>;
  /** Engine timers and the lease grace run on this clock. */
  clock?: Clock;
  /** The engines' own clock, when it differs from `clock` (browser tests hurry the phases). */
  engineClock?: Clock;
  /** For tests: ports and listening address of the party servers. */
  serverOptions?: PartyServerOptions;
  log?: (line: string) => void;
}

interface HostedGame {
  readonly info: RunningGameInfo;
  readonly server: PartyServer;
  /** Called when the game ends, for whatever reason. */
  readonly endListeners: Set<() => void>;
  readonly ended: Promise<void>;
  /** A pack game's pictures, under its unguessable token; null for a game of the edition's questions. */
  readonly pictures: { readonly token: string; readonly byIndex: ReadonlyMap<number, GamePicture> } | null;
  leases: number;
  graceTimer: Timer | null;
  closing: Promise<void> | null;
}

export class HostedGames {
  private readonly _games = new Map<string, HostedGame>();
  private readonly _loadQuestions: NonNullable<HostedGamesOptions['loadQuestions']>;
  private readonly _clock: Clock;
  private readonly _engineClock: Clock;
  private readonly _serverOptions: PartyServerOptions;
  private readonly _log: (line: string) => void;
  private _closedForGood = false;
  private readonly _pending = new Set<Promise<unknown>>();
  private readonly _listeners = new Set<() => void>();

  constructor(options: HostedGamesOptions = {}) {
    this._loadQuestions = options.loadQuestions ?? ((profile, difficulty) => questionRepository.load(profile, difficulty));
    this._log = options.log ?? ((line) => console.error(line));
    const clock = options.clock ?? systemClock;
    this._clock = catchingClock(clock, (failure) => this._log(`A hosted game's lease timer failed: ${failureReport(failure)}`));
    // Each engine gets its own catching clock in `_create`, so that a failure names its game.
    this._engineClock = options.engineClock ?? clock;
    this._serverOptions = options.serverOptions ?? {};
  }

  get ids(): string[] {
    return [...this._games.keys()];
  }

  /** Hears every change: a game made or ended, a lease taken or released. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** How many pages hold the game open. */
  leaseCount(id: string): number {
    return this._games.get(id)?.leases ?? 0;
  }

  /** Settles once the game has ended and its port is free; at once for a game that is not running. */
  ended(id: string): Promise<void> {
    return this._games.get(id)?.ended ?? Promise.resolve();
  }

  /** The game's server, for looking on. */
  server(id: string): PartyServer | null {
    return this._games.get(id)?.server ?? null;
  }

  /**
   * Loads the questions, makes the engine and starts its server, in that order. Any failure is
   * raised as it stands, after whatever was made has been closed.
   */
  create(profile: AppProfile, difficulty: GameDifficulty, packGame: PackGame | null = null): Promise<RunningGameInfo> {
    const creating = this._create(profile, difficulty, packGame);
    this._pending.add(creating);
    const forget = () => this._pending.delete(creating);
    creating.then(forget, forget);
    return creating;
  }

  private async _create(edition: AppProfile, difficulty: GameDifficulty, packGame: PackGame | null): Promise<RunningGameInfo> {
    let profile = edition;
    let pictures: HostedGame['pictures'] = null;
    if (packGame !== null) {
      // The pictures' address is this game's own, told to the phones only with each question.
      const token = randomBytes(16).toString('hex');
      const { pack, choice } = packGame;
      profile = edition.withGame(packRules(edition.rules, pack.questions.length, choice), { kind: 'pack', pack, pictureFolder: `${packPicturesFolder}/${token}` });
      const byIndex = new Map<number, GamePicture>();
      pack.questions.forEach(({ picture }, index) => picture !== null && byIndex.set(index, { type: picture.type, bytes: pictureBytes(picture.data) }));
      pictures = { token, byIndex };
    }
    const questions = await this._loadQuestions(profile, difficulty);
    // No engine timer runs before the server exists.
    const engineClock = catchingClock(this._engineClock, (failure) => {
      this._log(`The game on port ${server.port}: an engine timer failed (the game goes on): ${failureReport(failure)}`);
      // The action may have changed the game without announcing it (an intermission nobody is
      // told of is one nobody can get ready in): the phones get the state the engine reached.
      server.broadcastSnapshots();
    });
    const engine = new HostGameEngine(profile, difficulty, questions, { clock: engineClock });
    const server: PartyServer = new PartyServer(engine, { clock: this._clock, log: (line) => this._log(`The game on port ${server.port}: ${line}`), ...this._serverOptions });
    try {
      if (this._closedForGood) throw new Refusal('shuttingDown', hostedGamesTexts.shuttingDown);
      await server.start();
      if (this._closedForGood) throw new Refusal('shuttingDown', hostedGamesTexts.shuttingDown);
    } catch (failure) {
      await server.close();
      if (!isPortsTaken(failure)) throw failure;
      // Said in words a person can act on, instead of the system's English.
      const { first, last } = this._serverOptions.ports ?? { first: firstPartyPort, last: lastPartyPort };
      throw new Refusal('portsTaken', hostedGamesTexts.portsTaken(first, last));
    }
    const id = randomUUID();
    let announceEnd = () => {};
    const ended = new Promise<void>((resolve) => (announceEnd = resolve));
    const info: RunningGameInfo = {
      id,
      localWebSocketUri: server.localWebSocketUri,
      hostKey: server.hostKey,
      qrUri: server.qrUri,
      host: server.host,
      hostChoices: server.hostChoices,
      port: server.port,
      sessionCode: server.sessionCode,
      edition: profile.edition,
    };
    const game: HostedGame = { info, server, endListeners: new Set([announceEnd]), ended, pictures, leases: 0, graceTimer: null, closing: null };
    this._games.set(id, game);
    this._startGrace(id, game);
    this._notify();
    return { ...info };
  }

  /** The running game's info again, for its page coming back after a reload; null once it is ending. */
  info(id: string): RunningGameInfo | null {
    const game = this._games.get(id);
    return game === undefined || game.closing !== null ? null : { ...game.info };
  }

  /**
   * The join link's values of the running game whose session code is `code` in any letter case, as
   * a short guest address names it; null when none. Nothing else of the game (its host key) comes out.
   */
  joinLinkOf(code: string): JoinLink | null {
    const wanted = code.toUpperCase();
    for (const { info, closing } of this._games.values()) {
      if (closing === null && info.sessionCode === wanted) return joinLinkOfGame(info);
    }
    return null;
  }

  /** Whether `host` is an address that a running game's link or one of its other choices names. */
  isGameHost(host: string): boolean {
    for (const { info } of this._games.values()) if (info.host === host || info.hostChoices.some((choice) => choice.address === host)) return true;
    return false;
  }

  /** Picture `index` of the running pack game whose token is `token`; null for any other. */
  packPicture(token: string, index: number): GamePicture | null {
    for (const { pictures, closing } of this._games.values()) {
      if (closing === null && pictures !== null && pictures.token === token) return pictures.byIndex.get(index) ?? null;
    }
    return null;
  }

  /** Holds the game open until released; `onEnded` hears when the game ends first. Null for an unknown game. */
  lease(id: string, onEnded: () => void): GameLease | null {
    const game = this._games.get(id);
    if (game === undefined || game.closing !== null) return null;
    game.leases++;
    game.graceTimer?.cancel();
    game.graceTimer = null;
    game.endListeners.add(onEnded);
    this._notify();
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        game.endListeners.delete(onEnded);
        game.leases--;
        if (game.leases === 0 && game.closing === null) this._startGrace(id, game);
        this._notify();
      },
    };
  }

  /** Ends the game for everyone and frees its port; false for an unknown game. */
  async close(id: string): Promise<boolean> {
    const game = this._games.get(id);
    if (game === undefined) return false;
    await this._end(id, game);
    return true;
  }

  /** Ends every game, those still being made included; games asked for afterwards are refused. */
  async closeAll(): Promise<void> {
    this._closedForGood = true;
    await Promise.allSettled([...this._pending]);
    await Promise.all([...this._games].map(([id, game]) => this._end(id, game)));
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _startGrace(id: string, game: HostedGame): void {
    game.graceTimer = this._clock.oneShot(leaseGraceFor(game.server.engine.phase), () => {
      game.graceTimer = null;
      void this._end(id, game);
    });
  }

  private _end(id: string, game: HostedGame): Promise<void> {
    game.closing ??= (async () => {
      game.graceTimer?.cancel();
      game.graceTimer = null;
      try {
        await game.server.close();
      } catch (failure) {
        this._log(`Closing a hosted game failed: ${errorText(failure)}`);
      } finally {
        this._games.delete(id);
        for (const listener of [...game.endListeners]) listener();
        game.endListeners.clear();
        this._notify();
      }
    })();
    return game.closing;
  }
}

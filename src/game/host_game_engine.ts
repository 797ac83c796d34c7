import type { AppProfile, GameDifficulty } from '../app_profile';
import type { SwipeDeck } from '../data/swipe_deck_bank';
import type { QuizQuestion } from '../models/quiz_question';
import { PlayerState } from '../models/player_state';
import { microsPerMilli, systemClock, type Clock, type Timer } from '../platform/clock';
import { ArgumentError, StateError } from '../platform/errors';
import { secureRandom, type RandomSource } from '../platform/random';

export type GamePhase =
  | 'lobby'
  | 'countdown'
  | 'categoryVote'
  | 'categoryChosen'
  | 'question'
  | 'reveal'
  | 'swipe'
  | 'swipeResult'
  | 'intermission'
  | 'final'
  | 'finished';

/** The engine's answer to a player command; a refusal leaves the state unchanged. */
export interface CommandResult {
  readonly accepted: boolean;
  readonly message: string | null;
}

const accepted: CommandResult = Object.freeze({ accepted: true, message: null });

function refused(message: string | null = null): CommandResult {
  return Object.freeze({ accepted: false, message });
}

export const minimumQuestions = 60;
export const maximumPlayers = 16;
export const totalRounds = 21;
export const maxNameLength = 20;
const countdownMs = 3000;
// Unicode White_Space, which also holds U+0085 (missing from \s).
const edgeWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;
const innerWhiteSpace = /\p{White_Space}+/gu;

export const engineTexts = {
  tooFewQuestions: 'Для игры требуется минимум 60 вопросов.',
  gameStarted: 'Игра уже началась. Можно только переподключиться.',
  lobbyFull: 'В лобби уже 16 игроков.',
  readyNotNeeded: 'Сейчас готовность не требуется.',
  onlyHostStarts: 'Игру запускает создатель комнаты.',
  everyoneReady: 'Все игроки должны нажать «Готов».',
  defaultName: 'Игрок',
} as const;

export interface HostGameEngineOptions {
  clock?: Clock;
  random?: RandomSource;
}

/**
 * The authoritative state of one game, run on the hosting device. Players only send commands;
 * every change ends with `onChanged`, after which the server pushes fresh snapshots.
 */
export class HostGameEngine {
  readonly profile: AppProfile;
  readonly difficulty: GameDifficulty;
  readonly questions: readonly QuizQuestion[];
  /** The cryptographic generator in a game; every draw, pick and shuffle of the engine uses it. */
  readonly random: RandomSource;
  readonly clock: Clock;

  private readonly _players: PlayerState[] = [];
  private readonly _usedQuestionIds = new Set<string>();
  private readonly _usedSubcategories = new Set<string>();
  private readonly _usedCategories = new Set<string>();
  private readonly _lastAwards = new Map<string, number>();
  private readonly _finalQuestions = new Map<string, QuizQuestion>();
  private readonly _finalUsedIds = new Map<string, Set<string>>();
  private readonly _finalUsedCategories = new Map<string, Set<string>>();
  private _phaseTimer: Timer | null = null;
  private _finalTicker: Timer | null = null;
  private _phase: GamePhase = 'lobby';
  private _round = 0;
  private _deadlineUtc: number | null = null;
  private _question: QuizQuestion | null = null;
  private _swipe: SwipeDeck | null = null;
  private _categoryOptions: string[] = [];
  private _chosenCategory: string | null = null;
  private _winnerId: string | null = null;
  private _disposed = false;

  /** Called synchronously after every change; the party server installs its broadcast here. */
  onChanged: (() => void) | null = null;

  constructor(profile: AppProfile, difficulty: GameDifficulty, questions: readonly QuizQuestion[], options: HostGameEngineOptions = {}) {
    if (questions.length < minimumQuestions) throw new ArgumentError(engineTexts.tooFewQuestions);
    this.profile = profile;
    this.difficulty = difficulty;
    this.questions = Object.freeze([...questions]);
    this.random = options.random ?? secureRandom;
    this.clock = options.clock ?? systemClock;
  }

  get players(): readonly PlayerState[] {
    return this._players;
  }
  get usedQuestionIds(): ReadonlySet<string> {
    return this._usedQuestionIds;
  }
  get usedSubcategories(): ReadonlySet<string> {
    return this._usedSubcategories;
  }
  get usedCategories(): ReadonlySet<string> {
    return this._usedCategories;
  }
  /** Points of each player's latest award; a player missing here has 0. */
  get lastAwards(): ReadonlyMap<string, number> {
    return this._lastAwards;
  }
  get finalQuestions(): ReadonlyMap<string, QuizQuestion> {
    return this._finalQuestions;
  }
  get finalUsedIds(): ReadonlyMap<string, ReadonlySet<string>> {
    return this._finalUsedIds;
  }
  get finalUsedCategories(): ReadonlyMap<string, ReadonlySet<string>> {
    return this._finalUsedCategories;
  }
  get phaseTimer(): Timer | null {
    return this._phaseTimer;
  }
  get finalTicker(): Timer | null {
    return this._finalTicker;
  }
  get phase(): GamePhase {
    return this._phase;
  }
  /** 0 in the lobby and the countdown, then 1 to 21. */
  get round(): number {
    return this._round;
  }
  /** End of the current timed phase in microseconds since the epoch; null in untimed phases. */
  get deadlineUtc(): number | null {
    return this._deadlineUtc;
  }
  get question(): QuizQuestion | null {
    return this._question;
  }
  get swipe(): SwipeDeck | null {
    return this._swipe;
  }
  get categoryOptions(): readonly string[] {
    return this._categoryOptions;
  }
  get chosenCategory(): string | null {
    return this._chosenCategory;
  }
  get winnerId(): string | null {
    return this._winnerId;
  }

  /** Connected players in join order, computed at each use. */
  get activePlayers(): PlayerState[] {
    return this._players.filter((player) => player.connected);
  }

  /**
   * Admits a new player in the lobby, or takes back a returning one (same `clientId`) in any
   * phase. `isHost` is decided by the server from the host key.
   */
  join(clientId: string, name: string, avatar: string, isHost: boolean): PlayerState {
    const returning = this._players.find((player) => player.clientId === clientId);
    if (returning) {
      returning.connected = true;
      returning.name = this._cleanName(name);
      returning.avatar = avatar;
      // A reconnect never takes the host flag away.
      returning.isHost = returning.isHost || isHost;
      this._changed();
      // Whoever is still missing from a vote, a question or an intermission may be gone by now.
      this._finishPhaseWaitingOnConnected();
      return returning;
    }
    if (this._phase !== 'lobby') throw new StateError(engineTexts.gameStarted);
    if (this._players.length >= maximumPlayers) throw new StateError(engineTexts.lobbyFull);
    const player = new PlayerState({
      id: `p${this._players.length + 1}-${this.random.nextInt(999999)}`,
      clientId,
      name: this._cleanName(name),
      avatar,
      isHost,
    });
    this._players.push(player);
    this._changed();
    return player;
  }

  /** The player lost the connection; a phase that waited only for the rest may finish now. */
  disconnected(playerId: string): void {
    const player = this._player(playerId);
    if (!player) return;
    player.connected = false;
    this._changed();
    this._finishPhaseWaitingOnConnected();
  }

  toggleReady(playerId: string, ready: boolean): CommandResult {
    const player = this._player(playerId);
    if (!player || !player.connected) return refused();
    if (this._phase !== 'lobby' && this._phase !== 'intermission') return refused(engineTexts.readyNotNeeded);
    player.ready = ready;
    this._changed();
    if (this._phase === 'intermission' && this._everyConnected((p) => p.ready)) {
      this._prepareRound(this._round + 1);
    }
    return accepted;
  }

  /** The host starts the game once every connected player is ready. */
  start(playerId: string): CommandResult {
    const player = this._player(playerId);
    if (this._phase !== 'lobby' || !player || !player.isHost) return refused(engineTexts.onlyHostStarts);
    if (!this._everyConnected((p) => p.ready)) return refused(engineTexts.everyoneReady);
    this._phase = 'countdown';
    this._round = 0;
    this._deadlineUtc = this._deadlineAfter(countdownMs);
    this._changed();
    this._setPhaseTimer(countdownMs, () => this._prepareRound(1));
    return accepted;
  }

  /** What "canStart" reports to a player: the same rule as `start`. */
  canStart(playerId: string): boolean {
    const player = this._player(playerId);
    return this._phase === 'lobby' && player !== null && player.isHost && this._everyConnected((p) => p.ready);
  }

  /** Stops the timers; a disposed engine never arms a timer again. */
  dispose(): void {
    this._disposed = true;
    this._cancelPhaseTimer();
    this._stopFinalTicker();
  }

  private _player(playerId: string): PlayerState | null {
    return this._players.find((player) => player.id === playerId) ?? null;
  }

  private _changed(): void {
    this.onChanged?.();
  }

  /** True when at least one player is connected and every connected one satisfies `test`. */
  private _everyConnected(test: (player: PlayerState) => boolean): boolean {
    const connected = this.activePlayers;
    return connected.length > 0 && connected.every(test);
  }

  /** Ends a vote, a question or an intermission whose connected players have all done their part. */
  private _finishPhaseWaitingOnConnected(): void {
    if (this.activePlayers.length === 0) return;
    if (this._phase === 'question' && this._everyConnected((p) => p.answer !== null)) {
      this._revealQuestion();
    } else if (this._phase === 'categoryVote' && this._everyConnected((p) => p.categoryVote !== null)) {
      this._resolveCategoryVote();
    } else if (this._phase === 'intermission' && this._everyConnected((p) => p.ready)) {
      this._prepareRound(this._round + 1);
    }
  }

  /**
   * Begins round `n`: forgets the previous round's state and per-player answers, votes,
   * swipes and readiness (scores, awards and final counts stay).
   */
  private _prepareRound(n: number): void {
    this._cancelPhaseTimer();
    this._deadlineUtc = null;
    this._question = null;
    this._swipe = null;
    this._chosenCategory = null;
    this._categoryOptions = [];
    this._round = n;
    for (const player of this._players) {
      player.answer = null;
      player.answeredAt = null;
      player.categoryVote = null;
      player.ready = false;
      player.swipedIndexes.clear();
      player.swipeCorrect = 0;
    }
    // Opening the round itself (question, swipe or final) arrives with the round rules.
  }

  /** Reveals the current question and scores it; arrives with the question rounds. */
  private _revealQuestion(): void {}

  /** Picks the category from the ballots; arrives with the question rounds. */
  private _resolveCategoryVote(): void {}

  private _deadlineAfter(durationMs: number): number {
    return this.clock.now() + durationMs * microsPerMilli;
  }

  /** Replaces the phase timer; at most one exists, so a stale expiry can never act. */
  private _setPhaseTimer(durationMs: number, action: () => void): void {
    this._cancelPhaseTimer();
    if (this._disposed) return;
    this._phaseTimer = this.clock.oneShot(durationMs, () => {
      this._phaseTimer = null;
      action();
    });
  }

  private _cancelPhaseTimer(): void {
    this._phaseTimer?.cancel();
    this._phaseTimer = null;
  }

  /** Replaces the final's periodic ticker; like the phase timer, never armed once disposed. */
  private _startFinalTicker(periodMs: number, action: () => void): void {
    this._stopFinalTicker();
    if (this._disposed) return;
    this._finalTicker = this.clock.periodic(periodMs, action);
  }

  private _stopFinalTicker(): void {
    this._finalTicker?.cancel();
    this._finalTicker = null;
  }

  private _cleanName(name: string): string {
    const cleaned = name.replace(edgeWhiteSpace, '').replace(innerWhiteSpace, ' ');
    if (cleaned === '') return engineTexts.defaultName;
    if (cleaned.length <= maxNameLength) return cleaned;
    let kept = cleaned.slice(0, maxNameLength);
    // Never cut a surrogate pair (an emoji) in half.
    if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
    return kept;
  }
}

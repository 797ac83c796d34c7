import { AppEdition, GameDifficultyWire, type AppProfile, type GameDifficulty } from '../app_profile';
import { SwipeDeckBank, type SwipeDeck } from '../data/swipe_deck_bank';
import { snapshotKeyOrder, type GamePhase, type GameSnapshot, type PersonalSnapshot, type SelfJson, type SharedSnapshot } from '../models/game_snapshot';
import type { QuizQuestion } from '../models/quiz_question';
import { defaultPlayerName, maxNameLength, PlayerState } from '../models/player_state';
import { microsPerMilli, systemClock, type Clock, type Timer } from '../platform/clock';
import { ArgumentError, StateError } from '../platform/errors';
import { secureRandom, shuffleInPlace, type RandomSource } from '../platform/random';
import { formatUtcMicros } from '../platform/utc_time';

export type { GamePhase } from '../models/game_snapshot';

/** True for an integer from 0 up to, not including, `count`. */
function isIndexBelow(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

/**
 * The atlas edition cycles through its categories: only candidates of unused categories, and when
 * none is left, all of them again with the cycle restarted.
 */
function keepUnusedCategories(candidates: QuizQuestion[], usedCategories: Set<string>): QuizQuestion[] {
  const fresh = candidates.filter((question) => !usedCategories.has(question.category));
  if (fresh.length > 0) return fresh;
  usedCategories.clear();
  return candidates;
}

function mapEntry<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let entry = map.get(key);
  if (!entry) {
    entry = new Set<V>();
    map.set(key, entry);
  }
  return entry;
}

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
const countdownMs = 3000;
const categoryShownMs = 1200;
const revealMs = 4000;
const swipeResultMs = 4000;
const finalTickMs = 250;
const swipeRoundEvery = 5;
/** Points of the fastest right answer; each later right answer earns 50 less, never below 0. */
const fastestAnswerPoints = 400;
const answerPointsStep = 50;
const swipeCardPoints = 20;
const finalRightPoints = 500;
const finalWrongPoints = -50;
export const finalWinningScore = 8000;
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
  defaultName: defaultPlayerName,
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
  /** The deck of the current swipe round (`swipe` itself is the players' command). */
  get swipeDeck(): SwipeDeck | null {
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
    this._finishPhaseWaitingOnConnected();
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
    this._setPhaseTimer(countdownMs, () => this._prepareRound(1));
    this._changed();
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

  /**
   * Ends a vote, a question or an intermission whose connected players have all done their part:
   * after each vote, answer and readiness, and after a player leaves or returns.
   */
  private _finishPhaseWaitingOnConnected(): void {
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
   * swipes and readiness (scores, awards and final counts stay), then opens the round.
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
    if (n === totalRounds) this.beginFinal();
    else if (n % swipeRoundEvery === 0) this._beginSwipe();
    else if (this.profile.edition === AppEdition.scholar) this._beginCategoryVote();
    else this._beginQuestion(null);
  }

  // ---- Category vote (scholar edition) ----

  voteCategory(playerId: string, category: string): CommandResult {
    const player = this._player(playerId);
    if (!player || this._phase !== 'categoryVote') return refused();
    if (!this._categoryOptions.includes(category) || player.categoryVote !== null) return refused();
    player.categoryVote = category;
    this._changed();
    this._finishPhaseWaitingOnConnected();
    return accepted;
  }

  /** Offers up to four categories that still have unasked questions; the vote has no time limit. */
  private _beginCategoryVote(): void {
    let candidates = this._unaskedQuestions();
    if (candidates.length === 0) {
      this._usedSubcategories.clear();
      candidates = this._unaskedQuestions();
    }
    const categories = [...new Set(candidates.map((question) => question.category))];
    if (categories.length === 0) {
      // Only reachable once every id has been asked, which a 21-round game never does.
      this._beginQuestion(null);
      return;
    }
    this._categoryOptions = shuffleInPlace(categories, this.random).slice(0, 4);
    this._phase = 'categoryVote';
    this._deadlineUtc = null;
    this._changed();
  }

  /** Draws one ballot of a connected player: a category wins in proportion to its votes. */
  private _resolveCategoryVote(): void {
    const connected = this.activePlayers;
    if (this._phase !== 'categoryVote' || connected.length === 0) return;
    const ballots = connected.flatMap((player) => (player.categoryVote === null ? [] : [player.categoryVote]));
    if (ballots.length === 0) return;
    const chosen = ballots[this.random.nextInt(ballots.length)]!;
    this._chosenCategory = chosen;
    this._phase = 'categoryChosen';
    this._deadlineUtc = this._deadlineAfter(categoryShownMs);
    this._setPhaseTimer(categoryShownMs, () => this._beginQuestion(chosen));
    this._changed();
  }

  // ---- Question rounds ----

  /** Questions whose id and subcategory have not been asked yet, in list order. */
  private _unaskedQuestions(): QuizQuestion[] {
    return this.questions.filter((question) => !this._usedQuestionIds.has(question.id) && !this._usedSubcategories.has(question.subcategory));
  }

  private _beginQuestion(chosenCategory: string | null): void {
    let candidates = this._unaskedQuestions().filter((question) => chosenCategory === null || question.category === chosenCategory);
    const cyclesCategories = this.profile.edition === AppEdition.atlas;
    if (cyclesCategories && chosenCategory === null) candidates = keepUnusedCategories(candidates, this._usedCategories);
    if (candidates.length === 0) candidates = this.questions.filter((question) => !this._usedQuestionIds.has(question.id));
    if (candidates.length === 0) {
      this._usedQuestionIds.clear();
      this._usedSubcategories.clear();
      candidates = [...this.questions];
    }
    const question = this._drawShuffled(candidates);
    this._question = question;
    this._usedQuestionIds.add(question.id);
    this._usedSubcategories.add(question.subcategory);
    if (cyclesCategories) this._usedCategories.add(question.category);
    for (const player of this._players) {
      player.answer = null;
      player.answeredAt = null;
    }
    const durationMs = this.profile.normalSeconds(this.difficulty) * 1000;
    this._phase = 'question';
    this._deadlineUtc = this._deadlineAfter(durationMs);
    this._setPhaseTimer(durationMs, () => this._revealQuestion());
    this._changed();
  }

  /** One candidate drawn uniformly, as a copy with its answers shuffled; both with the engine generator. */
  private _drawShuffled(candidates: readonly QuizQuestion[]): QuizQuestion {
    return candidates[this.random.nextInt(candidates.length)]!.shuffled(this.random);
  }

  /**
   * A player's answer to the current question (or, in the final, to his own). `questionId`
   * guards against an answer meant for an earlier question; the first answer stands.
   */
  answer(playerId: string, index: number, questionId?: string | null): CommandResult {
    if (this._phase === 'final') return this._answerFinal(playerId, index, questionId);
    const player = this._player(playerId);
    const question = this._question;
    if (this._phase !== 'question' || !question || !player || player.answer !== null) return refused();
    if (questionId != null && questionId !== question.id) return refused();
    if (!isIndexBelow(index, question.answers.length)) return refused();
    player.answer = index;
    player.answeredAt = this.clock.now();
    this._changed();
    this._finishPhaseWaitingOnConnected();
    return accepted;
  }

  /** Scores the right answers by speed: 400, 350, … 50, then 0; only connected players take part. */
  private _revealQuestion(): void {
    const question = this._question;
    if (this._phase !== 'question' || !question) return;
    this._cancelPhaseTimer();
    const connected = this.activePlayers;
    // Array.prototype.sort is stable, so equal times keep the players' order.
    const scorers = connected
      .filter((player) => player.answer === question.correct)
      .sort((a, b) => (a.answeredAt ?? 0) - (b.answeredAt ?? 0));
    for (const player of connected) this._lastAwards.set(player.id, 0);
    scorers.forEach((player, position) => {
      const points = Math.max(0, fastestAnswerPoints - answerPointsStep * position);
      player.score += points;
      this._lastAwards.set(player.id, points);
    });
    this._phase = 'reveal';
    this._deadlineUtc = this._deadlineAfter(revealMs);
    this._setPhaseTimer(revealMs, () => this._beginIntermission());
    this._changed();
  }

  // ---- Swipe rounds and the intermission ----

  private _beginSwipe(): void {
    this._swipe = SwipeDeckBank.forRound(this.profile, this._round, this.random);
    const durationMs = (this.profile.edition === AppEdition.atlas ? 25 : 30) * 1000;
    this._phase = 'swipe';
    this._deadlineUtc = this._deadlineAfter(durationMs);
    // The round always runs its full time, even when everyone has sorted every card.
    this._setPhaseTimer(durationMs, () => {
      this._phase = 'swipeResult';
      this._deadlineUtc = this._deadlineAfter(swipeResultMs);
      this._setPhaseTimer(swipeResultMs, () => this._beginIntermission());
      this._changed();
    });
    this._changed();
  }

  /** A player sorts one card; each card counts once per player and the first swipe stands. */
  swipe(playerId: string, index: number, right: boolean): CommandResult {
    const player = this._player(playerId);
    const deck = this._swipe;
    if (this._phase !== 'swipe' || !player || !deck || !isIndexBelow(index, deck.items.length)) return refused();
    if (player.swipedIndexes.has(index)) return refused();
    player.swipedIndexes.add(index);
    if (deck.items[index]!.right === right) {
      player.swipeCorrect += 1;
      player.score += swipeCardPoints;
      this._lastAwards.set(player.id, swipeCardPoints);
    } else {
      this._lastAwards.set(player.id, 0);
    }
    this._changed();
    return accepted;
  }

  /** Waits, without a time limit, until every connected player is ready for the next round. */
  private _beginIntermission(): void {
    this._cancelPhaseTimer();
    this._phase = 'intermission';
    this._deadlineUtc = null;
    this._question = null;
    this._chosenCategory = null;
    this._categoryOptions = [];
    for (const player of this._players) {
      player.ready = false;
      player.answer = null;
      player.answeredAt = null;
    }
    this._changed();
  }

  // ---- The final pyramid ----

  /** Round 21: every player connected now gets questions of his own until someone reaches 8000. */
  beginFinal(): void {
    this._phase = 'final';
    this._question = null;
    this._deadlineUtc = null;
    this._finalQuestions.clear();
    this._finalUsedIds.clear();
    this._finalUsedCategories.clear();
    for (const player of this.activePlayers) {
      player.finalAnswered = 0;
      player.answer = null;
      this._nextFinalQuestion(player);
    }
    this._startFinalTicker(finalTickMs, () => this._enforceFinalDeadlines());
    this._changed();
  }

  /** A missed deadline counts as a wrong answer, but only while its player is connected. */
  private _enforceFinalDeadlines(): void {
    if (this._phase !== 'final') return;
    const now = this.clock.now();
    for (const player of this.activePlayers) {
      if (player.finalDeadline !== null && now >= player.finalDeadline) this._applyFinalResult(player, false);
    }
  }

  private _nextFinalQuestion(player: PlayerState): void {
    const usedIds = mapEntry(this._finalUsedIds, player.id);
    const usedCategories = mapEntry(this._finalUsedCategories, player.id);
    let candidates = this.questions.filter((question) => !usedIds.has(question.id));
    if (candidates.length === 0) {
      usedIds.clear();
      candidates = [...this.questions];
    }
    if (this.profile.edition === AppEdition.atlas) candidates = keepUnusedCategories(candidates, usedCategories);
    const question = this._drawShuffled(candidates);
    usedIds.add(question.id);
    usedCategories.add(question.category);
    this._finalQuestions.set(player.id, question);
    const seconds = this.profile.edition === AppEdition.atlas ? 18 : 20;
    player.finalDeadline = this._deadlineAfter(seconds * 1000);
  }

  /** The deadline is not checked here: an answer the ticker has not yet overtaken still counts. */
  private _answerFinal(playerId: string, index: number, questionId?: string | null): CommandResult {
    const player = this._player(playerId);
    const question = player ? this._finalQuestions.get(player.id) : undefined;
    if (this._phase !== 'final' || !player || !question) return refused();
    if (questionId != null && questionId !== question.id) return refused();
    if (!isIndexBelow(index, question.answers.length)) return refused();
    this._applyFinalResult(player, index === question.correct);
    return accepted;
  }

  /** +500 or −50 (never below 0); the first result that leaves 8000 or more wins the game. */
  private _applyFinalResult(player: PlayerState, correct: boolean): void {
    if (this._phase !== 'final') return;
    const change = correct ? finalRightPoints : finalWrongPoints;
    player.score = Math.max(0, player.score + change);
    player.finalAnswered += 1;
    this._lastAwards.set(player.id, change);
    if (player.score < finalWinningScore) {
      this._nextFinalQuestion(player);
    } else {
      this._winnerId = player.id;
      this._phase = 'finished';
      this._deadlineUtc = null;
      this._stopFinalTicker();
    }
    this._changed();
  }

  // ---- The snapshot ----

  /** One player's view of the game: nothing he may not see yet, a fresh document every call. */
  snapshotFor(playerId: string): GameSnapshot {
    const shared: Partial<Record<keyof GameSnapshot, unknown>> = this.sharedSnapshot();
    const personal: Partial<Record<keyof GameSnapshot, unknown>> = this.personalSnapshot(playerId);
    const snapshot: Partial<Record<keyof GameSnapshot, unknown>> = {};
    for (const key of snapshotKeyOrder) {
      const value = key in shared ? shared[key] : personal[key];
      if (value !== undefined) snapshot[key] = value;
    }
    return snapshot as GameSnapshot;
  }

  /**
   * What every player's snapshot has in common. With `personalSnapshot` it makes `snapshotFor`;
   * the server encodes this part once per broadcast instead of once per player.
   */
  sharedSnapshot(): SharedSnapshot {
    const question = this._question;
    const isReveal = this._phase === 'reveal' && question !== null;
    const snapshot: SharedSnapshot = {
      edition: this.profile.edition,
      appName: this.profile.appName,
      phase: this._phase,
      round: this._round,
      totalRounds,
      difficulty: GameDifficultyWire.wireName(this.difficulty),
      deadlineUtc: this._deadlineUtc === null ? null : formatUtcMicros(this._deadlineUtc),
      players: this._players.map((p) => p.publicJson()),
    };
    if (question && (this._phase === 'question' || isReveal)) snapshot.question = question.toPublicJson({ reveal: isReveal });
    if (question && isReveal) {
      snapshot.reveal = {
        correct: question.correct,
        selections: this.activePlayers.flatMap((p) => (p.answer === null ? [] : [{ playerId: p.id, answer: p.answer, avatar: p.avatar }])),
      };
    }
    if (this._categoryOptions.length > 0) snapshot.categoryOptions = [...this._categoryOptions];
    if (this._chosenCategory !== null) snapshot.chosenCategory = this._chosenCategory;
    if (this._swipe && (this._phase === 'swipe' || this._phase === 'swipeResult')) snapshot.swipe = this._swipe.toPublicJson();
    if (this._winnerId !== null) snapshot.winnerId = this._winnerId;
    return snapshot;
  }

  /** What only `playerId` sees: his own record, whether he may start, his final question. */
  personalSnapshot(playerId: string): PersonalSnapshot {
    const player = this._player(playerId);
    const personal: PersonalSnapshot = { canStart: this.canStart(playerId) };
    if (player) personal.self = this._selfJson(player);
    if (this._phase === 'final') {
      const finalQuestion = this._finalQuestions.get(playerId);
      if (finalQuestion) personal.finalQuestion = finalQuestion.toPublicJson();
      if (player && player.finalDeadline !== null) personal.finalDeadlineUtc = formatUtcMicros(player.finalDeadline);
    }
    return personal;
  }

  // Keys written out rather than spread: this runs for every player after every change.
  private _selfJson(player: PlayerState): SelfJson {
    return {
      id: player.id,
      name: player.name,
      avatar: player.avatar,
      isHost: player.isHost,
      connected: player.connected,
      ready: player.ready,
      answered: player.answer !== null,
      pyramidStep: player.pyramidStep,
      score: player.score,
      swipeAnswered: player.swipedIndexes.size,
      swipeCorrect: player.swipeCorrect,
      lastAward: this._lastAwards.get(player.id) ?? 0,
      finalAnswered: player.finalAnswered,
      categoryVoted: player.categoryVote !== null,
    };
  }

  private _deadlineAfter(durationMs: number): number {
    return this.clock.now() + durationMs * microsPerMilli;
  }

  /**
   * Replaces the phase timer; at most one exists, so a stale expiry can never act. Armed before
   * the phase is announced, so that an announcement that fails cannot leave the game stuck.
   */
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

import { GameDifficultyWire, type AppProfile, type GameDifficulty } from '../shared/rules/app_profile';
import { SwipeDeckBank, type SwipeDeck } from '../data/swipe_deck_bank';
import { atlasRules, type GameRules } from '../shared/rules/game_rules';
import { snapshotKeyOrder, type GamePhase, type GameSnapshot, type PersonalSnapshot, type SelfJson, type SharedSnapshot } from '../shared/wire/game_snapshot';
import type { QuizQuestion } from '../shared/models/quiz_question';
import { cleanPlayerName, defaultPlayerName, maxNameLength, offeredAvatar, PlayerState } from '../shared/models/player_state';
import { microsPerMilli, systemClock, type Clock, type Timer } from '../shared/util/clock';
import { Refusal } from '../shared/util/errors';
import type { CommandName, CommandPayload } from '../shared/wire/commands';
import { refusalTextsFor, type RefusalCode } from '../shared/wire/refusals';
import { secureRandom, shuffleInPlace, type RandomSource } from '../shared/util/random';
import { unreachable } from '../shared/util/unreachable';
import { formatUtcMicros } from '../shared/util/utc_time';

export type { GamePhase } from '../shared/wire/game_snapshot';

/** True for an integer from 0 up to, not including, `count`. */
function isIndexBelow(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

/**
 * For rules that cycle through the categories: only candidates of unused categories, and when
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

/** The engine's answer to a player command; a refusal leaves the state unchanged and says why. */
export interface CommandResult {
  readonly accepted: boolean;
  readonly code: RefusalCode | null;
  /** The refusal's text under the game's rules; null when accepted or when there is nothing to tell. */
  readonly message: string | null;
}

const accepted: CommandResult = Object.freeze({ accepted: true, code: null, message: null });

function refused(texts: EngineTexts, code: RefusalCode = 'notNow'): CommandResult {
  return Object.freeze({ accepted: false, code, message: texts[code] });
}

/** Question ids on the wire are this many base-36 digits, drawn afresh for every question asked. */
const wireIdDigits = 6;
const wireIdSpace = 36 ** wireIdDigits;

/** A player's own final question: what he sees, the bank's id behind it, and when it was drawn. */
interface FinalAsk {
  readonly question: QuizQuestion;
  readonly bankId: string;
  /** Microseconds since the epoch. */
  readonly askedAt: number;
}

/** The engine's texts under `rules`: its refusals' (which name their limits from there) and the default name. */
export function engineTextsFor(rules: GameRules) {
  return Object.freeze({ ...refusalTextsFor(rules), defaultName: defaultPlayerName });
}
export type EngineTexts = ReturnType<typeof engineTextsFor>;

/** The texts under this build's rules; an engine's own are `engine.texts`. */
export const engineTexts: EngineTexts = engineTextsFor(atlasRules);

/**
 * What only tests look at: the engine's timers and what it remembers having asked. A copy taken
 * at the call, so nothing here can change the game.
 */
export interface EngineDebugView {
  readonly phaseTimerArmed: boolean;
  readonly finalTickerRunning: boolean;
  readonly usedQuestionIds: ReadonlySet<string>;
  readonly usedSubcategories: ReadonlySet<string>;
  readonly usedCategories: ReadonlySet<string>;
  /** The bank's id of the question asked now (`question` carries the game's own). */
  readonly questionBankId: string | null;
  /** Each player's own final question, with its right answer, under the game's id. */
  readonly finalQuestions: ReadonlyMap<string, QuizQuestion>;
  /** The bank's ids of those questions. */
  readonly finalBankIds: ReadonlyMap<string, string>;
  readonly finalUsedIds: ReadonlyMap<string, ReadonlySet<string>>;
  readonly finalUsedCategories: ReadonlyMap<string, ReadonlySet<string>>;
}

export interface HostGameEngineOptions {
  clock?: Clock;
  random?: RandomSource;
}

/**
 * The authoritative state of one game, run on the hosting device. Players only send commands;
 * each command and each timer that changes the game ends with one `onChanged`, after which the
 * server pushes fresh snapshots.
 */
export class HostGameEngine {
  readonly profile: AppProfile;
  /** The edition's times, rounds, points and limits, by which this game is played. */
  readonly rules: GameRules;
  readonly texts: EngineTexts;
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
  private readonly _finalQuestions = new Map<string, FinalAsk>();
  /** Every question id this game has sent, so that none is sent twice. */
  private readonly _wireIds = new Set<string>();
  private _questionBankId: string | null = null;
  private readonly _finalUsedIds = new Map<string, Set<string>>();
  private readonly _finalUsedCategories = new Map<string, Set<string>>();
  /** Client ids of players the host took out: none of them comes back into this game. */
  private readonly _removedClientIds = new Set<string>();
  private _phaseTimer: Timer | null = null;
  private _finalTicker: Timer | null = null;
  private _phase: GamePhase = 'lobby';
  private _round = 0;
  private _deadlineUtc: number | null = null;
  private _deadlineTotalMs: number | null = null;
  private _question: QuizQuestion | null = null;
  private _swipe: SwipeDeck | null = null;
  private _categoryOptions: string[] = [];
  private _chosenCategory: string | null = null;
  private _winnerId: string | null = null;
  private _disposed = false;
  /** How deep in commands and timer actions the engine is; `onChanged` waits for the outermost. */
  private _batchDepth = 0;
  /** Seats ever made: a seat given up in the lobby leaves its number unused, so no id comes twice. */
  private _seatsMade = 0;
  private _dirty = false;

  /**
   * Called synchronously once after each command or timer action that changed the game (never in
   * the middle of one); the party server installs its broadcast here.
   */
  onChanged: (() => void) | null = null;

  constructor(profile: AppProfile, difficulty: GameDifficulty, questions: readonly QuizQuestion[], options: HostGameEngineOptions = {}) {
    const texts = engineTextsFor(profile.rules);
    if (questions.length < profile.rules.minimumQuestions) throw new Refusal('tooFewQuestions', texts.tooFewQuestions);
    this.profile = profile;
    this.rules = profile.rules;
    this.texts = texts;
    this.difficulty = difficulty;
    this.questions = Object.freeze([...questions]);
    this.random = options.random ?? secureRandom;
    this.clock = options.clock ?? systemClock;
  }

  get players(): readonly PlayerState[] {
    return this._players;
  }
  get phase(): GamePhase {
    return this._phase;
  }
  /** 0 in the lobby and the countdown, then 1 to `rules.totalRounds`. */
  get round(): number {
    return this._round;
  }
  /** End of the current timed phase in microseconds since the epoch; null in untimed phases. */
  get deadlineUtc(): number | null {
    return this._deadlineUtc;
  }
  /** The full length of the phase that ends at `deadlineUtc`; null with it. */
  get deadlineTotalMs(): number | null {
    return this._deadlineTotalMs;
  }
  /** The question asked now, as the players see it: answers shuffled, under an id of this game's own. */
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

  /**
   * Connected players in join order, computed at each use: the ones every wait, score and final
   * counts. A presenting seat is never one of them.
   */
  get activePlayers(): PlayerState[] {
    return this._players.filter((player) => player.connected && !player.presenter && !player.joinsNextRound);
  }

  /** A frozen copy of the internals that tests look at; the game never reads it. */
  debugView(): EngineDebugView {
    const copies = (map: ReadonlyMap<string, ReadonlySet<string>>) => new Map([...map].map(([key, set]) => [key, new Set(set)] as const));
    return Object.freeze({
      phaseTimerArmed: this._phaseTimer?.active ?? false,
      finalTickerRunning: this._finalTicker?.active ?? false,
      usedQuestionIds: new Set(this._usedQuestionIds),
      usedSubcategories: new Set(this._usedSubcategories),
      usedCategories: new Set(this._usedCategories),
      questionBankId: this._question === null ? null : this._questionBankId,
      finalQuestions: new Map([...this._finalQuestions].map(([playerId, ask]) => [playerId, ask.question] as const)),
      finalBankIds: new Map([...this._finalQuestions].map(([playerId, ask]) => [playerId, ask.bankId] as const)),
      finalUsedIds: copies(this._finalUsedIds),
      finalUsedCategories: copies(this._finalUsedCategories),
    });
  }

  /**
   * Runs `action` as one change of the game: whatever it does, `onChanged` is called once after
   * it returns (or throws), and only when something changed. Commands and timer actions run in
   * one; the server runs a join in one with its own bookkeeping, so the room hears of it once.
   */
  batch<T>(action: () => T): T {
    this._batchDepth++;
    let completed = false;
    try {
      const result = action();
      completed = true;
      return result;
    } finally {
      this._batchDepth--;
      if (this._batchDepth === 0 && this._dirty) {
        this._dirty = false;
        if (completed) {
          this.onChanged?.();
        } else {
          // What the failing action did change is still announced; its own failure is the one raised.
          try {
            this.onChanged?.();
          } catch {
            // ignored: see above
          }
        }
      }
    }
  }

  /**
   * Admits a new player (in the lobby, or in a running game up to the lobby's maximum, to play
   * from its next round, or at once in the final), or takes back a returning one (same
   * `clientId`) in any phase. `isHost` is decided by the server from the host key. `presenter` makes the host's new
   * seat a presenting one (ignored without `isHost`); a seat stays what it was made, whatever its
   * later joins ask, so a reload never turns a presenter into a player mid-game or back.
   */
  join(clientId: string, name: string, avatar: string, isHost: boolean, presenter = false): PlayerState {
    return this.batch(() => {
      const returning = this._players.find((player) => player.clientId === clientId);
      if (returning) {
        returning.connected = true;
        // Once the game has begun a name is what everybody has seen: a rejoin cannot change it.
        if (this._phase === 'lobby') returning.name = this._distinctName(this._cleanName(name), returning);
        returning.avatar = offeredAvatar(avatar);
        // A reconnect never takes the host flag away.
        returning.isHost = returning.isHost || isHost;
        // One who was away when the final began plays it from his return.
        if (this._phase === 'final' && !returning.presenter && !this._finalQuestions.has(returning.id)) this._nextFinalQuestion(returning);
        this._changed();
        // Whoever is still missing from a vote, a question or an intermission may be gone by now.
        this._finishPhaseWaitingOnConnected();
        return returning;
      }
      if (this._removedClientIds.has(clientId)) throw new Refusal('removedFromGame', this.texts.removedFromGame);
      if (this._phase === 'finished') throw new Refusal('gameStarted', this.texts.gameStarted);
      // The host's own seat is never one of the lobby's places: strangers filling it cannot lock the host out.
      const hostSeatFree = isHost && !this._players.some((player) => player.isHost);
      if (!hostSeatFree && this._players.filter((player) => !player.isHost).length >= this.rules.maxPlayers) {
        throw this._phase === 'lobby' ? new Refusal('lobbyFull', this.texts.lobbyFull) : new Refusal('gameStarted', this.texts.gameStarted);
      }
      const player = new PlayerState(
        {
          id: `p${++this._seatsMade}-${this.random.nextInt(999999)}`,
          clientId,
          name: this._distinctName(this._cleanName(name), null),
          avatar: offeredAvatar(avatar),
          isHost,
          presenter: isHost && presenter,
        },
        this.rules,
      );
      this._players.push(player);
      if (this._phase === 'final' && !player.presenter) this._nextFinalQuestion(player);
      else if (this._phase !== 'lobby') player.joinsNextRound = true;
      this._changed();
      return player;
    });
  }

  /**
   * The host (or the seat he handed his controls to) takes a player out of the game, in any phase,
   * for good: his client id cannot join this game again. Refused for anyone else, and for the
   * host's own seat and the remover's.
   */
  removePlayer(byPlayerId: string, playerId: string): CommandResult {
    return this.batch(() => {
      const by = this._player(byPlayerId);
      if (!by || !this._leads(by)) return refused(this.texts, 'onlyHostRemoves');
      const player = this._player(playerId);
      if (!player || player.isHost || player === by) return refused(this.texts);
      this._removedClientIds.add(player.clientId);
      this._removeSeat(player);
      this._finalQuestions.delete(player.id);
      this._finishPhaseWaitingOnConnected();
      return accepted;
    });
  }

  /**
   * The host key's seat shares its controls with one player's seat (`playerId`), or with nobody
   * (an empty id); the hosting device keeps its own.
   */
  handControls(byPlayerId: string, playerId: string): CommandResult {
    return this.batch(() => {
      const by = this._player(byPlayerId);
      if (!by || !by.isHost) return refused(this.texts, 'onlyHostHandsControls');
      const player = playerId === '' ? null : this._player(playerId);
      if (playerId !== '' && (!player || player.isHost || player.presenter)) return refused(this.texts);
      for (const seat of this._players) seat.leads = seat === player;
      this._changed();
      return accepted;
    });
  }

  /**
   * The host (or the seat he handed his controls to) takes the finished game's room back to its
   * lobby: every score at 0, the same players, and questions not asked in its earlier games while
   * the bank has others.
   */
  playAgain(playerId: string): CommandResult {
    return this.batch(() => {
      const player = this._player(playerId);
      if (!player || !this._leads(player)) return refused(this.texts, 'onlyHostPlaysAgain');
      if (this._phase !== 'finished') return refused(this.texts, 'playAgainNotNow');
      this._cancelPhaseTimer();
      this._stopFinalTicker();
      this._phase = 'lobby';
      this._round = 0;
      this._setDeadline(null);
      this._question = null;
      this._questionBankId = null;
      this._swipe = null;
      this._categoryOptions = [];
      this._chosenCategory = null;
      this._winnerId = null;
      this._lastAwards.clear();
      this._finalQuestions.clear();
      this._finalUsedIds.clear();
      this._finalUsedCategories.clear();
      for (const seat of this._players) {
        seat.score = 0;
        seat.ready = false;
        seat.answer = null;
        seat.answeredAt = null;
        seat.categoryVote = null;
        seat.swipedIndexes.clear();
        seat.swipeCorrect = 0;
        seat.finalDeadline = null;
        seat.finalAnswered = 0;
        seat.roundStartScore = 0;
        seat.joinsNextRound = false;
      }
      this._changed();
      return accepted;
    });
  }

  /** Frees the lobby seat of a player whose connection went away (the server's call); true when it was freed. */
  releaseSeat(playerId: string): boolean {
    return this.batch(() => {
      const player = this._player(playerId);
      if (this._phase !== 'lobby' || !player || player.connected || player.isHost) return false;
      this._removeSeat(player);
      return true;
    });
  }

  private _removeSeat(player: PlayerState): void {
    this._players.splice(this._players.indexOf(player), 1);
    this._lastAwards.delete(player.id);
    this._changed();
  }

  /** The player lost the connection; a phase that waited only for the rest may finish now. */
  disconnected(playerId: string): void {
    this.batch(() => {
      const player = this._player(playerId);
      if (!player) return;
      player.connected = false;
      this._changed();
      this._finishPhaseWaitingOnConnected();
    });
  }

  toggleReady(playerId: string, ready: boolean): CommandResult {
    return this.batch(() => {
      const player = this._playing(playerId);
      if (!player || !player.connected) return refused(this.texts);
      if (this._phase !== 'lobby' && this._phase !== 'intermission') return refused(this.texts, 'readyNotNeeded');
      player.ready = ready;
      this._changed();
      this._finishPhaseWaitingOnConnected();
      return accepted;
    });
  }

  /**
   * The host (or the seat he handed his controls to) starts the game once every connected player
   * is ready, or (`anyway`) whoever is not; a game needs one connected player at least.
   */
  start(playerId: string, anyway = false): CommandResult {
    return this.batch(() => {
      const player = this._player(playerId);
      if (this._phase !== 'lobby' || !player || !this._leads(player)) return refused(this.texts, 'onlyHostStarts');
      if (this.activePlayers.length === 0) return refused(this.texts, player.presenter ? 'needsPlayer' : 'notAllReady');
      if (!anyway && !this._everyConnected((p) => p.ready)) return refused(this.texts, 'notAllReady');
      const countdownMs = this.rules.countdownSeconds * 1000;
      this._phase = 'countdown';
      this._round = 0;
      this._setDeadline(countdownMs);
      this._setPhaseTimer(countdownMs, () => this._prepareRound(1));
      this._changed();
      return accepted;
    });
  }

  /**
   * The host (a presenting one too, or the seat he handed his controls to) moves the room on at
   * once, whoever is not done yet: from an intermission to the next round, from a category vote
   * to its result. One idle phone must not hold the game.
   */
  nextRound(playerId: string): CommandResult {
    return this.batch(() => {
      const player = this._player(playerId);
      if (!player || !this._leads(player)) return refused(this.texts, 'onlyHostNextRound');
      if (this._phase === 'categoryVote') this._resolveCategoryVote(true);
      else if (this._phase === 'intermission') this._prepareRound(this._round + 1);
      else return refused(this.texts, 'nextRoundNotNow');
      return accepted;
    });
  }

  /** What "canStart" reports to a player: the same rule as `start` without `anyway`. */
  canStart(playerId: string): boolean {
    const player = this._player(playerId);
    return this._phase === 'lobby' && player !== null && this._leads(player) && this._everyConnected((p) => p.ready);
  }

  /** Whether the seat has the host's controls: the host's own, or the one he handed them to. */
  private _leads(player: PlayerState): boolean {
    return player.isHost || player.leads;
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

  /**
   * The player of `playerId` when he plays: a presenting seat readies, votes, answers and swipes
   * nothing, and nor does a latecomer before his first round.
   */
  private _playing(playerId: string): PlayerState | null {
    const player = this._player(playerId);
    return player === null || player.presenter || player.joinsNextRound ? null : player;
  }

  /** Marks the game changed; the outermost `batch` announces it. */
  private _changed(): void {
    this._dirty = true;
  }

  /** True when at least one player (presenters aside) is connected and every connected one satisfies `test`. */
  private _everyConnected(test: (player: PlayerState) => boolean): boolean {
    const connected = this.activePlayers;
    return connected.length > 0 && connected.every(test);
  }

  /**
   * Ends a vote, a question, a swipe round or an intermission whose connected players have all
   * done their part: after each vote, answer, swipe and readiness, and after a player leaves or returns.
   */
  private _finishPhaseWaitingOnConnected(): void {
    const phase = this._phase;
    switch (phase) {
      case 'question':
        if (this._everyConnected((p) => p.answer !== null)) this._revealQuestion();
        return;
      case 'categoryVote':
        if (this._everyConnected((p) => p.categoryVote !== null)) this._resolveCategoryVote();
        return;
      case 'swipe':
        if (this._everyConnected((p) => this._sortedWholeDeck(p))) this._endSwipe();
        return;
      case 'intermission':
        if (this._everyConnected((p) => p.ready)) this._prepareRound(this._round + 1);
        return;
      // Nothing here ends early: the lobby waits for the host's start, the final runs on each
      // player's own questions, the finish never ends, the others end on their timers.
      case 'lobby':
      case 'countdown':
      case 'categoryChosen':
      case 'reveal':
      case 'swipeResult':
      case 'final':
      case 'finished':
        return;
      default:
        return unreachable(phase);
    }
  }

  /**
   * Begins round `n`: forgets the previous round's state and per-player answers, votes,
   * swipes and readiness (scores, awards and final counts stay), then opens the round.
   */
  private _prepareRound(n: number): void {
    this._cancelPhaseTimer();
    this._setDeadline(null);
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
      player.roundStartScore = player.score;
      player.joinsNextRound = false;
    }
    const kind = this.rules.roundKind(n);
    switch (kind) {
      case 'final':
        return this.beginFinal();
      case 'swipe':
        return this._beginSwipe();
      case 'question':
        return this.rules.categoryVote ? this._beginCategoryVote() : this._beginQuestion(null);
      default:
        return unreachable(kind);
    }
  }

  // ---- Category vote (rules with `categoryVote`) ----

  voteCategory(playerId: string, category: string): CommandResult {
    return this.batch(() => {
      const player = this._playing(playerId);
      if (!player || this._phase !== 'categoryVote') return refused(this.texts);
      if (!this._categoryOptions.includes(category) || player.categoryVote !== null) return refused(this.texts);
      player.categoryVote = category;
      this._changed();
      this._finishPhaseWaitingOnConnected();
      return accepted;
    });
  }

  /** Offers up to four categories that still have unasked questions, for `rules.categoryVoteSeconds`. */
  private _beginCategoryVote(): void {
    let candidates = this._unaskedQuestions();
    if (candidates.length === 0) {
      this._usedSubcategories.clear();
      candidates = this._unaskedQuestions();
    }
    const categories = [...new Set(candidates.map((question) => question.category))];
    if (categories.length === 0) {
      // Only reachable once every id has been asked, which a game with enough questions never does.
      this._beginQuestion(null);
      return;
    }
    this._categoryOptions = shuffleInPlace(categories, this.random).slice(0, 4);
    this._phase = 'categoryVote';
    const voteMs = this.rules.categoryVoteSeconds * 1000;
    this._setDeadline(voteMs);
    this._setPhaseTimer(voteMs, () => this._resolveCategoryVote(true));
    this._changed();
  }

  /**
   * Draws one ballot of a connected player: a category wins in proportion to its votes. Once the
   * vote is over (`over`: its time ran out, or the host moved on) with no ballot cast, every
   * option is one ballot.
   */
  private _resolveCategoryVote(over = false): void {
    if (this._phase !== 'categoryVote') return;
    const ballots = this.activePlayers.flatMap((player) => (player.categoryVote === null ? [] : [player.categoryVote]));
    if (ballots.length === 0) {
      if (!over) return;
      ballots.push(...this._categoryOptions);
    }
    const chosen = ballots[this.random.nextInt(ballots.length)]!;
    const shownMs = this.rules.categoryShownMs;
    this._chosenCategory = chosen;
    this._phase = 'categoryChosen';
    this._setDeadline(shownMs);
    this._setPhaseTimer(shownMs, () => this._beginQuestion(chosen));
    this._changed();
  }

  // ---- Question rounds ----

  /** Questions whose id and subcategory have not been asked yet, in list order. */
  private _unaskedQuestions(): QuizQuestion[] {
    return this.questions.filter((question) => !this._usedQuestionIds.has(question.id) && !this._usedSubcategories.has(question.subcategory));
  }

  private _beginQuestion(chosenCategory: string | null): void {
    let candidates = this._unaskedQuestions().filter((question) => chosenCategory === null || question.category === chosenCategory);
    const cyclesCategories = this.rules.cyclesCategories;
    if (cyclesCategories && chosenCategory === null) candidates = keepUnusedCategories(candidates, this._usedCategories);
    if (candidates.length === 0) candidates = this.questions.filter((question) => !this._usedQuestionIds.has(question.id));
    if (candidates.length === 0) {
      this._usedQuestionIds.clear();
      this._usedSubcategories.clear();
      candidates = [...this.questions];
    }
    const { source, asked } = this._draw(candidates, this.rules.questionOrder === 'listed');
    this._question = asked;
    this._questionBankId = source.id;
    this._usedQuestionIds.add(source.id);
    this._usedSubcategories.add(source.subcategory);
    if (cyclesCategories) this._usedCategories.add(source.category);
    for (const player of this._players) {
      player.answer = null;
      player.answeredAt = null;
    }
    const durationMs = (source.seconds ?? this.rules.questionSecondsAt(this.difficulty)) * 1000;
    this._phase = 'question';
    this._setDeadline(durationMs);
    this._setPhaseTimer(durationMs, () => this._revealQuestion());
    this._changed();
  }

  /**
   * One candidate drawn uniformly (the first, `listed`), and what is asked of it: a copy with its answers shuffled, under
   * a fresh id, all with the engine generator. The bank's ids name the answer (a flag's country),
   * so they never leave the host.
   */
  private _draw(candidates: readonly QuizQuestion[], listed = false): { source: QuizQuestion; asked: QuizQuestion } {
    const source = listed ? candidates[0]! : candidates[this.random.nextInt(candidates.length)]!;
    return { source, asked: source.shuffled(this.random).withId(this._newWireId()) };
  }

  private _newWireId(): string {
    for (let tries = 0; tries < 8; tries++) {
      const id = this.random.nextInt(wireIdSpace).toString(36).padStart(wireIdDigits, '0');
      if (!this._wireIds.has(id)) {
        this._wireIds.add(id);
        return id;
      }
    }
    // Only a generator that keeps repeating itself comes here; the count makes the id new.
    const id = `${this.random.nextInt(wireIdSpace).toString(36)}.${this._wireIds.size}`;
    this._wireIds.add(id);
    return id;
  }

  /**
   * A player's answer to the current question (or, in the final, to his own). `questionId`
   * guards against an answer meant for an earlier question; the first answer stands.
   */
  answer(playerId: string, index: number, questionId?: string | null): CommandResult {
    return this.batch(() => {
      if (this._phase === 'final') return this._answerFinal(playerId, index, questionId);
      const player = this._playing(playerId);
      const question = this._question;
      if (this._phase !== 'question' || !question || !player || player.answer !== null) return refused(this.texts);
      if (questionId != null && questionId !== question.id) return refused(this.texts);
      if (!isIndexBelow(index, question.answers.length)) return refused(this.texts);
      player.answer = index;
      player.answeredAt = this.clock.now();
      this._changed();
      this._finishPhaseWaitingOnConnected();
      return accepted;
    });
  }

  /** Scores the right answers by speed (`rules.answerPoints`); only connected players take part. */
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
      const points = this.rules.answerPoints(position);
      player.score += points;
      this._lastAwards.set(player.id, points);
    });
    this._phase = 'reveal';
    this._setDeadline(this.rules.revealMs);
    this._setPhaseTimer(this.rules.revealMs, () => this._afterRound());
    this._changed();
  }

  /** After a round's result: the standings, or under rules without a final the podium once the last round is played. */
  private _afterRound(): void {
    if (!this.rules.hasFinal && this._round >= this.rules.totalRounds) this._finishOnScores();
    else this._beginIntermission();
  }

  /** The game ends on the scores as they stand: the highest wins, the earlier seat on a tie. */
  private _finishOnScores(): void {
    this._cancelPhaseTimer();
    const contenders = this._players.filter((player) => !player.presenter);
    const winner = contenders.reduce<PlayerState | null>((best, player) => (best === null || player.score > best.score ? player : best), null);
    this._winnerId = winner?.id ?? null;
    this._phase = 'finished';
    this._setDeadline(null);
    this._question = null;
    this._changed();
  }

  // ---- Swipe rounds and the intermission ----

  private _beginSwipe(): void {
    this._swipe = SwipeDeckBank.forRound(this.profile, this._round, this.random);
    const durationMs = this.rules.swipeSeconds * 1000;
    this._phase = 'swipe';
    this._setDeadline(durationMs);
    // The full time, unless every connected player sorts the whole deck sooner, as a question ends on the last answer.
    this._setPhaseTimer(durationMs, () => this._endSwipe());
    this._changed();
  }

  /** The swipe round is over, by its time or by the last card sorted: its result shows, then the intermission. */
  private _endSwipe(): void {
    if (this._phase !== 'swipe') return;
    const resultMs = this.rules.swipeResultMs;
    this._phase = 'swipeResult';
    this._setDeadline(resultMs);
    this._setPhaseTimer(resultMs, () => this._afterRound());
    this._changed();
  }

  private _sortedWholeDeck(player: PlayerState): boolean {
    const deck = this._swipe;
    return deck !== null && player.swipedIndexes.size >= deck.items.length;
  }

  /** A player sorts one card; each card counts once per player and the first swipe stands. */
  swipe(playerId: string, index: number, right: boolean): CommandResult {
    return this.batch(() => {
      const player = this._playing(playerId);
      const deck = this._swipe;
      if (this._phase !== 'swipe' || !player || !deck || !isIndexBelow(index, deck.items.length)) return refused(this.texts);
      if (player.swipedIndexes.has(index)) return refused(this.texts);
      player.swipedIndexes.add(index);
      if (deck.items[index]!.right === right) {
        player.swipeCorrect += 1;
        player.score += this.rules.swipeCardPoints;
        this._lastAwards.set(player.id, this.rules.swipeCardPoints);
      } else {
        this._lastAwards.set(player.id, 0);
      }
      this._changed();
      this._finishPhaseWaitingOnConnected();
      return accepted;
    });
  }

  /**
   * Waits until every connected player is ready for the next round, the host moves on, or
   * `rules.intermissionSeconds` have passed.
   */
  private _beginIntermission(): void {
    this._cancelPhaseTimer();
    this._phase = 'intermission';
    const intermissionMs = this.rules.intermissionSeconds * 1000;
    this._setDeadline(intermissionMs);
    this._setPhaseTimer(intermissionMs, () => this._prepareRound(this._round + 1));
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

  /** The last round: every player connected now gets questions of his own until one reaches the winning score. */
  beginFinal(): void {
    this.batch(() => {
      this._phase = 'final';
      this._question = null;
      this._setDeadline(null);
      this._finalQuestions.clear();
      this._finalUsedIds.clear();
      this._finalUsedCategories.clear();
      for (const player of this.activePlayers) {
        player.finalAnswered = 0;
        player.answer = null;
        this._nextFinalQuestion(player);
      }
      this._startFinalTicker(this.rules.finalTickMs, () => this._enforceFinalDeadlines());
      this._changed();
    });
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
    const firstAsk = !this._finalUsedIds.has(player.id);
    const usedIds = mapEntry(this._finalUsedIds, player.id);
    if (firstAsk && this.rules.finalAvoidsAsked) for (const id of this._usedQuestionIds) usedIds.add(id);
    const usedCategories = mapEntry(this._finalUsedCategories, player.id);
    let candidates = this.questions.filter((question) => !usedIds.has(question.id));
    if (candidates.length === 0) {
      usedIds.clear();
      candidates = [...this.questions];
    }
    if (this.rules.cyclesCategories) candidates = keepUnusedCategories(candidates, usedCategories);
    const { source, asked } = this._draw(candidates);
    usedIds.add(source.id);
    usedCategories.add(source.category);
    this._finalQuestions.set(player.id, { question: asked, bankId: source.id, askedAt: this.clock.now() });
    player.finalDeadline = this._deadlineAfter(this._finalQuestionMs());
  }

  private _finalQuestionMs(): number {
    return this.rules.finalQuestionSeconds * 1000;
  }

  /**
   * The deadline is not checked here: an answer the ticker has not yet overtaken still counts. One
   * sooner than `rules.finalMinAnswerMs` after the question is refused: a right answer is worth
   * ten wrong ones, so guessing at a bot's pace would win the final.
   */
  private _answerFinal(playerId: string, index: number, questionId?: string | null): CommandResult {
    const player = this._playing(playerId);
    const ask = player ? this._finalQuestions.get(player.id) : undefined;
    if (this._phase !== 'final' || !player || !ask) return refused(this.texts);
    const question = ask.question;
    if (questionId != null && questionId !== question.id) return refused(this.texts);
    if (!isIndexBelow(index, question.answers.length)) return refused(this.texts);
    if (this.clock.now() - ask.askedAt < this.rules.finalMinAnswerMs * microsPerMilli) return refused(this.texts, 'tooFast');
    this._applyFinalResult(player, index === question.correct);
    return accepted;
  }

  /** The final's points either way (a score never drops below 0); the first result that reaches the winning score wins. */
  private _applyFinalResult(player: PlayerState, correct: boolean): void {
    if (this._phase !== 'final') return;
    const change = correct ? this.rules.finalRightPoints : this.rules.finalWrongPoints;
    player.score = Math.max(0, player.score + change);
    player.finalAnswered += 1;
    this._lastAwards.set(player.id, change);
    if (player.score < this.rules.winningScore) {
      this._nextFinalQuestion(player);
    } else {
      this._winnerId = player.id;
      this._phase = 'finished';
      this._setDeadline(null);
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
      totalRounds: this.rules.totalRounds,
      difficulty: GameDifficultyWire.wireName(this.difficulty),
      deadlineUtc: this._deadlineUtc === null ? null : formatUtcMicros(this._deadlineUtc),
      deadlineTotalMs: this._deadlineTotalMs,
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
    if (this._phase === 'categoryVote') snapshot.categoryVoters = this._players.flatMap((p) => (p.categoryVote === null ? [] : [p.id]));
    if (this._chosenCategory !== null) snapshot.chosenCategory = this._chosenCategory;
    if (this._swipe && (this._phase === 'swipe' || this._phase === 'swipeResult')) snapshot.swipe = this._swipe.toPublicJson();
    if (this._winnerId !== null) snapshot.winnerId = this._winnerId;
    if (!this.rules.hasFinal) snapshot.hasFinal = false;
    const latecomers = this._players.filter((p) => p.joinsNextRound);
    if (latecomers.length > 0) snapshot.joinsNextRound = latecomers.map((p) => p.id);
    const leader = this._players.find((p) => p.leads);
    if (leader !== undefined) snapshot.leaderId = leader.id;
    return snapshot;
  }

  /** What only `playerId` sees: his own record, whether he may start, his final question. */
  personalSnapshot(playerId: string): PersonalSnapshot {
    const player = this._player(playerId);
    const personal: PersonalSnapshot = { canStart: this.canStart(playerId) };
    if (player) personal.self = this._selfJson(player);
    if (this._phase === 'final') {
      const ask = this._finalQuestions.get(playerId);
      if (ask) personal.finalQuestion = ask.question.toPublicJson();
      if (player && player.finalDeadline !== null) {
        personal.finalDeadlineUtc = formatUtcMicros(player.finalDeadline);
        personal.finalDeadlineTotalMs = this._finalQuestionMs();
      }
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
      presenter: player.presenter,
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

  /** The phase ends `durationMs` from now; null for a phase without a time limit. */
  private _setDeadline(durationMs: number | null): void {
    this._deadlineUtc = durationMs === null ? null : this._deadlineAfter(durationMs);
    this._deadlineTotalMs = durationMs;
  }

  /**
   * Replaces the phase timer; at most one exists, so a stale expiry can never act. Armed with the
   * phase, before anything announces it, so that an announcement that fails cannot leave the game
   * stuck. Its action runs as one change.
   */
  private _setPhaseTimer(durationMs: number, action: () => void): void {
    this._cancelPhaseTimer();
    if (this._disposed) return;
    this._phaseTimer = this.clock.oneShot(durationMs, () => {
      this._phaseTimer = null;
      this.batch(action);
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
    this._finalTicker = this.clock.periodic(periodMs, () => this.batch(action));
  }

  private _stopFinalTicker(): void {
    this._finalTicker?.cancel();
    this._finalTicker = null;
  }

  private _cleanName(name: string): string {
    return cleanPlayerName(name, this.texts.defaultName);
  }

  /**
   * `name`, or with the first free number after it when a player of the room (the host among them)
   * already goes by it: two «Аня» would leave «Побеждает Аня» saying nothing. A presenting seat's
   * name is nobody's.
   */
  private _distinctName(name: string, self: PlayerState | null): string {
    const taken = new Set(this._players.filter((player) => player !== self && !player.presenter).map((player) => player.name.toLocaleLowerCase('ru')));
    if (!taken.has(name.toLocaleLowerCase('ru'))) return name;
    for (let number = 2; ; number++) {
      const suffix = ` ${number}`;
      // Cut to leave room for the number, never through an emoji's pair of halves.
      const base = name.slice(0, maxNameLength - suffix.length).replace(/[\uD800-\uDBFF]$/, '').trimEnd();
      const numbered = `${base}${suffix}`;
      if (!taken.has(numbered.toLocaleLowerCase('ru'))) return numbered;
    }
  }
}

/** How the engine runs each command of the table: a new command is its row and one line here. */
export const engineCommands: { readonly [K in CommandName]: (engine: HostGameEngine, playerId: string, payload: CommandPayload<K>) => CommandResult } = {
  ready: (engine, playerId, { ready }) => engine.toggleReady(playerId, ready),
  start: (engine, playerId, { anyway }) => engine.start(playerId, anyway),
  categoryVote: (engine, playerId, { category }) => engine.voteCategory(playerId, category),
  answer: (engine, playerId, { index, questionId }) => engine.answer(playerId, index, questionId),
  swipe: (engine, playerId, { index, right }) => engine.swipe(playerId, index, right),
  removePlayer: (engine, playerId, { playerId: removed }) => engine.removePlayer(playerId, removed),
  nextRound: (engine, playerId) => engine.nextRound(playerId),
  playAgain: (engine, playerId) => engine.playAgain(playerId),
  handControls: (engine, playerId, { playerId: to }) => engine.handControls(playerId, to),
};

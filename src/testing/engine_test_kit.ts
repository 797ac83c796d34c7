// Shared set-up for the engine's tests: an engine on a manual clock and the moves that bring a
// game to a given phase.
import { atlasProfile, type AppProfile } from '../shared/rules/app_profile';
import type { PlayerState } from '../shared/models/player_state';
import type { QuizQuestion } from '../shared/models/quiz_question';
import { ManualClock } from './manual_clock';
import { seededRandom, type RandomSource } from '../shared/util/random';
import { unreachable } from '../shared/util/unreachable';
import { HostGameEngine } from '../game/host_game_engine';
import { testQuestions } from './test_questions';

export interface EngineSetup {
  profile?: AppProfile;
  random?: RandomSource;
  questions?: QuizQuestion[];
}

export function engineOnClock({ profile = atlasProfile, random = seededRandom(7), questions = testQuestions() }: EngineSetup = {}) {
  const clock = new ManualClock();
  const engine = new HostGameEngine(profile, 'easy', questions, { clock, random });
  let changes = 0;
  engine.onChanged = () => changes++;
  return { engine, clock, changes: () => changes };
}

export function joinMany(engine: HostGameEngine, count: number): PlayerState[] {
  return Array.from({ length: count }, (_, i) => engine.join(`client-${i + 1}`, `Игрок ${i + 1}`, '🦊', i === 0));
}

/** Readies every connected player, starts and lets the countdown run out: round 1 begins. */
export function startGame(engine: HostGameEngine, clock: ManualClock): void {
  readyAll(engine);
  const host = engine.players.find((player) => player.isHost)!;
  if (!engine.start(host.id).accepted) throw new Error('the game did not start');
  clock.advance(engine.rules.countdownSeconds * 1000);
}

export function readyAll(engine: HostGameEngine): void {
  for (const player of engine.activePlayers) engine.toggleReady(player.id, true);
}

/** Lets the time pass that a final answer must wait after its question, so that the next answers count. */
export function readFinalQuestion(engine: HostGameEngine, clock: ManualClock): void {
  clock.advance(engine.rules.finalMinAnswerMs);
}

/** The id of the question on the player's screen (his final one in the final), as the wire carries it. */
export function askedId(engine: HostGameEngine, playerId: string): string | undefined {
  const snapshot = engine.snapshotFor(playerId);
  return (snapshot.finalQuestion ?? snapshot.question)?.id;
}

/** The player's latest award, as his own snapshot tells it. */
export function lastAward(engine: HostGameEngine, playerId: string): number | undefined {
  return engine.snapshotFor(playerId).self?.lastAward;
}

/** The index of a wrong answer of the current question. */
export function wrongAnswer(question: QuizQuestion): number {
  return (question.correct + 1) % question.answers.length;
}

/** A generator that returns the scripted values first (each checked against its bound), then defers. */
export function scriptedRandom(values: number[], then: RandomSource = seededRandom(11)): RandomSource {
  const queue = [...values];
  return {
    nextInt(bound) {
      const value = queue.shift();
      if (value === undefined) return then.nextInt(bound);
      if (value >= bound) throw new Error(`scripted ${value} is not below ${bound}`);
      return value;
    },
  };
}

/** Moves the game one step on: everyone votes, answers right or readies; timed phases run out. */
export function advancePhase(engine: HostGameEngine, clock: ManualClock): void {
  switch (engine.phase) {
    case 'categoryVote':
      for (const player of engine.activePlayers) engine.voteCategory(player.id, engine.categoryOptions[0]!);
      return;
    case 'question': {
      const question = engine.question!;
      for (const player of engine.activePlayers) engine.answer(player.id, question.correct, question.id);
      return;
    }
    case 'intermission':
      readyAll(engine);
      return;
    case 'lobby':
    case 'final':
    case 'finished':
      throw new Error(`advancePhase cannot move on from ${engine.phase}`);
    case 'countdown':
    case 'categoryChosen':
    case 'reveal':
    case 'swipe':
    case 'swipeResult':
      clock.advance((engine.deadlineUtc! - clock.now()) / 1000);
      return;
    default:
      unreachable(engine.phase);
  }
}

/** Plays on until round `n` has opened (its vote, question, swipe or final). */
export function playToRound(engine: HostGameEngine, clock: ManualClock, n: number): void {
  for (let steps = 0; !(engine.round === n && engine.phase !== 'intermission'); steps++) {
    if (steps > 500) throw new Error(`round ${n} never opened`);
    advancePhase(engine, clock);
  }
}

/** A generator whose source can be swapped mid-game, to script only the draws a test is about. */
export function switchableRandom(initial: RandomSource = seededRandom(5)) {
  let source = initial;
  const bounds: number[] = [];
  const random: RandomSource = {
    nextInt(bound) {
      bounds.push(bound);
      return source.nextInt(bound);
    },
  };
  return {
    random,
    /** The bounds asked for since the last `use`. */
    bounds,
    use(next: RandomSource) {
      source = next;
      bounds.length = 0;
    },
  };
}

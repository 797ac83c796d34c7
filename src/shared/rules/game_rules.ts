// The numbers of one edition's game, written once: the engine plays by them, and the views and
// texts that name a time, a round, a score or a limit read them from here.
import type { GameDifficulty } from './game_difficulty';

export interface GameRulesFields {
  /** The pause between "Начать игру" and round 1. */
  countdownSeconds: number;
  /** How long the vote's winning category is shown before its question opens. */
  categoryShownMs: number;
  /** How long the category vote waits for ballots before it resolves on those cast. */
  categoryVoteSeconds: number;
  /** How long an intermission waits for everybody's readiness before the next round begins anyway. */
  intermissionSeconds: number;
  /** Seconds for one normal question at each level; `defaultQuestionSeconds` for a level not listed. */
  questionSeconds: Partial<Record<GameDifficulty, number>>;
  defaultQuestionSeconds: number;
  revealMs: number;
  swipeSeconds: number;
  swipeResultMs: number;
  /** Seconds each player has for one question of his own in the final. */
  finalQuestionSeconds: number;
  /** How often the final looks for missed deadlines. */
  finalTickMs: number;
  /** A final answer sooner than this after its question was drawn is refused: only a bot answers that fast. */
  finalMinAnswerMs: number;
  /** Rounds in a game; the last one is the final. */
  totalRounds: number;
  /** Every round that is a multiple of this (before the final) is a swipe round; 0 for none. */
  swipeRoundEvery: number;
  /** Points of the fastest right answer; each later right answer earns `answerPointsStep` less, never below 0. */
  fastestAnswerPoints: number;
  answerPointsStep: number;
  swipeCardPoints: number;
  finalRightPoints: number;
  /** Negative: what a wrong or missed final answer costs (a score never drops below 0). */
  finalWrongPoints: number;
  /** The first final result that reaches this wins. */
  winningScore: number;
  /** The pyramid's steps: one per this many points, up to `pyramidSteps`. */
  pyramidStepPoints: number;
  pyramidSteps: number;
  maxPlayers: number;
  minimumQuestions: number;
  /** Whether each question round opens with a vote for its category. */
  categoryVote: boolean;
  /** Whether questions cycle through the categories (no category twice until all have been asked). */
  cyclesCategories: boolean;
  /** Whether the last round is the final; without one the game ends on the last round's scores. */
  hasFinal: boolean;
  /** How a question round picks its question: drawn at random, or the next one in the list (a pack played in its own order). */
  questionOrder: 'drawn' | 'listed';
  /** Whether the final first asks the questions no round has asked. */
  finalAvoidsAsked: boolean;
}

/** What a round is played as: a question (with its vote, under rules that vote), a swipe deck, or the final. */
export type RoundKind = 'question' | 'swipe' | 'final';

export class GameRules implements Readonly<GameRulesFields> {
  readonly countdownSeconds: number;
  readonly categoryShownMs: number;
  readonly categoryVoteSeconds: number;
  readonly intermissionSeconds: number;
  readonly questionSeconds: Readonly<Partial<Record<GameDifficulty, number>>>;
  readonly defaultQuestionSeconds: number;
  readonly revealMs: number;
  readonly swipeSeconds: number;
  readonly swipeResultMs: number;
  readonly finalQuestionSeconds: number;
  readonly finalTickMs: number;
  readonly finalMinAnswerMs: number;
  readonly totalRounds: number;
  readonly swipeRoundEvery: number;
  readonly fastestAnswerPoints: number;
  readonly answerPointsStep: number;
  readonly swipeCardPoints: number;
  readonly finalRightPoints: number;
  readonly finalWrongPoints: number;
  readonly winningScore: number;
  readonly pyramidStepPoints: number;
  readonly pyramidSteps: number;
  readonly maxPlayers: number;
  readonly minimumQuestions: number;
  readonly categoryVote: boolean;
  readonly cyclesCategories: boolean;
  readonly hasFinal: boolean;
  readonly questionOrder: 'drawn' | 'listed';
  readonly finalAvoidsAsked: boolean;

  constructor(fields: GameRulesFields) {
    this.countdownSeconds = fields.countdownSeconds;
    this.categoryShownMs = fields.categoryShownMs;
    this.categoryVoteSeconds = fields.categoryVoteSeconds;
    this.intermissionSeconds = fields.intermissionSeconds;
    this.questionSeconds = Object.freeze({ ...fields.questionSeconds });
    this.defaultQuestionSeconds = fields.defaultQuestionSeconds;
    this.revealMs = fields.revealMs;
    this.swipeSeconds = fields.swipeSeconds;
    this.swipeResultMs = fields.swipeResultMs;
    this.finalQuestionSeconds = fields.finalQuestionSeconds;
    this.finalTickMs = fields.finalTickMs;
    this.finalMinAnswerMs = fields.finalMinAnswerMs;
    this.totalRounds = fields.totalRounds;
    this.swipeRoundEvery = fields.swipeRoundEvery;
    this.fastestAnswerPoints = fields.fastestAnswerPoints;
    this.answerPointsStep = fields.answerPointsStep;
    this.swipeCardPoints = fields.swipeCardPoints;
    this.finalRightPoints = fields.finalRightPoints;
    this.finalWrongPoints = fields.finalWrongPoints;
    this.winningScore = fields.winningScore;
    this.pyramidStepPoints = fields.pyramidStepPoints;
    this.pyramidSteps = fields.pyramidSteps;
    this.maxPlayers = fields.maxPlayers;
    this.minimumQuestions = fields.minimumQuestions;
    this.categoryVote = fields.categoryVote;
    this.cyclesCategories = fields.cyclesCategories;
    this.hasFinal = fields.hasFinal;
    this.questionOrder = fields.questionOrder;
    this.finalAvoidsAsked = fields.finalAvoidsAsked;
    Object.freeze(this);
  }

  /** Seconds allowed for one normal question at `difficulty`. */
  questionSecondsAt(difficulty: GameDifficulty): number {
    return this.questionSeconds[difficulty] ?? this.defaultQuestionSeconds;
  }

  /** What kind of round `round` (1 to `totalRounds`) is. */
  roundKind(round: number): RoundKind {
    if (this.hasFinal && round === this.totalRounds) return 'final';
    return this.swipeRoundEvery > 0 && round % this.swipeRoundEvery === 0 ? 'swipe' : 'question';
  }

  /** Points for the right answer that came `position`-th (0 is the fastest). */
  answerPoints(position: number): number {
    return Math.max(0, this.fastestAnswerPoints - this.answerPointsStep * position);
  }

  /** The pyramid step of `score`: whole steps, from 0 to `pyramidSteps`. */
  pyramidStep(score: number): number {
    return Math.min(this.pyramidSteps, Math.max(0, Math.trunc(score / this.pyramidStepPoints)));
  }
}

/** What both editions share; each edition states only where it differs. */
const commonRules = {
  countdownSeconds: 3,
  categoryShownMs: 1200,
  categoryVoteSeconds: 10,
  intermissionSeconds: 15,
  defaultQuestionSeconds: 20,
  revealMs: 4000,
  swipeResultMs: 4000,
  finalTickMs: 250,
  finalMinAnswerMs: 600,
  totalRounds: 21,
  swipeRoundEvery: 5,
  fastestAnswerPoints: 400,
  answerPointsStep: 50,
  swipeCardPoints: 20,
  finalRightPoints: 500,
  finalWrongPoints: -50,
  winningScore: 8000,
  pyramidStepPoints: 1000,
  pyramidSteps: 8,
  maxPlayers: 16,
  minimumQuestions: 60,
  hasFinal: true,
  questionOrder: 'drawn',
  finalAvoidsAsked: false,
} as const;

export const atlasRules = new GameRules({
  ...commonRules,
  questionSeconds: {},
  swipeSeconds: 25,
  finalQuestionSeconds: 18,
  categoryVote: false,
  cyclesCategories: true,
});

export const scholarRules = new GameRules({
  ...commonRules,
  questionSeconds: { preschool: 30, gymnasium: 25, school: 20, lyceum: 18, university: 16, expert: 14 },
  swipeSeconds: 30,
  finalQuestionSeconds: 20,
  categoryVote: true,
  cyclesCategories: false,
});

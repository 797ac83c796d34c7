// The rules of a game played from a host's own pack, derived from the edition's: one question per
// round in the pack's order or shuffled, each at its own time, no swipe rounds or category vote,
// and a final only when the pack holds enough questions for one after its rounds.
import { GameRules } from './game_rules';

/** Questions a final keeps for itself, apart from the rounds'. */
export const packFinalQuestions = 20;
/** Rounds a pack game with a final still plays before it. */
export const packRoundsBeforeFinal = 5;

export type PackOrder = 'listed' | 'shuffled';

export interface PackGameChoice {
  readonly order: PackOrder;
  /** Asked for; played only when the pack can hold it. */
  readonly final: boolean;
}

/** Whether a pack of `count` questions may end with a final. */
export function packCanHaveFinal(count: number): boolean {
  return count >= packFinalQuestions + packRoundsBeforeFinal;
}

/** The question rounds of a pack game: every question, or those the final leaves. */
export function packRoundCount(count: number, final: boolean): number {
  return final && packCanHaveFinal(count) ? count - packFinalQuestions : count;
}

export function packRules(base: GameRules, questionCount: number, choice: PackGameChoice): GameRules {
  const final = choice.final && packCanHaveFinal(questionCount);
  const rounds = packRoundCount(questionCount, final);
  return new GameRules({
    ...base,
    totalRounds: final ? rounds + 1 : rounds,
    hasFinal: final,
    swipeRoundEvery: 0,
    categoryVote: false,
    cyclesCategories: false,
    // Shuffled is drawn without repeats: each question once, in an order nobody knows.
    questionOrder: choice.order === 'listed' ? 'listed' : 'drawn',
    finalAvoidsAsked: true,
    minimumQuestions: Math.max(1, questionCount),
  });
}

import { describe, expect, it } from 'vitest';
import { atlasRules, scholarRules } from './game_rules';
import { packFinalQuestions, packRoundsBeforeFinal, packRules } from './pack_rules';

describe('packRules', () => {
  const enough = packFinalQuestions + packRoundsBeforeFinal;
  it.each([
    { count: 1, final: true, rounds: ['question'] },
    { count: 3, final: false, rounds: ['question', 'question', 'question'] },
    // One short of a final: every question a round, and no final however it was asked for.
    { count: enough - 1, final: true, rounds: Array(enough - 1).fill('question') },
    { count: enough, final: false, rounds: Array(enough).fill('question') },
    { count: enough, final: true, rounds: [...Array(packRoundsBeforeFinal).fill('question'), 'final'] },
  ])('$count questions, final asked: $final', ({ count, final, rounds }) => {
    for (const base of [atlasRules, scholarRules]) {
      const rules = packRules(base, count, { order: 'listed', final });
      expect(Array.from({ length: rules.totalRounds }, (_, index) => rules.roundKind(index + 1))).toEqual(rounds);
      expect(rules).toMatchObject({ categoryVote: false, hasFinal: rounds.includes('final'), questionOrder: 'listed', minimumQuestions: count, finalRightPoints: base.finalRightPoints });
    }
  });
});

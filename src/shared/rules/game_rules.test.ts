import { describe, expect, it } from 'vitest';
import { atlasProfile, gameDifficulties, scholarProfile } from './app_profile';
import { atlasRules, GameRules, scholarRules } from './game_rules';

describe('the editions’ rules', () => {
  // The one place where the editions' numbers are written out: every other test reads them from
  // the rules, so a deliberate change of a value fails here alone.
  it('are these values, edition by edition', () => {
    const shared = {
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
    };
    expect({ atlas: { ...atlasRules }, scholar: { ...scholarRules } }).toEqual({
      atlas: {
        ...shared,
        questionSeconds: {},
        swipeSeconds: 25,
        finalQuestionSeconds: 18,
        categoryVote: false,
        cyclesCategories: true,
      },
      scholar: {
        ...shared,
        questionSeconds: { preschool: 30, gymnasium: 25, school: 20, lyceum: 18, university: 16, expert: 14 },
        swipeSeconds: 30,
        finalQuestionSeconds: 20,
        categoryVote: true,
        cyclesCategories: false,
      },
    });
  });

  it('hang on the profiles, which time a question by them, and cannot be changed', () => {
    for (const profile of [atlasProfile, scholarProfile]) {
      for (const difficulty of gameDifficulties) expect(profile.normalSeconds(difficulty)).toBe(profile.rules.questionSecondsAt(difficulty));
      expect(Object.isFrozen(profile.rules)).toBe(true);
      expect(Object.isFrozen(profile.rules.questionSeconds)).toBe(true);
    }
    expect(atlasProfile.rules).toBe(atlasRules);
    expect(scholarProfile.rules).toBe(scholarRules);
  });
});

describe('GameRules', () => {
  // Rules of their own, so that the methods are seen to follow the fields.
  const rules = new GameRules({
    ...atlasRules,
    questionSeconds: { expert: 9 },
    defaultQuestionSeconds: 13,
    totalRounds: 7,
    swipeRoundEvery: 3,
    fastestAnswerPoints: 100,
    answerPointsStep: 30,
    pyramidStepPoints: 250,
    pyramidSteps: 4,
  });

  it('times a listed level by its own seconds and any other by the default', () => {
    expect(['expert', 'preschool', 'easy'].map((level) => rules.questionSecondsAt(level as 'expert'))).toEqual([9, 13, 13]);
  });

  it('makes the last round the final and every multiple before it a swipe round', () => {
    expect(Array.from({ length: 7 }, (_, i) => rules.roundKind(i + 1))).toEqual(['question', 'question', 'swipe', 'question', 'question', 'swipe', 'final']);
  });

  it('pays the fastest right answer most, each later one a step less, never below 0', () => {
    expect([0, 1, 2, 3, 4, 10].map((position) => rules.answerPoints(position))).toEqual([100, 70, 40, 10, 0, 0]);
  });

  it('counts whole pyramid steps, from the ground to the top', () => {
    expect([-5, 0, 249, 250, 999, 1000, 5000].map((score) => rules.pyramidStep(score))).toEqual([0, 0, 0, 1, 3, 4, 4]);
  });
});

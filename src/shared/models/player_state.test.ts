import { describe, expect, it } from 'vitest';
import { atlasRules } from '../rules/game_rules';
import { PlayerState } from './player_state';

function player(): PlayerState {
  return new PlayerState({ id: 'p1-42', clientId: 'c1', name: 'Аня', avatar: '🦊', isHost: true }, atlasRules);
}

describe('PlayerState', () => {
  it('starts connected, not ready, at 0, with nothing answered', () => {
    expect(player()).toMatchObject({
      connected: true,
      ready: false,
      score: 0,
      answer: null,
      answeredAt: null,
      categoryVote: null,
      swipeCorrect: 0,
      finalDeadline: null,
      finalAnswered: 0,
    });
    expect(player().swipedIndexes.size).toBe(0);
  });

  const { pyramidStepPoints: stepPoints, pyramidSteps: top } = atlasRules;
  it.each([
    [0, 0],
    [stepPoints - 1, 0],
    [stepPoints, 1],
    [top * stepPoints - 1, top - 1],
    [top * stepPoints, top],
    [top * stepPoints + stepPoints - 1, top],
    [100 * top * stepPoints, top],
  ])('a score of %i is pyramid step %i', (score, step) => {
    const record = player();
    record.score = score;
    expect(record.pyramidStep).toBe(step);
  });

  it('public form has the keys in order, the score and what the round has added to it', () => {
    const record = player();
    record.roundStartScore = 2150;
    record.score = 2500;
    record.answer = 1;
    expect(JSON.stringify(record.publicJson())).toBe(
      `{"id":"p1-42","name":"Аня","avatar":"🦊","isHost":true,"connected":true,"ready":false,"answered":true,"pyramidStep":${atlasRules.pyramidStep(2500)},"presenter":false,"score":2500,"lastAward":350,"swipeAnswered":0}`,
    );
  });
});

import { describe, expect, it } from 'vitest';
import { scholarProfile } from '../shared/rules/app_profile';
import { askedId, engineOnClock, joinMany, lastAward, playToRound, readFinalQuestion, scriptedRandom, startGame, switchableRandom } from '../testing/engine_test_kit';

const refusal = { accepted: false, message: null };
const acceptance = { accepted: true, message: null };

/** A game at the start of the final, with the normal rounds' scores replaced by `scores`. */
function finalGame(scores: number[], setup: Parameters<typeof engineOnClock>[0] = {}) {
  const game = engineOnClock(setup);
  const players = joinMany(game.engine, scores.length);
  startGame(game.engine, game.clock);
  playToRound(game.engine, game.clock, 20);
  players.forEach((player, i) => (player.score = scores[i]!));
  playToRound(game.engine, game.clock, 21);
  // The last round's swipes are left alone, so the scores are still the ones set.
  return { ...game, players };
}

describe('beginFinal', () => {
  it('gives every connected player a question of his own with an 18 s deadline and starts the ticker', () => {
    const { engine, clock, players } = finalGame([0, 0, 0]);
    expect(engine).toMatchObject({ phase: 'final', round: 21, question: null, deadlineUtc: null });
    expect(engine.debugView()).toMatchObject({ phaseTimerArmed: false, finalTickerRunning: true });
    for (const player of players) {
      expect(engine.debugView().finalQuestions.get(player.id)).toBeDefined();
      expect(player).toMatchObject({ finalAnswered: 0, answer: null, finalDeadline: clock.now() + 18_000_000 });
    }
  });

  it('gives 20 s per question in the scholar edition', () => {
    const { engine, clock, players } = finalGame([0], { profile: scholarProfile });
    expect(engine.phase).toBe('final');
    expect(players[0]!.finalDeadline).toBe(clock.now() + 20_000_000);
  });
});

describe('final answers', () => {
  it('adds 500 for a right answer and brings the next question with a fresh deadline', () => {
    const { engine, clock, players } = finalGame([1000]);
    const [player] = players;
    clock.advance(2000);
    const first = engine.debugView().finalQuestions.get(player!.id)!;
    expect(engine.answer(player!.id, first.correct, first.id)).toEqual(acceptance);
    expect(player).toMatchObject({ score: 1500, finalAnswered: 1, finalDeadline: clock.now() + 18_000_000 });
    expect(lastAward(engine, player!.id)).toBe(500);
    const second = engine.debugView().finalQuestions.get(player!.id)!;
    expect(second.id).not.toBe(first.id);
    // An answer meant for the question before is refused.
    expect(engine.answer(player!.id, first.correct, first.id)).toEqual(refusal);
  });

  it.each([
    [300, 250],
    [30, 0],
    [0, 0],
  ])('takes 50 for a wrong answer, never below 0: %d becomes %d, and the award is -50', (start, after) => {
    const { engine, clock, players } = finalGame([start]);
    const [player] = players;
    const question = engine.debugView().finalQuestions.get(player!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(player!.id, (question.correct + 1) % 4);
    expect(player).toMatchObject({ score: after, finalAnswered: 1 });
    expect(lastAward(engine, player!.id)).toBe(-50);
  });

  it.each([
    ['index -1', -1],
    ['an index equal to the number of answers', 4],
  ])('refuses %s', (_, index) => {
    const { engine, players } = finalGame([0]);
    expect(engine.answer(players[0]!.id, index)).toEqual(refusal);
    expect(players[0]!.finalAnswered).toBe(0);
  });

  it.each([
    [7500, 8000],
    [7600, 8100],
  ])('lets a player at %d win with a right answer, reaching %d', (start, after) => {
    const { engine, clock, players } = finalGame([start]);
    const question = engine.debugView().finalQuestions.get(players[0]!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(players[0]!.id, question.correct);
    expect(players[0]!.score).toBe(after);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: players[0]!.id });
  });

  it('lets the first player to reach 8000 win, and stops everything', () => {
    const { engine, clock, players, changes } = finalGame([7600, 7900]);
    const [leader, other] = players;
    const question = engine.debugView().finalQuestions.get(leader!.id)!;
    readFinalQuestion(engine, clock);
    const before = changes();
    engine.answer(leader!.id, question.correct);
    expect(changes()).toBe(before + 1);
    expect(leader!.score).toBe(8100);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: leader!.id, deadlineUtc: null });
    expect(engine.debugView().finalTickerRunning).toBe(false);
    expect(clock.pendingCount).toBe(0);
    const otherQuestion = engine.debugView().finalQuestions.get(other!.id)!;
    expect(engine.answer(other!.id, otherQuestion.correct)).toEqual(refusal);
    expect(engine.toggleReady(other!.id, true)).toEqual({ accepted: false, message: 'Сейчас готовность не требуется.' });
    expect(engine.start(leader!.id)).toEqual({ accepted: false, message: 'Игру запускает создатель комнаты.' });
    expect(engine.swipe(other!.id, 0, true)).toEqual(refusal);
    expect(engine.voteCategory(other!.id, 'Реки')).toEqual(refusal);
    clock.advance(60_000);
    expect([leader!.score, other!.score]).toEqual([8100, 7900]);
    // Leaving and returning still change the connected flag.
    engine.disconnected(other!.id);
    expect(other!.connected).toBe(false);
    engine.join('client-2', 'Игрок 2', '🐼', false);
    expect(other!.connected).toBe(true);
    expect(engine.phase).toBe('finished');
  });

  it('lets a wrong result win when the score stays at 8000 or more', () => {
    const { engine, clock, players } = finalGame([8100]);
    const question = engine.debugView().finalQuestions.get(players[0]!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(players[0]!.id, (question.correct + 1) % 4);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: players[0]!.id });
    expect(players[0]!.score).toBe(8050);
  });

  it('draws final questions of other categories first, and never the same one until the list runs dry, each under a new id', () => {
    const { engine, clock, players } = finalGame([0]);
    const player = players[0]!;
    const ids: string[] = [];
    const wireIds: string[] = [];
    const categories: string[] = [];
    for (let i = 0; i < 70; i++) {
      const question = engine.debugView().finalQuestions.get(player.id)!;
      ids.push(engine.debugView().finalBankIds.get(player.id)!);
      wireIds.push(question.id);
      categories.push(question.category);
      readFinalQuestion(engine, clock);
      engine.answer(player.id, (question.correct + 1) % 4);
    }
    expect(new Set(ids.slice(0, 60)).size).toBe(60);
    expect(new Set(ids).size).toBe(60);
    // A question asked again is not recognisable by its id.
    expect(new Set(wireIds).size).toBe(70);
    for (let cycle = 0; cycle + 5 <= 60; cycle += 5) expect(new Set(categories.slice(cycle, cycle + 5)).size).toBe(5);
    // 71 questions drawn: the list ran dry at the 61st, which began a new pass.
    expect(engine.debugView().finalUsedIds.get(player.id)!.size).toBe(11);
  });
});

describe('the final speed limit', () => {
  const tooFast = { accepted: false, message: 'Слишком быстро' };

  it.each([
    [0, false],
    [599.999, false],
    [600, true],
    [601, true],
  ])('%d ms after the question was drawn, an answer counts: %s', (ms, counts) => {
    const { engine, clock, players, changes } = finalGame([1000]);
    const [player] = players;
    const question = engine.debugView().finalQuestions.get(player!.id)!;
    const before = changes();
    clock.advance(ms);
    expect(engine.answer(player!.id, question.correct, question.id)).toEqual(counts ? acceptance : tooFast);
    if (counts) {
      expect(player).toMatchObject({ score: 1500, finalAnswered: 1 });
    } else {
      // Nothing moved: the same question and deadline, no score, no announcement.
      expect(player).toMatchObject({ score: 1000, finalAnswered: 0, finalDeadline: clock.now() - ms * 1000 + 18_000_000 });
      expect(engine.debugView().finalQuestions.get(player!.id)).toBe(question);
      expect(changes()).toBe(before);
    }
  });

  it('counts from each question of his own: the next one, the one after a missed deadline, and a refused answer may come again', () => {
    const { engine, clock, players } = finalGame([1000]);
    const [player] = players;
    const current = () => engine.debugView().finalQuestions.get(player!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(player!.id, current().correct);
    expect(engine.answer(player!.id, current().correct)).toEqual(tooFast);
    clock.advance(599);
    expect(engine.answer(player!.id, current().correct)).toEqual(tooFast);
    clock.advance(1);
    expect(engine.answer(player!.id, current().correct)).toEqual(acceptance);
    expect(player).toMatchObject({ score: 2000, finalAnswered: 2 });
    // The ticker (every 250 ms) replaces a question whose time ran out; its successor waits like any other.
    clock.advance(18_250);
    expect(player).toMatchObject({ score: 1950, finalAnswered: 3 });
    expect(engine.answer(player!.id, current().correct)).toEqual(tooFast);
  });
});

describe('final question ids', () => {
  it("take an answer under the id on the player's screen and refuse one under the bank's id", () => {
    const { engine, clock, players } = finalGame([0, 0]);
    const [host, guest] = players;
    const bankId = engine.debugView().finalBankIds.get(host!.id)!;
    const shownId = askedId(engine, host!.id)!;
    expect(engine.questions.map((q) => q.id)).toContain(bankId);
    expect(shownId).toMatch(/^[0-9a-z]{6}$/);
    expect(shownId).not.toBe(askedId(engine, guest!.id));
    readFinalQuestion(engine, clock);
    const { correct } = engine.debugView().finalQuestions.get(host!.id)!;
    expect(engine.answer(host!.id, correct, bankId)).toEqual(refusal);
    expect(engine.answer(host!.id, correct, shownId)).toEqual(acceptance);
    expect(host!.score).toBe(500);
  });
});

describe('final questions', () => {
  it('are shuffled copies drawn with the engine generator', () => {
    const switchable = switchableRandom();
    const game = engineOnClock({ random: switchable.random });
    const [player] = joinMany(game.engine, 1);
    startGame(game.engine, game.clock);
    playToRound(game.engine, game.clock, 20);
    game.clock.advance(29_000);
    expect(game.engine.phase).toBe('intermission');
    // The draw of q8 among all 60, a Fisher–Yates pass with every draw 0, then its id of six base-36 digits.
    switchable.use(scriptedRandom([7, 0, 0, 0, 36 ** 6 - 1]));
    game.engine.toggleReady(player!.id, true);
    expect(switchable.bounds).toEqual([60, 4, 3, 2, 36 ** 6]);
    expect(game.engine.debugView().finalBankIds.get(player!.id)).toBe('q8');
    expect(game.engine.debugView().finalQuestions.get(player!.id)).toMatchObject({ id: 'zzzzzz', answers: ['Б', 'В', 'Г', 'А'], correct: 2 });
  });
});

describe('final deadlines', () => {
  it('counts a missed deadline as wrong within 250 ms, with a new question', () => {
    const { engine, clock, players } = finalGame([1000, 1000]);
    const [first, second] = players;
    const question = engine.debugView().finalQuestions.get(first!.id)!;
    clock.advance(17_999);
    expect(first!.finalAnswered).toBe(0);
    // A tick falls exactly on the deadline: "at" the deadline already counts.
    clock.advance(1);
    expect(players.map((p) => [p.score, p.finalAnswered])).toEqual([
      [950, 1],
      [950, 1],
    ]);
    expect(lastAward(engine, second!.id)).toBe(-50);
    expect(engine.debugView().finalQuestions.get(first!.id)!.id).not.toBe(question.id);
  });

  it('judges an answer that arrives after the deadline but before the tick like any other', () => {
    const { engine, clock, players } = finalGame([0]);
    clock.setNow(players[0]!.finalDeadline! + 100);
    const question = engine.debugView().finalQuestions.get(players[0]!.id)!;
    expect(engine.answer(players[0]!.id, question.correct)).toEqual(acceptance);
    expect(players[0]!.score).toBe(500);
  });

  it('does not enforce the deadline of a disconnected player until he returns', () => {
    const { engine, clock, players } = finalGame([1000, 1000]);
    const [host, guest] = players;
    engine.disconnected(guest!.id);
    clock.advance(30_000);
    expect(guest).toMatchObject({ score: 1000, finalAnswered: 0 });
    expect(host!.finalAnswered).toBe(1);
    engine.join('client-2', 'Игрок 2', '🐼', false);
    expect(guest!.finalAnswered).toBe(0);
    clock.advance(250);
    expect(guest).toMatchObject({ score: 950, finalAnswered: 1 });
  });

  it('applies results one at a time: of two players past 8000 in one tick only the first wins', () => {
    const { engine, clock, players } = finalGame([8200, 8200]);
    clock.advance(18_250);
    expect(engine.winnerId).toBe(players[0]!.id);
    expect(players.map((p) => [p.score, p.finalAnswered])).toEqual([
      [8150, 1],
      [8200, 0],
    ]);
  });
});

describe('a player away when the final begins', () => {
  it('has no final question while away, gets one of his own on his return and plays on to win', () => {
    const game = engineOnClock();
    const players = joinMany(game.engine, 2);
    const { engine, clock } = game;
    startGame(engine, clock);
    playToRound(engine, clock, 20);
    const away = players[1]!;
    away.score = 7600;
    engine.disconnected(away.id);
    playToRound(engine, clock, 21);
    expect(engine.debugView().finalQuestions.has(away.id)).toBe(false);
    expect(engine.answer(away.id, 0)).toEqual(refusal);
    // The ticker leaves him alone while he is away.
    clock.advance(60_000);
    expect(away).toMatchObject({ score: 7600, finalAnswered: 0, finalDeadline: null });
    expect(engine.snapshotFor(away.id).finalQuestion).toBeUndefined();

    engine.join('client-2', 'Игрок 2', '🦊', false);
    const question = engine.debugView().finalQuestions.get(away.id)!;
    expect(away).toMatchObject({ finalAnswered: 0, finalDeadline: clock.now() + 18_000_000 });
    expect(engine.snapshotFor(away.id)).toMatchObject({ finalQuestion: { id: question.id }, finalDeadlineTotalMs: 18_000 });
    // His first answer waits like anyone's; then it counts.
    expect(engine.answer(away.id, question.correct, question.id)).toEqual({ accepted: false, message: 'Слишком быстро' });
    readFinalQuestion(engine, clock);
    expect(engine.answer(away.id, question.correct, question.id)).toEqual(acceptance);
    expect(away).toMatchObject({ score: 8100, finalAnswered: 1 });
    expect(engine).toMatchObject({ phase: 'finished', winnerId: away.id });
  });

  it('keeps the question of one who left during the final: his return asks no new one', () => {
    const { engine, clock, players } = finalGame([1000, 1000]);
    const guest = players[1]!;
    const question = engine.debugView().finalQuestions.get(guest.id)!;
    engine.disconnected(guest.id);
    clock.advance(1000);
    engine.join('client-2', 'Игрок 2', '🦊', false);
    expect(engine.debugView().finalQuestions.get(guest.id)).toBe(question);
    expect(engine.answer(guest.id, question.correct, question.id)).toEqual(acceptance);
  });
});

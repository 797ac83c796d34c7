import { describe, expect, it } from 'vitest';
import { scholarProfile } from '../shared/rules/app_profile';
import { atlasRules } from '../shared/rules/game_rules';
import { advancePhase, askedId, engineOnClock, joinMany, lastAward, playToRound, readFinalQuestion, scriptedRandom, startGame, switchableRandom } from '../testing/engine_test_kit';
import { testBankSize } from '../testing/test_questions';

const rules = atlasRules;
const finalRound = rules.totalRounds;
const { finalRightPoints: right, winningScore: goal, finalMinAnswerMs: minAnswerMs, finalTickMs: tickMs } = rules;
/** What a wrong or missed final answer costs, as a positive number. */
const cost = -rules.finalWrongPoints;
const questionMs = rules.finalQuestionSeconds * 1000;
/** Long enough for a question's deadline to pass and the next tick to see it. */
const pastDeadlineMs = questionMs + tickMs;

const refusal = { accepted: false, code: 'notNow', message: null };
const acceptance = { accepted: true, code: null, message: null };

/** A game at the start of the final, with the normal rounds' scores replaced by `scores`. */
function finalGame(scores: number[], setup: Parameters<typeof engineOnClock>[0] = {}) {
  const game = engineOnClock(setup);
  const players = joinMany(game.engine, scores.length);
  startGame(game.engine, game.clock);
  playToRound(game.engine, game.clock, finalRound - 1);
  for (let steps = 0; game.engine.phase !== 'intermission' && steps < 5; steps++) advancePhase(game.engine, game.clock);
  // Set in the intermission before the final, so that no round of points comes after them.
  players.forEach((player, i) => (player.score = scores[i]!));
  playToRound(game.engine, game.clock, finalRound);
  return { ...game, players };
}

describe('beginFinal', () => {
  it("gives every connected player a question of his own with the final's deadline and starts the ticker", () => {
    const { engine, clock, players } = finalGame([0, 0, 0]);
    expect(engine).toMatchObject({ phase: 'final', round: finalRound, question: null, deadlineUtc: null });
    expect(engine.debugView()).toMatchObject({ phaseTimerArmed: false, finalTickerRunning: true });
    for (const player of players) {
      expect(engine.debugView().finalQuestions.get(player.id)).toBeDefined();
      expect(player).toMatchObject({ finalAnswered: 0, answer: null, finalDeadline: clock.now() + questionMs * 1000 });
    }
  });

  it('gives the scholar edition its own time per question', () => {
    const { engine, clock, players } = finalGame([0], { profile: scholarProfile });
    expect(engine.phase).toBe('final');
    expect(players[0]!.finalDeadline).toBe(clock.now() + scholarProfile.rules.finalQuestionSeconds * 1_000_000);
  });
});

describe('final answers', () => {
  it("adds the final's points for a right answer and brings the next question with a fresh deadline", () => {
    const { engine, clock, players } = finalGame([1000]);
    const [player] = players;
    clock.advance(2000);
    const first = engine.debugView().finalQuestions.get(player!.id)!;
    expect(engine.answer(player!.id, first.correct, first.id)).toEqual(acceptance);
    expect(player).toMatchObject({ score: 1000 + right, finalAnswered: 1, finalDeadline: clock.now() + questionMs * 1000 });
    expect(lastAward(engine, player!.id)).toBe(right);
    const second = engine.debugView().finalQuestions.get(player!.id)!;
    expect(second.id).not.toBe(first.id);
    // An answer meant for the question before is refused.
    expect(engine.answer(player!.id, first.correct, first.id)).toEqual(refusal);
  });

  it.each([
    ['more than it costs', 6 * cost, 5 * cost],
    ['less than it costs', Math.floor(cost / 2), 0],
    ['nothing', 0, 0],
  ])('takes its cost for a wrong answer, never below 0, from a player with %s', (_, start, after) => {
    const { engine, clock, players } = finalGame([start]);
    const [player] = players;
    const question = engine.debugView().finalQuestions.get(player!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(player!.id, (question.correct + 1) % 4);
    expect(player).toMatchObject({ score: after, finalAnswered: 1 });
    expect(lastAward(engine, player!.id)).toBe(-cost);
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
    ['reaching the goal exactly', 0],
    ['passing the goal', 100],
  ])('lets a player win with a right answer %s', (_, over) => {
    const { engine, clock, players } = finalGame([goal - right + over]);
    const question = engine.debugView().finalQuestions.get(players[0]!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(players[0]!.id, question.correct);
    expect(players[0]!.score).toBe(goal + over);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: players[0]!.id });
  });

  it('lets the first player to reach the goal win, and stops everything', () => {
    const { engine, clock, players, changes } = finalGame([goal - right + 100, goal - 100]);
    const [leader, other] = players;
    const question = engine.debugView().finalQuestions.get(leader!.id)!;
    readFinalQuestion(engine, clock);
    const before = changes();
    engine.answer(leader!.id, question.correct);
    expect(changes()).toBe(before + 1);
    expect(leader!.score).toBe(goal + 100);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: leader!.id, deadlineUtc: null });
    expect(engine.debugView().finalTickerRunning).toBe(false);
    expect(clock.pendingCount).toBe(0);
    const otherQuestion = engine.debugView().finalQuestions.get(other!.id)!;
    expect(engine.answer(other!.id, otherQuestion.correct)).toEqual(refusal);
    expect(engine.toggleReady(other!.id, true)).toEqual({ accepted: false, code: 'readyNotNeeded', message: 'Сейчас готовность не требуется.' });
    expect(engine.start(leader!.id)).toEqual({ accepted: false, code: 'onlyHostStarts', message: 'Игру запускает создатель комнаты.' });
    expect(engine.swipe(other!.id, 0, true)).toEqual(refusal);
    expect(engine.voteCategory(other!.id, 'Реки')).toEqual(refusal);
    clock.advance(60_000);
    expect([leader!.score, other!.score]).toEqual([goal + 100, goal - 100]);
    // Leaving and returning still change the connected flag.
    engine.disconnected(other!.id);
    expect(other!.connected).toBe(false);
    engine.join('client-2', 'Игрок 2', '🐼', false);
    expect(other!.connected).toBe(true);
    expect(engine.phase).toBe('finished');
  });

  it('lets a wrong result win when the score stays at the goal or more', () => {
    const { engine, clock, players } = finalGame([goal + 2 * cost]);
    const question = engine.debugView().finalQuestions.get(players[0]!.id)!;
    readFinalQuestion(engine, clock);
    engine.answer(players[0]!.id, (question.correct + 1) % 4);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: players[0]!.id });
    expect(players[0]!.score).toBe(goal + cost);
  });

  it('draws final questions of other categories first, and never the same one until the list runs dry, each under a new id', () => {
    const { engine, clock, players } = finalGame([0]);
    const player = players[0]!;
    const ids: string[] = [];
    const wireIds: string[] = [];
    const categories: string[] = [];
    const bank = testBankSize;
    for (let i = 0; i < bank + 10; i++) {
      const question = engine.debugView().finalQuestions.get(player.id)!;
      ids.push(engine.debugView().finalBankIds.get(player.id)!);
      wireIds.push(question.id);
      categories.push(question.category);
      readFinalQuestion(engine, clock);
      engine.answer(player.id, (question.correct + 1) % 4);
    }
    expect(new Set(ids.slice(0, bank)).size).toBe(bank);
    expect(new Set(ids).size).toBe(bank);
    // A question asked again is not recognisable by its id.
    expect(new Set(wireIds).size).toBe(bank + 10);
    for (let cycle = 0; cycle + 5 <= bank; cycle += 5) expect(new Set(categories.slice(cycle, cycle + 5)).size).toBe(5);
    // Eleven more questions drawn than the list holds: it ran dry at the first of them, which began a new pass.
    expect(engine.debugView().finalUsedIds.get(player.id)!.size).toBe(11);
  });
});

describe('the final speed limit', () => {
  const tooFast = { accepted: false, code: 'tooFast', message: 'Слишком быстро' };

  it.each([
    { when: 'at once', ms: 0, counts: false },
    { when: 'a microsecond before the limit', ms: minAnswerMs - 0.001, counts: false },
    { when: 'at the limit', ms: minAnswerMs, counts: true },
    { when: 'past the limit', ms: minAnswerMs + 1, counts: true },
  ])('an answer $when after the question was drawn counts: $counts', ({ ms, counts }) => {
    const { engine, clock, players, changes } = finalGame([1000]);
    const [player] = players;
    const question = engine.debugView().finalQuestions.get(player!.id)!;
    const before = changes();
    clock.advance(ms);
    expect(engine.answer(player!.id, question.correct, question.id)).toEqual(counts ? acceptance : tooFast);
    if (counts) {
      expect(player).toMatchObject({ score: 1000 + right, finalAnswered: 1 });
    } else {
      // Nothing moved: the same question and deadline, no score, no announcement.
      expect(player).toMatchObject({ score: 1000, finalAnswered: 0, finalDeadline: clock.now() + (questionMs - ms) * 1000 });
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
    clock.advance(minAnswerMs - 1);
    expect(engine.answer(player!.id, current().correct)).toEqual(tooFast);
    clock.advance(1);
    expect(engine.answer(player!.id, current().correct)).toEqual(acceptance);
    expect(player).toMatchObject({ score: 1000 + 2 * right, finalAnswered: 2 });
    // The ticker replaces a question whose time ran out; its successor waits like any other.
    clock.advance(pastDeadlineMs);
    expect(player).toMatchObject({ score: 1000 + 2 * right - cost, finalAnswered: 3 });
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
    expect(host!.score).toBe(right);
  });
});

describe('final questions', () => {
  it('are shuffled copies drawn with the engine generator', () => {
    const switchable = switchableRandom();
    const game = engineOnClock({ random: switchable.random });
    const [player] = joinMany(game.engine, 1);
    startGame(game.engine, game.clock);
    playToRound(game.engine, game.clock, finalRound - 1);
    advancePhase(game.engine, game.clock);
    advancePhase(game.engine, game.clock);
    expect(game.engine.phase).toBe('intermission');
    // The draw of q8 among all of them, a Fisher–Yates pass with every draw 0, then its id of six base-36 digits.
    switchable.use(scriptedRandom([7, 0, 0, 0, 36 ** 6 - 1]));
    game.engine.toggleReady(player!.id, true);
    expect(switchable.bounds).toEqual([testBankSize, 4, 3, 2, 36 ** 6]);
    expect(game.engine.debugView().finalBankIds.get(player!.id)).toBe('q8');
    expect(game.engine.debugView().finalQuestions.get(player!.id)).toMatchObject({ id: 'zzzzzz', answers: ['Б', 'В', 'Г', 'А'], correct: 2 });
  });
});

describe('final deadlines', () => {
  it('counts a missed deadline as wrong at the next tick, with a new question', () => {
    const { engine, clock, players } = finalGame([1000, 1000]);
    const [first, second] = players;
    const question = engine.debugView().finalQuestions.get(first!.id)!;
    // The ticks run from the final's start, so one falls exactly on the first deadline.
    expect(questionMs % tickMs).toBe(0);
    clock.advance(questionMs - 1);
    expect(first!.finalAnswered).toBe(0);
    // "At" the deadline already counts.
    clock.advance(1);
    expect(players.map((p) => [p.score, p.finalAnswered])).toEqual([
      [1000 - cost, 1],
      [1000 - cost, 1],
    ]);
    expect(lastAward(engine, second!.id)).toBe(-cost);
    expect(engine.debugView().finalQuestions.get(first!.id)!.id).not.toBe(question.id);
  });

  it('judges an answer that arrives after the deadline but before the tick like any other', () => {
    const { engine, clock, players } = finalGame([0]);
    clock.setNow(players[0]!.finalDeadline! + 100);
    const question = engine.debugView().finalQuestions.get(players[0]!.id)!;
    expect(engine.answer(players[0]!.id, question.correct)).toEqual(acceptance);
    expect(players[0]!.score).toBe(right);
  });

  it('does not enforce the deadline of a disconnected player until he returns', () => {
    const { engine, clock, players } = finalGame([1000, 1000]);
    const [host, guest] = players;
    engine.disconnected(guest!.id);
    clock.advance(pastDeadlineMs);
    expect(guest).toMatchObject({ score: 1000, finalAnswered: 0 });
    expect(host!.finalAnswered).toBe(1);
    engine.join('client-2', 'Игрок 2', '🐼', false);
    expect(guest!.finalAnswered).toBe(0);
    clock.advance(tickMs);
    expect(guest).toMatchObject({ score: 1000 - cost, finalAnswered: 1 });
  });

  it('applies results one at a time: of two players past the goal in one tick only the first wins', () => {
    const { engine, clock, players } = finalGame([goal + 4 * cost, goal + 4 * cost]);
    clock.advance(pastDeadlineMs);
    expect(engine.winnerId).toBe(players[0]!.id);
    expect(players.map((p) => [p.score, p.finalAnswered])).toEqual([
      [goal + 3 * cost, 1],
      [goal + 4 * cost, 0],
    ]);
  });
});

describe('a player away when the final begins', () => {
  it('has no final question while away, gets one of his own on his return and plays on to win', () => {
    const game = engineOnClock();
    const players = joinMany(game.engine, 2);
    const { engine, clock } = game;
    startGame(engine, clock);
    playToRound(engine, clock, finalRound - 1);
    const away = players[1]!;
    away.score = goal - right + 100;
    engine.disconnected(away.id);
    playToRound(engine, clock, finalRound);
    expect(engine.debugView().finalQuestions.has(away.id)).toBe(false);
    expect(engine.answer(away.id, 0)).toEqual(refusal);
    // The ticker leaves him alone while he is away.
    clock.advance(3 * pastDeadlineMs);
    expect(away).toMatchObject({ score: goal - right + 100, finalAnswered: 0, finalDeadline: null });
    expect(engine.snapshotFor(away.id).finalQuestion).toBeUndefined();

    engine.join('client-2', 'Игрок 2', '🦊', false);
    const question = engine.debugView().finalQuestions.get(away.id)!;
    expect(away).toMatchObject({ finalAnswered: 0, finalDeadline: clock.now() + questionMs * 1000 });
    expect(engine.snapshotFor(away.id)).toMatchObject({ finalQuestion: { id: question.id }, finalDeadlineTotalMs: questionMs });
    // His first answer waits like anyone's; then it counts.
    expect(engine.answer(away.id, question.correct, question.id)).toEqual({ accepted: false, code: 'tooFast', message: 'Слишком быстро' });
    readFinalQuestion(engine, clock);
    expect(engine.answer(away.id, question.correct, question.id)).toEqual(acceptance);
    expect(away).toMatchObject({ score: goal + 100, finalAnswered: 1 });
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

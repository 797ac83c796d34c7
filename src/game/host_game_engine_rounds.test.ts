import { describe, expect, it } from 'vitest';
import { atlasProfile, GameDifficulty, scholarProfile } from '../shared/rules/app_profile';
import { atlasRules, scholarRules } from '../shared/rules/game_rules';
import { QuizQuestion } from '../shared/models/quiz_question';
import type { PlayerState } from '../shared/models/player_state';
import type { HostGameEngine } from './host_game_engine';
import { advancePhase, askedId, engineOnClock, joinMany, lastAward, playToRound, readFinalQuestion, readyAll, scriptedRandom, startGame, switchableRandom, wrongAnswer } from '../testing/engine_test_kit';
import { testBankSize, testQuestions } from '../testing/test_questions';

const refusal = { accepted: false, code: 'notNow', message: null };
const acceptance = { accepted: true, code: null, message: null };

const rules = atlasRules;
/** The engines here are made at 'easy'. */
const questionMs = rules.questionSecondsAt('easy') * 1000;
const swipeMs = rules.swipeSeconds * 1000;
const firstSwipeRound = rules.swipeRoundEvery;
const lastNormalRound = rules.totalRounds - 1;
/** How many rounds before the final ask a question. */
const questionRounds = Array.from({ length: lastNormalRound }, (_, i) => rules.roundKind(i + 1)).filter((kind) => kind === 'question').length;

function question(id: string, category: string, subcategory = `sub-${id}`): QuizQuestion {
  return new QuizQuestion({ id, prompt: `${id}?`, answers: ['А', 'Б', 'В', 'Г'], correct: 0, category, subcategory, difficulty: GameDifficulty.easy });
}

/** Everything a refused command must leave alone. */
function stateOf(engine: HostGameEngine) {
  return JSON.stringify({
    phase: engine.phase,
    round: engine.round,
    deadline: engine.deadlineUtc,
    chosen: engine.chosenCategory,
    awards: engine.players.map((p) => lastAward(engine, p.id)),
    players: engine.players.map((p) => [p.connected, p.ready, p.score, p.answer, p.answeredAt, p.categoryVote, [...p.swipedIndexes], p.swipeCorrect]),
  });
}

function scholarGame(players: number, setup: Parameters<typeof engineOnClock>[0] = {}) {
  const game = engineOnClock({ profile: scholarProfile, ...setup });
  const joined = joinMany(game.engine, players);
  startGame(game.engine, game.clock);
  return { ...game, players: joined };
}

function atlasGame(players: number, setup: Parameters<typeof engineOnClock>[0] = {}) {
  const game = engineOnClock(setup);
  const joined = joinMany(game.engine, players);
  startGame(game.engine, game.clock);
  return { ...game, players: joined };
}

describe('category vote', () => {
  it('opens round 1 of the scholar edition with up to four distinct categories and its deadline', () => {
    const { engine, clock } = scholarGame(2);
    expect(engine).toMatchObject({ phase: 'categoryVote', round: 1, deadlineUtc: clock.now() + scholarRules.categoryVoteSeconds * 1_000_000 });
    expect(engine.debugView().phaseTimerArmed).toBe(true);
    expect(engine.categoryOptions).toHaveLength(4);
    expect(new Set(engine.categoryOptions).size).toBe(4);
    for (const option of engine.categoryOptions) expect(['Столицы', 'Реки', 'Горы', 'Флаги', 'Валюты']).toContain(option);
  });

  it('offers only the categories left, when there are fewer than four', () => {
    const { engine } = scholarGame(1, { questions: testQuestions(testBankSize, ['Реки', 'Горы']) });
    expect([...engine.categoryOptions].sort()).toEqual(['Горы', 'Реки']);
  });

  it('offers no category whose questions have all been asked', () => {
    const questions = [question('solo', 'Один'), ...testQuestions(testBankSize - 1, ['Много'])];
    const { engine, clock, players } = scholarGame(1, { questions });
    engine.voteCategory(players[0]!.id, 'Один');
    clock.advance(scholarRules.categoryShownMs);
    expect(engine.debugView().questionBankId).toBe('solo');
    playToRound(engine, clock, 2);
    expect(engine.categoryOptions).toEqual(['Много']);
  });

  it('forgets the used subcategories when they would leave nothing to offer', () => {
    const questions = testQuestions().map((q) => new QuizQuestion({ ...q, subcategory: 'общая' }));
    const { engine, clock } = scholarGame(1, { questions });
    playToRound(engine, clock, 2);
    expect(engine.phase).toBe('categoryVote');
    expect(engine.categoryOptions.length).toBeGreaterThan(0);
    expect(engine.debugView().usedSubcategories.size).toBe(0);
  });

  it.each([
    ['an unknown player', 'nobody', 'offered'],
    ['a category not offered', 'p1', 'Кулинария'],
    ['an empty category', 'p1', ''],
    ['a second vote', 'p2', 'offered'],
  ])('refuses %s', (_, who, what) => {
    const { engine, players, changes } = scholarGame(3);
    const option = engine.categoryOptions[0]!;
    engine.voteCategory(players[1]!.id, engine.categoryOptions[1]!);
    const before = stateOf(engine);
    const beforeChanges = changes();
    const id = who === 'nobody' ? 'p9-9' : who === 'p1' ? players[0]!.id : players[1]!.id;
    expect(engine.voteCategory(id, what === 'offered' ? option : what)).toEqual(refusal);
    expect(stateOf(engine)).toBe(before);
    expect(changes()).toBe(beforeChanges);
  });

  it('refuses a vote outside the vote phase', () => {
    const { engine, players } = atlasGame(1);
    expect(engine.phase).toBe('question');
    expect(engine.voteCategory(players[0]!.id, engine.question!.category)).toEqual(refusal);
  });

  it.each([
    [0, 'A'],
    [1, 'A'],
    [2, 'B'],
  ] as const)('draws ballot %d over the ballots in player order, not in voting order: %s', (draw, expected) => {
    const half = Math.ceil(testBankSize / 2);
    const questions = [...testQuestions(half, ['A']), ...testQuestions(half, ['B']).map((q) => new QuizQuestion({ ...q, id: `b-${q.id}` }))];
    const switchable = switchableRandom();
    const { engine, players } = scholarGame(3, { questions, random: switchable.random });
    engine.voteCategory(players[2]!.id, 'B');
    engine.voteCategory(players[0]!.id, 'A');
    // The last vote resolves at once; the scripted draw picks the ballot.
    switchable.use(scriptedRandom([draw]));
    expect(engine.voteCategory(players[1]!.id, 'A')).toEqual(acceptance);
    expect(switchable.bounds[0]).toBe(3);
    expect(engine).toMatchObject({ phase: 'categoryChosen', chosenCategory: expected });
  });

  it('shuffles the categories with the engine generator before keeping four', () => {
    // Two joins draw first; then Fisher–Yates over the five categories with every draw 0.
    const { engine } = scholarGame(2, { random: scriptedRandom([0, 0, 0, 0, 0, 0]) });
    expect(engine.categoryOptions).toEqual(['Реки', 'Горы', 'Флаги', 'Валюты']);
  });

  it('ignores the ballot of a player who left and resolves when the rest have voted', () => {
    const { engine, players } = scholarGame(3, { questions: testQuestions(testBankSize, ['A', 'B']) });
    engine.voteCategory(players[0]!.id, 'A');
    engine.disconnected(players[0]!.id);
    engine.voteCategory(players[1]!.id, 'B');
    expect(engine.phase).toBe('categoryVote');
    engine.voteCategory(players[2]!.id, 'B');
    expect(engine).toMatchObject({ phase: 'categoryChosen', chosenCategory: 'B' });
  });

  it('resolves when the last player who has not voted leaves', () => {
    const { engine, players } = scholarGame(2);
    const option = engine.categoryOptions[2]!;
    engine.voteCategory(players[0]!.id, option);
    engine.disconnected(players[1]!.id);
    expect(engine).toMatchObject({ phase: 'categoryChosen', chosenCategory: option });
  });

  it('resolves when a voter returns to a room that everyone had left', () => {
    const { engine, players } = scholarGame(2);
    const option = engine.categoryOptions[0]!;
    engine.voteCategory(players[0]!.id, option);
    engine.disconnected(players[0]!.id);
    engine.disconnected(players[1]!.id);
    expect(engine.phase).toBe('categoryVote');
    engine.join('client-1', 'Игрок 1', '🐼', true);
    expect(engine).toMatchObject({ phase: 'categoryChosen', chosenCategory: option });
  });

  it('shows the chosen category for its time, then asks a question of it', () => {
    const { engine, clock, players } = scholarGame(1);
    const option = engine.categoryOptions[1]!;
    const votedAt = clock.now();
    engine.voteCategory(players[0]!.id, option);
    expect(engine.deadlineUtc).toBe(votedAt + scholarRules.categoryShownMs * 1000);
    clock.advance(scholarRules.categoryShownMs - 1);
    expect(engine.phase).toBe('categoryChosen');
    clock.advance(1);
    expect(engine.phase).toBe('question');
    expect(engine.question!.category).toBe(option);
    expect(engine.categoryOptions.length).toBeGreaterThan(0);
    expect(engine.deadlineUtc).toBe(clock.now() + scholarProfile.normalSeconds('easy') * 1_000_000);
  });
});

describe('question drawing', () => {
  /** The bank's questions asked in the rounds before the final, in order. */
  function askedQuestions(engine: HostGameEngine, clock: Parameters<typeof advancePhase>[1]): QuizQuestion[] {
    const asked: QuizQuestion[] = [];
    for (let round = 1; round <= lastNormalRound; round++) {
      playToRound(engine, clock, round);
      if (engine.phase === 'question') asked.push(engine.questions.find((q) => q.id === engine.debugView().questionBankId)!);
    }
    return asked;
  }

  it('asks one question a question round without repeating an id or a subcategory', () => {
    // Pairs of questions share a subcategory: only one of each pair may be asked.
    const questions = testQuestions().map((q, i) => new QuizQuestion({ ...q, subcategory: `pair-${Math.trunc(i / 2)}` }));
    const { engine, clock } = atlasGame(2, { questions });
    const asked = askedQuestions(engine, clock);
    expect(asked).toHaveLength(questionRounds);
    expect(new Set(asked.map((q) => q.id)).size).toBe(questionRounds);
    expect(new Set(asked.map((q) => q.subcategory)).size).toBe(questionRounds);
    expect(engine.debugView().usedQuestionIds.size).toBe(questionRounds);
  });

  it('cycles through the atlas categories: none repeats before every category has been asked', () => {
    const { engine, clock } = atlasGame(1);
    const categories = askedQuestions(engine, clock).map((q) => q.category);
    for (let cycle = 0; cycle + 5 <= categories.length; cycle += 5) {
      expect(new Set(categories.slice(cycle, cycle + 5)).size).toBe(5);
    }
  });

  it('keeps cycling over the categories that still have questions', () => {
    // "Редкая" has one question: once asked, the cycle runs over the other two alone.
    const questions = [question('rare', 'Редкая'), ...testQuestions(testBankSize - 1, ['Частая', 'Обычная'])];
    const { engine, clock } = atlasGame(1, { questions });
    const categories = askedQuestions(engine, clock).map((q) => q.category);
    expect(categories.filter((c) => c === 'Редкая').length).toBeLessThanOrEqual(1);
    const rest = categories.filter((c) => c !== 'Редкая');
    for (let i = 1; i < rest.length; i += 2) expect(rest[i]).not.toBe(rest[i - 1]);
  });

  it('falls back to unasked ids when every subcategory has been used', () => {
    const questions = testQuestions().map((q) => new QuizQuestion({ ...q, subcategory: 'общая' }));
    const { engine, clock } = atlasGame(1, { questions });
    const asked = askedQuestions(engine, clock);
    expect(new Set(asked.map((q) => q.id)).size).toBe(questionRounds);
    expect([...engine.debugView().usedSubcategories]).toEqual(['общая']);
  });

  it('draws the question and shuffles its answers with the engine generator', () => {
    // Two joins, then the draw of q8 among them all, a Fisher–Yates pass with every draw 0 and its id.
    const { engine } = atlasGame(2, { random: scriptedRandom([0, 0, 7, 0, 0, 0, 35]) });
    expect(engine.debugView().questionBankId).toBe('q8');
    expect(engine.question).toMatchObject({ id: '00000z', answers: ['Б', 'В', 'Г', 'А'], correct: 2 });
    expect(engine.questions[7]).toMatchObject({ answers: ['А', 'Б', 'В', 'Г'], correct: 3 });
  });
});

describe('answer', () => {
  it.each([
    ['an earlier question id', (e: HostGameEngine) => ({ index: 0, id: `${e.question!.id}-old` as string | undefined })],
    ['index -1', () => ({ index: -1, id: undefined })],
    ['an index equal to the number of answers', () => ({ index: 4, id: undefined })],
    ['a fractional index', () => ({ index: 1.5, id: undefined })],
  ])('refuses %s without a change', (_, make) => {
    const { engine, players, changes } = atlasGame(2);
    const before = stateOf(engine);
    const beforeChanges = changes();
    const { index, id } = make(engine);
    expect(engine.answer(players[0]!.id, index, id)).toEqual(refusal);
    expect(stateOf(engine)).toBe(before);
    expect(changes()).toBe(beforeChanges);
  });

  it("takes an answer under the id on the players' screens and refuses one under the bank's id", () => {
    const { engine, players } = atlasGame(2);
    const bankId = engine.debugView().questionBankId!;
    const shownId = askedId(engine, players[0]!.id)!;
    expect(engine.questions.map((q) => q.id)).toContain(bankId);
    expect(shownId).toMatch(/^[0-9a-z]{6}$/);
    expect(askedId(engine, players[1]!.id)).toBe(shownId);
    expect(engine.answer(players[0]!.id, 0, bankId)).toEqual(refusal);
    expect(engine.answer(players[0]!.id, 0, shownId)).toEqual(acceptance);
  });

  it('never gives two questions one id, even with a generator that repeats itself', () => {
    const { engine, clock } = atlasGame(1, { random: { nextInt: () => 0 } });
    const ids: string[] = [];
    for (let round = 1; round <= lastNormalRound; round++) {
      playToRound(engine, clock, round);
      if (engine.phase === 'question') ids.push(engine.question!.id);
    }
    playToRound(engine, clock, rules.totalRounds);
    ids.push(engine.debugView().finalQuestions.get(engine.players[0]!.id)!.id);
    expect(ids).toHaveLength(questionRounds + 1);
    expect(new Set(ids).size).toBe(questionRounds + 1);
  });

  it('takes an answer without an id, refuses a second one and an unknown player', () => {
    const { engine, clock, players } = atlasGame(2);
    clock.advance(1500);
    expect(engine.answer(players[0]!.id, 2)).toEqual(acceptance);
    expect(players[0]).toMatchObject({ answer: 2, answeredAt: clock.now() });
    expect(engine.answer(players[0]!.id, 1)).toEqual(refusal);
    expect(players[0]!.answer).toBe(2);
    expect(engine.answer('p9-9', 1)).toEqual(refusal);
    expect(engine.phase).toBe('question');
  });

  it('reveals at once when the last connected player answers, replacing the question timer', () => {
    const { engine, clock, players } = atlasGame(3);
    engine.disconnected(players[2]!.id);
    engine.answer(players[0]!.id, 0);
    expect(engine.phase).toBe('question');
    expect(clock.pendingCount).toBe(1);
    engine.answer(players[1]!.id, 0);
    expect(engine.phase).toBe('reveal');
    expect(engine.deadlineUtc).toBe(clock.now() + rules.revealMs * 1000);
    // The reveal's timer alone: the question's is gone.
    expect(clock.pendingCount).toBe(1);
    clock.advance(rules.revealMs);
    expect(engine.phase).toBe('intermission');
  });

  it('reveals when the time is up, and refuses answers after it', () => {
    const { engine, clock, players } = atlasGame(2);
    engine.answer(players[0]!.id, engine.question!.correct);
    clock.advance(questionMs - 1);
    expect(engine.phase).toBe('question');
    clock.advance(1);
    expect(engine.phase).toBe('reveal');
    expect(engine.answer(players[1]!.id, 0)).toEqual(refusal);
    expect([players[0]!.score, players[1]!.score]).toEqual([rules.fastestAnswerPoints, 0]);
  });

  it('reveals when the last player who has not answered leaves, or when an answerer returns to an empty room', () => {
    const leaving = atlasGame(2);
    leaving.engine.answer(leaving.players[0]!.id, 0);
    leaving.engine.disconnected(leaving.players[1]!.id);
    expect(leaving.engine.phase).toBe('reveal');

    const returning = atlasGame(2);
    returning.engine.answer(returning.players[0]!.id, 0);
    returning.engine.disconnected(returning.players[0]!.id);
    returning.engine.disconnected(returning.players[1]!.id);
    expect(returning.engine.phase).toBe('question');
    returning.engine.join('client-1', 'Игрок 1', '🦊', true);
    expect(returning.engine.phase).toBe('reveal');
  });
});

describe('reveal scoring', () => {
  it('pays by speed, down to nothing for the slowest of a full room; wrong answers get 0', () => {
    const { engine, clock, players } = atlasGame(rules.maxPlayers);
    const q = engine.question!;
    const rightCount = rules.maxPlayers - 2;
    // The last two players answer wrong; the right ones answer in reverse list order.
    engine.answer(players[rightCount]!.id, wrongAnswer(q));
    for (const player of [...players.slice(0, rightCount)].reverse()) {
      clock.advance(100);
      engine.answer(player.id, q.correct);
    }
    clock.advance(100);
    engine.answer(players[rightCount + 1]!.id, wrongAnswer(q));
    expect(engine.phase).toBe('reveal');
    const expected = [...players.slice(0, rightCount).map((_, i) => rules.answerPoints(rightCount - 1 - i)), 0, 0];
    expect(expected[0]).toBe(0);
    expect(expected[rightCount - 1]).toBe(rules.fastestAnswerPoints);
    expect(players.map((p) => p.score)).toEqual(expected);
    expect(players.map((p) => lastAward(engine, p.id))).toEqual(expected);
  });

  it('breaks a tie of equal answer times by the players list', () => {
    const { engine, players } = atlasGame(3);
    const q = engine.question!;
    engine.answer(players[2]!.id, q.correct);
    engine.answer(players[1]!.id, q.correct);
    engine.answer(players[0]!.id, wrongAnswer(q));
    expect(players.map((p) => p.score)).toEqual([0, rules.answerPoints(0), rules.answerPoints(1)]);
  });

  it('pays nothing to a player who answered right and left, who keeps his older award', () => {
    const { engine, clock, players } = atlasGame(2);
    advancePhase(engine, clock);
    const second = rules.answerPoints(1);
    expect(players.map((p) => p.score)).toEqual([rules.answerPoints(0), second]);
    playToRound(engine, clock, 2);
    engine.answer(players[1]!.id, engine.question!.correct);
    engine.disconnected(players[1]!.id);
    // The host is the only one connected and has not answered: the reveal waits for the clock.
    clock.advance(questionMs);
    expect(engine.phase).toBe('reveal');
    expect(players[1]!.score).toBe(second);
    expect(lastAward(engine, players[1]!.id)).toBe(second);
    expect(lastAward(engine, players[0]!.id)).toBe(0);
  });

  it('counts neither the difficulty nor the time left', () => {
    const { engine, clock, players } = atlasGame(1);
    clock.advance(questionMs - 1000);
    engine.answer(players[0]!.id, engine.question!.correct);
    expect(players[0]!.score).toBe(rules.fastestAnswerPoints);
  });
});

type Round = ReturnType<typeof atlasGame>;

describe('swipe rounds', () => {
  function swipeRound(profile: 'atlas' | 'scholar', players = 2) {
    const game = profile === 'atlas' ? atlasGame(players) : scholarGame(players);
    playToRound(game.engine, game.clock, firstSwipeRound);
    return game;
  }

  it("opens the first swipe round with the deck of the round, for each edition's swipe time", () => {
    for (const [profile, seconds] of [
      ['atlas', atlasRules.swipeSeconds],
      ['scholar', scholarRules.swipeSeconds],
    ] as const) {
      const { engine, clock } = swipeRound(profile);
      expect(engine).toMatchObject({ phase: 'swipe', round: firstSwipeRound, question: null });
      expect(engine.swipeDeck!.items).toHaveLength(30);
      expect(engine.deadlineUtc).toBe(clock.now() + seconds * 1_000_000);
    }
  });

  it("counts each card once: the card's points to its correct side, 0 to the wrong one", () => {
    const { engine, players, changes } = swipeRound('atlas');
    const items = engine.swipeDeck!.items;
    const [first] = players;
    // The first player was the fastest right answer of every question round before.
    const earlier = (firstSwipeRound - 1) * rules.fastestAnswerPoints;
    const card = rules.swipeCardPoints;
    expect(engine.swipe(first!.id, 0, items[0]!.right)).toEqual(acceptance);
    expect(first).toMatchObject({ score: card + earlier, swipeCorrect: 1 });
    expect(lastAward(engine, first!.id)).toBe(card);
    const before = stateOf(engine);
    const beforeChanges = changes();
    expect(engine.swipe(first!.id, 0, !items[0]!.right)).toEqual(refusal);
    expect(engine.swipe(first!.id, 0, items[0]!.right)).toEqual(refusal);
    expect(stateOf(engine)).toBe(before);
    expect(changes()).toBe(beforeChanges);
    expect(engine.swipe(first!.id, 1, !items[1]!.right)).toEqual(acceptance);
    expect(first).toMatchObject({ score: card + earlier, swipeCorrect: 1 });
    expect([...first!.swipedIndexes]).toEqual([0, 1]);
    expect(lastAward(engine, first!.id)).toBe(0);
  });

  it.each([
    ['index -1', 'p1', -1],
    ['an index equal to the number of cards', 'p1', 30],
    ['an unknown player', 'nobody', 0],
  ])('refuses %s', (_, who, index) => {
    const { engine, players } = swipeRound('atlas');
    const before = stateOf(engine);
    expect(engine.swipe(who === 'nobody' ? 'p9-9' : players[0]!.id, index, true)).toEqual(refusal);
    expect(stateOf(engine)).toBe(before);
  });

  it('runs its full time while a card is left, then shows the result for its time', () => {
    const { engine, clock, players } = swipeRound('atlas');
    const items = engine.swipeDeck!.items;
    items.forEach((item, i) => engine.swipe(players[0]!.id, i, item.right));
    items.slice(1).forEach((item, i) => engine.swipe(players[1]!.id, i + 1, item.right));
    expect(players[0]!.swipeCorrect).toBe(30);
    clock.advance(swipeMs - 1);
    expect(engine.phase).toBe('swipe');
    clock.advance(1);
    expect(engine).toMatchObject({ phase: 'swipeResult', deadlineUtc: clock.now() + rules.swipeResultMs * 1000 });
    expect(engine.swipe(players[0]!.id, 0, true)).toEqual(refusal);
    clock.advance(rules.swipeResultMs);
    expect(engine.phase).toBe('intermission');
    expect(players[0]!.swipeCorrect).toBe(30);
    readyAll(engine);
    expect(engine.round).toBe(firstSwipeRound + 1);
    expect(players[0]).toMatchObject({ swipeCorrect: 0 });
    expect(players[0]!.swipedIndexes.size).toBe(0);
  });

  /** Sorts every card of the deck not yet sorted by `player`, all to the correct side. */
  function sortRest(engine: HostGameEngine, player: PlayerState, keep = 0): void {
    const items = engine.swipeDeck!.items;
    for (let i = 0; i < items.length - keep; i++) if (!player.swipedIndexes.has(i)) engine.swipe(player.id, i, items[i]!.right);
  }

  it.each([
    {
      case: 'the last card of the last player still sorting',
      end: ({ engine, players: [first, second] }: Round) => {
        sortRest(engine, first!);
        sortRest(engine, second!, 1);
        expect(engine.phase).toBe('swipe');
        sortRest(engine, second!);
      },
    },
    {
      case: 'the last card of the only player still connected',
      end: ({ engine, players: [first, second] }: Round) => {
        sortRest(engine, second!, 5);
        engine.disconnected(second!.id);
        sortRest(engine, first!);
      },
    },
    {
      case: 'the leaving of the last player still sorting',
      end: ({ engine, players: [first, second] }: Round) => {
        sortRest(engine, first!);
        sortRest(engine, second!, 5);
        engine.disconnected(second!.id);
      },
    },
    {
      case: 'the return of a player who had sorted everything to an empty room',
      end: ({ engine, players: [first, second] }: Round) => {
        sortRest(engine, second!);
        engine.disconnected(second!.id);
        sortRest(engine, first!, 1);
        engine.disconnected(first!.id);
        expect(engine.phase).toBe('swipe');
        engine.join('client-2', 'Игрок 2', '🦊', false);
      },
    },
    {
      case: 'the last card of a returning player, who held the round until then',
      end: ({ engine, players: [first, second] }: Round) => {
        sortRest(engine, second!, 10);
        engine.disconnected(second!.id);
        engine.join('client-2', 'Игрок 2', '🦊', false);
        sortRest(engine, first!);
        expect(engine.phase).toBe('swipe');
        sortRest(engine, second!);
      },
    },
  ])('ends at once with $case, then shows the result for its time and waits in the intermission', ({ end }) => {
    const round = swipeRound('atlas');
    const { engine, clock } = round;
    clock.advance(swipeMs / 2);
    end(round);
    expect(engine).toMatchObject({ phase: 'swipeResult', deadlineUtc: clock.now() + rules.swipeResultMs * 1000 });
    expect(engine.swipe(round.players[1]!.id, 0, true)).toEqual(refusal);
    clock.advance(rules.swipeResultMs);
    expect(engine.phase).toBe('intermission');
    // The round's own timer is gone: only the intermission's own runs now.
    clock.advance(rules.intermissionSeconds * 1000 - 1);
    expect(engine).toMatchObject({ phase: 'intermission', round: firstSwipeRound });
  });

  it('is held to its time by a returning player with cards left, and never by a presenting host', () => {
    const game = engineOnClock();
    const { engine, clock } = game;
    const presenter = engine.join('host-device', 'Ведущий', '🦉', true, true);
    const [first, second] = Array.from({ length: 2 }, (_, i) => engine.join(`client-${i + 1}`, `Игрок ${i + 1}`, '🦊', false));
    startGame(engine, clock);
    playToRound(engine, clock, firstSwipeRound);
    sortRest(engine, second!, 3);
    engine.disconnected(second!.id);
    engine.join('client-2', 'Игрок 2', '🦊', false);
    sortRest(engine, first!);
    clock.advance(swipeMs - 1);
    expect(engine.phase).toBe('swipe');
    clock.advance(1);
    expect(engine.phase).toBe('swipeResult');
    expect(presenter.swipedIndexes.size).toBe(0);
    expect(second!.swipedIndexes.size).toBe(27);
  });

  it('refuses swipes outside a swipe round', () => {
    const { engine, players } = atlasGame(1);
    expect(engine.swipe(players[0]!.id, 0, true)).toEqual(refusal);
  });
});

describe('intermission', () => {
  it.each([
    { ends: 'the last readiness', last: true, waited: rules.intermissionSeconds * 1000 - 1 },
    { ends: 'its time', last: false, waited: rules.intermissionSeconds * 1000 },
  ])('clears the round, waits its time, and begins the next round on $ends', ({ last, waited }) => {
    const { engine, clock, players } = atlasGame(3);
    advancePhase(engine, clock);
    clock.advance(rules.revealMs);
    const intermissionMs = rules.intermissionSeconds * 1000;
    expect(engine).toMatchObject({ phase: 'intermission', deadlineUtc: clock.now() + intermissionMs * 1000, deadlineTotalMs: intermissionMs, question: null, chosenCategory: null });
    expect(players.every((p) => !p.ready && p.answer === null && p.answeredAt === null)).toBe(true);
    engine.toggleReady(players[0]!.id, true);
    engine.toggleReady(players[1]!.id, true);
    clock.advance(intermissionMs - 1);
    expect(engine.phase).toBe('intermission');
    if (last) engine.toggleReady(players[2]!.id, true);
    clock.advance(waited - (intermissionMs - 1));
    expect(engine).toMatchObject({ phase: 'question', round: 2 });
  });

  it('begins the next round when the last unready player leaves', () => {
    const { engine, clock, players } = atlasGame(2);
    advancePhase(engine, clock);
    clock.advance(rules.revealMs);
    engine.toggleReady(players[0]!.id, true);
    engine.disconnected(players[1]!.id);
    expect(engine.round).toBe(2);
  });

  it('begins the next round when a ready player returns to an empty room', () => {
    const { engine, clock, players } = atlasGame(2);
    advancePhase(engine, clock);
    clock.advance(rules.revealMs);
    engine.toggleReady(players[0]!.id, true);
    engine.disconnected(players[0]!.id);
    engine.disconnected(players[1]!.id);
    expect(engine.round).toBe(1);
    engine.join('client-1', 'Игрок 1', '🐼', true);
    expect(engine).toMatchObject({ phase: 'question', round: 2 });
  });

  it('leads from the last round before the final to the final', () => {
    const { engine, clock } = atlasGame(1);
    playToRound(engine, clock, lastNormalRound);
    expect(engine.phase).toBe(rules.roundKind(lastNormalRound));
    playToRound(engine, clock, rules.totalRounds);
    expect(engine.phase).toBe('final');
  });
});

describe('the host moving on from an intermission', () => {
  const notNow = { accepted: false, code: 'nextRoundNotNow', message: 'Сейчас нельзя перейти к следующему раунду.' };
  const notHost = { accepted: false, code: 'onlyHostNextRound', message: 'Начать следующий раунд может только создатель комнаты.' };

  /** Plays on from the lobby until `phase`, with the host and two guests. */
  function gameAt(phase: string, profile = atlasProfile, presenting = false) {
    const game = engineOnClock({ profile });
    const { engine, clock } = game;
    const host = engine.join('host-device', 'Ведущий', '🦉', true, presenting);
    const guest = engine.join('phone-1', 'Гость', '🦊', false);
    engine.join('phone-2', 'Ещё гость', '🐼', false);
    if (phase !== 'lobby') {
      readyAll(engine);
      engine.start(host.id);
    }
    for (let steps = 0; engine.phase !== phase; steps++) {
      if (steps > 500) throw new Error(`${phase} never came`);
      if (engine.phase === 'final') {
        readFinalQuestion(engine, clock);
        engine.answer(guest.id, engine.debugView().finalQuestions.get(guest.id)!.correct);
      } else advancePhase(engine, clock);
    }
    return { ...game, host, guest };
  }

  it.each([
    { who: 'the playing host', presenting: false, by: 'host', result: acceptance },
    { who: 'a presenting host', presenting: true, by: 'host', result: acceptance },
    { who: 'a guest', presenting: false, by: 'guest', result: notHost },
    { who: 'an unknown seat', presenting: false, by: 'p9-9', result: notHost },
  ])('in the intermission, from $who: $result.accepted, whoever is not ready', ({ presenting, by, result }) => {
    const { engine, host, guest } = gameAt('intermission', atlasProfile, presenting);
    engine.toggleReady(guest.id, true);
    const before = stateOf(engine);
    const id = by === 'host' ? host.id : by === 'guest' ? guest.id : by;
    expect(engine.nextRound(id)).toEqual(result);
    if (result.accepted) expect(engine).toMatchObject({ phase: 'question', round: 2 });
    else expect(stateOf(engine)).toBe(before);
  });

  it.each([
    ['lobby', atlasProfile],
    ['countdown', atlasProfile],
    ['categoryChosen', scholarProfile],
    ['question', atlasProfile],
    ['reveal', atlasProfile],
    ['swipe', atlasProfile],
    ['swipeResult', atlasProfile],
    ['final', atlasProfile],
    ['finished', atlasProfile],
  ] as const)('is refused to the host in the %s, changing nothing, and to a guest as not his', (phase, profile) => {
    const { engine, host, guest, changes } = gameAt(phase, profile);
    const before = [stateOf(engine), changes(), engine.debugView().phaseTimerArmed, engine.debugView().finalTickerRunning];
    expect(engine.nextRound(host.id)).toEqual(notNow);
    expect(engine.nextRound(guest.id)).toEqual(notHost);
    expect([stateOf(engine), changes(), engine.debugView().phaseTimerArmed, engine.debugView().finalTickerRunning]).toEqual(before);
  });

  it.each([
    { after: 1, profile: atlasProfile, opens: 'question' },
    { after: 1, profile: scholarProfile, opens: 'categoryVote' },
    { after: firstSwipeRound - 1, profile: atlasProfile, opens: 'swipe' },
    { after: lastNormalRound, profile: atlasProfile, opens: 'final' },
  ])('after round $after of $profile.edition opens $opens of the next round as readiness would', ({ after, profile, opens }) => {
    const { engine, clock, host, guest } = gameAt('intermission', profile);
    if (after > 1) {
      playToRound(engine, clock, after);
      for (let steps = 0; engine.phase !== 'intermission' && steps < 10; steps++) advancePhase(engine, clock);
    }
    engine.toggleReady(host.id, true);
    expect(engine.nextRound(host.id)).toEqual(acceptance);
    expect(engine).toMatchObject({ phase: opens, round: after + 1 });
    expect([host.ready, guest.ready]).toEqual([false, false]);
    const view = engine.debugView();
    if (opens === 'final') expect([view.finalTickerRunning, view.finalQuestions.has(guest.id)]).toEqual([true, true]);
    expect(view.phaseTimerArmed).toBe(opens !== 'final');
    // The next intermission waits for readiness again (a vote is the host's to end).
    if (opens !== 'categoryVote') expect(engine.nextRound(host.id)).toEqual(notNow);
  });
});

import { describe, expect, test } from 'vitest';
import { FormatError } from '../util/errors';
import { decodeRoomSnapshot, type RoomSnapshot } from './game_snapshot';

type Json = Record<string, unknown>;

function wirePlayer(id: string, fields: Json = {}): Json {
  return { id, name: `Игрок ${id}`, avatar: '🦊', isHost: id === 'p1', connected: true, ready: true, answered: false, pyramidStep: 0, presenter: false, score: 1200, lastAward: 350, swipeAnswered: 0, ...fields };
}

/** A reveal as the host writes it, every key present. */
function wireSnapshot(changes: Json = {}): Json {
  return {
    edition: 'atlas',
    appName: 'Tessel Атлас',
    phase: 'reveal',
    round: 3,
    totalRounds: 21,
    difficulty: 'medium',
    deadlineUtc: '2026-01-01T10:00:03.250125Z',
    deadlineTotalMs: 3000,
    players: [wirePlayer('p1', { answered: true }), wirePlayer('p2', { presenter: true, score: 0, lastAward: 0 }), wirePlayer('p3', { connected: false })],
    self: { ...wirePlayer('p1', { answered: true }), score: 1200, swipeAnswered: 0, swipeCorrect: 0, lastAward: 500, finalAnswered: 0, categoryVoted: true },
    canStart: false,
    question: { id: 'q7', prompt: 'Столица Перу?', answers: ['Лима', 'Кито', 'Богота', 'Сантьяго'], category: 'Столицы', imageAsset: null, answerImages: [null, 'flags/ec.png', null, null], correct: 0 },
    reveal: { correct: 0, selections: [{ playerId: 'p1', answer: 0, avatar: '🦊' }] },
    categoryOptions: ['Столицы', 'Реки', 'Горы'],
    chosenCategory: 'Столицы',
    swipe: { prompt: 'Острова?', leftLabel: 'Нет', rightLabel: 'Да', items: ['Крит', 'Урал'] },
    finalQuestion: { id: 'f1', prompt: 'Самая длинная река?', answers: ['Нил', 'Амазонка'], category: 'Реки', imageAsset: 'rivers/nile.png', answerImages: [] },
    finalDeadlineUtc: '2026-01-01T10:00:20.000Z',
    finalDeadlineTotalMs: 20000,
    winnerId: 'p1',
    joinsNextRound: ['p2'],
    leaderId: 'p2',
    categoryVoters: ['p1'],
    ...changes,
  };
}

/** The reason of the `FormatError` the payload is refused with. */
function refusal(payload: unknown): string {
  try {
    decodeRoomSnapshot(payload);
  } catch (failure) {
    expect(failure).toBeInstanceOf(FormatError);
    return (failure as FormatError).message;
  }
  throw new Error('decoded');
}

function expectDeeplyFrozen(value: unknown, path = 'snapshot'): void {
  if (typeof value !== 'object' || value === null) return;
  expect(Object.isFrozen(value), path).toBe(true);
  for (const [key, part] of Object.entries(value)) expectDeeplyFrozen(part, `${path}.${key}`);
}

const defaults: RoomSnapshot = {
  edition: '',
  appName: '',
  phase: 'lobby',
  round: 0,
  totalRounds: 0,
  difficulty: '',
  deadlineUtc: null,
  deadlineTotalMs: null,
  players: [],
  self: null,
  canStart: false,
  question: null,
  reveal: null,
  categoryOptions: [],
  chosenCategory: null,
  swipe: null,
  finalQuestion: null,
  finalDeadlineUtc: null,
  finalDeadlineTotalMs: null,
  winnerId: null,
  hasFinal: true,
  joinsNextRound: [],
  leaderId: null,
  categoryVoters: [],
};

describe('decoding', () => {
  test('a full snapshot keeps every value; a question without "correct" reads null; the result is frozen to the leaves', () => {
    const wire = wireSnapshot();
    const snapshot = decodeRoomSnapshot(JSON.parse(JSON.stringify(wire)));
    expect(snapshot).toEqual({ ...wire, hasFinal: true, finalQuestion: { ...(wire['finalQuestion'] as Json), correct: null } });
    expectDeeplyFrozen(snapshot);
  });

  test('absent keys, and keys that are JSON null, take their defaults; unknown keys are ignored', () => {
    expect(decodeRoomSnapshot({})).toEqual(defaults);
    const nulls = Object.fromEntries(Object.keys(defaults).map((key) => [key, null]));
    expect(decodeRoomSnapshot({ ...nulls, extra: { any: 'thing' } })).toEqual(defaults);
    expectDeeplyFrozen(decodeRoomSnapshot({}));
    expect(decodeRoomSnapshot({ question: { id: 'q', prompt: 'p', answers: [], category: 'c' } }).question).toEqual({
      id: 'q',
      prompt: 'p',
      answers: [],
      category: 'c',
      imageAsset: null,
      answerImages: [],
      correct: null,
    });
  });

  test("an older host's players and self, without presenter, score and round award, read false and 0", () => {
    const older = ({ presenter: _presenter, score: _score, lastAward: _award, ...rest }: Json) => rest;
    const self = { ...older(wirePlayer('p1')), score: 900, swipeAnswered: 0, swipeCorrect: 0, lastAward: 20, finalAnswered: 0, categoryVoted: false };
    const snapshot = decodeRoomSnapshot({ players: [older(wirePlayer('p1')), older(wirePlayer('p2'))], self });
    expect(snapshot.players.map(({ presenter, score, lastAward }) => ({ presenter, score, lastAward }))).toEqual(Array(2).fill({ presenter: false, score: 0, lastAward: 0 }));
    expect(snapshot.self).toMatchObject({ presenter: false, score: 900, lastAward: 20 });
  });

  test('a time point may carry 0 to 6 fraction digits', () => {
    for (const text of ['2026-01-01T10:00:00Z', '2026-01-01T10:00:00.5Z', '2026-01-01T10:00:00.250125Z']) {
      expect(decodeRoomSnapshot({ deadlineUtc: text, finalDeadlineUtc: text })).toMatchObject({ deadlineUtc: text, finalDeadlineUtc: text });
    }
  });

  test.each<[string, Json, string]>([
    ['not an object', [] as unknown as Json, 'снимок должен быть объектом'],
    ['an unknown phase', { phase: 'pause' }, '"phase" — неизвестная фаза «pause»'],
    ['a long unknown phase, cut', { phase: 'x'.repeat(100) }, `"phase" — неизвестная фаза «${'x'.repeat(40)}…»`],
    ['a phase of no text', { phase: 3 }, '"phase" — должно быть строкой'],
    ['an inherited name as phase', { phase: 'toString' }, '"phase" — неизвестная фаза «toString»'],
    ['a fractional round', { round: 1.5 }, '"round" — должно быть целым числом'],
    ['a round as text', { round: '3' }, '"round" — должно быть целым числом'],
    ['a boolean as text', { canStart: 'true' }, '"canStart" — должно быть логическим значением'],
    ['a negative deadline length', { deadlineTotalMs: -1 }, '"deadlineTotalMs" — должно быть числом не меньше 0'],
    ['a deadline that is no time point', { deadlineUtc: 'завтра' }, '"deadlineUtc" — не время UTC «завтра»'],
    ['a local time', { deadlineUtc: '2026-01-01T10:00:00+03:00' }, '"deadlineUtc" — не время UTC «2026-01-01T10:00:00+03:00»'],
    ['an impossible date', { finalDeadlineUtc: '2026-02-30T10:00:00Z' }, '"finalDeadlineUtc" — не время UTC «2026-02-30T10:00:00Z»'],
    ['players as an object', { players: {} }, '"players" — должно быть списком'],
    ['a player of no object', { players: [wirePlayer('p1'), 'p2'] }, '"players[1]" — должно быть объектом'],
    ['a player without a name', { players: [{ ...wirePlayer('p1'), name: undefined }] }, '"players[0].name" — должно быть строкой'],
    ['a player with a fractional step', { players: [wirePlayer('p1', { pyramidStep: 0.5 })] }, '"players[0].pyramidStep" — должно быть целым числом'],
    ['a player with a score as text', { players: [wirePlayer('p1', { score: '100' })] }, '"players[0].score" — должно быть целым числом'],
    ['a presenter flag as text', { self: { ...(wireSnapshot()['self'] as Json), presenter: 'yes' } }, '"self.presenter" — должно быть логическим значением'],
    ['self as a list', { self: [] }, '"self" — должно быть объектом'],
    ['self without a score', { self: { ...wirePlayer('p1'), score: undefined } }, '"self.score" — должно быть целым числом'],
    ['a question without answers', { question: { id: 'q', prompt: 'p', category: 'c' } }, '"question.answers" — должно быть списком'],
    ['a question with a number as answer', { question: { id: 'q', prompt: 'p', answers: ['a', 2], category: 'c' } }, '"question.answers[1]" — должно быть строкой'],
    ['a picture of no text', { finalQuestion: { id: 'q', prompt: 'p', answers: [], category: 'c', answerImages: [false] } }, '"finalQuestion.answerImages[0]" — должно быть строкой или null'],
    ['a question whose picture is a number', { question: { id: 'q', prompt: 'p', answers: [], category: 'c', imageAsset: 1 } }, '"question.imageAsset" — должно быть строкой или null'],
    ['a reveal without its selections', { reveal: { correct: 1 } }, '"reveal.selections" — должно быть списком'],
    ['a selection without an answer', { reveal: { correct: 1, selections: [{ playerId: 'p1', avatar: '🦊' }] } }, '"reveal.selections[0].answer" — должно быть целым числом'],
    ['a swipe deck without labels', { swipe: { prompt: 'p', items: [] } }, '"swipe.leftLabel" — должно быть строкой'],
    ['category options of no list', { categoryOptions: 'Реки' }, '"categoryOptions" — должно быть списком'],
    ['a winner of no text', { winnerId: 1 }, '"winnerId" — должно быть строкой или null'],
  ])('refuses %s', (_, changes, reason) => {
    expect(refusal(Array.isArray(changes) ? changes : { ...wireSnapshot(), ...changes })).toBe(reason);
  });
});

describe('decoding after a previous snapshot', () => {
  const first = decodeRoomSnapshot(wireSnapshot());

  test('the same document again gives the previous snapshot itself', () => {
    expect(decodeRoomSnapshot(wireSnapshot(), first)).toBe(first);
  });

  test('one player’s change makes a new entry and a new list; every other part is the previous object', () => {
    const next = decodeRoomSnapshot(wireSnapshot({ players: [wirePlayer('p1', { answered: true }), wirePlayer('p2', { presenter: true, score: 0, lastAward: 0, answered: true }), wirePlayer('p3', { connected: false, lastAward: 400 })] }), first);
    expect(next).not.toBe(first);
    expect(next.players).not.toBe(first.players);
    expect(next.players[1]).toEqual({ ...first.players[1], answered: true });
    expect(next.players[0]).toBe(first.players[0]);
    expect(next.players[2]).toEqual({ ...first.players[2], lastAward: 400 });
    for (const key of ['self', 'question', 'reveal', 'categoryOptions', 'swipe', 'finalQuestion'] as const) expect(next[key], key).toBe(first[key]);
    expectDeeplyFrozen(next);
  });

  test('a player who joins keeps the entries before him; a score change makes only a new self', () => {
    const joined = decodeRoomSnapshot(wireSnapshot({ players: [...(wireSnapshot()['players'] as Json[]), wirePlayer('p4')] }), first);
    expect(joined.players.slice(0, 3).every((player, i) => player === first.players[i])).toBe(true);

    const scored = decodeRoomSnapshot(wireSnapshot({ self: { ...(wireSnapshot()['self'] as Json), score: 1700 } }), first);
    expect(scored.self).toMatchObject({ score: 1700 });
    expect(scored.self).not.toBe(first.self);
    expect(scored.players).toBe(first.players);
  });

  test('a question revealed is a new question that keeps its answer and picture lists; a new vote is a new options list', () => {
    const asked = decodeRoomSnapshot(wireSnapshot({ phase: 'question', question: { ...(wireSnapshot()['question'] as Json), correct: undefined }, reveal: undefined }));
    const revealed = decodeRoomSnapshot(wireSnapshot(), asked);
    expect(revealed.question).not.toBe(asked.question);
    expect(revealed.question!.correct).toBe(0);
    expect(revealed.question!.answers).toBe(asked.question!.answers);
    expect(revealed.question!.answerImages).toBe(asked.question!.answerImages);

    const voted = decodeRoomSnapshot(wireSnapshot({ categoryOptions: ['Реки', 'Горы', 'Моря'] }), first);
    expect(voted.categoryOptions).toEqual(['Реки', 'Горы', 'Моря']);
    expect(voted.swipe).toBe(first.swipe);
  });
});

// One snapshot per phase view, for pictures of views that a short game never reaches (the final,
// the winner). The screenshot script opens them with the previews page's `preview` hook.
import { atlasRules } from '../src/models/game_rules';
import type { GameSnapshot, SelfJson } from '../src/models/game_snapshot';
import type { PublicPlayerJson } from '../src/models/player_state';
import type { PublicQuestionJson } from '../src/models/quiz_question';

function player(id: string, name: string, avatar: string, pyramidStep: number, fields: Partial<PublicPlayerJson> = {}): PublicPlayerJson {
  return { id, name, avatar, isHost: false, connected: true, ready: false, answered: false, pyramidStep, presenter: false, score: 0, lastAward: 0, swipeAnswered: 0, ...fields };
}

const players = [
  player('p1', 'Аня', '🦊', 6, { isHost: true }),
  player('p2', 'Борис', '🚀', 4),
  player('p3', 'Вика', '🍀', 4),
  player('p4', 'Гоша', '🔥', 2),
];

function self(fields: Partial<SelfJson> = {}): SelfJson {
  return { ...players[0]!, score: 6350, swipeAnswered: 0, swipeCorrect: 0, lastAward: 0, finalAnswered: 0, categoryVoted: false, ...fields };
}

/** The sample question of the previews; the browser benchmark asks it too. */
export const previewQuestion: PublicQuestionJson = {
  id: 'q-preview',
  prompt: 'Какая река самая длинная в Африке?',
  answers: ['Нил', 'Конго', 'Нигер', 'Замбези'],
  category: '🌊 Реки и озёра',
  imageAsset: null,
  answerImages: [],
};

/** A flag question, as the atlas asks it: the flag inside the sentence. */
export const previewFlagQuestion: PublicQuestionJson = {
  id: 'q-flag-preview',
  prompt: 'Флаг какой страны показан: 🇧🇷?',
  answers: ['Португалия', 'Бразилия', 'Колумбия', 'Аргентина'],
  category: '🚩 Флаги',
  imageAsset: null,
  answerImages: [],
};

/** The snapshots by name, with deadlines `secondsLeft` after `nowMs`. */
export function phasePreviews(nowMs: number, secondsLeft = 12): Record<string, GameSnapshot> {
  const deadlineUtc = new Date(nowMs + secondsLeft * 1000).toISOString();
  // Each deadline's full length as the host gives it.
  const deadlineTotalMs = atlasRules.questionSecondsAt('medium') * 1000;
  const base = { edition: 'atlas', appName: 'TesselQuizAtlas', totalRounds: 21, difficulty: 'medium', deadlineUtc, deadlineTotalMs, players, canStart: false };
  return {
    categoryVote: {
      ...base,
      phase: 'categoryVote',
      round: 6,
      difficulty: 'school',
      categoryOptions: ['🌊 Реки и озёра', '🏙 Столицы', '⛰ Природа', '🎉 Праздники'],
      self: self({ score: 2350 }),
    },
    // The picture-only vote of the youngest level.
    pictureVote: {
      ...base,
      phase: 'categoryVote',
      round: 6,
      difficulty: 'preschool',
      categoryOptions: ['🐾 Животные и растения', '🍎 Еда', '🚗 Транспорт', '🌈 Цвета и формы'],
      self: self({ score: 2350 }),
    },
    categoryChosen: { ...base, phase: 'categoryChosen', round: 6, chosenCategory: '🌊 Реки и озёра', self: self({ score: 2350 }) },
    question: { ...base, phase: 'question', round: 7, question: previewQuestion, self: self({ score: 2350 }) },
    // Answered: the line under the answers shows, and must still be on a phone's screen.
    flagQuestion: { ...base, phase: 'question', round: 3, question: previewFlagQuestion, self: self({ score: 950, answered: true }) },
    reveal: {
      ...base,
      phase: 'reveal',
      round: 7,
      question: { ...previewQuestion, correct: 0 },
      reveal: {
        correct: 0,
        selections: [
          { playerId: 'p2', answer: 0, avatar: '🚀' },
          { playerId: 'p1', answer: 1, avatar: '🦊' },
          { playerId: 'p3', answer: 0, avatar: '🍀' },
        ],
      },
      self: self({ score: 2350, answered: true }),
    },
    swipe: {
      ...base,
      phase: 'swipe',
      round: 10,
      deadlineTotalMs: atlasRules.swipeSeconds * 1000,
      swipe: { prompt: 'Столица или нет?', leftLabel: 'Не столица', rightLabel: 'Столица', items: ['Оттава', 'Сидней', 'Канберра'] },
      self: self({ score: 3600, swipeAnswered: 1, swipeCorrect: 1 }),
    },
    swipeResult: { ...base, phase: 'swipeResult', round: 10, self: self({ score: 3740, swipeAnswered: 30, swipeCorrect: 7 }) },
    intermission: { ...base, phase: 'intermission', round: 20, self: self() },
    final: {
      ...base,
      phase: 'final',
      round: 21,
      finalQuestion: { ...previewQuestion, id: 'f-preview', prompt: 'В какой стране находится водопад Виктория? Он лежит на границе двух государств, назовите одно из них.' },
      finalDeadlineUtc: deadlineUtc,
      finalDeadlineTotalMs: atlasRules.finalQuestionSeconds * 1000,
      self: self({ finalAnswered: 5 }),
    },
    flagFinal: {
      ...base,
      phase: 'final',
      round: 21,
      finalQuestion: { ...previewFlagQuestion, id: 'f-flag-preview' },
      finalDeadlineUtc: deadlineUtc,
      finalDeadlineTotalMs: atlasRules.finalQuestionSeconds * 1000,
      self: self({ finalAnswered: 5 }),
    },
    finished: { ...base, phase: 'finished', round: 21, winnerId: 'p2', self: self() },
    won: { ...base, phase: 'finished', round: 21, winnerId: 'p1', self: self() },
  };
}

// One snapshot per phase view, for pictures of views that a short game never reaches (the final,
// the winner). The screenshot script opens them with the previews page's `preview` hook.
import { avatarChoices } from '../src/shared/models/avatar_choices';
import { atlasRules, scholarRules } from '../src/shared/rules/game_rules';
import type { GameSnapshot, SelfJson } from '../src/shared/wire/game_snapshot';
import type { PublicPlayerJson } from '../src/shared/wire/game_snapshot';
import type { PublicQuestionJson } from '../src/shared/models/quiz_question';
import type { HostingInfo } from '../src/browser/session/room_state';

function player(id: string, name: string, avatar: string, pyramidStep: number, fields: Partial<PublicPlayerJson> = {}): PublicPlayerJson {
  return { id, name, avatar, isHost: false, connected: true, ready: false, answered: false, pyramidStep, presenter: false, score: 0, lastAward: 0, swipeAnswered: 0, ...fields };
}

const players = [
  player('p1', 'Аня', '🦊', 6, { isHost: true, score: 6350, lastAward: 350 }),
  player('p2', 'Борис', '🚀', 4, { score: 4820, lastAward: 500 }),
  player('p3', 'Вика', '🍀', 4, { score: 4310 }),
  player('p4', 'Гоша', '🔥', 2, { score: 2150, lastAward: 150 }),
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

/** The longest prompt of the two banks with the longest answers: the line under them must still show on a phone. */
export const previewLongQuestion: PublicQuestionJson = {
  id: 'q-long-preview',
  prompt: 'Как называется последовательность, в которой каждый член, начиная со второго, равен предыдущему, умноженному на одно и то же число?',
  answers: ['Бомбардировка города авиацией в 1937 году', 'Расстрел повстанцев наполеоновскими солдатами в 1808 году', 'Землетрясение, разрушившее город в 1908 году', 'Эпидемия чумы в городе в 1649 году'],
  category: '🧮 Математика',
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

/** A preschool question of the scholar bank, whose answers are pictures. */
export const previewPictureQuestion: PublicQuestionJson = {
  id: 'q-picture-preview',
  prompt: 'Какое животное говорит «му-у»?',
  answers: ['Кошка', 'Корова', 'Собака', 'Утка'],
  category: '🐾 Животные и растения',
  imageAsset: null,
  answerImages: ['cat', 'cow', 'dog', 'duck'].map((name) => `pictures/questions/${name}.svg`),
};

/** The scholar edition's youngest level, on a phone and on a big screen. */
function preschoolPreviews(base: Omit<GameSnapshot, 'phase' | 'round'>, presenting: Omit<GameSnapshot, 'phase' | 'round'>): Record<string, GameSnapshot> {
  const scholar = { edition: 'scholar', appName: 'TesselQuizScholar', difficulty: 'preschool', deadlineTotalMs: scholarRules.questionSecondsAt('preschool') * 1000 };
  const options = ['🐾 Животные и растения', '🍎 Еда', '🚗 Транспорт', '👀 Наше тело'];
  return {
    scholarPictureVote: { ...base, ...scholar, phase: 'categoryVote', round: 6, deadlineUtc: null, categoryOptions: options, self: self({ score: 2350 }) },
    preschoolQuestion: { ...base, ...scholar, phase: 'question', round: 7, question: previewPictureQuestion, self: self({ score: 2350 }) },
    preschoolReveal: {
      ...base,
      ...scholar,
      phase: 'reveal',
      round: 7,
      question: { ...previewPictureQuestion, correct: 1 },
      reveal: { correct: 1, selections: [{ playerId: 'p1', answer: 1, avatar: '🦊' }, { playerId: 'p2', answer: 0, avatar: '🚀' }, { playerId: 'p3', answer: 1, avatar: '🍀' }] },
      self: self({ score: 2700, answered: true, lastAward: 350 }),
    },
    bigPictureVote: { ...presenting, ...scholar, phase: 'categoryVote', round: 6, deadlineUtc: null, categoryOptions: options, players: roomOf(8) },
    bigPreschoolQuestion: { ...presenting, ...scholar, phase: 'question', round: 7, question: previewPictureQuestion, players: roomOf(10, (index) => ({ answered: index % 3 === 0 })) },
  };
}

// Sixteen players, for the standings at their fullest: a long name, shared scores, awards of every
// kind, and this device's player (the host, Аня) in the middle of the table.
const crowdNames = ['Аня', 'Борис', 'Вика', 'Гоша', 'Дмитрий', 'Елена', 'Жанна', 'Зоя', 'Игорь', 'Константин Константинопольский', 'Лиза', 'Марина', 'Никита', 'Оля', 'Павел', 'Рита'];
const crowdScores = [5590, 4210, 6120, 3300, 5590, 7740, 2890, 980, 4980, 6010, 3300, 8430, 1540, 4420, 5120, 2200];
const crowdAwards = [350, 0, 500, 150, 0, 400, 250, 0, 300, 100, 450, 500, 50, 200, 350, 0];

function crowdOf(finalAwards: boolean): PublicPlayerJson[] {
  return crowdNames.map((name, index) =>
    player(`c${index + 1}`, name, avatarChoices[index % avatarChoices.length]!, Math.min(8, Math.floor(crowdScores[index]! / 1000)), {
      isHost: index === 0,
      score: crowdScores[index]!,
      // The final takes points away from some.
      lastAward: finalAwards && index % 3 === 1 ? -50 * (index % 4) : crowdAwards[index]!,
    }),
  );
}

/** The intermission and the finish with sixteen players; this device's player lost. */
function crowdPreviews(base: Omit<GameSnapshot, 'phase' | 'round' | 'players' | 'self'>): Record<string, GameSnapshot> {
  const between = crowdOf(false);
  const after = crowdOf(true);
  const selfOf = (list: PublicPlayerJson[]): SelfJson => ({ ...list[0]!, swipeAnswered: 0, swipeCorrect: 0, finalAnswered: 0, categoryVoted: false });
  return {
    crowdIntermission: { ...base, players: between, phase: 'intermission', round: 14, self: selfOf(between) },
    crowdFinished: { ...base, players: after, phase: 'finished', round: 21, winnerId: 'c12', self: selfOf(after) },
  };
}

// ---- The big screen: a presenting host's device, with a room full of players ----

/** What the lobby shows of a hosted game: the previews hand it to the room beside a snapshot. */
export const previewHosting: HostingInfo = {
  qrUri: 'tqparty://join?host=192.168.1.20&port=4040&session=9WSL2A&edition=atlas',
  guestPageUri: 'http://192.168.1.20:4090/join?host=192.168.1.20&port=4040&session=9WSL2A&edition=atlas',
  guestShortUri: 'http://192.168.1.20:4090/9WSL2A',
  host: '192.168.1.20',
  port: 4040,
  sessionCode: '9WSL2A',
};

const presenterSeat = player('tv', 'Телевизор', '📺', 0, { isHost: true, presenter: true, ready: true });
const presenterSelf: SelfJson = { ...presenterSeat, swipeAnswered: 0, swipeCorrect: 0, finalAnswered: 0, categoryVoted: false };
const roomNames = ['Аня', 'Борис', 'Вика', 'Гоша', 'Дмитрий', 'Елена', 'Жанна', 'Зоя', 'Игорь', 'Константин Константинопольский', 'Лиза', 'Марина', 'Никита', 'Оля', 'Павел', 'Рита'];

/** `count` players after the presenting seat; `fields` of each by its place. */
function roomOf(count: number, fields: (index: number) => Partial<PublicPlayerJson> = () => ({})): PublicPlayerJson[] {
  const seats = roomNames.slice(0, count).map((name, index) => player(`r${index + 1}`, name, avatarChoices[index % avatarChoices.length]!, 0, fields(index)));
  return [presenterSeat, ...seats];
}

/** Every phase as a presenting device draws it, named "big…"; plus a playing host's lobby with many players. */
function presenterPreviews(base: Omit<GameSnapshot, 'phase' | 'round'>, deadlineUtc: string): Record<string, GameSnapshot> {
  const presenting = { ...base, self: presenterSelf };
  const crowd = [presenterSeat, ...crowdOf(false).map((seat) => ({ ...seat, isHost: false }))];
  const ended = [presenterSeat, ...crowdOf(true).map((seat) => ({ ...seat, isHost: false }))];
  const picks = [0, 1, 0, 2, 0, 3, 0, 1, 0, 0, 2, 0, 1, 0];
  const hostLobby = roomOf(5, (index) => ({ ready: index % 2 === 0 })).slice(1);
  hostLobby[0] = { ...hostLobby[0]!, isHost: true };
  return {
    bigLobby: { ...presenting, phase: 'lobby', round: 0, deadlineUtc: null, players: roomOf(12, (index) => ({ ready: index % 3 !== 2, connected: index !== 7 })) },
    bigLobbyEmpty: { ...presenting, phase: 'lobby', round: 0, deadlineUtc: null, players: roomOf(0) },
    bigCountdown: { ...presenting, phase: 'countdown', round: 0, deadlineTotalMs: atlasRules.countdownSeconds * 1000, players: roomOf(8) },
    bigCategoryVote: { ...presenting, phase: 'categoryVote', round: 6, deadlineUtc: null, players: roomOf(8), categoryOptions: ['🌊 Реки и озёра', '🏙 Столицы', '⛰ Природа', '🎉 Праздники'] },
    bigCategoryChosen: { ...presenting, phase: 'categoryChosen', round: 6, players: roomOf(8), chosenCategory: '🌊 Реки и озёра' },
    bigQuestion: { ...presenting, phase: 'question', round: 7, question: previewQuestion, players: roomOf(12, (index) => ({ answered: index % 2 === 0 || index === 5, connected: index !== 9 })) },
    bigFlagQuestion: { ...presenting, phase: 'question', round: 3, question: previewFlagQuestion, players: roomOf(16, (index) => ({ answered: index < 5 })) },
    bigReveal: {
      ...presenting,
      phase: 'reveal',
      round: 7,
      question: { ...previewQuestion, correct: 0 },
      reveal: { correct: 0, selections: roomOf(14).slice(1).map((seat, index) => ({ playerId: seat.id, answer: picks[index]!, avatar: seat.avatar })) },
      players: roomOf(16, (index) => ({ answered: index < 14 })),
    },
    bigSwipe: {
      ...presenting,
      phase: 'swipe',
      round: 10,
      deadlineTotalMs: atlasRules.swipeSeconds * 1000,
      swipe: { prompt: 'Столица или нет?', leftLabel: 'Не столица', rightLabel: 'Столица', items: Array.from({ length: 30 }, (_, index) => `Город ${index + 1}`) },
      players: roomOf(16, (index) => ({ swipeAnswered: (index * 7) % 31 })),
    },
    bigSwipeResult: { ...presenting, phase: 'swipeResult', round: 10, players: roomOf(12, (index) => ({ lastAward: ((index * 5) % 13) * atlasRules.swipeCardPoints })) },
    bigIntermission: { ...presenting, phase: 'intermission', round: 14, players: crowd },
    bigIntermission8: { ...presenting, phase: 'intermission', round: 6, players: crowd.slice(0, 9) },
    bigFinal: { ...presenting, phase: 'final', round: 21, deadlineUtc: null, players: crowd },
    bigFinished: { ...presenting, phase: 'finished', round: 21, winnerId: 'c12', players: ended },
    bigFinished3: { ...presenting, phase: 'finished', round: 21, winnerId: 'c6', players: ended.slice(0, 4) },
    hostLobby: { ...base, phase: 'lobby', round: 0, deadlineUtc, players: hostLobby, self: { ...hostLobby[0]!, swipeAnswered: 0, swipeCorrect: 0, finalAnswered: 0, categoryVoted: false } },
  };
}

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
    longQuestion: { ...base, phase: 'question', round: 8, question: previewLongQuestion, players: players.map((seat, index) => ({ ...seat, answered: index < 2 })), self: self({ score: 2350, answered: true }) },
    // This player's pick was right: the reveal's banner says "Верно!" with the award.
    rightReveal: {
      ...base,
      phase: 'reveal',
      round: 7,
      question: { ...previewQuestion, correct: 0 },
      reveal: { correct: 0, selections: [{ playerId: 'p1', answer: 0, avatar: '🦊' }, { playerId: 'p2', answer: 2, avatar: '🚀' }] },
      self: self({ score: 2700, answered: true, lastAward: 350 }),
    },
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
    // None sorted yet: the first card carries the hint.
    swipeFirst: {
      ...base,
      phase: 'swipe',
      round: 5,
      deadlineTotalMs: atlasRules.swipeSeconds * 1000,
      swipe: { prompt: 'Есть выход к морю?', leftLabel: 'Нет выхода', rightLabel: 'Есть выход', items: ['Монголия', 'Чили', 'Непал'] },
      self: self({ score: 1800 }),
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
    // Борис won the final.
    finished: { ...base, phase: 'finished', round: 21, winnerId: 'p2', players: players.map((seat) => (seat.id === 'p2' ? { ...seat, score: 7120, lastAward: 2300 } : seat)), self: self() },
    won: { ...base, phase: 'finished', round: 21, winnerId: 'p1', self: self() },
    ...crowdPreviews(base),
    ...presenterPreviews(base, deadlineUtc),
    ...preschoolPreviews(base, { ...base, self: presenterSelf }),
  };
}

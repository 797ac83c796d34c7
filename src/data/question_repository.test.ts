import { describe, expect, it } from 'vitest';
import { atlasProfile, GameDifficulty, scholarProfile } from '../shared/rules/app_profile';
import { HostGameEngine } from '../game/host_game_engine';
import type { AssetLoader } from '../shared/util/assets';
import { FormatError } from '../shared/util/errors';
import { ManualClock } from '../testing/manual_clock';
import { seededRandom } from '../shared/util/random';
import { QuestionRepository, questionRepository } from './question_repository';

const asset = 'question_bank/scholar.json';

/** Serves the given texts by path; any other path fails as a missing file does. */
function memoryAssets(files: Record<string, string>): AssetLoader & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async loadText(path) {
      reads.push(path);
      const text = files[path];
      if (text === undefined) throw new Error(`ENOENT: no such asset, ${path}`);
      return text;
    },
  };
}

function scholarRepository(questions: unknown): QuestionRepository {
  return new QuestionRepository(memoryAssets({ [asset]: JSON.stringify(questions) }));
}

function entry(id: string, difficulty: string, fields: Record<string, unknown> = {}) {
  return { id, question: `Вопрос ${id}?`, answers: ['А', 'Б', 'В', 'Г'], correct: 1, category: 'Разное', difficulty, ...fields };
}

const currency = entry('yen', 'school', {
  question: 'Какая валюта используется в стране «Япония»?',
  answers: ['Японская иена', 'Китайский юань', 'Доллар США', 'Канадский доллар'],
  correct: 0,
  answerImages: ['pictures/yen.png'],
});
const giveAway = entry('french', 'school', {
  question: 'Какой язык является государственным в стране «Франция»?',
  answers: ['Немецкий', 'Французский', 'Испанский', 'Итальянский'],
});

describe('QuestionRepository.load, scholar edition', () => {
  it('keeps the chosen difficulty in file order, cleans currency answers and drops give-aways', async () => {
    const repository = scholarRepository([entry('one', 'school'), entry('lyceum', 'lyceum'), currency, giveAway, entry('two', 'school')]);
    const questions = await repository.load(scholarProfile, GameDifficulty.school);
    expect(questions.map((question) => question.id)).toEqual(['one', 'yen', 'two']);
    const yen = questions[1]!;
    expect(yen.answers.slice(0, 3)).toEqual(['иена', 'юань', 'доллар']);
    expect(yen.answers).toHaveLength(4);
    expect(yen.answers[yen.correct]).toBe('иена');
    expect(yen.answerImages).toEqual([null, null, null, null]);
    expect((await repository.load(scholarProfile, GameDifficulty.lyceum)).map((question) => question.id)).toEqual(['lyceum']);
  });

  it('reads an unknown difficulty name as school', async () => {
    const repository = scholarRepository([entry('odd', 'Школа'), entry('hard', 'veryhard')]);
    expect((await repository.load(scholarProfile, GameDifficulty.school)).map((question) => question.id)).toEqual(['odd', 'hard']);
  });

  it('gives an empty list when no question has the chosen difficulty', async () => {
    expect(await scholarRepository([entry('one', 'school')]).load(scholarProfile, GameDifficulty.expert)).toEqual([]);
  });

  it('rereads the asset on every call and gives equal lists', async () => {
    const assets = memoryAssets({ [asset]: JSON.stringify([currency, entry('one', 'school')]) });
    const repository = new QuestionRepository(assets);
    const first = await repository.load(scholarProfile, GameDifficulty.school);
    expect(await repository.load(scholarProfile, GameDifficulty.school)).toEqual(first);
    expect(assets.reads).toEqual([asset, asset]);
  });

  it.each([
    ['the asset is missing', null, Error, 'ENOENT'],
    ['the text is not JSON', '[{"id": ', SyntaxError, 'JSON'],
    ['the top level is not an array', JSON.stringify({ questions: [] }), FormatError, 'массивом'],
    ['an element is not an object', JSON.stringify([entry('one', 'school'), 'вопрос']), FormatError, 'объектом'],
    // Every element is read before the difficulty filter, so a bad one of another level still fails the load.
    ['an element lacks a key', JSON.stringify([entry('one', 'school'), { ...entry('bad', 'expert'), question: undefined }]), FormatError, 'question'],
    ['a currency question has a bad index', JSON.stringify([{ ...currency, correct: 4 }]), RangeError, 'yen'],
  ])('fails when %s', async (_, text, kind, message) => {
    const repository = new QuestionRepository(memoryAssets(text === null ? {} : { [asset]: text }));
    const load = repository.load(scholarProfile, GameDifficulty.school);
    await expect(load).rejects.toThrow(kind);
    await expect(load).rejects.toThrow(message);
  });
});

describe('QuestionRepository.load, atlas edition', () => {
  const unused = memoryAssets({});
  const repository = new QuestionRepository(unused);

  it('gives 139, 142, 129 and 124 questions of the chosen difficulty without reading any asset', async () => {
    const counts: number[] = [];
    for (const difficulty of [GameDifficulty.easy, GameDifficulty.medium, GameDifficulty.hard, GameDifficulty.veryHard]) {
      const questions = await repository.load(atlasProfile, difficulty);
      expect(questions.every((question) => question.difficulty === difficulty)).toBe(true);
      counts.push(questions.length);
    }
    expect(counts).toEqual([139, 142, 129, 124]);
    expect(unused.reads).toEqual([]);
  });

  it('puts the generated questions first, country by country, and the facts after them', async () => {
    const ids = (await repository.load(atlasProfile, GameDifficulty.easy)).map((question) => question.id);
    expect(ids.slice(0, 6)).toEqual([
      'world-capital-country-russia',
      'world-capital-city-russia',
      'world-currency-russia',
      'world-language-russia',
      'world-continent-russia',
      'world-flag-russia',
    ]);
    expect(ids).not.toContain('world-language-france');
    const firstFact = ids.findIndex((id) => !id.startsWith('world-'));
    expect(ids.slice(firstFact).every((id) => !id.startsWith('world-'))).toBe(true);
  });

  it('gives equal lists on every call', async () => {
    expect(await repository.load(atlasProfile, GameDifficulty.hard)).toEqual(await repository.load(atlasProfile, GameDifficulty.hard));
  });
});

describe('the packaged scholar asset', () => {
  it('loads through the Node loader, enough for a school game, its currency questions as the file writes them', async () => {
    const questions = await questionRepository.load(scholarProfile, GameDifficulty.school);
    expect(questions.length).toBeGreaterThanOrEqual(60);
    const engine = new HostGameEngine(scholarProfile, GameDifficulty.school, questions, { clock: new ManualClock(), random: seededRandom(1) });
    expect(engine.questions).toHaveLength(questions.length);

    // Bare units, capitalised like every other answer, under a prompt that names the country.
    const currencies = questions.filter((question) => question.id.endsWith('-currency'));
    expect(currencies.map((question) => [question.prompt, question.answers[question.correct]])).toEqual([
      ['Какая валюта в Японии?', 'Иена'],
      ['Какая валюта в Швейцарии?', 'Франк'],
    ]);
    for (const question of currencies) expect(question.answers.every((answer) => /^[А-Я][а-я]+$/u.test(answer))).toBe(true);
  });

  it('has well-formed questions: unique ids and subcategories, four distinct answers, several categories', async () => {
    const questions = await questionRepository.load(scholarProfile, GameDifficulty.school);
    expect(new Set(questions.map((question) => question.id)).size).toBe(questions.length);
    expect(new Set(questions.map((question) => question.subcategory)).size).toBe(questions.length);
    for (const question of questions) {
      expect(new Set(question.answers).size, question.id).toBe(4);
      expect(question.answers.length, question.id).toBe(4);
      expect(question.correct >= 0 && question.correct < 4, question.id).toBe(true);
    }
    const categories = new Set(questions.map((question) => question.category));
    expect(categories.size).toBeGreaterThanOrEqual(6);
  });
});

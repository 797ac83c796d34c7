import { describe, expect, it } from 'vitest';
import { GameDifficulty } from '../shared/rules/app_profile';
import type { QuizQuestion } from '../shared/models/quiz_question';
import { StateError } from '../shared/util/errors';
import { CurrencyAnswerCleaner } from './currency_answer_cleaner';
import { worldContinents, worldCountries, worldEuropeAsiaBorder, type _Country } from './world_country_table';
import { worldFacts } from './world_fact_table';
import { WorldQuestionBank } from './world_question_bank';

const kinds = ['capital-country', 'capital-city', 'currency', 'language', 'continent', 'flag'];

function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

const right = (question: QuizQuestion) => question.answers[question.correct]!;
const wrong = (question: QuizQuestion) => question.answers.filter((_, i) => i !== question.correct);
const group = (country: _Country) => worldCountries.filter((other) => other.difficulty === country.difficulty);

/** The language questions that name the country: their answer starts with the country's first four letters. */
const givesAway = (country: _Country) => country.language.toLowerCase().slice(0, 4) === country.name.toLowerCase().slice(0, 4);

/** The questions of the country table alone; they do not depend on the fact table. */
const generated = WorldQuestionBank.fromTables(worldCountries, []);
const generatedById = new Map(generated.map((question) => [question.id, question]));
const asked = (kind: string, key: string) => generatedById.get(`world-${kind}-${key}`)!;

describe('WorldQuestionBank generated questions', () => {
  it('six per country in table order, less the 31 language questions that name their country and the capitals of «Тунис»', () => {
    expect(worldCountries.filter(givesAway)).toHaveLength(31);
    const kept = (country: _Country, kind: string) =>
      kind === 'language' ? !givesAway(country) : !kind.startsWith('capital-') || country.key !== 'tunisia';
    const expected = worldCountries.flatMap((country) =>
      kinds.filter((kind) => kept(country, kind)).map((kind) => `world-${kind}-${country.key}`),
    );
    expect(generated.map((question) => question.id)).toEqual(expected);
    expect(countBy(generated, (question) => question.difficulty)).toEqual({ easy: 107, medium: 108, hard: 100, veryHard: 96 });
  });

  it('asks the six questions of "russia" as the table says', () => {
    const russia = kinds.map((kind) => asked(kind, 'russia'));
    expect(russia.map((question) => [question.prompt, right(question), question.category, question.subcategory])).toEqual([
      ['Какой город является столицей страны «Россия»?', 'Москва', '🏙 Столицы', 'capital:russia'],
      ['Столицей какой страны является город Москва?', 'Россия', '🏙 Столицы', 'capital:russia'],
      ['Какая валюта используется в стране «Россия»?', 'рубль', '💰 Деньги', 'currency:russia'],
      ['Какой язык или какие языки являются государственными или основными в стране «Россия»?', 'Русский', '🗣 Языки', 'language:russia'],
      ['В какой части света расположена страна «Россия»?', 'Европа и Азия', '🌍 Континенты', 'continent:russia'],
      ['Флаг какой страны показан: 🇷🇺?', 'Россия', '🚩 Флаги', 'flag:russia'],
    ]);
    expect(russia.every((question) => question.difficulty === GameDifficulty.easy && question.imageAsset === null)).toBe(true);
  });

  it('draws every distractor from the countries of the same difficulty', () => {
    const values: Record<string, (country: _Country) => string> = {
      'capital-country': (country) => country.capital,
      'capital-city': (country) => country.name,
      currency: (country) => CurrencyAnswerCleaner.unitName(country.currency),
      language: (country) => country.language,
      flag: (country) => country.name,
    };
    for (const country of worldCountries) {
      for (const [kind, value] of Object.entries(values)) {
        const question = generatedById.get(`world-${kind}-${country.key}`);
        if (question === undefined) continue;
        expect(right(question)).toBe(value(country));
        const pool = group(country).map(value);
        for (const distractor of wrong(question)) expect(pool, question.id).toContain(distractor);
      }
    }
  });

  it('takes continent distractors from the other continents that share no part with the answer, whatever the difficulty', () => {
    const others: Record<string, string[]> = {
      'Европа и Азия': ['Африка', 'Северная Америка', 'Южная Америка', 'Австралия и Океания'],
      Европа: ['Азия', 'Африка', 'Северная Америка', 'Южная Америка', 'Австралия и Океания'],
      Азия: ['Европа', 'Африка', 'Северная Америка', 'Южная Америка', 'Австралия и Океания'],
    };
    for (const country of worldCountries) {
      const question = asked('continent', country.key);
      expect(right(question)).toBe(country.continent);
      const allowed = worldEuropeAsiaBorder.has(country.key)
        ? others['Европа и Азия']!
        : others[country.continent] ?? worldContinents.filter((continent) => continent !== country.continent);
      for (const distractor of wrong(question)) expect(allowed, question.id).toContain(distractor);
    }
    // Georgia is counted in Asia, as Armenia is; Europe, which some put it partly in, is never offered either.
    expect(right(asked('continent', 'georgia'))).toBe('Азия');
    expect([...worldEuropeAsiaBorder].sort()).toEqual(['armenia', 'georgia']);
  });

  it.each([
    ['finland', 'Финский и шведский', ['Шведский']],
    ['india', 'Хинди и английский', ['Английский', 'Английский и французский']],
    ['austria', 'Немецкий', ['Нидерландский, французский и немецкий', 'Немецкий, французский, итальянский и романшский']],
    ['nigeria', 'Английский', ['Суахили и английский', 'Урду и английский']],
  ])('never offers "%s" a language that its answer %s names', (key, language, overlapping) => {
    const question = asked('language', key);
    expect(right(question)).toBe(language);
    for (const value of overlapping) expect(question.answers).not.toContain(value);
  });

  it('leaves out every candidate language that shares a language with the answer, either way round', () => {
    const row = (key: string, language: string): _Country => ({
      key,
      name: `Страна ${key}`,
      capital: `Город ${key}`,
      currency: `Монета ${key}`,
      language,
      continent: 'Африка',
      flag: '🏳',
      difficulty: GameDifficulty.hard,
    });
    const table = [row('a', 'Первый и второй'), row('b', 'Второй'), row('c', 'Третий'), row('d', 'Четвёртый'), row('e', 'Пятый, второй и шестой'), row('f', 'Седьмой')];
    const byId = new Map(WorldQuestionBank.fromTables(table, []).map((question) => [question.id, question]));
    expect(wrong(byId.get('world-language-a')!).sort()).toEqual(['Седьмой', 'Третий', 'Четвёртый']);
    expect(wrong(byId.get('world-language-b')!).sort()).toEqual(['Седьмой', 'Третий', 'Четвёртый']);
    // With only two languages clear of its own, a country cannot be asked: the bank fails as for any short pool.
    expect(() => WorldQuestionBank.fromTables(table.slice(0, 5), [])).toThrow(new StateError('Недостаточно вариантов для world-language-a'));
  });

  it('offers bare units for currencies: "евро" and "фунт" once, with other units beside them', () => {
    // Bulgaria joined the euro on 1 January 2026.
    for (const [key, unit] of [['france', 'евро'], ['bulgaria', 'евро'], ['uk', 'фунт'], ['egypt', 'фунт'], ['usa', 'доллар'], ['uae', 'дирхам']] as const) {
      const question = asked('currency', key);
      expect(right(question)).toBe(unit);
      expect(new Set(question.answers).size).toBe(4);
      expect(question.answerImages).toEqual([null, null, null, null]);
      expect(question.answers.every((answer) => /^[а-я]+$/u.test(answer))).toBe(true);
    }
  });

  it('asks no capital question of «Тунис», whose capital bears its name, yet keeps both as distractors and keeps Бразилиа', () => {
    expect(generatedById.has('world-capital-country-tunisia')).toBe(false);
    expect(generatedById.has('world-capital-city-tunisia')).toBe(false);
    expect(right(asked('capital-country', 'brazil'))).toBe('Бразилиа');
    expect(right(asked('capital-city', 'brazil'))).toBe('Бразилия');
    const veryHardCapitals = worldCountries.filter((country) => country.difficulty === GameDifficulty.veryHard && country.key !== 'tunisia');
    const offered = veryHardCapitals.flatMap((country) => [asked('capital-country', country.key), asked('capital-city', country.key)]);
    expect(offered.filter((question) => question.answers.includes('Тунис')).length).toBeGreaterThan(0);
  });

  it('seeds the distractors and the option order from the id, as a reference computation gives them', () => {
    expect(asked('capital-country', 'uk')).toMatchObject({ answers: ['Киев', 'Лондон', 'Вашингтон', 'Кишинёв'], correct: 1 });
    const nile = WorldQuestionBank.create().find((question) => question.id === 'easy-nile-longest')!;
    expect(nile).toMatchObject({ answers: ['Амазонка', 'Янцзы', 'Миссисипи', 'Нил'], correct: 3 });
  });

  it('lets the id place the right answer and pick the distractors', () => {
    expect(Object.keys(countBy(generated, (question) => String(question.correct))).sort()).toEqual(['0', '1', '2', '3']);
    // Not simply the first three other capitals of the group.
    const easyCapitals = worldCountries.filter((country) => country.difficulty === GameDifficulty.easy).map((c) => asked('capital-country', c.key));
    const distractorSets = new Set(easyCapitals.map((question) => wrong(question).sort().join('|')));
    expect(distractorSets.size).toBeGreaterThan(10);
  });

  it('fails as a whole, naming the question, when a group has too few distinct candidates', () => {
    const row = (key: string, language: string): _Country => ({
      key,
      name: `Страна ${key}`,
      capital: `Город ${key}`,
      currency: `Монета ${key}`,
      language,
      continent: 'Европа',
      flag: '🏳',
      difficulty: GameDifficulty.hard,
    });
    expect(() => WorldQuestionBank.fromTables([row('a', 'Один'), row('b', 'Два'), row('c', 'Три')], [])).toThrow(
      new StateError('Недостаточно вариантов для world-capital-country-a'),
    );
    // Four countries suffice for capitals, names and currencies; with two sharing a language,
    // the first country sees only two distinct other languages.
    const shared = [row('a', 'Один'), row('b', 'Два'), row('c', 'Три'), row('d', 'Три')];
    expect(() => WorldQuestionBank.fromTables(shared, [])).toThrow(new StateError('Недостаточно вариантов для world-language-a'));
    expect(WorldQuestionBank.fromTables(shared.slice(0, 3).concat(row('d', 'Четыре')), [])).toHaveLength(24);
  });
});

describe('WorldQuestionBank.create', () => {
  const bank = WorldQuestionBank.create();

  it('holds 534 questions: 139 easy, 142 medium, 129 hard and 124 very hard', () => {
    expect(bank).toHaveLength(534);
    expect(countBy(bank, (question) => question.difficulty)).toEqual({ easy: 139, medium: 142, hard: 129, veryHard: 124 });
  });

  it('keeps every fact after the generated questions: the clue filter drops only the 31 language questions', () => {
    expect(bank.map((question) => question.id)).toEqual([...generated.map((question) => question.id), ...worldFacts.map((fact) => fact.id)]);
  });

  it('every question has four distinct answers, a right one among them, and a unique id', () => {
    for (const question of bank) {
      expect(question.answers, question.id).toHaveLength(4);
      expect(new Set(question.answers).size, question.id).toBe(4);
      expect(Number.isInteger(question.correct) && question.correct >= 0 && question.correct < 4, question.id).toBe(true);
      expect(CurrencyAnswerCleaner.hasDirectCountryClue(question), question.id).toBe(false);
    }
    expect(new Set(bank.map((question) => question.id)).size).toBe(bank.length);
  });

  it('turns every fact into its question, the answer and its distractors in an order fixed by the id', () => {
    const byId = new Map(bank.map((question) => [question.id, question]));
    for (const fact of worldFacts) {
      const question = byId.get(fact.id)!;
      expect(question).toMatchObject({
        prompt: fact.prompt,
        category: fact.category,
        subcategory: fact.subcategory,
        difficulty: fact.difficulty,
        imageAsset: null,
        answerImages: [],
      });
      expect(right(question)).toBe(fact.answer);
      expect(wrong(question).sort()).toEqual([...fact.distractors].sort());
    }
  });

  it('shares a subcategory only between the two capital questions of a country and the listed facts', () => {
    const shared = Object.entries(countBy(bank, (question) => question.subcategory))
      .filter(([, count]) => count > 1)
      .map(([subcategory]) => subcategory)
      .sort();
    const expected = [
      ...worldCountries.filter((country) => country.key !== 'tunisia').map((country) => `capital:${country.key}`),
      'canals:panama',
      'coordinates:greenwich',
      'landmarks:machu-picchu',
      'music:reggae',
      'music:tango',
      'festivals:oktoberfest',
      'canals:suez',
    ].sort();
    expect(shared).toEqual(expected);
  });

  it('gives equal lists on every call', () => {
    expect(WorldQuestionBank.create()).toEqual(bank);
  });
});

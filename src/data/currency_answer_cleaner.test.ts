import { describe, expect, it } from 'vitest';
import { GameDifficulty } from '../shared/rules/app_profile';
import { QuizQuestion } from '../shared/models/quiz_question';
import { CurrencyAnswerCleaner } from './currency_answer_cleaner';

const fallbackUnits = [
  'рубль', 'евро', 'доллар', 'фунт', 'иена', 'юань', 'рупия', 'реал', 'песо', 'франк',
  'крона', 'злотый', 'гривна', 'лей', 'лира', 'вона', 'дирхам', 'динар', 'риял', 'шекель',
  'тенге', 'лари', 'сум', 'быр', 'донг', 'бат', 'форинт', 'лек', 'драм', 'риель',
  'кип', 'найра', 'седи', 'шиллинг', 'соль', 'марка', 'денар', 'тугрик',
];

function question(prompt: string, answers: string[], correct = 0, id = 'q1'): QuizQuestion {
  return new QuizQuestion({
    id,
    prompt,
    answers,
    correct,
    category: '💰 Деньги',
    subcategory: 'currency:test',
    difficulty: GameDifficulty.medium,
    imageAsset: 'pictures/coins.png',
    answerImages: answers.map((_, i) => `pictures/${i}.png`),
  });
}

const usdPrompt = 'Какая валюта используется в стране «США»?';
const usdAnswers = ['Доллар США', 'Канадский доллар', 'Австралийский доллар', 'Евро'];

describe('CurrencyAnswerCleaner.unitName', () => {
  it.each([
    ['Российский рубль', 'рубль'],
    ['Доллар США', 'доллар'],
    ['Американский доллар США', 'доллар'],
    ['Марокканский дирхам ОАЭ', 'дирхам'],
    // Only the exact name is the pound sterling; anything longer falls to the last word.
    ['Британский фунт стерлингов', 'стерлингов'],
    ['Канадский доллар', 'доллар'],
    ['Фунт стерлингов', 'фунт'],
    ['Египетский фунт', 'фунт'],
    ['ЕГИПЕТСКИЙ ФУНТ', 'фунт'],
    ['Дирхам ОАЭ', 'дирхам'],
    ['Дирхам ОАЭ ', 'дирхам'],
    ['Вона КНДР', 'вона'],
    ['северокорейская ВОНА кндр', 'вона'],
    ['Южнокорейская вона', 'вона'],
    ['Евро', 'евро'],
    ['  Чешская \t крона  ', 'крона'],
    ['Чешская\tкрона', 'крона'],
    ['Молдавский лёй', 'лей'],
    ['Монгольский тугрик', 'тугрик'],
  ])('%j gives %j', (name, unit) => {
    expect(CurrencyAnswerCleaner.unitName(name)).toBe(unit);
  });

  it('leaves every fallback unit as it is', () => {
    expect(fallbackUnits.map((unit) => CurrencyAnswerCleaner.unitName(unit))).toEqual(fallbackUnits);
  });
});

describe('CurrencyAnswerCleaner.isCountryCurrencyQuestion', () => {
  it.each([
    ['Какая валюта используется в стране «Индия»?', true],
    ['КАКАЯ ВАЛЮТА ИСПОЛЬЗУЕТСЯ В СТРАНЕ «ИНДИЯ»?', true],
    ['Какая валюта используётся в стране «Чили»?', true],
    ['Что является денежной единицей в стране «Япония»?', true],
    ['Что является ДЕНЁЖНОЙ единицей В СТРАНЕ восходящего солнца?', true],
    ['Что является денежной единицей Японии?', false],
    ['Какая валюта используется в Японии?', false],
    ['Какой язык является государственным в стране «Индия»?', false],
  ])('%j: %s', (text, expected) => {
    expect(CurrencyAnswerCleaner.isCountryCurrencyQuestion(text)).toBe(expected);
  });
});

describe('CurrencyAnswerCleaner.clean', () => {
  it('returns any other question as the very same record, even with a bad index', () => {
    const capital = question('Какой город является столицей страны «Индия»?', ['Нью-Дели', 'Мумбаи', 'Дели', 'Калькутта'], 9);
    expect(CurrencyAnswerCleaner.clean(capital)).toBe(capital);
  });

  it('merges answers of one unit and tops up from the fallback list at the place the id fixes', () => {
    // Position 1 is "евро", 2 "доллар": both are skipped, so the walk adds "фунт" and "иена".
    expect(CurrencyAnswerCleaner._stableHash('usd-50') % 38).toBe(1);
    const cleaned = CurrencyAnswerCleaner.clean(question(usdPrompt, usdAnswers, 0, 'usd-50'));
    expect(cleaned.answers).toEqual(['доллар', 'евро', 'фунт', 'иена']);
    expect(cleaned.correct).toBe(0);
    expect(cleaned.answerImages).toEqual([null, null, null, null]);
    expect(cleaned).toMatchObject({
      id: 'usd-50',
      prompt: usdPrompt,
      category: '💰 Деньги',
      subcategory: 'currency:test',
      difficulty: GameDifficulty.medium,
      imageAsset: 'pictures/coins.png',
    });
  });

  it('wraps the walk after the last fallback unit', () => {
    expect(CurrencyAnswerCleaner._stableHash('usd-18') % 38).toBe(37);
    const cleaned = CurrencyAnswerCleaner.clean(question(usdPrompt, usdAnswers, 3, 'usd-18'));
    expect(cleaned.answers).toEqual(['доллар', 'евро', 'тугрик', 'рубль']);
    expect(cleaned.correct).toBe(1);
  });

  it('never adds the right unit twice while topping up', () => {
    // The walk from 10 meets "крона" (the right unit) first and skips it.
    expect(CurrencyAnswerCleaner._stableHash('usd-42') % 38).toBe(10);
    const cleaned = CurrencyAnswerCleaner.clean(question(usdPrompt, ['Шведская крона', 'Норвежская крона'], 0, 'usd-42'));
    expect(cleaned.answers).toEqual(['крона', 'злотый', 'гривна', 'лей']);
    expect(cleaned.correct).toBe(0);
  });

  it('is idempotent: cleaning a cleaned question gives an equal one', () => {
    const once = CurrencyAnswerCleaner.clean(question(usdPrompt, usdAnswers, 2, 'usd-7'));
    const twice = CurrencyAnswerCleaner.clean(once);
    expect(twice).toEqual(once);
    expect(twice).not.toBe(once);
  });

  it('keeps the first four units when the right one is among them, even in a longer list', () => {
    const answers = ['Евро', 'Японская иена', 'Китайский юань', 'Индийская рупия', 'Турецкая лира', 'Польский злотый'];
    const cleaned = CurrencyAnswerCleaner.clean(question(usdPrompt, answers, 2));
    expect(cleaned.answers).toEqual(['евро', 'иена', 'юань', 'рупия']);
    expect(cleaned.correct).toBe(2);
  });

  it('keeps a right unit that falls past the fourth: the first three others, then the right one', () => {
    const answers = ['Евро', 'Японская иена', 'Канадский доллар', 'Доллар США', 'Китайский юань', 'Турецкая лира'];
    const cleaned = CurrencyAnswerCleaner.clean(question(usdPrompt, answers, 5));
    expect(cleaned.answers).toEqual(['евро', 'иена', 'доллар', 'лира']);
    expect(cleaned.correct).toBe(3);
    expect(cleaned.answerImages).toHaveLength(4);
  });

  it.each([-1, 4, 1.5, Number.NaN])('fails with a range error for the index %s', (correct) => {
    expect(() => CurrencyAnswerCleaner.clean(question(usdPrompt, usdAnswers, correct))).toThrow(RangeError);
  });
});

describe('CurrencyAnswerCleaner.hasDirectCountryClue', () => {
  const clue = (prompt: string, ...answers: string[]) => CurrencyAnswerCleaner.hasDirectCountryClue(question(prompt, answers));
  const language = (country: string) => `Какой язык или какие языки являются государственными или основными в стране «${country}»?`;

  it.each([
    ['an answer sharing five letters', language('Франция'), ['Немецкий', 'Французский'], true],
    ['exactly four shared letters', language('Индия'), ['Индийская рупия'], true],
    ['only three shared letters', language('Франция'), ['Фразы'], false],
    ['"Русский" against "Россия"', language('Россия'), ['Русский', 'Английский'], false],
    ['a country of three letters', language('США'), ['США и Канада'], false],
    ['an answer of three letters', language('Оман'), ['Ом', 'Ома'], false],
    ['a four-letter answer equal to the start', language('Гвинея-Бисау'), ['Гвин'], true],
    ['letters past a hyphen and digits', language('Гвинея-Бисау'), ['Гви-не-я 2'], true],
    ['capitals and "ё"', 'В СТРАНЕ «Ёлкино» ГОВОРЯТ?', ['ЕЛКИНСКИЙ'], true],
    ['latin letters', 'В стране «Chile» говорят?', ['Chilean'], true],
    ['a line break after "стране"', 'В какой стране\n «Франция»?', ['Франк'], true],
    ['no blank after "стране"', 'В какой стране«Франция»?', ['Французский'], false],
    ['no guillemets', 'Какой язык является основным во Франции?', ['Французский'], false],
    ['only the first country counts', 'В стране «Куба» или в стране «Франция»?', ['Французский'], false],
  ])('%s', (_, prompt, answers, expected) => {
    expect(clue(prompt, ...answers)).toBe(expected);
  });

  it('the currency answer of India gives a clue until it is cleaned', () => {
    const india = question('Какая валюта используется в стране «Индия»?', ['Индийская рупия', 'Евро', 'Юань', 'Иена']);
    expect(CurrencyAnswerCleaner.hasDirectCountryClue(india)).toBe(true);
    const cleaned = CurrencyAnswerCleaner.clean(india);
    expect(cleaned.answers[cleaned.correct]).toBe('рупия');
    expect(CurrencyAnswerCleaner.hasDirectCountryClue(cleaned)).toBe(false);
  });
});

describe('CurrencyAnswerCleaner._stableHash', () => {
  function reference(text: string): number {
    let h = 17n;
    for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) % 2n ** 31n;
    return Number(h);
  }

  it.each([
    ['', 17],
    ['abc', 602801],
  ])('%j gives %i', (text, hash) => {
    expect(CurrencyAnswerCleaner._stableHash(text)).toBe(hash);
  });

  it('stays exact on long texts of high code units', () => {
    const texts = ['world-currency-newzealand:distractors', 'Ёжик 🇷🇺'.repeat(500), '\uffff'.repeat(1000)];
    for (const text of texts) expect(CurrencyAnswerCleaner._stableHash(text)).toBe(reference(text));
  });
});

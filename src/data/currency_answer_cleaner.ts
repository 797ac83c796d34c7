// Keeps currency questions fair: a country's currency must not give itself away through the
// country's adjective ("Индийская рупия" for "Индия"), so the answers shrink to bare units.
import { QuizQuestion } from '../shared/models/quiz_question';

/** Units that top a cleaned question up to four answers, walked from a place fixed by its id. */
const fallbackUnits: readonly string[] = Object.freeze([
  'рубль', 'евро', 'доллар', 'фунт', 'иена', 'юань', 'рупия', 'реал', 'песо', 'франк',
  'крона', 'злотый', 'гривна', 'лей', 'лира', 'вона', 'дирхам', 'динар', 'риял', 'шекель',
  'тенге', 'лари', 'сум', 'быр', 'донг', 'бат', 'форинт', 'лек', 'драм', 'риель',
  'кип', 'найра', 'седи', 'шиллинг', 'соль', 'марка', 'денар', 'тугрик',
]);

/** Names whose unit is not simply their last word, tried in order. */
const unitRules: readonly { readonly matches: (name: string) => boolean; readonly unit: string }[] = [
  { matches: (name) => name === 'фунт стерлингов', unit: 'фунт' },
  { matches: (name) => name === 'египетский фунт', unit: 'фунт' },
  { matches: (name) => name.endsWith('доллар сша'), unit: 'доллар' },
  { matches: (name) => name.endsWith('дирхам оаэ'), unit: 'дирхам' },
  { matches: (name) => name.endsWith('вона кндр'), unit: 'вона' },
];

const countryInGuillemets = /стране\s+«([^»]+)»/iu;
const notLetter = /[^а-яa-z]/gu;
const answerCount = 4;
const clueLetters = 4;
const twoTo31 = 0x8000_0000;

function normalise(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е');
}

function sharedPrefixLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let count = 0;
  while (count < limit && a[count] === b[count]) count++;
  return count;
}

export class CurrencyAnswerCleaner {
  private constructor() {}

  /**
   * The question itself when it does not ask for a country's currency; otherwise a copy whose
   * answers are four distinct bare units, the right one among them.
   */
  static clean(question: QuizQuestion): QuizQuestion {
    if (!CurrencyAnswerCleaner.isCountryCurrencyQuestion(question.prompt)) return question;
    const { answers, correct } = question;
    if (!Number.isInteger(correct) || correct < 0 || correct >= answers.length) {
      throw new RangeError(`Индекс правильного ответа ${correct} вне вариантов (0..${answers.length - 1}) в вопросе ${question.id}`);
    }
    const correctUnit = CurrencyAnswerCleaner.unitName(answers[correct]!);
    const units: string[] = [];
    for (const answer of answers) {
      const unit = CurrencyAnswerCleaner.unitName(answer);
      if (!units.includes(unit)) units.push(unit);
    }
    const start = CurrencyAnswerCleaner._stableHash(question.id) % fallbackUnits.length;
    for (let k = 0; units.length < answerCount; k++) {
      const unit = fallbackUnits[(start + k) % fallbackUnits.length]!;
      if (unit !== correctUnit && !units.includes(unit)) units.push(unit);
    }
    // A longer list from the question file whose right unit falls past the fourth: keep the first
    // three others and the right unit last, so that `correct` still names an answer.
    const kept =
      units.indexOf(correctUnit) < answerCount
        ? units.slice(0, answerCount)
        : [...units.filter((unit) => unit !== correctUnit).slice(0, answerCount - 1), correctUnit];
    return new QuizQuestion({
      id: question.id,
      prompt: question.prompt,
      answers: kept,
      correct: kept.indexOf(correctUnit),
      category: question.category,
      subcategory: question.subcategory,
      difficulty: question.difficulty,
      imageAsset: question.imageAsset,
      answerImages: kept.map(() => null),
    });
  }

  /** True when the text asks which currency a country uses. */
  static isCountryCurrencyQuestion(text: string): boolean {
    const normal = normalise(text);
    if (normal.includes('валюта используется в стране')) return true;
    return normal.includes('денежной единицей') && normal.includes('в стране');
  }

  /** True when the text names a country in guillemets after "стране" and an answer begins with its first four letters. */
  static hasDirectCountryClue(question: QuizQuestion): boolean {
    const match = countryInGuillemets.exec(question.prompt);
    if (match === null) return false;
    const country = CurrencyAnswerCleaner._lettersOnly(match[1]!);
    if (country.length < clueLetters) return false;
    return question.answers.some((answer) => {
      const letters = CurrencyAnswerCleaner._lettersOnly(answer);
      return letters.length >= clueLetters && sharedPrefixLength(letters, country) >= clueLetters;
    });
  }

  /** The bare unit of a currency name: "Российский рубль" gives "рубль", "Доллар США" gives "доллар". */
  static unitName(text: string): string {
    const name = normalise(text.trim());
    const rule = unitRules.find((candidate) => candidate.matches(name));
    if (rule !== undefined) return rule.unit;
    const words = name.split(/\s+/u);
    return words[words.length - 1]!;
  }

  private static _lettersOnly(text: string): string {
    return normalise(text).replace(notLetter, '');
  }

  /**
   * A 31-bit hash that is the same on every run and device. Every deterministic choice of question
   * content is seeded from it, the world bank's included, so it is shared despite its underscore.
   */
  static _stableHash(text: string): number {
    let h = 17;
    for (let i = 0; i < text.length; i++) {
      // h < 2^31 keeps h * 31 + u below 2^53, so the remainder is exact.
      h = (h * 31 + text.charCodeAt(i)) % twoTo31;
    }
    return h;
  }
}

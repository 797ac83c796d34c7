// The atlas edition's questions: up to six generated per country, then the ready-made facts. Distractors
// and the stored option order follow from each question's id alone, so every build asks the same.
import type { GameDifficulty } from '../shared/rules/app_profile';
import { QuizQuestion } from '../shared/models/quiz_question';
import { StateError } from '../shared/util/errors';
import { seededRandom, shuffleInPlace } from '../shared/util/random';
import { CurrencyAnswerCleaner } from './currency_answer_cleaner';
import { worldContinents, worldCountries, worldEuropeAsiaBorder, type _Country } from './world_country_table';
import { worldFacts, type _Fact } from './world_fact_table';

const optionCount = 4;

/** One of the six kinds of question asked about every country. */
interface _QuestionKind {
  readonly id: string;
  readonly prompt: (country: _Country) => string;
  readonly answer: (country: _Country) => string;
  /** The values the distractors come from, given the countries of the same difficulty. */
  readonly candidates: (pool: readonly _Country[]) => readonly string[];
  readonly category: string;
  readonly subcategory: string;
  /** Countries that do not get this question. */
  readonly skips?: (country: _Country) => boolean;
  /** Candidates that would be partly right for this country and so are never offered it. */
  readonly excludes?: (country: _Country, candidate: string) => boolean;
}

const unitOf = (country: _Country) => CurrencyAnswerCleaner.unitName(country.currency);

/** The languages or continents a value names: "Финский и шведский" names two, "Европа и Азия" two. */
function namedParts(value: string): string[] {
  return value.toLowerCase().split(/\s*,\s*|\s+и\s+/u);
}

/** True when the two values name a language or continent in common. */
function sharesPart(answer: string, candidate: string): boolean {
  const parts = namedParts(answer);
  return namedParts(candidate).some((part) => parts.includes(part));
}

// A capital that bears its country's name would be answered by the prompt itself.
const capitalIsName = (country: _Country) => country.capital === country.name;

const questionKinds: readonly _QuestionKind[] = [
  {
    id: 'capital-country',
    prompt: (c) => `Какой город является столицей страны «${c.name}»?`,
    answer: (c) => c.capital,
    candidates: (pool) => pool.map((c) => c.capital),
    category: '🏙 Столицы',
    subcategory: 'capital',
    skips: capitalIsName,
  },
  {
    id: 'capital-city',
    prompt: (c) => `Столицей какой страны является город ${c.capital}?`,
    answer: (c) => c.name,
    candidates: (pool) => pool.map((c) => c.name),
    category: '🏙 Столицы',
    subcategory: 'capital',
    skips: capitalIsName,
  },
  {
    id: 'currency',
    prompt: (c) => `Какая валюта используется в стране «${c.name}»?`,
    answer: unitOf,
    candidates: (pool) => pool.map(unitOf),
    category: '💰 Деньги',
    subcategory: 'currency',
  },
  {
    id: 'language',
    // One wording for one language and for several, so the prompt does not tell which.
    prompt: (c) => `Какой язык или какие языки являются государственными или основными в стране «${c.name}»?`,
    answer: (c) => c.language,
    candidates: (pool) => pool.map((c) => c.language),
    category: '🗣 Языки',
    subcategory: 'language',
    excludes: (c, candidate) => sharesPart(c.language, candidate),
  },
  {
    id: 'continent',
    prompt: (c) => `В какой части света расположена страна «${c.name}»?`,
    answer: (c) => c.continent,
    candidates: () => worldContinents,
    category: '🌍 Континенты',
    subcategory: 'continent',
    // "Европа" beside "Европа и Азия" is partly right, and so is "Европа и Азия" beside "Азия".
    excludes: (c, candidate) =>
      sharesPart(c.continent, candidate) || (worldEuropeAsiaBorder.has(c.key) && sharesPart('Европа и Азия', candidate)),
  },
  {
    id: 'flag',
    prompt: (c) => `Флаг какой страны показан: ${c.flag}?`,
    answer: (c) => c.name,
    candidates: (pool) => pool.map((c) => c.name),
    category: '🚩 Флаги',
    subcategory: 'flag',
  },
];

export class WorldQuestionBank {
  private constructor() {}

  /** Every atlas question of all four difficulties, cleaned and filtered; a new list on every call. */
  static create(): QuizQuestion[] {
    return WorldQuestionBank.fromTables(worldCountries, worldFacts);
  }

  /** `create` over the given tables, so that other tables can be tried. */
  static fromTables(countries: readonly _Country[], facts: readonly _Fact[]): QuizQuestion[] {
    const questions: QuizQuestion[] = [];
    // Each kind's candidates depend only on the difficulty's pool: worked out once per difficulty.
    const candidatesByDifficulty = new Map<GameDifficulty, (readonly string[])[]>();
    for (const country of countries) {
      let candidates = candidatesByDifficulty.get(country.difficulty);
      if (candidates === undefined) {
        const pool = countries.filter((other) => other.difficulty === country.difficulty);
        candidates = questionKinds.map((kind) => kind.candidates(pool));
        candidatesByDifficulty.set(country.difficulty, candidates);
      }
      for (const [k, kind] of questionKinds.entries()) {
        if (kind.skips?.(country) === true) continue;
        const { excludes } = kind;
        const all = candidates[k]!;
        const offered = excludes === undefined ? all : all.filter((value) => !excludes(country, value));
        questions.push(
          WorldQuestionBank._question(
            `world-${kind.id}-${country.key}`,
            kind.prompt(country),
            kind.answer(country),
            offered,
            kind.category,
            `${kind.subcategory}:${country.key}`,
            country.difficulty,
          ),
        );
      }
    }
    for (const fact of facts) {
      const answers = WorldQuestionBank._shuffledOptions(fact.id, fact.answer, fact.distractors);
      questions.push(
        new QuizQuestion({
          id: fact.id,
          prompt: fact.prompt,
          answers,
          correct: answers.indexOf(fact.answer),
          category: fact.category,
          subcategory: fact.subcategory,
          difficulty: fact.difficulty,
        }),
      );
    }
    return questions
      .map((question) => CurrencyAnswerCleaner.clean(question))
      .filter((question) => !CurrencyAnswerCleaner.hasDirectCountryClue(question));
  }

  private static _question(
    id: string,
    prompt: string,
    answer: string,
    candidates: readonly string[],
    category: string,
    subcategory: string,
    difficulty: GameDifficulty,
  ): QuizQuestion {
    const distractors = [...new Set(candidates.filter((value) => value !== answer))];
    shuffleInPlace(distractors, seededRandom(CurrencyAnswerCleaner._stableHash(`${id}:distractors`)));
    const answers = WorldQuestionBank._shuffledOptions(id, answer, distractors.slice(0, optionCount - 1));
    if (answers.length !== optionCount) throw new StateError(`Недостаточно вариантов для ${id}`);
    return new QuizQuestion({
      id,
      prompt,
      answers,
      correct: answers.indexOf(answer),
      category,
      subcategory,
      difficulty,
    });
  }

  /** The answer and its distractors without repeats, at most four, in an order fixed by the id. */
  private static _shuffledOptions(id: string, answer: string, distractors: readonly string[]): string[] {
    const options = [...new Set([answer, ...distractors])].slice(0, optionCount);
    return shuffleInPlace(options, seededRandom(CurrencyAnswerCleaner._stableHash(`${id}:options`)));
  }
}

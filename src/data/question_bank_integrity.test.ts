// Checks over every question the atlas edition can ask, built as a new game gets them, so that a
// wrong or doubtful answer cannot come back through a table edit.
import { beforeAll, describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../shared/rules/app_profile';
import type { QuizQuestion } from '../shared/models/quiz_question';
import type { RandomSource } from '../shared/util/random';
import { CurrencyAnswerCleaner } from './currency_answer_cleaner';
import { QuestionRepository } from './question_repository';
import { SwipeDeckBank } from './swipe_deck_bank';
import { worldContinents, worldCountries, worldEuropeAsiaBorder } from './world_country_table';

const noAssets = new QuestionRepository({
  loadText: (path) => Promise.reject(new Error(`the atlas edition read an asset: ${path}`)),
});

/** Every difficulty's list, as the home screen would hand it to a new game. */
const lists: { difficulty: string; questions: QuizQuestion[] }[] = [];
beforeAll(async () => {
  for (const { difficulty } of atlasProfile.difficulties) {
    lists.push({ difficulty, questions: await noAssets.load(atlasProfile, difficulty) });
  }
});
const everyQuestion = () => lists.flatMap((list) => list.questions);

const normal = (text: string) => text.toLowerCase().replaceAll('ё', 'е').replace(/\s+/gu, ' ').trim();
/** The languages, continents or places a value lists: "Финский и шведский" lists two. */
const parts = (text: string) => normal(text).split(/\s*,\s*|\s+и\s+/u);
const right = (question: QuizQuestion) => question.answers[question.correct]!;
const wrong = (question: QuizQuestion) => question.answers.filter((_, i) => i !== question.correct);
const isPartOf = (small: string[], large: string[]) => small.every((part) => large.includes(part));

/** The faults of one check, one line each, so that a failure names every offending question. */
function faults(check: (question: QuizQuestion) => string | null): string[] {
  return everyQuestion().flatMap((question) => {
    const fault = check(question);
    return fault === null ? [] : [`${question.id}: ${fault}`];
  });
}

describe('every atlas question of every difficulty', () => {
  it('builds a playable list for each difficulty', () => {
    expect(lists.map((list) => list.difficulty)).toEqual(['easy', 'medium', 'hard', 'veryHard']);
    for (const list of lists) {
      expect(list.questions.length, list.difficulty).toBeGreaterThanOrEqual(60);
      expect(list.questions.every((question) => question.difficulty === list.difficulty)).toBe(true);
    }
  });

  it('has four distinct answers with the right one among them', () => {
    expect(
      faults((question) => {
        if (question.answers.length !== 4) return `${question.answers.length} answers`;
        if (!Number.isInteger(question.correct) || question.correct < 0 || question.correct >= 4) return `correct ${question.correct}`;
        if (new Set(question.answers.map(normal)).size !== 4) return `repeated answer in ${question.answers.join(' | ')}`;
        return null;
      }),
    ).toEqual([]);
  });

  it('never offers a distractor that is part of the answer, or the answer and more', () => {
    expect(
      faults((question) => {
        const answer = parts(right(question));
        const overlapping = wrong(question).find((distractor) => {
          const offered = parts(distractor);
          return isPartOf(offered, answer) || isPartOf(answer, offered);
        });
        return overlapping === undefined ? null : `"${overlapping}" beside "${right(question)}"`;
      }),
    ).toEqual([]);
  });

  it('never offers a language or a continent that the answer names, either way round', () => {
    const border = new Set(parts('Европа и Азия'));
    expect(
      faults((question) => {
        const kind = question.subcategory.split(':')[0];
        if (kind !== 'language' && kind !== 'continent') return null;
        const answer = parts(right(question));
        // Countries on the Caucasus watershed are counted in Asia, and Europe is partly right for them too.
        if (kind === 'continent' && worldEuropeAsiaBorder.has(question.subcategory.split(':')[1]!)) answer.push(...border);
        const shared = wrong(question).find((distractor) => parts(distractor).some((part) => answer.includes(part)));
        return shared === undefined ? null : `"${shared}" beside "${right(question)}"`;
      }),
    ).toEqual([]);
  });

  it('offers parts of the world in a part-of-the-world question and continents in a continent one', () => {
    const mainlands = ['Евразия', 'Африка', 'Северная Америка', 'Южная Америка', 'Австралия', 'Антарктида'];
    expect(
      faults((question) => {
        const allowed = question.subcategory.startsWith('continent:')
          ? worldContinents
          : /(?<!\p{L})материк\p{L}?(?!\p{L})/u.test(normal(question.prompt))
            ? mainlands
            : null;
        const stray = allowed === null ? undefined : question.answers.find((answer) => !allowed.includes(answer));
        return stray === undefined ? null : `"${stray}" is not among ${allowed!.join(', ')}`;
      }),
    ).toEqual([]);
  });

  it('never names the right answer in its own prompt, so no capital bears its country\'s name', () => {
    const words = (text: string) => ` ${normal(text).replace(/[^\p{L}\p{N}]+/gu, ' ').trim()} `;
    expect(
      faults((question) => (words(question.prompt).includes(words(right(question))) ? `the prompt names "${right(question)}"` : null)),
    ).toEqual([]);
    expect(worldCountries.filter((country) => normal(country.capital) === normal(country.name)).map((c) => c.key)).toEqual(['tunisia']);
  });

  it('asks no prompt twice within a difficulty, but for the table\'s own Panama pair', () => {
    const repeated: string[][] = [];
    for (const list of lists) {
      const byPrompt = new Map<string, string[]>();
      for (const question of list.questions) {
        const key = normal(question.prompt);
        byPrompt.set(key, [...(byPrompt.get(key) ?? []), question.id]);
      }
      repeated.push(...[...byPrompt.values()].filter((ids) => ids.length > 1));
    }
    expect(repeated).toEqual([['medium-panama-canal', 'medium-panama']]);
  });

  it('asks no fact twice in one game in other words: the same answer among the same options', () => {
    const repeated: string[][] = [];
    for (const list of lists) {
      const byAnswers = new Map<string, QuizQuestion[]>();
      for (const question of list.questions.filter((q) => !q.id.startsWith('world-'))) {
        const key = `${normal(right(question))}|${question.answers.map(normal).sort().join('|')}`;
        byAnswers.set(key, [...(byAnswers.get(key) ?? []), question]);
      }
      for (const same of byAnswers.values()) {
        // Rows of one subcategory are never asked together, as the Panama pair is not.
        if (new Set(same.map((question) => question.subcategory)).size > 1) repeated.push(same.map((question) => question.id));
      }
    }
    expect(repeated).toEqual([]);
  });
});

describe('every swipe deck', () => {
  /** Keeps the cards in table order: left ones first, then right ones. */
  const tableOrder: RandomSource = { nextInt: (bound) => bound - 1 };
  const decks = (profile: typeof atlasProfile) => [5, 10, 15, 20].map((round) => SwipeDeckBank.forRound(profile, round, tableOrder));
  const countryNamed = (text: string) => worldCountries.find((country) => country.name === text);

  it('holds 30 different cards in each deck of both editions', () => {
    for (const deck of [...decks(atlasProfile), ...decks(scholarProfile)]) {
      expect(new Set(deck.items.map((item) => normal(item.text))).size, deck.prompt).toBe(30);
    }
  });

  it('sorts the countries of the currency deck as the country table does: euro on the left', () => {
    const deck = decks(atlasProfile)[2]!;
    expect(deck.leftLabel).toBe('Евро');
    const misplaced = deck.items
      .filter((item) => countryNamed(item.text) !== undefined)
      .filter((item) => (CurrencyAnswerCleaner.unitName(countryNamed(item.text)!.currency) === 'евро') === item.right)
      .map((item) => item.text);
    // Bulgaria, which joined the euro in 2026, may stand only on the euro side.
    expect(misplaced).toEqual([]);
  });

  it('sorts the countries of the Europe-or-Asia deck as the country table does', () => {
    const deck = decks(atlasProfile)[0]!;
    expect([deck.leftLabel, deck.rightLabel]).toEqual(['Европа', 'Азия']);
    const misplaced = deck.items.filter((item) => {
      const continent = countryNamed(item.text)?.continent;
      return (continent === 'Европа' && item.right) || (continent === 'Азия' && !item.right);
    });
    expect(misplaced.map((item) => item.text)).toEqual([]);
  });

  it('asks about the capital of a country, and no capital of the table stands on the "Нет" side', () => {
    const deck = decks(scholarProfile)[2]!;
    expect([deck.prompt, deck.leftLabel, deck.rightLabel]).toEqual(['Это столица страны?', 'Да', 'Нет']);
    const capitals = new Set(worldCountries.map((country) => country.capital));
    expect(deck.items.filter((item) => item.right && capitals.has(item.text)).map((item) => item.text)).toEqual([]);
  });
});

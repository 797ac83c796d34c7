// Checks over the general-knowledge bank that no single question shows: a prompt that says another
// question's answer at the same level (one game asks both), and the pictures the young levels draw.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bankPath, bankText, picturesDir, questionPictureFiles, readBank, withQuestionPictures } from '../../scripts/make_question_pictures';
import { assetPathSegments } from '../shared/util/assets';

interface BankQuestion {
  id: string;
  question: string;
  answers: string[];
  correct: number;
  difficulty: string;
  image?: string | null;
  answerImages?: (string | null)[];
}

const assetsDir = new URL('../../assets/', import.meta.url);
const bank = JSON.parse(readFileSync(bankPath, 'utf8')) as BankQuestion[];

// ---- Another question's answer in a prompt ----

/** Leading prepositions of answers such as «В Париже», «У слона», «На скрипке». */
const prepositions = new Set(['в', 'во', 'на', 'у', 'из', 'от', 'с', 'со', 'к', 'ко', 'за', 'для', 'при', 'по', 'о', 'об']);
const wordChar = '[\\p{L}\\p{M}\\p{N}_]';
const edges = new RegExp(`^(?:(?!${wordChar}).)+|(?:(?!${wordChar}).)+$`, 'gsu');
/** Numbers and words of fewer letters («Да», «Ёж», «5», «3,05 м») would match all over. */
const minLetters = 4;

const normal = (text: string) => text.toLowerCase().replaceAll('ё', 'е').replace(/\s+/gu, ' ').trim();
const trimmed = (text: string) => text.replace(edges, '');
const letters = (text: string) => [...text].filter((char) => /\p{L}/u.test(char)).length;

/** A name of two or more capitalised words longer than three letters, with no preposition first: «Модест Мусоргский». */
function isName(answer: string): boolean {
  const words = answer.split(/\s+/u).filter(Boolean);
  if (words.length === 0 || prepositions.has(words[0]!.toLowerCase())) return false;
  const long = words.map(trimmed).filter((word) => word.length > 3);
  return long.length >= 2 && long.every((word) => /^\p{Lu}/u.test(word));
}

/** The forms of a right answer looked for in other prompts: whole, without its preposition, a name's last word. */
function needlesOf(answer: string): string[] {
  const whole = trimmed(normal(answer));
  const forms = [whole];
  const space = whole.indexOf(' ');
  if (space > 0 && prepositions.has(whole.slice(0, space))) forms.push(trimmed(whole.slice(space + 1)));
  if (isName(answer)) forms.push(trimmed(normal(answer.split(/\s+/u).filter(Boolean).at(-1)!)));
  return [...new Set(forms.filter((form) => letters(form) >= minLetters))];
}

const wordCharPattern = new RegExp(wordChar, 'u');
const isWordChar = (char: string | undefined) => char !== undefined && wordCharPattern.test(char);
/** Whole words only; a hyphen is a boundary, so «Царевна-лягушка» holds «лягушка». */
function holds(prompt: string, needle: string): boolean {
  for (let at = prompt.indexOf(needle); at >= 0; at = prompt.indexOf(needle, at + 1)) {
    if (!isWordChar([...prompt.slice(0, at)].at(-1)) && !isWordChar([...prompt.slice(at + needle.length)][0])) return true;
  }
  return false;
}

/** "level: prompt of P names «needle», the answer of Q" for each prompt that says another same-level answer. */
function crossAnswers(questions: readonly BankQuestion[]): string[] {
  const found = new Set<string>();
  for (const level of new Set(questions.map((question) => question.difficulty))) {
    const same = questions.filter((question) => question.difficulty === level);
    const prompts = new Map(same.map((question) => [question, normal(question.question)]));
    for (const answered of same) {
      for (const needle of needlesOf(answered.answers[answered.correct]!)) {
        for (const asked of same) {
          if (asked !== answered && holds(prompts.get(asked)!, needle)) found.add(`${level}: prompt of ${asked.id} names «${needle}», the answer of ${answered.id}`);
        }
      }
    }
  }
  return [...found];
}

describe('the prompts of the scholar bank', () => {
  it('finds another answer in a prompt whole (ё as е), without its preposition, by a name\'s last word, and past a hyphen', () => {
    const question = (id: string, prompt: string, answer: string, difficulty = 'school'): BankQuestion => ({ id, question: prompt, answers: [answer, 'x', 'y', 'z'], correct: 0, difficulty });
    const found = crossAnswers([
      question('paris', 'В каком городе Лувр?', 'В Париже'),
      question('tower', 'Какая башня стоит в самом Париже?', 'Эйфелева'),
      question('composer', 'Кто написал «Хованщину»?', 'Модест Мусоргский'),
      question('opera', 'Какую оперу Мусоргский написал по Пушкину?', 'Борис Годунов'),
      question('frog', 'Кто квакает в пруду?', 'Лягушка'),
      question('tsarevna', 'Кто такая Царевна-лягушка?', 'Василиса'),
      question('tree', 'Какое дерево наряжают?', 'Ёлку'),
      question('toy', 'Что вешают на елку?', 'Шары'),
      // A number, and an answer of another level, are looked for nowhere.
      question('year', 'В каком году началась война?', '1941'),
      question('war', 'Что началось в 1941 году?', 'Война', 'expert'),
    ]);
    expect(found.sort()).toEqual([
      'school: prompt of opera names «мусоргский», the answer of composer',
      'school: prompt of tower names «париже», the answer of paris',
      'school: prompt of toy names «елку», the answer of tree',
      'school: prompt of tsarevna names «лягушка», the answer of frog',
    ]);
  });

  it('never say the right answer of another question of their level', () => {
    expect(crossAnswers(bank)).toEqual([]);
  });
});

// ---- The pictures ----

const picturePaths = (question: BankQuestion) => [question.image ?? null, ...(question.answerImages ?? [])].filter((path): path is string => path !== null);

describe('the pictures of the scholar bank', () => {
  it('name files that exist under assets/, by paths that stay inside it', () => {
    const missing = bank.flatMap((question) =>
      picturePaths(question)
        .filter((path) => {
          assetPathSegments(path);
          return !existsSync(new URL(path, assetsDir));
        })
        .map((path) => `${question.id}: ${path}`),
    );
    expect(missing).toEqual([]);
  });

  it('come for every answer of a question or for none', () => {
    const partial = bank.filter((question) => {
      const images = question.answerImages ?? [];
      const drawn = images.filter((path) => path !== null && path !== '').length;
      return drawn > 0 && (images.length !== question.answers.length || drawn !== question.answers.length);
    });
    expect(partial.map((question) => question.id)).toEqual([]);
  });

  it('are what scripts/make_question_pictures.ts writes, and its folder holds no other', () => {
    expect(readFileSync(bankPath, 'utf8')).toBe(bankText(withQuestionPictures(readBank())));
    const files = questionPictureFiles();
    expect(readdirSync(picturesDir).sort()).toEqual([...files.keys()]);
    for (const [file, text] of files) expect(readFileSync(`${picturesDir}/${file}`, 'utf8'), file).toBe(text);
  });

  it('reach most of the preschool questions', () => {
    const preschool = bank.filter((question) => question.difficulty === 'preschool');
    expect(preschool.filter((question) => picturePaths(question).length > 0).length).toBeGreaterThanOrEqual(70);
  });
});

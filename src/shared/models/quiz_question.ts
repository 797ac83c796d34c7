import { GameDifficultyWire, type GameDifficulty } from '../rules/app_profile';
import * as v from 'valibot';
import { FormatError } from '../util/errors';
import { record } from '../wire/schema_read';
import { shuffleInPlace, type RandomSource } from '../util/random';

export interface QuizQuestionFields {
  id: string;
  prompt: string;
  answers: readonly string[];
  correct: number;
  category: string;
  subcategory: string;
  difficulty: GameDifficulty;
  imageAsset?: string | null;
  answerImages?: readonly (string | null)[];
  /** The question's own time (a pack's); null: the rules' time for the game's level. */
  seconds?: number | null;
}

/** What players see of a question; "correct" only once it is revealed. */
export interface PublicQuestionJson {
  id: string;
  prompt: string;
  answers: string[];
  category: string;
  imageAsset: string | null;
  answerImages: (string | null)[];
  correct?: number;
}

/** What a key of the question file should have been, as a fault reads it. */
const must = (what: string) => `должен быть: ${what}`;
const fileText = v.string(must('строка'));
const fileTextOrNull = v.nullish(v.string(must('строка или null')), null);

/** One object of a question file, as the packaged bank writes it. */
export const questionFileSchema = record(
  {
    id: fileText,
    question: fileText,
    answers: v.array(v.string(must('массив строк')), must('массив строк')),
    // A decoded 1.0 is the number 1: only a fraction that survives decoding can be refused here.
    correct: v.pipe(v.number(must('целое число')), v.safeInteger(must('целое число'))),
    category: fileText,
    subcategory: fileTextOrNull,
    difficulty: fileText,
    image: fileTextOrNull,
    answerImages: v.nullish(v.array(v.nullable(v.string(must('массив строк и null'))), must('массив строк и null')), []),
  },
  'вопрос должен быть объектом JSON',
);

export class QuizQuestion {
  readonly id: string;
  readonly prompt: string;
  readonly answers: readonly string[];
  readonly correct: number;
  readonly category: string;
  readonly subcategory: string;
  readonly difficulty: GameDifficulty;
  readonly imageAsset: string | null;
  readonly answerImages: readonly (string | null)[];
  readonly seconds: number | null;

  constructor(fields: QuizQuestionFields) {
    this.id = fields.id;
    this.prompt = fields.prompt;
    this.answers = Object.freeze([...fields.answers]);
    this.correct = fields.correct;
    this.category = fields.category;
    this.subcategory = fields.subcategory;
    this.difficulty = fields.difficulty;
    this.imageAsset = fields.imageAsset ?? null;
    this.answerImages = Object.freeze([...(fields.answerImages ?? [])]);
    this.seconds = fields.seconds ?? null;
    Object.freeze(this);
  }

  /** Reads one object of the question file; a missing key or a wrong JSON type fails the read. */
  static fromJson(value: unknown): QuizQuestion {
    const read = v.safeParse(questionFileSchema, value, { abortEarly: true });
    if (!read.success) {
      const issue = read.issues[0]!;
      const key = issue.path?.[0]?.key;
      throw new FormatError(key === undefined ? issue.message : `в вопросе ключ "${String(key)}" ${issue.message}`);
    }
    const { id, question: prompt, answers, correct, category, subcategory, image: imageAsset, answerImages } = read.output;
    const difficulty = GameDifficultyWire.parse(read.output.difficulty);
    return new QuizQuestion({ id, prompt, answers, correct, category, subcategory: subcategory ?? category, difficulty, imageAsset, answerImages });
  }

  /**
   * A copy with the answers in a uniformly random order. `correct` follows its answer (-1 when
   * it pointed outside the answers), and the pictures follow theirs, padded with null to one per answer.
   */
  shuffled(random: RandomSource): QuizQuestion {
    const order = shuffleInPlace(
      this.answers.map((_, position) => position),
      random,
    );
    return new QuizQuestion({
      id: this.id,
      prompt: this.prompt,
      answers: order.map((position) => this.answers[position]!),
      correct: order.indexOf(this.correct),
      category: this.category,
      subcategory: this.subcategory,
      difficulty: this.difficulty,
      imageAsset: this.imageAsset,
      answerImages: order.map((position) => this.answerImages[position] ?? null),
      seconds: this.seconds,
    });
  }

  /** The same question under another id: the one a game gives a question it asks. */
  withId(id: string): QuizQuestion {
    return new QuizQuestion({ ...this, id });
  }

  toPublicJson({ reveal = false }: { reveal?: boolean } = {}): PublicQuestionJson {
    const json: PublicQuestionJson = {
      id: this.id,
      prompt: this.prompt,
      answers: [...this.answers],
      category: this.category,
      imageAsset: this.imageAsset,
      answerImages: [...this.answerImages],
    };
    if (reveal) json.correct = this.correct;
    return json;
  }
}

import { GameDifficultyWire, type GameDifficulty } from '../rules/app_profile';
import { FormatError } from '../util/errors';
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

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isArrayOf<T>(value: unknown, isElement: (element: unknown) => element is T): value is T[] {
  return Array.isArray(value) && value.every(isElement);
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isStringOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function typeFailure(key: string, expected: string): FormatError {
  return new FormatError(`в вопросе ключ "${key}" должен быть: ${expected}`);
}

function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeFailure(key, 'строка');
  return value;
}

function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeFailure(key, 'строка или null');
  return value;
}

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
    Object.freeze(this);
  }

  /** Reads one object of the question file; a missing key or a wrong JSON type fails the read. */
  static fromJson(value: unknown): QuizQuestion {
    if (!isJsonObject(value)) throw new FormatError('вопрос должен быть объектом JSON');
    const id = requiredString(value, 'id');
    const prompt = requiredString(value, 'question');
    const answers = value['answers'];
    if (!isArrayOf(answers, isString)) {
      throw typeFailure('answers', 'массив строк');
    }
    // A decoded 1.0 is the number 1: only a fraction that survives decoding can be refused here.
    const correct = value['correct'];
    if (typeof correct !== 'number' || !Number.isSafeInteger(correct)) throw typeFailure('correct', 'целое число');
    const category = requiredString(value, 'category');
    const subcategory = optionalString(value, 'subcategory') ?? category;
    const difficulty = GameDifficultyWire.parse(requiredString(value, 'difficulty'));
    const imageAsset = optionalString(value, 'image');
    const answerImages = value['answerImages'] ?? [];
    if (!isArrayOf(answerImages, isStringOrNull)) {
      throw typeFailure('answerImages', 'массив строк и null');
    }
    return new QuizQuestion({ id, prompt, answers, correct, category, subcategory, difficulty, imageAsset, answerImages });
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

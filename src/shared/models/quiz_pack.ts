// A host's own question pack: a titled list of questions kept as one JSON file on the hosting
// computer. The file format is declared here once; docs/pack.schema.json is made from this schema
// (npm run pack-schema) and a test keeps the two the same.
import * as v from 'valibot';
import { pictureTypes, type PictureType } from '../util/picture_type';
import { issuePath } from '../wire/schema_read';

/** What the file says it is; a file of another kind or a newer version is not read as a pack. */
export const packFormat = 'tesselquiz-pack';
export const packFormatVersion = 1;

export const packLimits = {
  titleLength: 80,
  textLength: 300,
  answerLength: 100,
  minAnswers: 2,
  maxAnswers: 4,
  minSeconds: 5,
  maxSeconds: 120,
  defaultSeconds: 20,
  questions: 200,
  /** Packs in the data folder. */
  packs: 100,
  pictureBytes: 1024 * 1024,
  /** A pack file, pictures included, and any upload: what one request may carry. */
  fileBytes: 5 * 1024 * 1024,
} as const;

/** The base64 length of `bytes` bytes. */
export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

const must = (what: string) => `должно быть: ${what}`;
const shortText = (max: number) => v.pipe(v.string(must('строка')), v.trim(), v.minLength(1, 'не должно быть пустым'), v.maxLength(max, `не длиннее ${max} знаков`));

export const packPictureSchema = v.object({
  type: v.picklist(pictureTypes, must(pictureTypes.join(', '))),
  /** The picture's bytes in base64 (RFC 4648, no line breaks). */
  data: v.pipe(
    v.string(must('строка base64')),
    v.regex(/^[A-Za-z0-9+/]*={0,2}$/, must('строка base64')),
    v.maxLength(base64Length(packLimits.pictureBytes), 'картинка больше 1 МБ'),
  ),
});
export type PackPicture = { readonly type: PictureType; readonly data: string };

export const packQuestionSchema = v.pipe(
  v.object({
    text: shortText(packLimits.textLength),
    answers: v.pipe(
      v.array(shortText(packLimits.answerLength), must('список ответов')),
      v.minLength(packLimits.minAnswers, `от ${packLimits.minAnswers} до ${packLimits.maxAnswers} ответов`),
      v.maxLength(packLimits.maxAnswers, `от ${packLimits.minAnswers} до ${packLimits.maxAnswers} ответов`),
    ),
    /** The right answer's place in `answers`, from 0. */
    correct: v.pipe(v.number(must('целое число')), v.integer(must('целое число')), v.minValue(0, must('номер ответа от 0')), v.maxValue(packLimits.maxAnswers - 1, must('номер ответа до 3'))),
    seconds: v.optional(
      v.pipe(
        v.number(must('целое число')),
        v.integer(must('целое число')),
        v.minValue(packLimits.minSeconds, `от ${packLimits.minSeconds} до ${packLimits.maxSeconds} с`),
        v.maxValue(packLimits.maxSeconds, `от ${packLimits.minSeconds} до ${packLimits.maxSeconds} с`),
      ),
      packLimits.defaultSeconds,
    ),
    picture: v.optional(v.nullable(packPictureSchema), null),
  }),
  v.check((question) => question.correct < question.answers.length, 'правильный ответ должен быть одним из ответов'),
);
export type PackQuestion = {
  readonly text: string;
  readonly answers: readonly string[];
  readonly correct: number;
  readonly seconds: number;
  readonly picture: PackPicture | null;
};

export const packFileSchema = v.object({
  format: v.literal(packFormat, `должно быть "${packFormat}"`),
  version: v.literal(packFormatVersion, `должно быть ${packFormatVersion}`),
  title: shortText(packLimits.titleLength),
  questions: v.pipe(
    v.array(packQuestionSchema, must('список вопросов')),
    v.minLength(1, 'нужен хотя бы один вопрос'),
    v.maxLength(packLimits.questions, `не больше ${packLimits.questions} вопросов`),
  ),
});

/** A pack as the host keeps and plays it. */
export interface QuizPack {
  readonly title: string;
  readonly questions: readonly PackQuestion[];
}

/** The pack as its file holds it. */
export function packFileOf(pack: QuizPack): v.InferInput<typeof packFileSchema> {
  return {
    format: packFormat,
    version: packFormatVersion,
    title: pack.title,
    questions: pack.questions.map(({ text, answers, correct, seconds, picture }) => ({ text, answers: [...answers], correct, seconds, picture })),
  };
}

/** The first fault of a read as a person reads it: «questions[3].answers» — от 2 до 4 ответов. */
function faultLine(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0]!;
  const path = issuePath(issue.path ?? []);
  return path === '' ? issue.message : `«${path}» ${issue.message}`;
}

/** The pack of a decoded file, or why it is none (in Russian). */
export function readPack(value: unknown): { pack: QuizPack } | { fault: string } {
  const read = v.safeParse(packFileSchema, value, { abortEarly: true });
  if (!read.success) return { fault: faultLine(read.issues) };
  return { pack: { title: read.output.title, questions: read.output.questions } };
}

/** The pack of a request (an editor's save): the same schema without the file's header. */
export const packBodySchema = v.object({ title: packFileSchema.entries.title, questions: packFileSchema.entries.questions });

export function readPackBody(value: unknown): { pack: QuizPack } | { fault: string } {
  const read = v.safeParse(packBodySchema, value, { abortEarly: true });
  if (!read.success) return { fault: faultLine(read.issues) };
  return { pack: { title: read.output.title, questions: read.output.questions } };
}

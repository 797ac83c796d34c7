// The hosting API's requests and answers for the host's own packs, declared once: the runtime
// reads the requests and the page the answers by these schemas. Like every hosting command they
// are JSON POSTs to the runtime on loopback; a file travels as base64 inside the JSON.
import * as v from 'valibot';
import { packBodySchema, packLimits, packQuestionSchema } from '../models/quiz_pack';
import { integer, record, text, textOrNull } from './schema_read';

export const packPaths = {
  list: '/api/packs/list',
  /** An uploaded file read into questions, nothing stored. */
  preview: '/api/packs/preview',
  save: '/api/packs/save',
  get: '/api/packs/get',
  delete: '/api/packs/delete',
  /** The pack's own .json file, as an attachment. */
  download: '/api/packs/download',
  /** The spreadsheet to fill in, as an attachment. */
  template: '/api/packs/template',
} as const;
export const packPathPrefix = '/api/packs/';

/** A request that carries a file (or a pack with its pictures): the file's cap in base64, and room for the rest. */
export const maxPackRequestBytes = Math.ceil((packLimits.fileBytes * 4) / 3) + 64 * 1024;

const field = v.fallback(v.nullish(v.string(), null), null);

export const packIdRequestSchema = record({ id: field });
export const previewRequestSchema = record({ fileName: field, data: field });
export type PreviewRequest = { fileName: string; data: string };
export const saveRequestSchema = v.object({ id: v.fallback(v.nullish(v.string(), null), null), ...packBodySchema.entries });
export type SaveRequest = v.InferInput<typeof saveRequestSchema>;

export const packListingSchema = record({
  id: text,
  /** Null for a pack that reads; why not, for a damaged file. */
  damaged: textOrNull,
  fileName: v.nullish(text, null),
  title: v.nullish(text, null),
  questionCount: v.nullish(integer, 0),
  pictureCount: v.nullish(integer, 0),
  savedAt: v.nullish(text, null),
});
export type PackListingJson = v.InferOutput<typeof packListingSchema>;
export const packListSchema = record({ packs: v.array(packListingSchema) });

export const rowProblemSchema = record({ row: integer, reason: text });
export type RowProblemJson = v.InferOutput<typeof rowProblemSchema>;
export const previewAnswerSchema = record({ title: text, questions: v.array(packQuestionSchema), problems: v.array(rowProblemSchema) });
export type PreviewAnswer = v.InferOutput<typeof previewAnswerSchema>;

export const savedAnswerSchema = record({ id: text });
export const packAnswerSchema = record({ id: text, title: text, questions: v.array(packQuestionSchema) });
export type PackAnswer = v.InferOutput<typeof packAnswerSchema>;
export const deletedAnswerSchema = record({ deleted: v.literal(true) });

/** How a game of a pack is asked for, beside the edition and level of `createGameRequestSchema`. */
export const packGameRequestSchema = v.fallback(
  v.nullish(
    v.object({
      id: v.string(),
      order: v.picklist(['listed', 'shuffled']),
      final: v.fallback(v.boolean(), false),
    }),
    null,
  ),
  null,
);
export type PackGameRequest = NonNullable<v.InferOutput<typeof packGameRequestSchema>>;

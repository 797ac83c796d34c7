// Reading outside JSON through a schema: the value the schema gives, or a `FormatError` that names
// the first faulty key ("players[0].name" — должно быть строкой).
import * as v from 'valibot';
import { FormatError } from '../util/errors';

/** What a key of the wrong JSON type should have been, as a fault reads it. */
export const expected = {
  text: 'должно быть строкой',
  textOrNull: 'должно быть строкой или null',
  integer: 'должно быть целым числом',
  length: 'должно быть числом не меньше 0',
  boolean: 'должно быть логическим значением',
  object: 'должно быть объектом',
  list: 'должно быть списком',
  requestId: 'должно быть неотрицательным целым числом',
} as const;

// The schemas every message is made of, each failing with its own word.
export const text = v.string(expected.text);
export const flag = v.boolean(expected.boolean);
// One check, not a pipe of two: a snapshot holds some 70 of these.
export const integer = v.custom<number>((value) => Number.isSafeInteger(value), expected.integer);
export const textOrNull = v.nullish(v.string(expected.textOrNull), null);
/** A command's "requestId": a non-negative integer. */
export const requestId = v.pipe(v.number(expected.requestId), v.safeInteger(expected.requestId), v.minValue(0, expected.requestId));

/**
 * What a missing key of `entries` should have been: its own schema's word for nothing. A list
 * passes for an object with every key missing: then the value as a whole was of the wrong kind.
 */
function missingKeyMessage(entries: v.ObjectEntries, issue: v.ObjectIssue, whole: string): string {
  const parent: unknown = issue.path?.[issue.path.length - 1]?.input;
  if (Array.isArray(parent) || issue.received !== 'undefined' || !issue.expected?.startsWith('"')) return whole;
  const entry = entries[JSON.parse(issue.expected) as string];
  return (entry && v.safeParse(entry, undefined).issues?.[0]?.message) || whole;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A JSON object of `entries`: a list is no object, a missing key fails as its own schema would
 * (`whole` for the value of another kind), and keys nobody knows are dropped.
 */
export function record<E extends v.ObjectEntries>(entries: E, whole: string = expected.object) {
  return v.object(entries, (issue) => missingKeyMessage(entries, issue, whole));
}

/** Any JSON object, kept whole: for what a later schema reads. */
export const jsonObject = (whole: string = expected.object) => v.custom<Record<string, unknown>>(isRecord, whole);

/** "players[0].name": the keys of `items` as a person reads them. */
export function issuePath(items: readonly v.IssuePathItem[]): string {
  let path = '';
  for (const item of items) {
    const key: unknown = item.key;
    path += typeof key === 'number' ? `[${key}]` : path === '' ? String(key) : `.${String(key)}`;
  }
  return path;
}

/** The path of an issue; a list taken for an object is named itself. */
function pathOf(issue: v.BaseIssue<unknown>): string {
  const items = issue.path ?? [];
  const listAsObject = issue.type === 'object' && issue.received === 'undefined' && Array.isArray(items[items.length - 1]?.input);
  return issuePath(listAsObject ? items.slice(0, -1) : items);
}

/** How a fault names its key: a snapshot's reads `"players[0].name" — …`, a message's `«index» … .` */
export type FaultStyle = 'document' | 'message';

/** The fault of a failed read: the key and what it should have been. */
export function faultOf(issues: readonly v.BaseIssue<unknown>[], whole: string, style: FaultStyle = 'document'): FormatError {
  const issue = issues[0];
  if (issue === undefined) return new FormatError(whole);
  const path = pathOf(issue);
  if (path === '') return new FormatError(whole);
  return new FormatError(style === 'document' ? `"${path}" — ${issue.message}` : `«${path}» ${issue.message}.`);
}

/**
 * `value` read by `schema`, or a `FormatError` naming the first fault (`whole` when the value as a
 * whole is of the wrong kind).
 */
export function readBy<S extends v.GenericSchema>(schema: S, value: unknown, whole: string, style: FaultStyle = 'document'): v.InferOutput<S> {
  // A list would pass for an object whose keys are all absent.
  if (Array.isArray(value)) throw new FormatError(whole);
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) throw faultOf(result.issues, whole, style);
  return result.output;
}

/** As `readBy`, but null instead of a fault: for what may be dropped unread. */
export function readOrNull<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  if (Array.isArray(value)) return null;
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? result.output : null;
}

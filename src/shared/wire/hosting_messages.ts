// The hosting API between this device's page and its runtime, declared once: the paths, each
// request and each answer. The runtime reads the requests and the page the answers by these
// schemas.
import * as v from 'valibot';
import { readBy, record, text, textOrNull, integer, jsonObject } from './schema_read';
import { packGameRequestSchema, type PackGameRequest } from './pack_messages';

export const hostingPaths = {
  create: '/api/games',
  close: '/api/games/close',
  /** A WebSocket the creating page holds open: when it goes away, so does the game. */
  lease: '/api/games/lease',
  /** The hosting page, reloaded, asks for its running game again (its host key included). */
  resume: '/api/games/resume',
} as const;
export const leaseQueryKey = 'id';

/** A field of a request that is not text reads as none: the answer names it as it came. */
const field = v.fallback(v.nullish(v.string(), null), null);

export const createGameRequestSchema = record({ edition: field, difficulty: field, pack: packGameRequestSchema });
export type CreateGameRequest = { edition: string; difficulty: string; pack?: PackGameRequest | null };

/** Resume and close name their game. */
export const gameRequestSchema = record({ id: field });

/** What the runtime answers for a new game: the one place where the host key leaves its server. */
export const hostedGameInfoSchema = record({
  id: text,
  localWebSocketUri: text,
  hostKey: text,
  qrUri: text,
  host: text,
  port: integer,
  sessionCode: text,
  edition: text,
  /** The app for a phone without it, on the guest pages' listener; null when that could not open. */
  guestPageUri: textOrNull,
  /** The same page's short address, for the camera code and typing; null with it. */
  guestShortUri: textOrNull,
  /**
   * Every address a phone might reach the game by, the one of `qrUri` first, each with its
   * interface's name and the codes made for it; the lobby offers the others when phones do not
   * connect. Empty when only loopback is there (and from an older runtime).
   */
  addresses: v.fallback(v.nullish(v.array(record({ name: text, host: text, qrUri: text, guestShortUri: textOrNull })), []), []),
});
export type HostAddress = HostedGameInfo['addresses'][number];
export type HostedGameInfo = v.InferOutput<typeof hostedGameInfoSchema>;

export const closedAnswerSchema = record({ closed: v.literal(true) });

/** A refusal: its text, and a code the page may act on (absent from an older runtime). */
export const hostingErrorSchema = record({ error: text, code: v.nullish(text, null) });
export type HostingError = v.InferOutput<typeof hostingErrorSchema>;

/** What a request's body must be before its fields are read. */
export const requestBodySchema = jsonObject();

export const hostingFaults = {
  answer: 'ответ приложения не в ожидаемом виде',
} as const;

/** An answer of the runtime read by `schema`; a fault names the key. */
export function readHostingAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  return readBy(schema, value, hostingFaults.answer);
}

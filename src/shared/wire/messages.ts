// Every message but the snapshot (game_snapshot.ts) and the commands' payloads (commands.ts),
// declared once: both ends write what these schemas read. A WebSocket text frame is exactly
// {"type", "payload"}.
//
// Server to client:
// - "hello" {edition, protocol, oldestProtocol}: as the connection opens, before any join.
// - "snapshot": the joined player's state document, after every change.
// - "ack" {command, accepted, code, message, requestId?}: the answer to one command; the snapshot
//   it caused goes out before it. "code" says why it was refused (null when accepted).
// - "error" {message, code, requestId?}: a message that could not be handled (not JSON, not
//   joined yet, a refused join, a payload of the wrong types, frames past the budget).
//   "requestId" echoes the message's own when it carried a valid one.
// Client to server: "join" {clientId, name, avatar, hostKey?, presenter?, protocol} first, then the
// commands, each payload with its "requestId" (a non-negative integer that grows per command).
import * as v from 'valibot';
import { defaultAvatar, defaultPlayerName } from '../models/player_state';
import { maxClientIdLength } from './refusals';
import { expected, flag, integer, jsonObject, readBy, record, requestId, text, textOrNull } from './schema_read';
import { FormatError } from '../util/errors';

/**
 * The protocol this build speaks. 1: every host and client before versions were sent (a hello or
 * join without "protocol"): no refusal codes, and some echo no "requestId". 2: codes, versions.
 */
export const protocolVersion = 2;
/** The version of a peer that names none. */
export const unversionedProtocol = 1;
/** The oldest peer this build still serves, either way. */
export const oldestProtocol = 1;

const version = v.nullish(integer, unversionedProtocol);

export const helloSchema = record({ edition: v.nullish(text, ''), protocol: version, oldestProtocol: version });
export type HelloPayload = v.InferOutput<typeof helloSchema>;
export type WrittenHello = v.InferInput<typeof helloSchema>;

const clientIdFault = `должно быть непустой строкой не длиннее ${maxClientIdLength} символов`;

/** "presenter": true asks for the host's new seat to present, not play; ignored without the host key. */
export const joinSchema = record({
  /** The seat's bearer token: the same id gives a player back his seat. An empty one would let two peers share one. */
  clientId: v.nullish(v.pipe(v.string(expected.text), v.minLength(1, clientIdFault), v.maxLength(maxClientIdLength, clientIdFault)), ''),
  name: v.nullish(text, defaultPlayerName),
  avatar: v.nullish(text, defaultAvatar),
  /** Compared as a secret: anything but the key, a text or not, is no key. */
  hostKey: v.optional(v.unknown()),
  presenter: v.nullish(flag, false),
  protocol: version,
});
export type JoinPayload = v.InferOutput<typeof joinSchema>;

const code = v.nullish(text, null);
const echoedId = v.nullish(requestId, null);

export const ackSchema = record({ command: text, accepted: flag, code, message: textOrNull, requestId: echoedId });
/** "requestId" is null when the command had none (or the host is older and echoes none). */
export type AckPayload = v.InferOutput<typeof ackSchema>;
/** An ack as the host writes it: "code" only for a refusal, "requestId" only when the command carried one. */
export type WrittenAck = v.InferInput<typeof ackSchema>;

/** A "requestId" that is no non-negative integer reads as none: the error still counts. */
export const errorSchema = record({ message: text, code, requestId: v.fallback(echoedId, null) });
export type ErrorPayload = v.InferOutput<typeof errorSchema>;
export type WrittenError = v.InferInput<typeof errorSchema>;

export const protocolFaults = {
  notJson: 'сообщение не в формате JSON.',
  notAnObject: 'сообщение должно быть JSON-объектом.',
  notText: 'сообщение должно быть текстовым кадром.',
} as const;

/** A received frame: an absent type reads as "", an absent payload as {}. */
export const envelopeSchema = record(
  { type: v.nullish(text, ''), payload: v.nullish(jsonObject(), {}) },
  protocolFaults.notAnObject,
);

/** A frame as a client takes it: a host that sends a broken one is ignored, not answered. */
export const receivedEnvelopeSchema = record({ type: text, payload: v.optional(jsonObject()) });

/** What the other end wrote, by its own "type"; the payload is read by that type's schema. */
export type Envelope = v.InferOutput<typeof envelopeSchema>;

/** One envelope as a compact JSON text; non-ASCII stays as itself. */
export function encodeMessage(type: string, payload: object = {}): string {
  return JSON.stringify({ type, payload });
}

/** A received frame read strictly: not JSON, not an object, or a mistyped "type" or "payload" is a `FormatError`. */
export function decodeMessage(frame: string): Envelope {
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    throw new FormatError(protocolFaults.notJson);
  }
  return readMessage(envelopeSchema, decoded);
}

/** A message's part read by `schema`; a fault names its key as `«key» должно быть … .` */
export function readMessage<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  return readBy(schema, value, protocolFaults.notAnObject, 'message');
}

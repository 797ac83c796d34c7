// The per-player state document that the host sends after every change, declared once: the host
// writes what the schema reads, and every device decodes it with the same schema.
import * as v from 'valibot';
import { FormatError } from '../util/errors';
import { parseUtcMicros } from '../util/utc_time';
import { expected, faultOf, flag, integer, record, text, textOrNull } from './schema_read';

/** The phases of a game, in the order a game goes through them. */
export const gamePhases = [
  'lobby',
  'countdown',
  'categoryVote',
  'categoryChosen',
  'question',
  'reveal',
  'swipe',
  'swipeResult',
  'intermission',
  'final',
  'finished',
] as const;
export type GamePhase = (typeof gamePhases)[number];

const phaseSet: ReadonlySet<string> = new Set(gamePhases);

export function isGamePhase(value: unknown): value is GamePhase {
  return typeof value === 'string' && phaseSet.has(value);
}

/** A received text as a reason quotes it: long ones cut, so a hostile peer cannot fill the screen. */
function quoted(received: string): string {
  return `«${received.length > 40 ? `${received.slice(0, 40)}…` : received}»`;
}

export const snapshotTexts = {
  notAnObject: 'снимок должен быть объектом',
  unknownPhase: (received: string) => `неизвестная фаза ${quoted(received)}`,
  notTimePoint: (path: string, received: string) => `"${path}" — не время UTC ${quoted(received)}`,
} as const;

/** Absent or null: a field newer than the entry it sits in, which an older host leaves out. */
const laterFlag = v.nullish(flag, false);
const laterInteger = v.nullish(integer, 0);
const texts = v.array(text, expected.list);
const length = v.nullish(v.pipe(v.number(expected.length), v.finite(expected.length), v.minValue(0, expected.length)), null);

/**
 * What every player may see about a player. `presenter` is the hosting device's seat when it only
 * presents (the host's controls, no score, standing or pyramid place). `lastAward` is what the
 * latest round has brought so far; `swipeAnswered` the cards of the current deck sorted (the big
 * screen's progress). `presenter`, `score`, `lastAward` and `swipeAnswered` came later: their
 * absence reads as false and 0.
 */
const playerEntries = {
  id: text,
  name: text,
  avatar: text,
  isHost: flag,
  connected: flag,
  ready: flag,
  answered: flag,
  pyramidStep: integer,
  presenter: laterFlag,
  score: laterInteger,
  lastAward: laterInteger,
  swipeAnswered: laterInteger,
};
export const playerSchema = record(playerEntries);

/**
 * The asking player's own record. Its `lastAward` is the latest single award (a reveal's points,
 * a card's, a final answer's), where the public record's is the round's so far.
 */
export const selfSchema = record(
  {
    ...playerEntries,
    score: integer,
    swipeAnswered: integer,
    swipeCorrect: integer,
    lastAward: integer,
    finalAnswered: integer,
    categoryVoted: flag,
  },
);

/** What players see of a question; "correct" only once it is revealed. */
export const questionSchema = record(
  {
    id: text,
    prompt: text,
    answers: texts,
    category: text,
    imageAsset: textOrNull,
    answerImages: v.nullish(v.array(v.nullable(v.string(expected.textOrNull)), expected.list), []),
    correct: v.nullish(integer, null),
  },
);

export const selectionSchema = record({ playerId: text, answer: integer, avatar: text });
export const revealSchema = record({ correct: integer, selections: v.array(selectionSchema, expected.list) });

/** What players see of a swipe deck: the texts only, never the sides. */
export const swipeDeckSchema = record({ prompt: text, leftLabel: text, rightLabel: text, items: texts });

const phase = v.pipe(
  v.string(expected.text),
  v.check((name: string) => phaseSet.has(name), (issue) => snapshotTexts.unknownPhase(String(issue.input))),
  v.transform((name) => name as GamePhase),
);

/**
 * Optional keys are present only in the phases that show them; time points are UTC texts. Each
 * deadline comes with the full length of what it ends, so a deadline bar needs no rule of its
 * own. An absent key (or JSON null) reads as its default, the lobby for "phase"; keys nobody
 * knows are dropped.
 */
const snapshotEntries = {
  edition: v.nullish(text, ''),
  appName: v.nullish(text, ''),
  phase: v.nullish(phase, 'lobby'),
  round: v.nullish(integer, 0),
  totalRounds: v.nullish(integer, 0),
  /** The wire name; `GameDifficultyWire.parse` gives the level. */
  difficulty: v.nullish(text, ''),
  deadlineUtc: textOrNull,
  /** Milliseconds from the phase's start to `deadlineUtc`; null with it. */
  deadlineTotalMs: length,
  /** Every seat in join order, a presenting one too. */
  players: v.nullish(v.array(playerSchema, expected.list), []),
  self: v.nullish(selfSchema, null),
  canStart: v.nullish(flag, false),
  question: v.nullish(questionSchema, null),
  reveal: v.nullish(revealSchema, null),
  categoryOptions: v.nullish(texts, []),
  chosenCategory: textOrNull,
  swipe: v.nullish(swipeDeckSchema, null),
  finalQuestion: v.nullish(questionSchema, null),
  finalDeadlineUtc: textOrNull,
  /** Milliseconds a final question gives, beside its `finalDeadlineUtc`. */
  finalDeadlineTotalMs: length,
  winnerId: textOrNull,
  /** False for a game that ends on its last round's scores (a pack's, without a final); came later, absent reads as true. */
  hasFinal: v.nullish(flag, true),
  /** Latecomers who play from the next round on, by id; came later, absent reads as none. */
  joinsNextRound: v.nullish(texts, []),
  /** The player's seat the host handed his controls to; came later, absent reads as none. */
  leaderId: textOrNull,
  /** In a category vote, the players who have voted, by id; came later, absent reads as none. */
  categoryVoters: v.nullish(texts, []),
};
export const snapshotSchema = record(snapshotEntries, snapshotTexts.notAnObject);

// ---- The document as the host writes it ----

type Read<S extends v.GenericSchema> = v.InferOutput<S>;
export type PublicPlayerJson = Read<typeof playerSchema>;
export type SelfJson = Read<typeof selfSchema>;
/** The host leaves "correct" out until the reveal. */
export type PublicQuestionJson = Omit<Read<typeof questionSchema>, 'correct'> & { correct?: number };
export type SelectionJson = Read<typeof selectionSchema>;
export type RevealJson = Read<typeof revealSchema>;
export type PublicSwipeDeckJson = Read<typeof swipeDeckSchema>;

/** The keys a host writes only in the phases that show them. */
type PhaseKeys =
  | 'self'
  | 'question'
  | 'reveal'
  | 'categoryOptions'
  | 'chosenCategory'
  | 'swipe'
  | 'finalQuestion'
  | 'finalDeadlineUtc'
  | 'finalDeadlineTotalMs'
  | 'winnerId'
  | 'hasFinal'
  | 'joinsNextRound'
  | 'leaderId'
  | 'categoryVoters';
type Written<T> = { [K in keyof T]: T[K] extends { prompt: string; answers: readonly string[] } ? PublicQuestionJson : T[K] };

/** The snapshot document as the host writes it: the schema's reading, with the phase's own keys left out when they do not apply. */
export type GameSnapshot = Written<Omit<Read<typeof snapshotSchema>, PhaseKeys>> & {
  [K in PhaseKeys]?: Written<{ value: NonNullable<Read<typeof snapshotSchema>[K]> }>['value'];
};

/** The order of a snapshot's keys on the wire; absent ones are left out. */
export const snapshotKeyOrder = Object.keys(snapshotEntries) as (keyof GameSnapshot)[];

/** The keys of a snapshot that differ from player to player. */
export type PersonalSnapshot = Pick<GameSnapshot, 'self' | 'canStart' | 'finalQuestion' | 'finalDeadlineUtc' | 'finalDeadlineTotalMs'>;
/** The rest, the same for every player after a change. */
export type SharedSnapshot = Omit<GameSnapshot, keyof PersonalSnapshot>;

// ---- The snapshot as a device holds it: decoded once where it arrives ----

type DeepReadonly<T> = T extends readonly (infer E)[] ? readonly DeepReadonly<E>[] : T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/**
 * A snapshot as the views read it: every field typed and present (an absent key of the document
 * has its default), deeply immutable. Time points stay UTC texts, as on the wire.
 */
export type RoomSnapshot = DeepReadonly<v.InferOutput<typeof snapshotSchema>>;
/**
 * A player of a decoded snapshot. A presenting seat (`presenter`) is listed too, so that a lobby
 * can show the host's device; views of players (standings, pyramids, who answered, the podium)
 * leave it out.
 */
export type RoomPlayer = RoomSnapshot['players'][number];
export type RoomSelf = NonNullable<RoomSnapshot['self']>;
/** A question of a decoded snapshot; `correct` only once revealed. */
export type RoomQuestion = NonNullable<RoomSnapshot['question']>;
export type RoomReveal = NonNullable<RoomSnapshot['reveal']>;
export type RoomSwipeDeck = NonNullable<RoomSnapshot['swipe']>;

const emptyList: readonly never[] = Object.freeze([]);

/**
 * `next` deeply frozen, with every part equal to `previous`'s (`Object.is`, field by field) being
 * `previous`'s own: memoised views skip a part given back. `next` is the schema's fresh output,
 * so it may be changed in place.
 */
function shared<T>(previous: unknown, next: T): T {
  if (Array.isArray(next)) {
    const before = Array.isArray(previous) ? (previous as unknown[]) : null;
    let same = before !== null && before.length === next.length;
    for (let i = 0; i < next.length; i++) {
      const value: unknown = next[i];
      const item = typeof value === 'object' && value !== null ? shared(before?.[i], value) : value;
      next[i] = item;
      if (same && !Object.is(item, before![i])) same = false;
    }
    if (same) return previous as T;
    return (next.length === 0 ? emptyList : Object.freeze(next)) as T;
  }
  // The schema gives every record of a kind the same keys, so comparing this side's is enough.
  const before = typeof previous === 'object' && previous !== null && !Array.isArray(previous) ? (previous as Record<string, unknown>) : null;
  const fields = next as Record<string, unknown>;
  let same = before !== null;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    const field = typeof value === 'object' && value !== null ? shared(before?.[key], value) : value;
    fields[key] = field;
    if (same && !Object.is(field, before![key])) same = false;
  }
  return same ? (previous as T) : Object.freeze(next);
}

/** A time point, parsed only when it differs from the previous snapshot's. */
function checkTimePoint(key: 'deadlineUtc' | 'finalDeadlineUtc', value: string | null, previous: string | null | undefined): void {
  if (value === null || value === previous) return;
  if (parseUtcMicros(value) === null) throw new FormatError(snapshotTexts.notTimePoint(key, value));
}

/**
 * Reads a received "snapshot" payload into a `RoomSnapshot`; a present key of the wrong shape is a
 * `FormatError` naming the key. With `previous` (the last snapshot of the same client), every part
 * equal to the previous one is the previous object itself, and an unchanged snapshot is `previous`.
 */
export function decodeRoomSnapshot(payload: unknown, previous: RoomSnapshot | null = null): RoomSnapshot {
  if (Array.isArray(payload)) throw new FormatError(snapshotTexts.notAnObject);
  const result = v.safeParse(snapshotSchema, payload, { abortEarly: true });
  if (!result.success) throw faultOf(result.issues, snapshotTexts.notAnObject);
  const snapshot = result.output;
  checkTimePoint('deadlineUtc', snapshot.deadlineUtc, previous?.deadlineUtc);
  checkTimePoint('finalDeadlineUtc', snapshot.finalDeadlineUtc, previous?.finalDeadlineUtc);
  return shared(previous, snapshot as object) as RoomSnapshot;
}

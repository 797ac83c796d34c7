// The per-player state document that the host sends after every change, as every device reads it.
import { FormatError } from '../util/errors';
import { parseUtcMicros } from '../util/utc_time';
import type { PublicPlayerJson } from '../models/player_state';
import type { PublicQuestionJson } from '../models/quiz_question';

export type GamePhase =
  | 'lobby'
  | 'countdown'
  | 'categoryVote'
  | 'categoryChosen'
  | 'question'
  | 'reveal'
  | 'swipe'
  | 'swipeResult'
  | 'intermission'
  | 'final'
  | 'finished';

/** What players see of a swipe deck: the texts only, never the sides. */
export interface PublicSwipeDeckJson {
  prompt: string;
  leftLabel: string;
  rightLabel: string;
  items: string[];
}

/**
 * The asking player's own record: the public one plus what only its owner may see. Its
 * `presenter` tells the hosting device that it presents: it keeps the host's controls but is no
 * player (nothing to answer, no score).
 */
export interface SelfJson extends PublicPlayerJson {
  score: number;
  swipeAnswered: number;
  swipeCorrect: number;
  /**
   * Here the player's latest single award, as before: a reveal's points, 20 or 0 for the last card
   * swiped, 500 or −50 for the last final answer. The public record's `lastAward` is what the
   * round has brought so far instead: the two agree once a question is revealed, and differ before
   * a round has scored, in a swipe round and in the final.
   */
  lastAward: number;
  finalAnswered: number;
  categoryVoted: boolean;
}

export interface SelectionJson {
  playerId: string;
  answer: number;
  avatar: string;
}

export interface RevealJson {
  correct: number;
  selections: SelectionJson[];
}

/**
 * Optional keys are present only in the phases that show them; time points are UTC texts. Each
 * deadline comes with the full length of what it ends, so a deadline bar needs no rule of its own.
 */
export interface GameSnapshot {
  edition: string;
  appName: string;
  phase: GamePhase;
  round: number;
  totalRounds: number;
  difficulty: string;
  deadlineUtc: string | null;
  /** Milliseconds from the phase's start to `deadlineUtc`; null with it. */
  deadlineTotalMs: number | null;
  /** Every seat in join order, a presenting one too (see `RoomPlayer`). */
  players: PublicPlayerJson[];
  self?: SelfJson;
  canStart: boolean;
  question?: PublicQuestionJson;
  reveal?: RevealJson;
  categoryOptions?: string[];
  chosenCategory?: string;
  swipe?: PublicSwipeDeckJson;
  finalQuestion?: PublicQuestionJson;
  finalDeadlineUtc?: string;
  /** Milliseconds a final question gives, beside its `finalDeadlineUtc`. */
  finalDeadlineTotalMs?: number;
  winnerId?: string;
}

/** The order of a snapshot's keys on the wire; absent ones are left out. */
export const snapshotKeyOrder = [
  'edition',
  'appName',
  'phase',
  'round',
  'totalRounds',
  'difficulty',
  'deadlineUtc',
  'deadlineTotalMs',
  'players',
  'self',
  'canStart',
  'question',
  'reveal',
  'categoryOptions',
  'chosenCategory',
  'swipe',
  'finalQuestion',
  'finalDeadlineUtc',
  'finalDeadlineTotalMs',
  'winnerId',
] as const satisfies readonly (keyof GameSnapshot)[];

/** The keys of a snapshot that differ from player to player. */
export type PersonalSnapshot = Pick<GameSnapshot, 'self' | 'canStart' | 'finalQuestion' | 'finalDeadlineUtc' | 'finalDeadlineTotalMs'>;
/** The rest, the same for every player after a change. */
export type SharedSnapshot = Omit<GameSnapshot, keyof PersonalSnapshot>;

type FieldType = 'string' | 'number' | 'boolean';

const playerFieldTypes = {
  id: 'string',
  name: 'string',
  avatar: 'string',
  isHost: 'boolean',
  connected: 'boolean',
  ready: 'boolean',
  answered: 'boolean',
  pyramidStep: 'number',
  presenter: 'boolean',
  score: 'number',
  lastAward: 'number',
  swipeAnswered: 'number',
} as const satisfies Record<keyof PublicPlayerJson, FieldType>;

const selfFieldTypes = {
  ...playerFieldTypes,
  score: 'number',
  swipeAnswered: 'number',
  swipeCorrect: 'number',
  lastAward: 'number',
  finalAnswered: 'number',
  categoryVoted: 'boolean',
} as const satisfies Record<keyof SelfJson, FieldType>;

/** Only the fields of the expected type: a device draws whatever arrives, never trusting its shape. */
function typedFields<T>(value: unknown, types: Record<string, FieldType>): Partial<T> {
  const kept: Record<string, unknown> = {};
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, type] of Object.entries(types)) {
      const field: unknown = (value as Record<string, unknown>)[key];
      if (typeof field === type) kept[key] = field;
    }
  }
  return kept as Partial<T>;
}

/** A player entry of a received snapshot; a missing or mistyped field is left out. */
export function readPlayer(entry: unknown): Partial<PublicPlayerJson> {
  return typedFields<PublicPlayerJson>(entry, playerFieldTypes);
}

/** The snapshot's "players" as entries; anything but a list reads as no players. */
export function readPlayers(players: unknown): Partial<PublicPlayerJson>[] {
  return Array.isArray(players) ? players.map(readPlayer) : [];
}

/** The snapshot's "self"; anything but an object reads as an empty record. */
export function readSelf(self: unknown): Partial<SelfJson> {
  return typedFields<SelfJson>(self, selfFieldTypes);
}

// ---- The snapshot as a device holds it: decoded once where it arrives ----

/**
 * A player of a decoded snapshot. A presenting seat (`presenter`) is listed too, so that a lobby
 * can show the host's device; views of players (standings, pyramids, who answered, the podium)
 * leave it out.
 */
export type RoomPlayer = Readonly<PublicPlayerJson>;

/** The asking player's own record of a decoded snapshot. */
export type RoomSelf = Readonly<SelfJson>;

/** A question of a decoded snapshot; `correct` only once revealed. */
export interface RoomQuestion {
  readonly id: string;
  readonly prompt: string;
  readonly answers: readonly string[];
  readonly category: string;
  readonly imageAsset: string | null;
  readonly answerImages: readonly (string | null)[];
  readonly correct: number | null;
}

export interface RoomReveal {
  readonly correct: number;
  readonly selections: readonly Readonly<SelectionJson>[];
}

export interface RoomSwipeDeck {
  readonly prompt: string;
  readonly leftLabel: string;
  readonly rightLabel: string;
  readonly items: readonly string[];
}

/**
 * A snapshot as the views read it: every field typed and present (an absent key of the document
 * has its default), deeply immutable. Time points stay UTC texts, as on the wire.
 */
export interface RoomSnapshot {
  readonly edition: string;
  readonly appName: string;
  readonly phase: GamePhase;
  readonly round: number;
  readonly totalRounds: number;
  /** The wire name; `GameDifficultyWire.parse` gives the level. */
  readonly difficulty: string;
  readonly deadlineUtc: string | null;
  /** The full length of the phase whose end is `deadlineUtc`; null when the host did not say. */
  readonly deadlineTotalMs: number | null;
  readonly players: readonly RoomPlayer[];
  readonly self: RoomSelf | null;
  readonly canStart: boolean;
  readonly question: RoomQuestion | null;
  readonly reveal: RoomReveal | null;
  readonly categoryOptions: readonly string[];
  readonly chosenCategory: string | null;
  readonly swipe: RoomSwipeDeck | null;
  readonly finalQuestion: RoomQuestion | null;
  readonly finalDeadlineUtc: string | null;
  readonly finalDeadlineTotalMs: number | null;
  readonly winnerId: string | null;
}

// ---- The decoder: the one place that reads a received snapshot ----

const phaseNames = {
  lobby: true,
  countdown: true,
  categoryVote: true,
  categoryChosen: true,
  question: true,
  reveal: true,
  swipe: true,
  swipeResult: true,
  intermission: true,
  final: true,
  finished: true,
} as const satisfies Record<GamePhase, true>;

export function isGamePhase(value: unknown): value is GamePhase {
  return typeof value === 'string' && Object.hasOwn(phaseNames, value);
}

type Json = Record<string, unknown>;

const noPlayers: readonly RoomPlayer[] = Object.freeze([]);
const noTexts: readonly string[] = Object.freeze([]);
const noImages: readonly (string | null)[] = Object.freeze([]);

/** A received text as a reason quotes it: long ones cut, so a hostile peer cannot fill the screen. */
function quoted(text: string): string {
  return `«${text.length > 40 ? `${text.slice(0, 40)}…` : text}»`;
}

export const snapshotTexts = {
  notAnObject: 'снимок должен быть объектом',
  wrongType: (path: string, expected: string) => `"${path}" — должно быть ${expected}`,
  unknownPhase: (text: string) => `"phase" — неизвестная фаза ${quoted(text)}`,
  notTimePoint: (path: string, text: string) => `"${path}" — не время UTC ${quoted(text)}`,
} as const;

const expected = {
  text: 'строкой',
  textOrNull: 'строкой или null',
  integer: 'целым числом',
  length: 'числом не меньше 0',
  boolean: 'логическим значением',
  object: 'объектом',
  list: 'списком',
} as const;

function fault(path: string, what: string): FormatError {
  return new FormatError(snapshotTexts.wrongType(path, what));
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Of a snapshot's own keys, JSON null reads as absent; inside an entry every field must be there. */
const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function text(json: Json, key: string, at: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw fault(at === '' ? key : `${at}.${key}`, expected.text);
  return value;
}

function textOrNull(json: Json, key: string, at: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw fault(at === '' ? key : `${at}.${key}`, expected.textOrNull);
  return value;
}

function integer(json: Json, key: string, at: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fault(at === '' ? key : `${at}.${key}`, expected.integer);
  return value;
}

function flag(json: Json, key: string, at: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw fault(at === '' ? key : `${at}.${key}`, expected.boolean);
  return value;
}

/** A field newer than the entry it sits in: an older host sends none, which reads as false. */
function laterFlag(json: Json, key: string, at: string): boolean {
  return absent(json[key]) ? false : flag(json, key, at);
}

/** As `laterFlag`, for a number that reads as 0. */
function laterInteger(json: Json, key: string, at: string): number {
  return absent(json[key]) ? 0 : integer(json, key, at);
}

/** A list of texts; `previous` itself when it holds the same ones. */
function texts(value: unknown, path: string, previous: readonly string[] | undefined): readonly string[] {
  if (!Array.isArray(value)) throw fault(path, expected.list);
  let same = previous !== undefined && previous.length === value.length;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (typeof item !== 'string') throw fault(`${path}[${i}]`, expected.text);
    if (same && previous![i] !== item) same = false;
  }
  if (same) return previous!;
  return value.length === 0 ? noTexts : Object.freeze(value.slice() as string[]);
}

function images(value: unknown, path: string, previous: readonly (string | null)[] | undefined): readonly (string | null)[] {
  if (absent(value)) return noImages;
  if (!Array.isArray(value)) throw fault(path, expected.list);
  let same = previous !== undefined && previous.length === value.length;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (item !== null && typeof item !== 'string') throw fault(`${path}[${i}]`, expected.textOrNull);
    if (same && previous![i] !== item) same = false;
  }
  if (same) return previous!;
  return value.length === 0 ? noImages : Object.freeze(value.slice() as (string | null)[]);
}

/**
 * `next` frozen, or `previous` when each of its fields is the same (`Object.is`): the decoder's
 * records of one kind always have the same keys, and memoised views skip a part given back.
 */
function reused<T extends object>(previous: T | null | undefined, next: T): T {
  if (previous != null && (Object.keys(next) as (keyof T)[]).every((key) => Object.is(previous[key], next[key]))) return previous;
  return Object.freeze(next);
}

function player(entry: unknown, at: string, previous: RoomPlayer | undefined): RoomPlayer {
  if (!isJson(entry)) throw fault(at, expected.object);
  const id = text(entry, 'id', at);
  const name = text(entry, 'name', at);
  const avatar = text(entry, 'avatar', at);
  const isHost = flag(entry, 'isHost', at);
  const connected = flag(entry, 'connected', at);
  const ready = flag(entry, 'ready', at);
  const answered = flag(entry, 'answered', at);
  const pyramidStep = integer(entry, 'pyramidStep', at);
  const presenter = laterFlag(entry, 'presenter', at);
  const score = laterInteger(entry, 'score', at);
  const lastAward = laterInteger(entry, 'lastAward', at);
  const swipeAnswered = laterInteger(entry, 'swipeAnswered', at);
  return reused(previous, { id, name, avatar, isHost, connected, ready, answered, pyramidStep, presenter, score, lastAward, swipeAnswered });
}

function players(value: unknown, previous: readonly RoomPlayer[]): readonly RoomPlayer[] {
  if (absent(value)) return noPlayers;
  if (!Array.isArray(value)) throw fault('players', expected.list);
  let same = previous.length === value.length;
  const read: RoomPlayer[] = [];
  for (let i = 0; i < value.length; i++) {
    const entry = player(value[i], `players[${i}]`, previous[i]);
    if (entry !== previous[i]) same = false;
    read.push(entry);
  }
  if (same) return previous;
  return read.length === 0 ? noPlayers : Object.freeze(read);
}

function self(value: unknown, previous: RoomSelf | null): RoomSelf | null {
  if (absent(value)) return null;
  const at = 'self';
  if (!isJson(value)) throw fault(at, expected.object);
  const id = text(value, 'id', at);
  const name = text(value, 'name', at);
  const avatar = text(value, 'avatar', at);
  const isHost = flag(value, 'isHost', at);
  const connected = flag(value, 'connected', at);
  const ready = flag(value, 'ready', at);
  const answered = flag(value, 'answered', at);
  const pyramidStep = integer(value, 'pyramidStep', at);
  const presenter = laterFlag(value, 'presenter', at);
  const score = integer(value, 'score', at);
  const swipeAnswered = integer(value, 'swipeAnswered', at);
  const swipeCorrect = integer(value, 'swipeCorrect', at);
  const lastAward = integer(value, 'lastAward', at);
  const finalAnswered = integer(value, 'finalAnswered', at);
  const categoryVoted = flag(value, 'categoryVoted', at);
  return reused(previous, { id, name, avatar, isHost, connected, ready, answered, pyramidStep, presenter, score, swipeAnswered, swipeCorrect, lastAward, finalAnswered, categoryVoted });
}

function question(value: unknown, at: string, previous: RoomQuestion | null): RoomQuestion | null {
  if (absent(value)) return null;
  if (!isJson(value)) throw fault(at, expected.object);
  const id = text(value, 'id', at);
  const prompt = text(value, 'prompt', at);
  const answers = texts(value['answers'], `${at}.answers`, previous?.answers);
  const category = text(value, 'category', at);
  const imageAsset = textOrNull(value, 'imageAsset', at);
  const answerImages = images(value['answerImages'], `${at}.answerImages`, previous?.answerImages);
  const correct = absent(value['correct']) ? null : integer(value, 'correct', at);
  return reused(previous, { id, prompt, answers, category, imageAsset, answerImages, correct });
}

function reveal(value: unknown, previous: RoomReveal | null): RoomReveal | null {
  if (absent(value)) return null;
  if (!isJson(value)) throw fault('reveal', expected.object);
  const correct = integer(value, 'correct', 'reveal');
  const list = value['selections'];
  if (!Array.isArray(list)) throw fault('reveal.selections', expected.list);
  const before = previous?.selections;
  let same = before !== undefined && before.length === list.length;
  const selections: Readonly<SelectionJson>[] = [];
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i];
    const at = `reveal.selections[${i}]`;
    if (!isJson(entry)) throw fault(at, expected.object);
    const playerId = text(entry, 'playerId', at);
    const answer = integer(entry, 'answer', at);
    const avatar = text(entry, 'avatar', at);
    const selection = reused(before?.[i], { playerId, answer, avatar });
    if (selection !== before?.[i]) same = false;
    selections.push(selection);
  }
  if (same && previous!.correct === correct) return previous;
  return Object.freeze({ correct, selections: same ? before! : Object.freeze(selections) });
}

function swipe(value: unknown, previous: RoomSwipeDeck | null): RoomSwipeDeck | null {
  if (absent(value)) return null;
  const at = 'swipe';
  if (!isJson(value)) throw fault(at, expected.object);
  const prompt = text(value, 'prompt', at);
  const leftLabel = text(value, 'leftLabel', at);
  const rightLabel = text(value, 'rightLabel', at);
  const items = texts(value['items'], 'swipe.items', previous?.items);
  return reused(previous, { prompt, leftLabel, rightLabel, items });
}

function topText(json: Json, key: string): string {
  return absent(json[key]) ? '' : text(json, key, '');
}

function topInteger(json: Json, key: string): number {
  return absent(json[key]) ? 0 : integer(json, key, '');
}

/** A time point, parsed only when it differs from the previous snapshot's. */
function deadline(json: Json, key: string, previous: string | null | undefined): string | null {
  const value = textOrNull(json, key, '');
  if (value === null || value === previous) return value;
  if (parseUtcMicros(value) === null) throw new FormatError(snapshotTexts.notTimePoint(key, value));
  return value;
}

function length(json: Json, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !(value >= 0) || !Number.isFinite(value)) throw fault(key, expected.length);
  return value;
}

/**
 * Reads a received "snapshot" payload into a `RoomSnapshot`: an absent key (or JSON null) takes
 * its default (the lobby for "phase"), a present one of the wrong shape is a `FormatError` naming the key; keys it does
 * not know are ignored. With `previous` (the last snapshot of the same client), every part equal
 * to the previous one is the previous object itself, and an unchanged snapshot is `previous`:
 * memoised views skip what did not change.
 */
export function decodeRoomSnapshot(payload: unknown, previous: RoomSnapshot | null = null): RoomSnapshot {
  if (!isJson(payload)) throw new FormatError(snapshotTexts.notAnObject);
  const edition = topText(payload, 'edition');
  const appName = topText(payload, 'appName');
  const phaseValue = payload['phase'];
  let phase: GamePhase = 'lobby';
  if (!absent(phaseValue)) {
    if (typeof phaseValue !== 'string') throw fault('phase', expected.text);
    if (!isGamePhase(phaseValue)) throw new FormatError(snapshotTexts.unknownPhase(phaseValue));
    phase = phaseValue;
  }
  const round = topInteger(payload, 'round');
  const totalRounds = topInteger(payload, 'totalRounds');
  const difficulty = topText(payload, 'difficulty');
  const deadlineUtc = deadline(payload, 'deadlineUtc', previous?.deadlineUtc);
  const deadlineTotalMs = length(payload, 'deadlineTotalMs');
  const playerList = players(payload['players'], previous?.players ?? noPlayers);
  const ownRecord = self(payload['self'], previous?.self ?? null);
  const canStart = absent(payload['canStart']) ? false : flag(payload, 'canStart', '');
  const currentQuestion = question(payload['question'], 'question', previous?.question ?? null);
  const currentReveal = reveal(payload['reveal'], previous?.reveal ?? null);
  const categoryOptions = absent(payload['categoryOptions']) ? noTexts : texts(payload['categoryOptions'], 'categoryOptions', previous?.categoryOptions);
  const chosenCategory = textOrNull(payload, 'chosenCategory', '');
  const deck = swipe(payload['swipe'], previous?.swipe ?? null);
  const finalQuestion = question(payload['finalQuestion'], 'finalQuestion', previous?.finalQuestion ?? null);
  const finalDeadlineUtc = deadline(payload, 'finalDeadlineUtc', previous?.finalDeadlineUtc);
  const finalDeadlineTotalMs = length(payload, 'finalDeadlineTotalMs');
  const winnerId = textOrNull(payload, 'winnerId', '');
  return reused(previous, {
    edition,
    appName,
    phase,
    round,
    totalRounds,
    difficulty,
    deadlineUtc,
    deadlineTotalMs,
    players: playerList,
    self: ownRecord,
    canStart,
    question: currentQuestion,
    reveal: currentReveal,
    categoryOptions,
    chosenCategory,
    swipe: deck,
    finalQuestion,
    finalDeadlineUtc,
    finalDeadlineTotalMs,
    winnerId,
  });
}

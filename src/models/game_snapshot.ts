// The per-player state document that the host sends after every change, as every device reads it.
import type { PublicPlayerJson } from './player_state';
import type { PublicQuestionJson } from './quiz_question';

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

/** The asking player's own record: the public one plus what only its owner may see. */
export interface SelfJson extends PublicPlayerJson {
  score: number;
  swipeAnswered: number;
  swipeCorrect: number;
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

/** Optional keys are present only in the phases that show them; time points are UTC texts. */
export interface GameSnapshot {
  edition: string;
  appName: string;
  phase: GamePhase;
  round: number;
  totalRounds: number;
  difficulty: string;
  deadlineUtc: string | null;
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
  'winnerId',
] as const satisfies readonly (keyof GameSnapshot)[];

/** The keys of a snapshot that differ from player to player. */
export type PersonalSnapshot = Pick<GameSnapshot, 'self' | 'canStart' | 'finalQuestion' | 'finalDeadlineUtc'>;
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

/** A player of a decoded snapshot. */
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

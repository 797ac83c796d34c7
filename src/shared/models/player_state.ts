import { avatarChoices } from './avatar_choices';
import type { GameRules } from '../rules/game_rules';
import type { PublicPlayerJson } from '../wire/game_snapshot';

/** The name of a player who gave none, and the avatar of one who gave none or one not offered. */
export const defaultPlayerName = 'Игрок';
export const defaultAvatar = '🌟';
/** A player's name is at most this many characters: the home screen's field takes no more, and the host cuts longer ones. */
export const maxNameLength = 20;
/** Combining marks kept on one character: enough for any script's accents, too few to climb over the row above. */
export const maxMarksPerCharacter = 2;

// What a name may not hold, as it would hide, flip or box what others see: controls (white space
// aside, which becomes one space below), format characters (bidi embeddings, overrides and
// isolates, zero-width spaces and joiners, the byte order mark), the other default-ignorable
// ones (Hangul fillers, soft hyphens, tags) and unpaired surrogates. Variation selectors stay, as
// they pick an emoji's look; they are marks, so the cap on marks holds them.
const hiddenCharacters = /(?![\p{White_Space}\uFE00-\uFE0F\u{E0100}-\u{E01EF}])[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cs}]/gu;
// The braille blank shows nothing either; it counts as white space.
const brailleBlank = /\u2800/g;
const marksWithoutBase = /(^|\p{White_Space})\p{M}+/gu;
const marksBeyondCap = new RegExp(`(\\p{M}{${maxMarksPerCharacter}})\\p{M}+`, 'gu');
// Unicode White_Space, which also holds U+0085 (missing from \s).
const edgeWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;
const innerWhiteSpace = /\p{White_Space}+/gu;

/**
 * The name as every screen may show it: no hidden or direction-changing characters, at most
 * `maxMarksPerCharacter` marks on a character and none on nothing, white space trimmed and
 * collapsed, cut to `maxNameLength`; `fallback` when nothing is left.
 */
export function cleanPlayerName(name: string, fallback: string): string {
  const visible = name.replace(hiddenCharacters, '').replace(brailleBlank, ' ').normalize('NFC');
  const capped = visible.replace(marksWithoutBase, '$1').replace(marksBeyondCap, '$1');
  const cleaned = capped.replace(edgeWhiteSpace, '').replace(innerWhiteSpace, ' ');
  if (cleaned === '') return fallback;
  if (cleaned.length <= maxNameLength) return cleaned;
  let kept = cleaned.slice(0, maxNameLength);
  // Never cut a surrogate pair (an emoji) in half.
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  return kept;
}

/** One of the offered avatars as given; anything else is the default. */
export function offeredAvatar(avatar: string): string {
  return (avatarChoices as readonly string[]).includes(avatar) ? avatar : defaultAvatar;
}

export interface PlayerIdentity {
  id: string;
  clientId: string;
  name: string;
  avatar: string;
  isHost: boolean;
  /** Only the host's seat may present; fixed when the seat is made. */
  presenter?: boolean;
}

/** The engine's record of one player; created on join and removed only from the lobby. */
export class PlayerState {
  readonly id: string;
  readonly clientId: string;
  name: string;
  avatar: string;
  isHost: boolean;
  /** A presenting seat: counted in no wait, never scored, asked nothing. */
  readonly presenter: boolean;
  connected = true;
  ready = false;
  /** Never below 0. */
  score = 0;
  /** Answer index for the current normal question. */
  answer: number | null = null;
  /** Microseconds since the epoch. */
  answeredAt: number | null = null;
  categoryVote: string | null = null;
  readonly swipedIndexes = new Set<number>();
  swipeCorrect = 0;
  /** Microseconds since the epoch. */
  finalDeadline: number | null = null;
  finalAnswered = 0;
  /** The score as the current round began: `lastAward` is what the round has added since. */
  roundStartScore = 0;
  /** Joined a running game: plays from the next round's start, and until then is in no wait or score. */
  joinsNextRound = false;
  /** Holds the host's controls beside the host's own seat (handed over by the host). */
  leads = false;
  private readonly _rules: Pick<GameRules, 'pyramidStep'>;

  /** `rules` are the game's, for the pyramid step that everyone sees. */
  constructor({ id, clientId, name, avatar, isHost, presenter = false }: PlayerIdentity, rules: Pick<GameRules, 'pyramidStep'>) {
    this._rules = rules;
    this.id = id;
    this.clientId = clientId;
    this.name = name;
    this.avatar = avatar;
    this.isHost = isHost;
    this.presenter = presenter;
  }

  /** The level on the final pyramid, by the game's rules. */
  get pyramidStep(): number {
    return this._rules.pyramidStep(this.score);
  }

  publicJson(): PublicPlayerJson {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      isHost: this.isHost,
      connected: this.connected,
      ready: this.ready,
      answered: this.answer !== null,
      pyramidStep: this.pyramidStep,
      presenter: this.presenter,
      score: this.score,
      lastAward: this.score - this.roundStartScore,
      swipeAnswered: this.swipedIndexes.size,
    };
  }
}

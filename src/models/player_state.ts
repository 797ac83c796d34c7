import type { GameRules } from './game_rules';

/** The name of a player who gave none, and the avatar of one who gave none or an oversized one. */
export const defaultPlayerName = 'Игрок';
export const defaultAvatar = '🌟';
/** A player's name is at most this many characters: the home screen's field takes no more, and the host cuts longer ones. */
export const maxNameLength = 20;

/** What every player may see about a player; the score stays private to its owner. */
export interface PublicPlayerJson {
  id: string;
  name: string;
  avatar: string;
  isHost: boolean;
  connected: boolean;
  ready: boolean;
  answered: boolean;
  pyramidStep: number;
}

export interface PlayerIdentity {
  id: string;
  clientId: string;
  name: string;
  avatar: string;
  isHost: boolean;
}

/** The engine's record of one player; created on join and never removed. */
export class PlayerState {
  readonly id: string;
  readonly clientId: string;
  name: string;
  avatar: string;
  isHost: boolean;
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
  private readonly _rules: Pick<GameRules, 'pyramidStep'>;

  /** `rules` are the game's, for the pyramid step that everyone sees. */
  constructor({ id, clientId, name, avatar, isHost }: PlayerIdentity, rules: Pick<GameRules, 'pyramidStep'>) {
    this._rules = rules;
    this.id = id;
    this.clientId = clientId;
    this.name = name;
    this.avatar = avatar;
    this.isHost = isHost;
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
    };
  }
}

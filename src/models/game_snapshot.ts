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

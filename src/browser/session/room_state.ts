// What a room lives on, as one immutable value: the room session publishes a new one after every
// change, and each part of the room screen selects only what it draws.
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import type { ConnectionState } from '../client/connection_state';
import type { MessageType } from '../../shared/wire/party_protocol';

/** What the hosting device shows of the game it hosts (none on a joined device). */
export interface HostingInfo {
  readonly qrUri: string;
  /** The app for a phone without it (the lobby's camera code); null when the runtime offers none. */
  readonly guestPageUri: string | null;
  /** The guest page's short address, encoded by that code and shown to be typed; null with `guestPageUri`. */
  readonly guestShortUri: string | null;
  readonly host: string;
  readonly port: number;
  readonly sessionCode: string;
}

/** A command sent and not yet answered: its "ack" echoes `requestId`. */
export interface PendingCommand {
  readonly requestId: number;
  readonly command: MessageType;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface RoomState {
  /** The latest snapshot that decoded; kept through a loss until a new one arrives. */
  readonly snapshot: RoomSnapshot | null;
  readonly connection: ConnectionState;
  /** Commands in flight, oldest first. */
  readonly pending: readonly PendingCommand[];
  readonly hosting: HostingInfo | null;
}

/** What a view may ask of the room: each sends one command. */
export interface RoomActions {
  ready(ready: boolean): void;
  start(): void;
  voteCategory(category: string): void;
  answer(index: number, questionId: string): void;
  swipe(index: number, right: boolean): void;
  /** The host's own, in the lobby: takes the player of `playerId` out of the game. */
  removePlayer(playerId: string): void;
  /** The host's own, in the intermission: the next round begins whoever is not ready. */
  nextRound(): void;
  /** Leaves the room (back to the home screen). */
  leave(): void;
}

/** Whether a command of `command` is in flight. */
export function isPending(state: RoomState, command: MessageType): boolean {
  return state.pending.some((pending) => pending.command === command);
}

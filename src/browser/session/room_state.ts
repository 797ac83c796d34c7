// What a room lives on, as one immutable value: the room session publishes a new one after every
// change, and each part of the room screen selects only what it draws.
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import type { ConnectionState } from '../client/connection_state';
import type { HostAddress } from '../../shared/wire/hosting_messages';
import type { CommandActions, CommandName, SentCommand } from '../../shared/wire/commands';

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
  /** Every address a phone might reach the game by, with its codes (the ones above first); empty when only loopback is there. */
  readonly addresses?: readonly HostAddress[];
}

/** A command sent and not yet answered: its "ack" echoes `requestId`; its payload is typed by its command. */
export type PendingCommand = SentCommand;

export interface RoomState {
  /** The latest snapshot that decoded; kept through a loss until a new one arrives. */
  readonly snapshot: RoomSnapshot | null;
  readonly connection: ConnectionState;
  /** Commands in flight, oldest first. */
  readonly pending: readonly PendingCommand[];
  readonly hosting: HostingInfo | null;
}

/** What a view may ask of the room: one action per command of the table, each sending it, and leaving. */
export type RoomActions = CommandActions & {
  /** Leaves the room (back to the home screen). */
  leave(): void;
};

/** Whether a command of `command` is in flight. */
export function isPending(state: RoomState, command: CommandName): boolean {
  return state.pending.some((pending) => pending.command === command);
}

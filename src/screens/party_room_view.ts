// What every view of the party room reads: the latest snapshot with its defaults, and the room's
// few local flags. Views draw from this record and send through the client; they change nothing else.
import type { AppProfile } from '../app_profile';
import { readPlayers, readSelf, type GameSnapshot, type SelfJson } from '../models/game_snapshot';
import type { PublicPlayerJson } from '../models/player_state';
import type { AckPayload, JsonObject } from '../network/party_protocol';

/** What the room uses of its `PartyClient`. */
export interface PartyRoomClient {
  readonly snapshot: GameSnapshot | null;
  readonly status: string;
  readonly connected: boolean;
  /** The host's answer to the latest command, a new record for every answer. */
  readonly lastAck: AckPayload | null;
  subscribe(listener: () => void): () => void;
  send(type: string, payload?: JsonObject): void;
  close(): Promise<void>;
  dispose(): void;
}

/** What the hosting device's room uses of its hosted game (`HostedGame` in the browser). */
export interface PartyRoomServer {
  readonly qrUri: string;
  /** The app for a phone without it (the lobby's second code); none when the runtime offers none. */
  readonly guestPageUri?: string | null;
  readonly host: string;
  readonly port: number;
  readonly sessionCode: string;
  close(): unknown;
}

/** The room's local flags, set by the views when they send and cleared by the room on snapshots. */
export interface RoomFlags {
  swipeSending: boolean;
  finalSent: boolean;
}

/** A snapshot as it arrived: any key may be missing, and every view has its default. */
export type SnapshotDocument = Readonly<Partial<GameSnapshot>>;

export interface RoomView {
  readonly profile: AppProfile;
  readonly snapshot: SnapshotDocument;
  /** The snapshot's `self`, or an empty record; only fields of the right type. */
  readonly self: Readonly<Partial<SelfJson>>;
  /** The snapshot's `players`, or none; only fields of the right type. */
  readonly players: readonly Readonly<Partial<PublicPlayerJson>>[];
  /** The snapshot's phase, "lobby" when missing. */
  readonly phase: string;
  readonly client: PartyRoomClient;
  readonly server: PartyRoomServer | null;
  readonly flags: RoomFlags;
  /** Draws the room again after a view changed a flag. */
  redraw(): void;
  /** Closes the room's page, back to the home screen. */
  leave(): void;
}

export const lobbyPhase = 'lobby';

export function phaseOf(snapshot: SnapshotDocument | null): string {
  const phase: unknown = snapshot?.phase;
  return typeof phase === 'string' ? phase : lobbyPhase;
}

export function selfOf(snapshot: SnapshotDocument | null): Readonly<Partial<SelfJson>> {
  return readSelf(snapshot?.self);
}

export function playersOf(snapshot: SnapshotDocument | null): readonly Readonly<Partial<PublicPlayerJson>>[] {
  return readPlayers(snapshot?.players);
}

/** The body view's identity: a change of phase or round cross-fades, anything else redraws in place. */
export function viewKeyOf(snapshot: SnapshotDocument): string {
  return `${phaseOf(snapshot)}-${String(snapshot.round)}`;
}

// Everything one room lives on, outside React: the client's connection, on the hosting device the
// game it hosts, the seat kept for a reload, the music, and the commands in flight. The room's
// screen reads it as a `RoomStore`; whoever makes a session disposes of it when the room is left.
import type { BackgroundMusic } from '../audio/background_music';
import { playsMusic } from '../audio/room_sounds';
import { SoundSettings } from '../audio/sound_settings';
import type { GamePhase, RoomSnapshot } from '../../shared/wire/game_snapshot';
import type { ConnectionState } from '../client/connection_state';
import type { JoinOptions } from '../client/party_client';
import { commandActions, type CommandArgsPayload, type CommandName, type PayloadArgument } from '../../shared/wire/commands';
import type { AckPayload, ErrorPayload } from '../../shared/wire/messages';
import type { RoomSeat, SeatMemory } from '../page/seat_memory';
import type { RoomStore } from './room_context';
import type { HostingInfo, PendingCommand, RoomActions, RoomState } from './room_state';

/** What a session uses of its `PartyClient`. */
export interface RoomClient {
  /** Sent with the join; the host gives the same player back to the same id. */
  readonly clientId: string;
  readonly state: ConnectionState;
  readonly snapshot: RoomSnapshot | null;
  /** The host's answer to the latest command; a new object for every "ack". */
  readonly lastAck: AckPayload | null;
  /** The host's latest "error"; a new object for every one. */
  readonly lastError: ErrorPayload | null;
  subscribe(listener: () => void): () => void;
  /** Completes once the first attempt has ended, whatever its outcome. */
  connect(uri: string, name: string, avatar: string, hostKey?: string | null, options?: JoinOptions): Promise<void>;
  /** The command's request id, or null when it could not be sent. */
  send<K extends CommandName>(type: K, ...payload: PayloadArgument<K>): number | null;
  close(): Promise<void>;
  dispose(): void;
}

/** The game this device hosts (`HostedGame`): what the lobby shows of it, and its end. */
export interface RoomGame extends HostingInfo {
  close(): Promise<void>;
}

/** What the room uses of the music. */
export type RoomMusic = Pick<BackgroundMusic, 'syncPhase' | 'toggleMuted' | 'stop' | 'muted'>;

export interface RoomSessionOptions {
  client: RoomClient;
  /** Only on the hosting device; closed with the session. */
  game?: RoomGame | null;
  /** Follows the phase from `open` until the session is disposed. */
  music?: RoomMusic | null;
  /** Whether a phone under a big screen plays the music (`phoneMusic`); the device's own unless given. */
  settings?: Pick<SoundSettings, 'value' | 'subscribe'>;
  /** Where `open` keeps the seat until the session is disposed. */
  seats?: SeatMemory | null;
  /** What `actions.leave` does: the room's page closes. */
  onLeave?: () => void;
}

const noPending: readonly PendingCommand[] = Object.freeze([]);

function hostingOf(game: RoomGame): HostingInfo {
  return Object.freeze({
    qrUri: game.qrUri,
    guestPageUri: game.guestPageUri ?? null,
    guestShortUri: game.guestShortUri ?? null,
    host: game.host,
    port: game.port,
    sessionCode: game.sessionCode,
    addresses: game.addresses ?? [],
  });
}

/** The game is over for good: no reload can bring its seat back. */
function gameEnded(connection: ConnectionState): boolean {
  return connection.kind === 'stopped' && connection.reason === 'hostEnded';
}

/** The view moved on (another phase or round): a command sent for the one before is moot. */
function movedOn(before: RoomSnapshot | null, after: RoomSnapshot | null): boolean {
  return before !== null && after !== null && (before.phase !== after.phase || before.round !== after.round);
}

/** `pending` without the command at `index` (none when it is below 0). */
function without(pending: readonly PendingCommand[], index: number): readonly PendingCommand[] {
  if (index < 0) return pending;
  return pending.length === 1 ? noPending : Object.freeze(pending.filter((_, at) => at !== index));
}

/**
 * The pending commands once `ack` has answered one: its own by request id, or the oldest of its
 * kind from a host of protocol 1 that echoes none.
 */
function answered(pending: readonly PendingCommand[], ack: AckPayload): readonly PendingCommand[] {
  return without(pending, ack.requestId !== null ? pending.findIndex((command) => command.requestId === ack.requestId) : pending.findIndex((command) => command.command === ack.command));
}

/**
 * The pending commands once the host said a message failed: the command it names by request id,
 * or, when it names none (frames past the budget, an older host), every one, since none of them
 * can count on its ack any more.
 */
function failed(pending: readonly PendingCommand[], error: ErrorPayload): readonly PendingCommand[] {
  if (error.requestId === null) return noPending;
  return without(pending, pending.findIndex((command) => command.requestId === error.requestId));
}

export class RoomSession implements RoomStore {
  readonly actions: RoomActions;

  private readonly _client: RoomClient;
  private readonly _game: RoomGame | null;
  private readonly _music: RoomMusic | null;
  private readonly _settings: Pick<SoundSettings, 'value' | 'subscribe'>;
  private _unsubscribeSettings: (() => void) | null = null;
  private readonly _seats: SeatMemory | null;
  private _state: RoomState;
  private _seenAck: AckPayload | null;
  private _seenError: ErrorPayload | null;
  private readonly _listeners = new Set<() => void>();
  private readonly _unsubscribe: () => void;
  private _opened = false;
  private _seatKept = false;
  /** The seat `open` kept, while its client id is kept for the way back. */
  private _keptSeat: RoomSeat | null = null;
  /** The phase whose music was asked for last; null while none plays. */
  private _musicPhase: GamePhase | null = null;
  private _disposing: Promise<void> | null = null;

  constructor({ client, game = null, music = null, settings = SoundSettings.instance, seats = null, onLeave = () => {} }: RoomSessionOptions) {
    this._client = client;
    this._game = game;
    this._music = music;
    this._settings = settings;
    this._seats = seats;
    this._seenAck = client.lastAck;
    this._seenError = client.lastError;
    this._state = Object.freeze({ snapshot: client.snapshot, connection: client.state, pending: noPending, hosting: game === null ? null : hostingOf(game) });
    this._unsubscribe = client.subscribe(() => this._clientChanged());
    this.actions = Object.freeze({ ...commandActions((command, payload) => this._send(command, payload)), leave: () => onLeave() });
  }

  get clientId(): string {
    return this._client.clientId;
  }

  /** Whether the client holds an open link to the host now. */
  get linked(): boolean {
    return this._client.state.kind === 'linked';
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): RoomState => this._state;

  /**
   * Connects the client to the game at `uri`; completes once the first attempt has ended.
   * `options.presenter` (with the host key) makes the hosting device's seat a presenting one.
   */
  connect(uri: string, name: string, avatar: string, hostKey: string | null = null, options?: JoinOptions): Promise<void> {
    // Without options the call stays the one it always was.
    return options === undefined ? this._client.connect(uri, name, avatar, hostKey) : this._client.connect(uri, name, avatar, hostKey, options);
  }

  /**
   * The room's page opens on this session: from now on `seat` is kept for a reload (none when
   * null) and the music follows the phase, until the session is disposed or the game ends.
   */
  open(seat: RoomSeat | null): void {
    if (this._disposing !== null || this._opened) return;
    this._opened = true;
    if (seat !== null && this._seats !== null && !gameEnded(this._state.connection)) {
      this._seats.remember(seat);
      this._seatKept = true;
      this._keptSeat = seat;
      // A player's id outlives the seat: joining the same game again comes back as him.
      if (seat.hostedGameId === null) this._seats.keepClientId(seat.joinLink, seat.clientId);
    }
    // The phone's own music switch takes effect at once.
    if (this._music !== null) this._unsubscribeSettings = this._settings.subscribe(() => this._syncMusic());
    this._syncMusic();
  }

  /**
   * Ends everything the room lived on: the music stops, the seat is forgotten, the client leaves
   * and the hosted game ends for everyone. Never fails; safe to call more than once.
   */
  dispose(): Promise<void> {
    this._disposing ??= this._dispose();
    return this._disposing;
  }

  private async _dispose(): Promise<void> {
    this._unsubscribe();
    this._unsubscribeSettings?.();
    this._listeners.clear();
    if (this._seatKept) this._seats?.forget();
    if (this._opened && this._music !== null) void this._music.stop();
    const client = this._client;
    try {
      await client.close().catch(() => undefined);
      // A game that fails to close ends anyway once its page lets go of the lease.
      if (this._game !== null) await this._game.close().catch(() => undefined);
    } finally {
      client.dispose();
    }
  }

  private _send<K extends CommandName>(command: K, payload: CommandArgsPayload<K>): void {
    if (this._disposing !== null) return;
    const requestId = this._client.send(command, ...([payload] as PayloadArgument<K>));
    if (requestId === null) return;
    const sent = Object.freeze({ requestId, command, payload: Object.freeze({ ...payload }) }) as PendingCommand;
    this._publish(this._state.snapshot, this._state.connection, Object.freeze([...this._state.pending, sent]));
  }

  private _clientChanged(): void {
    const client = this._client;
    const before = this._state;
    const { snapshot, state: connection, lastAck: ack, lastError: error } = client;
    let pending = before.pending;
    if (pending.length > 0) {
      if (connection.kind !== 'linked' || movedOn(before.snapshot, snapshot)) pending = noPending;
      else {
        if (ack !== null && ack !== this._seenAck) pending = answered(pending, ack);
        if (error !== null && error !== this._seenError) pending = failed(pending, error);
      }
    }
    this._seenAck = ack;
    this._seenError = error;
    if (this._seatKept && gameEnded(connection)) {
      this._seatKept = false;
      this._seats?.forget();
    }
    // A removed player is kept out of that game: its page must not offer "Вернуться в игру".
    if (this._keptSeat !== null && connection.kind === 'stopped' && connection.reason === 'removed') {
      this._seats?.forgetClientId(this._keptSeat.joinLink);
      this._keptSeat = null;
    }
    this._publish(snapshot, connection, pending);
  }

  /** A new state only when something in it changed; then the listeners hear of it. */
  private _publish(snapshot: RoomSnapshot | null, connection: ConnectionState, pending: readonly PendingCommand[]): void {
    const before = this._state;
    if (before.snapshot === snapshot && before.connection === connection && before.pending === pending) return;
    this._state = Object.freeze({ snapshot, connection, pending, hosting: before.hosting });
    if (snapshot !== before.snapshot) this._syncMusic();
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The phase's track, or none on a phone under a big screen that has not asked for music: the
   * room's music comes from the presenting device there.
   */
  private _syncMusic(): void {
    if (!this._opened || this._music === null) return;
    const snapshot = this._state.snapshot;
    // None before the first snapshot: only it tells whether a big screen plays the room's music,
    // and a phone under one would fetch and start a track only to stop it.
    const phase = snapshot !== null && playsMusic(snapshot, this._settings.value.phoneMusic) ? snapshot.phase : null;
    if (phase === this._musicPhase) return;
    const playing = this._musicPhase !== null;
    this._musicPhase = phase;
    if (phase !== null) void this._music.syncPhase(phase);
    else if (playing) void this._music.stop();
  }
}

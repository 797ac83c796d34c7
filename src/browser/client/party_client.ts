// A device's one connection to a game: joins as the player, keeps the last snapshot that decoded
// and where the connection stands, sends the player's commands, and reconnects by itself. Runs in
// the browser and in Node.
import { profileOfEdition } from '../../shared/rules/app_profile';
import { atlasRules } from '../../shared/rules/game_rules';
import { systemClock, type Clock, type Timer } from '../../shared/util/clock';
import { errorText, FormatError } from '../../shared/util/errors';
import { secureRandom, type RandomSource } from '../../shared/util/random';
import type { CommandName, PayloadArgument } from '../../shared/wire/commands';
import { decodeRoomSnapshot, type RoomSnapshot } from '../../shared/wire/game_snapshot';
import {
  ackSchema,
  encodeMessage,
  errorSchema,
  helloSchema,
  oldestProtocol,
  protocolVersion,
  receivedEnvelopeSchema,
  unversionedProtocol,
  type AckPayload,
  type ErrorPayload,
  type HelloPayload,
  type JoinPayload,
} from '../../shared/wire/messages';
import { CloseSignals, codeAlphabet, MessageType, protocolTexts, type CloseSignal } from '../../shared/wire/party_protocol';
import { refusalText, type RefusalRules } from '../../shared/wire/refusals';
import { readOrNull } from '../../shared/wire/schema_read';
import { clientTexts, statusLine, type ConnectionState, type StopReason } from './connection_state';

export { clientTexts } from './connection_state';

/** What the client needs of a WebSocket: the browser's and the `ws` package's both fit. */
export interface PartySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: SocketEvent) => void): void;
}

/** The parts of the socket events the client reads. */
export interface SocketEvent {
  readonly data?: unknown;
  readonly message?: unknown;
  /** A close event's code and reason. */
  readonly code?: unknown;
  readonly reason?: unknown;
}

export type PartySocketConstructor = new (url: string) => PartySocket;

export interface PartyClientOptions {
  /** Defaults to the global WebSocket (the browser's). */
  webSocket?: PartySocketConstructor;
  clock?: Clock;
  /** The generator of the client id's random letters; the secure one unless a test gives its own. */
  random?: RandomSource;
  /** The id of an earlier client of this page, so that the host gives back the same player. */
  clientId?: string;
}

/** What a join asks beyond the player's name and avatar. */
export interface JoinOptions {
  /** The hosting device's seat presents instead of playing; the host honours it only with its key. */
  presenter?: boolean;
}

export const connectTimeoutMs = 8000;
export const reconnectDelayMs = 2000;
/**
 * The client id is the seat's bearer token (a stored seat resumes its player by it), so its
 * tail is 20 letters of a 32-letter alphabet from the secure generator: 100 bits.
 */
export const clientIdTailLength = 20;

/** `android-`, the clock's microseconds, `-` and the random tail: 45 characters until the year 2286. */
export function newClientId(nowMicros: number, random: RandomSource): string {
  let tail = '';
  for (let i = 0; i < clientIdTailLength; i++) tail += codeAlphabet[random.nextInt(codeAlphabet.length)];
  return `android-${nowMicros}-${tail}`;
}

const socketOpen = 1;
const socketClosed = 3;

/** A peer that sends a new broken snapshot every time gets its reasons logged this often at most. */
const maxLoggedFormatFaults = 20;

const connectingState: ConnectionState = Object.freeze({ kind: 'connecting' });
const linkedState: ConnectionState = Object.freeze({ kind: 'linked', notice: null });
const lostState: ConnectionState = Object.freeze({ kind: 'retrying', reason: null });
const disposedState: ConnectionState = Object.freeze({ kind: 'disposed' });

/** An attempt that failed: its text is what follows "Нет связи: ". */
class ConnectFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

function closedWith(event: SocketEvent | undefined, { code, reason }: CloseSignal): boolean {
  return event?.code === code && event.reason === reason;
}

/** The browser says nothing about why a socket failed; the `ws` package does. */
function failureOf(event: SocketEvent | undefined): ConnectFailure {
  const message = event?.message;
  return new ConnectFailure(typeof message === 'string' && message !== '' ? message : clientTexts.refused);
}

export class PartyClient {
  readonly clientId: string;

  private readonly _webSocket: PartySocketConstructor | undefined;
  private readonly _clock: Clock;
  private _socket: PartySocket | null = null;
  private _uri: string | null = null;
  private _name: string | null = null;
  private _avatar: string | null = null;
  private _hostKey: string | null = null;
  private _presenter = false;
  private _reconnectTimer: Timer | null = null;
  private _state: ConnectionState = connectingState;
  private _snapshot: RoomSnapshot | null = null;
  private _lastAck: AckPayload | null = null;
  private _lastError: ErrorPayload | null = null;
  private _nextRequestId = 1;
  /** The host's protocol, from its hello; until then, and from a host that names none, the unversioned one. */
  private _hostProtocol = unversionedProtocol;
  /** The rules the refusals' texts quote: the host's edition's. */
  private _rules: RefusalRules = atlasRules;
  private readonly _loggedFormatFaults = new Set<string>();
  private readonly _listeners = new Set<() => void>();

  constructor(options: PartyClientOptions = {}) {
    this._webSocket = options.webSocket ?? (globalThis.WebSocket as PartySocketConstructor | undefined);
    this._clock = options.clock ?? systemClock;
    this.clientId = options.clientId ?? newClientId(this._clock.now(), options.random ?? secureRandom);
  }

  get state(): ConnectionState {
    return this._state;
  }

  /** The last snapshot that decoded; kept through a loss, and past one that did not decode, until a new one arrives. */
  get snapshot(): RoomSnapshot | null {
    return this._snapshot;
  }

  /** The status line of `state`. */
  get status(): string {
    return statusLine(this._state);
  }

  get connected(): boolean {
    return this._state.kind === 'linked';
  }

  /** The host's answer to the latest command, as received; a new object for every "ack". */
  get lastAck(): AckPayload | null {
    return this._lastAck;
  }

  /** The protocol of the host this client is linked to, by its hello (`unversionedProtocol` before one). */
  get hostProtocol(): number {
    return this._hostProtocol;
  }

  /** The host's latest "error", as received; its "requestId" names the command it answers, when it answers one. */
  get lastError(): ErrorPayload | null {
    return this._lastError;
  }

  /** Calls `listener` after every change and every handled message; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Completes once the first attempt has succeeded or failed; never fails itself. */
  async connect(uri: string, name: string, avatar: string, hostKey?: string | null, options: JoinOptions = {}): Promise<void> {
    this._uri = uri;
    this._name = name;
    this._avatar = avatar;
    this._hostKey = hostKey ?? null;
    this._presenter = options.presenter === true;
    await this._open();
  }

  /**
   * Sends one command when the connection is open, with a fresh "requestId" in its payload that
   * the host's "ack" echoes; returns that id, or null when nothing was sent (no failure).
   */
  send<K extends CommandName>(type: K, ...[payload]: PayloadArgument<K>): number | null {
    if (!this._canSend()) return null;
    const requestId = this._nextRequestId++;
    this._socket!.send(encodeMessage(type, { ...payload, requestId }));
    return requestId;
  }

  /** Ends the connection for good, leaving the status line as it stands; a later `connect` may start again. */
  async close(): Promise<void> {
    if (this._state.kind === 'disposed') return;
    this._reconnectTimer?.cancel();
    const socket = this._socket;
    this._state = { kind: 'stopped', reason: 'left', message: this._leavingMessage() };
    this._notify();
    if (socket !== null) await closeAndWait(socket, CloseSignals.leaving.code, CloseSignals.leaving.reason);
    // A `connect` made while this one waited owns the client now.
    if (this._socket === socket) this._socket = null;
  }

  /** Final release: every handler is inert afterwards, and nobody is told any more. */
  dispose(): void {
    this._state = disposedState;
    this._reconnectTimer?.cancel();
    this._socket?.close();
    this._listeners.clear();
  }

  private get _disposed(): boolean {
    return this._state.kind === 'disposed';
  }

  /** Nothing is retried once stopped or disposed, until `connect` is called again. */
  private get _ended(): boolean {
    return this._state.kind === 'stopped' || this._state.kind === 'disposed';
  }

  private _canSend(): boolean {
    return this._socket !== null && this._socket.readyState === socketOpen;
  }

  /** What the screen keeps saying after a leave: a failed attempt's reason stays, anything else reads as lost. */
  private _leavingMessage(): string {
    const state = this._state;
    if (state.kind === 'stopped') return state.message;
    if (state.kind === 'retrying' && state.reason !== null) return statusLine(state);
    return clientTexts.lost;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** One connection attempt. */
  private async _open(): Promise<void> {
    if (this._disposed || this._uri === null) return;
    try {
      this._state = connectingState;
      this._notify();
      await this._attempt(this._uri);
    } catch (failure) {
      // Left or disposed while the attempt was under way: its failure is nobody's news.
      if (this._ended) return;
      this._state = { kind: 'retrying', reason: errorText(failure) };
      this._notify();
      this._scheduleReconnect();
    }
  }

  /**
   * Opens a socket, giving up after 8 seconds, and takes it in the open event itself: frames
   * that came with the upgrade response are delivered right after that event, before any
   * awaiting code could run, and must find the socket already taken.
   */
  private _attempt(uri: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._webSocket === undefined) throw new ConnectFailure('WebSocket недоступен');
      const socket = new this._webSocket(uri);
      let pending = true;
      let ended = false;
      const settle = (): boolean => {
        if (!pending) return false;
        pending = false;
        timeout.cancel();
        return true;
      };
      const timeout = this._clock.oneShot(connectTimeoutMs, () => {
        if (!settle()) return;
        reject(new ConnectFailure(clientTexts.timedOut));
        socket.close();
      });
      const end = (event?: SocketEvent): void => {
        if (settle()) {
          reject(failureOf(event));
          return;
        }
        // The first error or close ends this connection's subscription.
        if (ended) return;
        ended = true;
        if (socket !== this._socket) return;
        if (closedWith(event, CloseSignals.reconnected)) this._stop('takenOver', clientTexts.takenOver);
        // Our join goes out the moment the socket opens: one not taken in time was refused, and
        // would be again. Its refusal stays on screen instead of a retry every few seconds.
        else if (closedWith(event, CloseSignals.joinTimeout)) this._stop('refused', this._notice() ?? clientTexts.lost);
        // Coming back would only take a new seat the host did not want.
        else if (closedWith(event, CloseSignals.removed)) this._stop('removed', protocolTexts.removedByHost);
        // There is nothing left to come back to.
        else if (closedWith(event, CloseSignals.gameEnded)) this._stop('hostEnded', clientTexts.gameEnded);
        else this._disconnected();
      };
      socket.addEventListener('open', () => {
        if (!settle()) return;
        try {
          this._take(socket);
          resolve();
        } catch (failure) {
          reject(failure);
        }
      });
      socket.addEventListener('message', (event) => {
        if (!ended && socket === this._socket) this._message(event.data);
      });
      socket.addEventListener('error', end);
      socket.addEventListener('close', (event) => end(event));
    });
  }

  /** The attempt succeeded: the socket becomes the current one and the player joins. */
  private _take(socket: PartySocket): void {
    if (this._disposed) {
      socket.close();
      return;
    }
    // Left while this attempt was under way: it must not join after all.
    if (this._ended) {
      socket.close(CloseSignals.leaving.code, CloseSignals.leaving.reason);
      return;
    }
    this._socket = socket;
    this._state = linkedState;
    // The join is no command: it carries no request id.
    const join: Partial<JoinPayload> = { clientId: this.clientId, name: this._name ?? undefined, avatar: this._avatar ?? undefined, protocol: protocolVersion };
    if (this._hostKey !== null) join.hostKey = this._hostKey;
    // Only when asked: a join without it reads as it always has.
    if (this._presenter) join.presenter = true;
    if (this._canSend()) socket.send(encodeMessage(MessageType.join, join));
    this._notify();
  }

  /** The host's latest word while linked. */
  private _notice(): string | null {
    return this._state.kind === 'linked' ? this._state.notice : null;
  }

  private _setNotice(notice: string | null): void {
    if (this._state.kind !== 'linked' || this._state.notice === notice) return;
    this._state = notice === null ? linkedState : Object.freeze({ kind: 'linked', notice });
  }

  /** A snapshot that does not decode is not kept: the last good one stays, and the notice says why. */
  private _receiveSnapshot(payload: Record<string, unknown>): void {
    let snapshot: RoomSnapshot;
    try {
      snapshot = decodeRoomSnapshot(payload, this._snapshot);
    } catch (failure) {
      if (!(failure instanceof FormatError)) throw failure;
      this._logFormatFault(failure.message);
      this._setNotice(String(failure));
      return;
    }
    this._snapshot = snapshot;
    this._setNotice(null);
  }

  /** Once per distinct reason: a host that keeps sending the same fault fills no log. */
  private _logFormatFault(reason: string): void {
    const logged = this._loggedFormatFaults;
    if (logged.has(reason) || logged.size >= maxLoggedFormatFaults) return;
    logged.add(reason);
    console.warn(`A snapshot that does not decode was dropped: ${reason}`);
  }

  private _message(data: unknown): void {
    if (this._disposed || typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    const envelope = readOrNull(receivedEnvelopeSchema, decoded);
    if (envelope === null) return;
    const { type, payload } = envelope;
    switch (type) {
      case MessageType.hello: {
        const hello = readOrNull(helloSchema, payload ?? {});
        if (hello !== null && !this._greeted(hello)) return;
        break;
      }
      case MessageType.snapshot:
        if (payload === undefined) return;
        this._receiveSnapshot(payload);
        break;
      case MessageType.error: {
        const error = readOrNull(errorSchema, payload);
        if (error === null) return;
        this._lastError = error;
        this._setNotice(refusalText(error.code, error.message, this._rules));
        break;
      }
      case MessageType.ack: {
        // A malformed one is not kept, but announced like any other message.
        const ack = readOrNull(ackSchema, payload);
        if (ack !== null) this._lastAck = ack;
        break;
      }
      default:
        // Anything else: nothing to keep, but the screen may redraw.
        break;
    }
    this._notify();
  }

  /** The host said who it is; false when the two cannot play together, and the client has stopped. */
  private _greeted(hello: HelloPayload): boolean {
    this._hostProtocol = hello.protocol;
    this._rules = profileOfEdition(hello.edition)?.rules ?? atlasRules;
    if (hello.oldestProtocol > protocolVersion) this._stop('refused', clientTexts.hostTooNew);
    else if (hello.protocol < oldestProtocol) this._stop('refused', clientTexts.hostTooOld);
    else return true;
    this._socket?.close(CloseSignals.leaving.code, CloseSignals.leaving.reason);
    return false;
  }

  private _disconnected(): void {
    // A leave already said what stays on screen.
    if (this._ended) return;
    this._state = lostState;
    this._notify();
    this._scheduleReconnect();
  }

  /**
   * The host closed this connection for a reason a retry cannot mend: another connection joined
   * as this player (the same seat in a second tab or on another device: retrying would start a
   * tug of war), the join was refused, or the game is over. The client stops until `connect` is
   * called again.
   */
  private _stop(reason: StopReason, message: string): void {
    if (this._disposed) return;
    this._reconnectTimer?.cancel();
    this._state = { kind: 'stopped', reason, message };
    this._notify();
  }

  /** At most one reconnect is pending at any time. */
  private _scheduleReconnect(): void {
    if (this._ended) return;
    if (this._reconnectTimer?.active) return;
    this._reconnectTimer = this._clock.oneShot(reconnectDelayMs, () => void this._open());
  }
}

function closeAndWait(socket: PartySocket, code: number, reason: string): Promise<void> {
  if (socket.readyState === socketClosed) return Promise.resolve();
  return new Promise((resolve) => {
    socket.addEventListener('close', () => resolve());
    socket.close(code, reason);
  });
}

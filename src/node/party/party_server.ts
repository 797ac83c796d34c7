// The hosting device's party server (Node only): HTTP and WebSocket on the local network, one
// seat per joined connection, messages turned into engine operations, and after every change
// of the game each joined connection gets its own player's snapshot.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { networkInterfaces } from 'node:os';
import * as v from 'valibot';
import { WebSocket } from 'ws';
import { engineCommands, type CommandResult, type HostGameEngine } from '../../game/host_game_engine';
import { defaultAvatar } from '../../shared/models/player_state';
import type { Clock, Timer } from '../../shared/util/clock';
import { errorText, failureReport, FormatError, isRefusal, Refusal, StateError } from '../../shared/util/errors';
import { secureRandom, type RandomSource } from '../../shared/util/random';
import { commandSchemas, isCommandName, type CommandName, type CommandPayload } from '../../shared/wire/commands';
import {
  decodeMessage,
  encodeMessage,
  joinSchema,
  oldestProtocol,
  protocolFaults,
  protocolVersion,
  readMessage,
  type WrittenAck,
  type WrittenError,
  type WrittenHello,
} from '../../shared/wire/messages';
import {
  CloseSignals,
  codeAlphabet,
  firstPartyPort,
  formatJoinLink,
  healthPath,
  hostKeyLength,
  lastPartyPort,
  firstGuestPort,
  loopbackHost,
  MessageType,
  plainPageText,
  sessionCodeLength,
  webSocketUri,
  type CloseSignal,
  type JsonObject,
} from '../../shared/wire/party_protocol';
import { maxSeatsPerAddress, refusal, type RefusalCode } from '../../shared/wire/refusals';
import { requestId as requestIdSchema, record } from '../../shared/wire/schema_read';
import type { CodeLockout } from './code_lockout';
import { closeAndWait, ConnectionAdmission, FrameBudget, isThisDevice } from './connection_admission';
import { listenOnFirstFree, stopListening, type PlainResponse } from './http_listening';
import { chosenHost, defaultRouteAddress, hostChoicesOf, isLoopbackLiteral, ownAddressesOf, type HostChoice, type InterfaceListingResult } from './local_address';
import { snapshotFrameEncoder } from './snapshot_frames';

// The door's limits are the server's own to those who look from outside.
export {
  closeGraceMs,
  frameBurst,
  framesPerSecond,
  joinDeadlineMs,
  lockoutMs,
  maxConnections,
  maxConnectionsPerAddress,
  maxDroppedFrames,
  maxPendingConnections,
  reservedConnections,
  wrongCodesBeforeLockout,
} from './connection_admission';

export type InterfaceListing = () => InterfaceListingResult | Promise<InterfaceListingResult>;

export interface PartyServerOptions {
  /** The device's network interfaces; tests pass a fixed listing. */
  networkInterfaces?: InterfaceListing;
  /**
   * The local address of the default route (`defaultRouteAddress`), asked only of the system's own
   * listing unless given: a test that passes a listing passes this too, or has none.
   */
  defaultRoute?: () => Promise<string | null>;
  /** The address the person chose for the join link (`npm start -- --host`), before any other. */
  host?: string | null;
  /**
   * The ports of this device's own pages (the app server's, the guest pages'), whose WebSockets
   * are let in besides those of the default ranges. Pages on other ports of this device are not.
   */
  pagePorts?: () => readonly number[];
  /** The device's record of code guessers, shared with the guest pages; the server's own unless given. */
  lockout?: CodeLockout;
  /** The secure generator for the session code and the host key. */
  random?: RandomSource;
  /** Ports tried in order. Port 0 lets the system pick a free one (tests). */
  ports?: { first: number; last: number };
  /** Where to listen: every IPv4 interface, so that other devices reach the room. Tests use loopback. */
  listenAddress?: string;
  /**
   * The clock of the server's own timers and limits (the join deadline, the close grace, the seat
   * hold, the frame budgets, the lockouts); the engine's by default. The runtime passes the real
   * one, so that hurried engine timers leave these alone.
   */
  clock?: Clock;
  /** Where the server's own faults go (never a peer's bad input): the runtime's log. */
  log?: (line: string) => void;
}

export const serverTexts = {
  noPort: 'Не удалось открыть локальный порт: ',
  alreadyStarted: 'Сервер уже запущен.',
  closed: 'Сервер уже закрыт.',
} as const;

/**
 * The app offers single emoji; the longest real ones (joined family and couple sequences with
 * skin tones) stay well under this. A longer text would be copied into every snapshot of every
 * player after every change, so it falls back to the default.
 */
export const maxAvatarLength = 32;
/**
 * A peer that stops reading while the game goes on makes snapshots pile up in the host's memory;
 * past this much it is treated like a connection that cannot be sent to.
 */
export const maxQueuedBytes = 1024 * 1024;
export { maxSeatsPerAddress } from '../../shared/wire/refusals';
/** A lobby seat whose connection went away is kept this long for its player's return, then freed. */
export const seatHoldMs = 30_000;
/**
 * Where this device's own pages listen by default: the guest pages' ports (4090 to 4099) and the
 * app server's, 4100 and the 20 after it (app_server.ts, which imports this module).
 */
const defaultPagePorts = { first: firstGuestPort, last: 4120 };
/** Frame budgets remembered at once; past this, those that would start afresh anyway are forgotten. */
const maxBudgets = 1024;

/** Exact equality without an early exit: both sides are hashed, so neither length nor prefix shows. */
function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(secret));
}

/** Any message's "requestId", read before its command is: the "error" of a bad payload still echoes it. */
const requestIdOnly = record({ requestId: v.nullish(requestIdSchema, null) });

/** The "ack" of a command; "code" only for a refusal, "requestId" only when the command carried one, as older peers expect. */
function ackPayload(command: string, result: CommandResult, requestId: number | null): WrittenAck {
  const ack: WrittenAck = { command, accepted: result.accepted };
  if (!result.accepted) ack.code = result.code;
  ack.message = result.message ?? null;
  if (requestId !== null) ack.requestId = requestId;
  return ack;
}

/** A failure as the peer hears it: its code when it is a refusal, and its text without any English kind. */
function errorPayload(failure: unknown, requestId: number | null): WrittenError {
  const code: RefusalCode | null = failure instanceof Refusal ? (failure.code as RefusalCode) : failure instanceof FormatError ? 'badMessage' : null;
  const payload: WrittenError = { message: failure instanceof Refusal ? failure.message : errorText(failure), code };
  if (requestId !== null) payload.requestId = requestId;
  return payload;
}

/** Commands whose acceptance the room itself must follow up. */
type Followups = { readonly [K in CommandName]?: (payload: CommandPayload<K>) => void };

/**
 * The room of one game: its joined connections, what they send turned into engine commands, and
 * after each change of the game one broadcast of every player's own snapshot. The door (pending
 * connections and upgrades) is `ConnectionAdmission`'s.
 */
export class PartyServer {
  readonly engine: HostGameEngine;
  /** Joined connections and their players, in the order they joined. */
  private readonly _sockets = new Map<WebSocket, string>();
  /** Where each connection the door let in comes from. */
  private readonly _addresses = new WeakMap<WebSocket, string>();
  /** The last frame each connection was sent: the same again is not sent (a join or a "ready" that changed nothing). */
  private readonly _lastFrames = new WeakMap<WebSocket, Buffer>();
  /** The address each guest's seat was last joined from (the host's seat is in no address's count). */
  private readonly _seatAddresses = new Map<string, string>();
  /** Addresses of players the host removed: no new seat is given there for this game. */
  private readonly _removedAddresses = new Set<string>();
  /** Lobby seats left by their connection, each freed when its timer runs out. */
  private readonly _seatHolds = new Map<string, Timer>();
  /** This device's own addresses, from the interface listing at the start. */
  private readonly _ownAddresses = new Set<string>();
  private readonly _admission: ConnectionAdmission;
  /** Frame budgets by address (before a join) and by address and seat (after), so that a reconnect finds its bucket as it left it. */
  private readonly _budgets = new Map<string, FrameBudget>();
  private readonly _pagePorts: () => readonly number[];
  private readonly _random: RandomSource;
  private _httpServer: Server | null = null;
  private _sessionCode: string | null = null;
  private _hostKey: string | null = null;
  private _host = loopbackHost;
  private _hostChoices: readonly HostChoice[] = [];
  private _port = firstPartyPort;

  private readonly _listInterfaces: InterfaceListing;
  private readonly _defaultRoute: () => Promise<string | null>;
  private readonly _givenHost: string | null;
  private readonly _ports: { first: number; last: number };
  private readonly _listenAddress: string;
  private readonly _log: (line: string) => void;
  private readonly _clock: Clock;
  private _starting = false;
  private _closing: Promise<void> | null = null;

  constructor(engine: HostGameEngine, options: PartyServerOptions = {}) {
    this.engine = engine;
    this._random = options.random ?? secureRandom;
    this._listInterfaces = options.networkInterfaces ?? networkInterfaces;
    this._defaultRoute = options.defaultRoute ?? (options.networkInterfaces === undefined ? defaultRouteAddress : async () => null);
    this._givenHost = options.host ?? null;
    this._ports = options.ports ?? { first: firstPartyPort, last: lastPartyPort };
    this._listenAddress = options.listenAddress ?? '0.0.0.0';
    this._log = options.log ?? ((line) => console.error(line));
    this._clock = options.clock ?? engine.clock;
    this._pagePorts = options.pagePorts ?? (() => []);
    this._admission = new ConnectionAdmission({
      clock: this._clock,
      sessionCode: () => this.sessionCode,
      port: () => this._port,
      ...(options.lockout === undefined ? {} : { lockout: options.lockout }),
      random: this._random,
      hasSeat: (address) => this._seatsFrom(address) > 0,
      isOwnPage: (_host, port) => (port >= defaultPagePorts.first && port <= defaultPagePorts.last) || this._pagePorts().includes(port),
      isOwnHost: (host) => this._isOwnHost(host),
      plainResponse: (path) => this._plainResponse(path),
      accepted: (webSocket, address) => this._accept(webSocket, address),
    });
    engine.onChanged = () => this.broadcastSnapshots();
  }

  get sessionCode(): string {
    this._sessionCode ??= this._randomCode(sessionCodeLength);
    return this._sessionCode;
  }

  /** Only for this device's own client; never in a link, a snapshot, a response or a log. */
  get hostKey(): string {
    this._hostKey ??= this._randomCode(hostKeyLength);
    return this._hostKey;
  }

  get host(): string {
    return this._host;
  }

  /** The addresses a phone might reach the room by, the join link's first; empty when only loopback is there. */
  get hostChoices(): readonly HostChoice[] {
    return this._hostChoices;
  }

  get port(): number {
    return this._port;
  }

  /** Joined connections and their player ids, for looking on (a copy). */
  get sockets(): ReadonlyMap<WebSocket, string> {
    return new Map(this._sockets);
  }

  /** Open connections that have not joined, for looking on. */
  get pendingCount(): number {
    return this._admission.pendingCount;
  }

  /** Open TCP connections of any kind, for looking on. */
  get connectionCount(): number {
    return this._admission.connectionCount;
  }

  /** Open TCP connections, those on their way out (a close grace) included, for looking on. */
  get socketCount(): number {
    return this._admission.socketCount;
  }

  get localWebSocketUri(): string {
    return webSocketUri(loopbackHost, this._port, this.sessionCode);
  }

  /** The join link shown as a QR code. */
  get qrUri(): string {
    return formatJoinLink({ host: this._host, port: this._port, session: this.sessionCode, edition: this.engine.profile.edition });
  }

  /** Chooses the address for the join link, binds the first free port, starts serving. */
  async start(): Promise<void> {
    if (this._starting || this._closing !== null) throw new StateError(serverTexts.alreadyStarted);
    this._starting = true;
    this._host = await this._findLocalAddress();
    const bound = await listenOnFirstFree(
      () => {
        const server = createServer();
        this._admission.attach(server);
        return server;
      },
      this._listenAddress,
      this._ports.first,
      this._ports.last,
      () => this._closing !== null,
    );
    // Closed while binding: nothing may be left listening.
    if (this._closing !== null) {
      if ('server' in bound) bound.server.close();
      throw new StateError(serverTexts.closed);
    }
    if ('failure' in bound) {
      // All taken is the host's to mend (close other games); anything else is a fault of the machine.
      const taken = (bound.failure as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
      throw new Refusal(taken ? 'portsTaken' : 'noPort', serverTexts.noPort + errorText(bound.failure));
    }
    this._httpServer = bound.server;
    this._port = bound.port;
  }

  /** Ends the game and the network: every connection gets 4000 "game ended", the port is freed. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    this.engine.dispose();
    for (const hold of this._seatHolds.values()) hold.cancel();
    this._seatHolds.clear();
    this._admission.shut();
    // All at once: one phone gone silent must not hold back everybody else's "game ended".
    await Promise.all([...this._sockets.keys()].map((socket) => closeAndWait(socket, CloseSignals.gameEnded, this._clock)));
    this._sockets.clear();
    // Connections that never joined would otherwise outlive the game; one may be a phone on its
    // way back, which must stop as well.
    await this._admission.close(CloseSignals.gameEnded);
    if (this._httpServer !== null) await stopListening(this._httpServer);
  }

  /**
   * Sends every joined connection its own player's snapshot, unless it is the one it was sent
   * last (a flood of joins or "ready"s that change nothing costs the room nothing). Never throws.
   * The engine calls it once after each change; a connection that cannot be sent to is let go
   * after the last frame of this broadcast, so every frame of it shows the same moment.
   */
  broadcastSnapshots(): void {
    if (this._sockets.size === 0) return;
    let frameFor: ReturnType<typeof snapshotFrameEncoder>;
    try {
      frameFor = snapshotFrameEncoder(this.engine.sharedSnapshot());
    } catch (failure) {
      this._log(`A snapshot could not be made (the game goes on): ${failureReport(failure)}`);
      return;
    }
    const unreachable: string[] = [];
    for (const [socket, playerId] of [...this._sockets]) {
      let frame: Buffer;
      try {
        frame = frameFor(this.engine.personalSnapshot(playerId));
      } catch (failure) {
        // A fault of the game, not of this connection: the player keeps his seat.
        this._log(`A snapshot could not be made (the game goes on): ${failureReport(failure)}`);
        continue;
      }
      if (this._lastFrames.get(socket)?.equals(frame) === true) continue;
      this._lastFrames.set(socket, frame);
      try {
        if (socket.readyState !== WebSocket.OPEN) throw new StateError('connection is not open');
        if (socket.bufferedAmount > maxQueuedBytes) throw new StateError('the peer has stopped reading');
        // Already UTF-8: sent as the text frame it is, without encoding it again.
        socket.send(frame, { binary: false }, (failure) => {
          if (failure) this._dropConnection(socket);
        });
      } catch {
        this._sockets.delete(socket);
        unreachable.push(playerId);
        socket.terminate();
      }
    }
    // Their leaving is one more change, announced by a broadcast of its own.
    if (unreachable.length > 0) this.engine.batch(() => unreachable.forEach((playerId) => this._disconnectPlayer(playerId)));
  }

  private _randomCode(length: number): string {
    let code = '';
    for (let i = 0; i < length; i++) code += codeAlphabet[this._random.nextInt(codeAlphabet.length)];
    return code;
  }

  /**
   * The default route's interface, else the best real one (`hostChoicesOf`), else loopback; the
   * person's `--host` before all. Every address listed counts as this device's own from now on.
   */
  private async _findLocalAddress(): Promise<string> {
    const listing = await this._listInterfaces();
    for (const address of ownAddressesOf(listing)) this._ownAddresses.add(address);
    // Nothing to choose between: the system need not be asked.
    const route = this._givenHost === null && Object.keys(listing).length > 0 ? await this._defaultRoute().catch(() => null) : null;
    this._hostChoices = hostChoicesOf(listing, route, this._givenHost);
    return chosenHost(this._hostChoices);
  }

  /** Loopback (its literal addresses and its name), or an address of this device's interfaces (the join link's among them). */
  private _isOwnHost(host: string): boolean {
    return host === 'localhost' || isLoopbackLiteral(host) || host === this._host || this._ownAddresses.has(host);
  }

  /**
   * "/health" or the page that sends people to the app; "/ws" without an upgrade gets the page.
   * The session code is the room's only gate: no answer over plain HTTP carries it.
   */
  private _plainResponse(path: string): PlainResponse {
    if (path === healthPath) {
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ status: 'ok', local: true }) };
    }
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: plainPageText(this.engine.profile) };
  }

  /** A WebSocket the door let in: the room hears it from now on, within its frame budget, and greets it. */
  private _accept(socket: WebSocket, address: string): void {
    this._addresses.set(socket, address);
    let subscribed = true;
    socket.on('message', (data, isBinary) => {
      // A connection on its way out (taken over, or cut off) has no say any more.
      if (!subscribed || socket.readyState !== WebSocket.OPEN) return;
      switch (this._budgetOf(socket, address).spend()) {
        case 'spent':
          this._handleMessage(socket, isBinary ? null : data.toString());
          return;
        case 'dropFirst':
          // Dropped unread; one word per run of them, so the flood is not answered in kind.
          this._send(socket, MessageType.error, errorPayload(this._refusal('tooManyMessages'), null));
          return;
        case 'drop':
          return;
        case 'flooding':
          subscribed = false;
          // Out of the room first, so that no broadcast cuts it off while it hears why.
          this._dropConnection(socket);
          void closeAndWait(socket, CloseSignals.flooding, this._clock);
          return;
      }
    });
    socket.on('close', () => this._dropConnection(socket));
    socket.on('error', () => {
      // The first error ends the subscription; the close that follows finds nothing mapped.
      subscribed = false;
      this._dropConnection(socket);
    });
    this._send(socket, MessageType.hello, { edition: this.engine.profile.edition, protocol: protocolVersion, oldestProtocol } satisfies WrittenHello);
  }

  /**
   * The bucket of the connection's address before it joins, and of its address and seat after: a
   * seat's first bucket starts where its address's stands, so that joining refills nothing.
   */
  private _budgetOf(socket: WebSocket, address: string): FrameBudget {
    const seat = this._sockets.get(socket);
    const found = this._budgets.get(seat === undefined ? address : `${address} ${seat}`);
    if (found !== undefined) return found;
    if (this._budgets.size >= maxBudgets) for (const [other, kept] of this._budgets) if (kept.rested) this._budgets.delete(other);
    const budget = seat === undefined ? new FrameBudget(this._clock) : (this._budgets.get(address)?.copy() ?? new FrameBudget(this._clock));
    this._budgets.set(seat === undefined ? address : `${address} ${seat}`, budget);
    return budget;
  }

  /** `text` is null for a binary frame, which this protocol never uses. */
  private _handleMessage(socket: WebSocket, text: string | null): void {
    // An "error" echoes the message's request id too, so that its sender can let the command go.
    let echoedId: number | null = null;
    try {
      if (text === null) throw new FormatError(protocolFaults.notText);
      const { type, payload } = decodeMessage(text);
      const given: unknown = payload['requestId'];
      if (v.is(requestIdSchema, given)) echoedId = given;
      if (type === MessageType.join) {
        // One change with the connection's own bookkeeping: the room hears of it once, the joiner included.
        this.engine.batch(() => this._join(socket, payload));
        return;
      }
      const playerId = this._sockets.get(socket);
      if (playerId === undefined) throw this._refusal('joinFirst');
      const { requestId } = readMessage(requestIdOnly, payload);
      // The snapshot the command causes goes out as the batch ends, before its ack: a peer that
      // waits for the ack never sees the screen before it.
      const result = this.engine.batch(() => this._command(playerId, type, payload));
      this._send(socket, MessageType.ack, ackPayload(type, result, requestId));
    } catch (failure) {
      // The peer hears the failure either way; one that is not a refusal is a fault of ours.
      if (!isRefusal(failure)) this._log(`A player's message failed (the game goes on): ${failureReport(failure)}`);
      this._send(socket, MessageType.error, errorPayload(failure, echoedId));
    }
  }

  private _refusal(code: RefusalCode): Refusal {
    return refusal(code, this.engine.rules);
  }

  /**
   * Seats the connection's player, or gives a returning one his seat back (a reconnect comes on a
   * new connection with the same client id). A connection holds one seat: once joined it may only
   * join again as the same player.
   */
  private _join(socket: WebSocket, payload: JsonObject): void {
    const join = readMessage(joinSchema, payload);
    if (join.protocol < oldestProtocol) throw this._refusal('clientTooOld');
    const isHost = sameSecret(join.hostKey, this.hostKey);
    const { clientId, name, avatar, presenter } = join;
    const seat = this.engine.players.find((player) => player.clientId === clientId);
    const previous = this._sockets.get(socket);
    if (previous !== undefined && seat?.id !== previous) throw this._refusal('oneSeatPerConnection');
    // A client id alone gives a seat back; the host's seat (start, and the game's end) needs the key too.
    if (seat?.isHost === true && !isHost) throw this._refusal('hostSeatNeedsKey');
    const address = this._addresses.get(socket) ?? '';
    // A removed player must not come straight back under a new client id from the same device.
    if (seat === undefined && !isHost && this._removedAddresses.has(address)) throw this._refusal('removedFromGame');
    if (seat === undefined && !isHost && this._seatsFrom(address) >= maxSeatsPerAddress) {
      throw this._refusal('seatsPerAddress');
    }
    // Only the host key makes a presenting seat: the engine ignores the flag without it.
    const player = this.engine.join(clientId, name, avatar.length > maxAvatarLength ? defaultAvatar : avatar, isHost, presenter);
    this._seatHolds.get(player.id)?.cancel();
    this._seatHolds.delete(player.id);
    if (player.isHost) this._seatAddresses.delete(player.id);
    else this._seatAddresses.set(player.id, address);
    for (const [other, playerId] of [...this._sockets]) {
      if (playerId === player.id && other !== socket) {
        this._sockets.delete(other);
        // Cut off once the close grace is over: a peer that never answers must not hold its place for the library's 30 s.
        void closeAndWait(other, CloseSignals.reconnected, this._clock);
      }
    }
    this._sockets.set(socket, player.id);
    if (previous === undefined) this._admission.joined(socket);
  }

  /** Guest seats last joined from `address`, their players connected or not. */
  private _seatsFrom(address: string): number {
    let seats = 0;
    for (const from of this._seatAddresses.values()) if (from === address) seats++;
    return seats;
  }

  /** A seat the engine no longer lists: its hold and its address go, and so does its connection, told why. */
  private _seatGone(playerId: string, signal: CloseSignal): void {
    this._seatHolds.get(playerId)?.cancel();
    this._seatHolds.delete(playerId);
    this._seatAddresses.delete(playerId);
    for (const [socket, seated] of [...this._sockets]) {
      if (seated !== playerId) continue;
      this._sockets.delete(socket);
      void closeAndWait(socket, signal, this._clock);
    }
  }

  /** A guest's lobby seat without a connection is freed after `seatHoldMs`, unless he is back by then. */
  private _holdSeat(playerId: string): void {
    const player = this.engine.players.find((candidate) => candidate.id === playerId);
    if (this.engine.phase !== 'lobby' || player === undefined || player.isHost || player.connected) return;
    this._seatHolds.get(playerId)?.cancel();
    this._seatHolds.set(
      playerId,
      this._clock.oneShot(seatHoldMs, () => {
        this._seatHolds.delete(playerId);
        try {
          if (this.engine.releaseSeat(playerId)) this._seatAddresses.delete(playerId);
        } catch (failure) {
          this._log(`A seat could not be freed (the game goes on): ${failureReport(failure)}`);
        }
      }),
    );
  }

  /** What the room does once the engine has taken a command, within its batch. */
  private readonly _followups: Followups = {
    // The removed connection hears no more snapshots, only its close.
    removePlayer: ({ playerId }) => {
      const address = this._seatAddresses.get(playerId);
      // This device's own address is never kept out: the host plays from it.
      if (address !== undefined && !isThisDevice(address)) this._removedAddresses.add(address);
      this._seatGone(playerId, CloseSignals.removed);
    },
  };

  private _command(playerId: string, type: string, payload: JsonObject): CommandResult {
    if (!isCommandName(type)) return { accepted: false, code: 'unknownCommand', message: this.engine.texts.unknownCommand };
    return this._run(type, playerId, payload);
  }

  private _run<K extends CommandName>(name: K, playerId: string, payload: JsonObject): CommandResult {
    const read: CommandPayload<K> = readMessage(commandSchemas[name], payload);
    const result = engineCommands[name](this.engine, playerId, read);
    if (result.accepted) (this._followups[name] as ((payload: CommandPayload<K>) => void) | undefined)?.(read);
    return result;
  }

  /** A send to a connection that is going away fails quietly; its end is handled where it is reported. */
  private _send(socket: WebSocket, type: string, payload: JsonObject): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > maxQueuedBytes) {
      socket.terminate();
      return;
    }
    socket.send(encodeMessage(type, payload));
  }

  /** A joined connection ended or failed: its player leaves the game. */
  private _dropConnection(socket: WebSocket): void {
    const playerId = this._sockets.get(socket);
    if (playerId === undefined) return;
    this._sockets.delete(socket);
    this._disconnectPlayer(playerId);
  }

  // Called from socket events and the broadcast, where a throw would reach nobody but the process.
  private _disconnectPlayer(playerId: string): void {
    try {
      this.engine.disconnected(playerId);
      this._holdSeat(playerId);
    } catch (failure) {
      this._log(`A player's leaving failed (the game goes on): ${failureReport(failure)}`);
    }
  }
}

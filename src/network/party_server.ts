// The hosting device's party server (Node only): HTTP and WebSocket on the local network, one
// joined connection per player, messages turned into engine operations, and after every change
// of the game each joined connection gets its own player's snapshot.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { CommandResult, HostGameEngine } from '../game/host_game_engine';
import { defaultAvatar, defaultPlayerName } from '../models/player_state';
import type { Clock, Timer } from '../platform/clock';
import { errorText, failureReport, FormatError, isRefusal, StateError } from '../platform/errors';
import { secureRandom, type RandomSource } from '../platform/random';
import {
  CloseSignals,
  codeAlphabet,
  decodeMessage,
  encodeMessage,
  firstPartyPort,
  formatJoinLink,
  healthPath,
  hostKeyLength,
  lastPartyPort,
  loopbackHost,
  maxFrameBytes,
  MessageType,
  PayloadRead,
  plainPageText,
  protocolTexts,
  readClientId,
  sessionCodeLength,
  sessionQueryKey,
  webSocketPath,
  webSocketUri,
  type AckPayload,
  type CloseSignal,
  type JsonObject,
} from './party_protocol';
import { snapshotFrameEncoder } from './snapshot_frames';

export type InterfaceListing = () =>
  | NodeJS.Dict<NetworkInterfaceInfo[]>
  | Promise<NodeJS.Dict<NetworkInterfaceInfo[]>>;

export interface PartyServerOptions {
  /** The device's network interfaces; tests pass a fixed listing. */
  networkInterfaces?: InterfaceListing;
  /** The secure generator for the session code and the host key. */
  random?: RandomSource;
  /** Ports tried in order. Port 0 lets the system pick a free one (tests). */
  ports?: { first: number; last: number };
  /** Where to listen: every IPv4 interface, so that other devices reach the room. Tests use loopback. */
  listenAddress?: string;
  /**
   * The clock of the server's own timers (the join deadline, the close grace); the engine's by
   * default. The runtime passes the real one, so that hurried engine timers leave these alone.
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
/**
 * Connections that have not joined yet ("pending", from the moment TCP connects): a phone joins
 * right after "hello", so a few are plenty. One more cuts off a pending one, never a joined
 * player: the oldest of the address that holds the most, so that a device opening connections
 * by the hundred displaces its own rather than a phone that is about to join.
 */
export const maxPendingConnections = 32;
/** A pending connection is closed this long after it opened, on the engine's clock. */
export const joinDeadlineMs = 10_000;
/**
 * A last bound on open TCP connections, only against running out of file handles: pending ones
 * are held to a few above, so 16 players and their reconnects never come near it.
 */
export const maxConnections = 512;
/** How long `close` waits for one peer's answer to the close frame before cutting it off. */
export const closeGraceMs = 2000;

const privateRanges = [/^192\.168\./, /^10\./, /^172\.(1[6-9]|2\d|3[01])\./];
const linkLocal = /^169\.254\./;
const loopback = /^127\./;

/** Exact equality without an early exit: both sides are hashed, so neither length nor prefix shows. */
function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(secret));
}

/** Splits a request target into its path and query, without resolving it against any host. */
export function splitTarget(target: string | undefined): { path: string; query: URLSearchParams } {
  const text = (target ?? '/').split('#', 1)[0]!;
  const mark = text.indexOf('?');
  if (mark < 0) return { path: text, query: new URLSearchParams() };
  return { path: text.slice(0, mark), query: new URLSearchParams(text.slice(mark + 1)) };
}

export interface PlainResponse {
  status: number;
  contentType?: string;
  body: string;
}

/** A response written straight onto a socket that asked for an upgrade we do not grant. */
export function writeRawResponse(socket: Duplex, { status, contentType, body }: PlainResponse): void {
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  if (contentType !== undefined) lines.push(`content-type: ${contentType}`);
  lines.push(`content-length: ${Buffer.byteLength(body, 'utf8')}`, 'connection: close', '', '');
  // Destroyed once written: a peer that never ends its side must not keep the server from closing.
  socket.end(lines.join('\r\n') + body, () => socket.destroy());
}

export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (failure: Error) => reject(failure);
    server.once('error', failed);
    server.listen({ port, host, exclusive: true, ipv6Only: false }, () => {
      server.off('error', failed);
      // A later failure to accept (no file handles left, say) must not crash the host.
      server.on('error', () => {});
      resolve();
    });
  });
}

/** Stops listening and drops every open connection; settles once the port is free. */
export function stopListening(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Binds a server made by `make` on the first free port from `first` to `last` (0: the system
 * chooses); the last failure when none is free. Servers that could not bind are left unlistened.
 */
export async function listenOnFirstFree(make: () => Server, host: string, first: number, last: number): Promise<{ server: Server; port: number } | { failure: unknown }> {
  let failure: unknown = null;
  for (let candidate = first; candidate <= last; candidate++) {
    const server = make();
    try {
      await listen(server, host, candidate);
    } catch (refused) {
      failure = refused;
      continue;
    }
    const address = server.address();
    return { server, port: typeof address === 'object' && address !== null ? address.port : candidate };
  }
  return { failure };
}

/** A connection that has not joined: its TCP socket, its deadline, and its WebSocket once upgraded. */
interface PendingConnection {
  readonly deadline: Timer;
  webSocket: WebSocket | null;
}

export class PartyServer {
  readonly engine: HostGameEngine;
  /** Joined connections and their players, in the order they joined. */
  private readonly _sockets = new Map<WebSocket, string>();
  /** Connections that have not joined, oldest first. */
  private readonly _pending = new Map<Socket, PendingConnection>();
  private readonly _random: RandomSource;
  private _httpServer: Server | null = null;
  private _sessionCode: string | null = null;
  private _hostKey: string | null = null;
  private _host = loopbackHost;
  private _port = firstPartyPort;

  private readonly _listInterfaces: InterfaceListing;
  private readonly _ports: { first: number; last: number };
  private readonly _listenAddress: string;
  private readonly _log: (line: string) => void;
  private readonly _clock: Clock;
  private readonly _webSockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private _starting = false;
  private _broadcasts = 0;
  private _closing: Promise<void> | null = null;

  constructor(engine: HostGameEngine, options: PartyServerOptions = {}) {
    this.engine = engine;
    this._random = options.random ?? secureRandom;
    this._listInterfaces = options.networkInterfaces ?? networkInterfaces;
    this._ports = options.ports ?? { first: firstPartyPort, last: lastPartyPort };
    this._listenAddress = options.listenAddress ?? '0.0.0.0';
    this._log = options.log ?? ((line) => console.error(line));
    this._clock = options.clock ?? engine.clock;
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

  get port(): number {
    return this._port;
  }

  /** Joined connections and their player ids, for looking on (a copy). */
  get sockets(): ReadonlyMap<WebSocket, string> {
    return new Map(this._sockets);
  }

  /** Open connections that have not joined, for looking on. */
  get pendingCount(): number {
    return this._pending.size;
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
    let lastFailure: unknown = null;
    for (let port = this._ports.first; port <= this._ports.last; port++) {
      if (this._closing !== null) throw new StateError(serverTexts.closed);
      const server = createServer((request, response) => this._handleRequest(request, response));
      server.maxConnections = maxConnections;
      server.on('connection', (socket: Socket) => this._admit(socket));
      server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this._handleUpgrade(request, socket, head));
      try {
        await listen(server, this._listenAddress, port);
      } catch (failure) {
        lastFailure = failure;
        continue;
      }
      // Closed while binding: nothing may be left listening.
      if (this._closing !== null) {
        server.close();
        throw new StateError(serverTexts.closed);
      }
      this._httpServer = server;
      const address = server.address();
      this._port = typeof address === 'object' && address !== null ? address.port : port;
      return;
    }
    throw new StateError(serverTexts.noPort + errorText(lastFailure));
  }

  /** Ends the game and the network: every connection gets 1001 "host closed", the port is freed. */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    this.engine.dispose();
    for (const [socket, pending] of [...this._pending]) {
      this._settlePending(socket);
      // WebSockets hear "host closed" below with the rest; the others have nothing to be told.
      if (pending.webSocket === null) socket.destroy();
    }
    // All at once: one phone gone silent must not hold back everybody else's "host closed".
    await Promise.all([...this._sockets.keys()].map((socket) => this._closeAndWait(socket, CloseSignals.hostClosed)));
    this._sockets.clear();
    // Connections that never joined would otherwise outlive the game.
    await Promise.all([...this._webSockets.clients].map((socket) => this._closeAndWait(socket, CloseSignals.hostClosed)));
    this._webSockets.close();
    if (this._httpServer !== null) await stopListening(this._httpServer);
  }

  /** Sends every joined connection its own player's snapshot. Never throws. */
  broadcastSnapshots(): void {
    if (this._sockets.size === 0) return;
    // A connection dropped below changes the game and broadcasts again, newer than this one.
    const broadcast = ++this._broadcasts;
    let frameFor: ReturnType<typeof snapshotFrameEncoder>;
    try {
      frameFor = snapshotFrameEncoder(this.engine.sharedSnapshot());
    } catch (failure) {
      this._log(`A snapshot could not be made (the game goes on): ${failureReport(failure)}`);
      return;
    }
    for (const [socket, playerId] of [...this._sockets]) {
      if (broadcast !== this._broadcasts) return;
      let text: string;
      try {
        text = frameFor(this.engine.personalSnapshot(playerId));
      } catch (failure) {
        // A fault of the game, not of this connection: the player keeps his seat.
        this._log(`A snapshot could not be made (the game goes on): ${failureReport(failure)}`);
        continue;
      }
      try {
        if (socket.readyState !== WebSocket.OPEN) throw new StateError('connection is not open');
        if (socket.bufferedAmount > maxQueuedBytes) throw new StateError('the peer has stopped reading');
        socket.send(text, (failure) => {
          if (failure) this._dropConnection(socket);
        });
      } catch {
        this._dropConnection(socket);
        socket.terminate();
      }
    }
  }

  private _randomCode(length: number): string {
    let code = '';
    for (let i = 0; i < length; i++) code += codeAlphabet[this._random.nextInt(codeAlphabet.length)];
    return code;
  }

  /** The first private IPv4 address in listing order, else the first at all, else loopback. */
  private async _findLocalAddress(): Promise<string> {
    const listing = await this._listInterfaces();
    const addresses: string[] = [];
    for (const entries of Object.values(listing)) {
      for (const entry of entries ?? []) {
        // Node 18.0 to 18.3 reported the family as a number.
        const family: unknown = entry.family;
        if (family !== 'IPv4' && family !== 4) continue;
        if (entry.internal || loopback.test(entry.address) || linkLocal.test(entry.address)) continue;
        addresses.push(entry.address);
      }
    }
    return addresses.find((address) => privateRanges.some((range) => range.test(address))) ?? addresses[0] ?? loopbackHost;
  }

  private _handleRequest(request: IncomingMessage, response: ServerResponse): void {
    const { status, contentType, body } = this._plainResponse(splitTarget(request.url).path);
    if (contentType !== undefined) response.setHeader('content-type', contentType);
    response.statusCode = status;
    response.end(body);
  }

  /** "/health" or the page that sends people to the app; "/ws" without an upgrade gets the page. */
  private _plainResponse(path: string): PlainResponse {
    if (path === healthPath) {
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'ok', local: true, session: this.sessionCode }),
      };
    }
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: plainPageText(this.engine.profile) };
  }

  private _handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const { path, query } = splitTarget(request.url);
    const isWebSocket = request.headers.upgrade?.toLowerCase() === 'websocket';
    if (path !== webSocketPath || !isWebSocket) {
      writeRawResponse(socket, this._plainResponse(path));
      return;
    }
    const session = query.get(sessionQueryKey);
    if (session !== this.sessionCode || this._closing !== null) {
      writeRawResponse(socket, { status: 403, body: '' });
      return;
    }
    this._webSockets.handleUpgrade(request, socket, head, (webSocket) => this._accept(webSocket, socket as Socket));
  }

  /** Every TCP connection starts pending, before it has sent a byte: one that never sends a request holds a place too. */
  private _admit(socket: Socket): void {
    if (this._closing !== null) {
      socket.destroy();
      return;
    }
    const deadline = this._clock.oneShot(joinDeadlineMs, () => this._cutPending(socket, CloseSignals.joinTimeout));
    this._pending.set(socket, { deadline, webSocket: null });
    socket.once('close', () => this._settlePending(socket));
    while (this._pending.size > maxPendingConnections) this._cutPending(this._pendingToCut(), CloseSignals.tooManyWaiting);
  }

  /** The oldest pending connection of the address with the most pending ones (the first such address to have come). */
  private _pendingToCut(): Socket {
    const byAddress = new Map<string, Socket[]>();
    for (const socket of this._pending.keys()) {
      const address = socket.remoteAddress ?? '';
      const sockets = byAddress.get(address);
      if (sockets === undefined) byAddress.set(address, [socket]);
      else sockets.push(socket);
    }
    let most: Socket[] = [];
    for (const sockets of byAddress.values()) if (sockets.length > most.length) most = sockets;
    return most[0]!;
  }

  /** The connection no longer waits to join: it joined, closed, or was cut off. */
  private _settlePending(socket: Socket): PendingConnection | null {
    const pending = this._pending.get(socket);
    if (pending === undefined) return null;
    pending.deadline.cancel();
    this._pending.delete(socket);
    return pending;
  }

  /** A WebSocket is told why (and cut off if it does not answer); a bare connection is just dropped. */
  private _cutPending(socket: Socket, signal: CloseSignal): void {
    const pending = this._settlePending(socket);
    if (pending === null) return;
    if (pending.webSocket === null) socket.destroy();
    else void this._closeAndWait(pending.webSocket, signal);
  }

  private _accept(socket: WebSocket, raw: Socket): void {
    const pending = this._pending.get(raw);
    // Cut off while its upgrade was under way.
    if (pending === undefined) {
      socket.terminate();
      return;
    }
    pending.webSocket = socket;
    let subscribed = true;
    socket.on('message', (data, isBinary) => {
      // A connection on its way out (taken over, or cut off) has no say any more.
      if (subscribed && socket.readyState === WebSocket.OPEN) this._handleMessage(socket, isBinary ? null : data.toString());
    });
    socket.on('close', () => this._socketClosed(socket));
    socket.on('error', () => {
      // The first error ends the subscription; the close that follows finds nothing mapped.
      subscribed = false;
      this._socketClosed(socket);
    });
    this._send(socket, MessageType.hello, { edition: this.engine.profile.edition });
  }

  /** `text` is null for a binary frame, which this protocol never uses. */
  private _handleMessage(socket: WebSocket, text: string | null): void {
    try {
      if (text === null) throw new FormatError(protocolTexts.notText);
      const { type, payload } = decodeMessage(text);
      if (type === MessageType.join) {
        this._join(socket, payload);
        return;
      }
      const playerId = this._sockets.get(socket);
      if (playerId === undefined) throw new StateError(protocolTexts.joinFirst);
      const result = this._command(playerId, type, payload);
      const ack: AckPayload = { command: type, accepted: result.accepted, message: result.message ?? null };
      this._send(socket, MessageType.ack, { ...ack });
    } catch (failure) {
      // The peer hears the failure either way; one that is not a refusal is a fault of ours.
      if (!isRefusal(failure)) this._log(`A player's message failed (the game goes on): ${failureReport(failure)}`);
      this._send(socket, MessageType.error, { message: errorText(failure) });
    }
  }

  private _join(socket: WebSocket, payload: JsonObject): void {
    const isHost = sameSecret(payload['hostKey'], this.hostKey);
    const clientId = readClientId(payload);
    const name = PayloadRead.text(payload, 'name', defaultPlayerName);
    const avatar = PayloadRead.text(payload, 'avatar', defaultAvatar);
    // A client id alone gives a seat back; the host's seat (start, and the game's end) needs the key too.
    const seat = this.engine.players.find((player) => player.clientId === clientId);
    if (seat?.isHost === true && !isHost) throw new StateError(protocolTexts.hostSeatNeedsKey);
    // The engine broadcasts inside `join`, before this connection is mapped.
    const player = this.engine.join(clientId, name, avatar.length > maxAvatarLength ? defaultAvatar : avatar, isHost);
    for (const [other, playerId] of [...this._sockets]) {
      if (playerId === player.id && other !== socket) {
        this._sockets.delete(other);
        other.close(CloseSignals.reconnected.code, CloseSignals.reconnected.reason);
      }
    }
    const previous = this._sockets.get(socket);
    this._sockets.set(socket, player.id);
    if (previous === undefined) this._joinedNow(socket);
    // A connection that joins again as someone else leaves its earlier player with no connection.
    if (previous !== undefined && previous !== player.id) this.engine.disconnected(previous);
    this.broadcastSnapshots();
  }

  private _command(playerId: string, type: string, payload: JsonObject): CommandResult {
    switch (type) {
      case MessageType.ready:
        return this.engine.toggleReady(playerId, PayloadRead.boolean(payload, 'ready', true));
      case MessageType.start:
        return this.engine.start(playerId);
      case MessageType.categoryVote:
        return this.engine.voteCategory(playerId, PayloadRead.text(payload, 'category', ''));
      case MessageType.answer: {
        const index = PayloadRead.integer(payload, 'index', -1);
        return this.engine.answer(playerId, index, PayloadRead.text(payload, 'questionId', null));
      }
      case MessageType.swipe: {
        const index = PayloadRead.integer(payload, 'index', -1);
        return this.engine.swipe(playerId, index, PayloadRead.boolean(payload, 'right', false));
      }
      default:
        return { accepted: false, message: protocolTexts.unknownCommand };
    }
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

  /** Sends the close frame and waits for the peer's answer, but not for ever. */
  private _closeAndWait(socket: WebSocket, { code, reason }: CloseSignal): Promise<void> {
    if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      const cutOff = this._clock.oneShot(closeGraceMs, () => socket.terminate());
      socket.once('close', () => {
        cutOff.cancel();
        resolve();
      });
      socket.close(code, reason);
    });
  }

  private _joinedNow(webSocket: WebSocket): void {
    for (const [socket, pending] of this._pending) {
      if (pending.webSocket === webSocket) {
        this._settlePending(socket);
        return;
      }
    }
  }

  private _dropConnection(socket: WebSocket): void {
    const playerId = this._sockets.get(socket);
    if (playerId === undefined) return;
    this._sockets.delete(socket);
    // Called from socket events, where a throw would reach nobody but the process.
    try {
      this.engine.disconnected(playerId);
    } catch (failure) {
      this._log(`A player's leaving failed (the game goes on): ${failureReport(failure)}`);
    }
  }

  private _socketClosed(socket: WebSocket): void {
    this._dropConnection(socket);
  }
}

// The party server's door (Node only): every TCP connection waits here until it has joined, held
// to a few at once, to a few per address and to a deadline; a request must name this device as
// its Host, an upgrade is granted only to the room's path and session from no foreign page, an
// address that keeps guessing the session is locked out for a while, and no frame may exceed the
// protocol's bound. What a connection says once through is the room's, within its frame budget.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { microsPerMilli, microsPerSecond, type Clock, type Timer } from '../../shared/util/clock';
import { splitTarget, writeRawResponse, type PlainResponse } from './http_listening';
import { CloseSignals, maxFrameBytes, sessionQueryKey, webSocketPath, type CloseSignal } from '../../shared/wire/party_protocol';

/**
 * Connections that have not joined yet ("pending", from the moment TCP connects): a phone joins
 * right after "hello", so a few are plenty. One more cuts off a pending one at once, never a joined
 * player: the oldest of the address that holds the most, so that a device opening connections
 * by the hundred displaces its own rather than a phone that is about to join.
 */
export const maxPendingConnections = 32;
/** A pending connection is closed this long after it opened, on the server's clock. */
export const joinDeadlineMs = 10_000;
/**
 * A last bound on open TCP connections, only against running out of file handles: pending ones
 * are held to a few above, so 16 players and their reconnects never come near it.
 */
export const maxConnections = 512;
/** How long a close waits for one peer's answer to the close frame before cutting it off. */
export const closeGraceMs = 2000;
/**
 * Open TCP connections of one remote address, joined or not: a phone needs one, and a few more
 * for a while as it reconnects; connections on their way out (a close grace) count too.
 */
export const maxConnectionsPerAddress = 40;
/**
 * Different wrong session codes from one address before its upgrades are refused for
 * `lockoutMs`. A phone still trying the code of an earlier game sends the same one each time: no
 * guess, and no lockout when it then joins this game.
 */
export const wrongCodesBeforeLockout = 20;
export const lockoutMs = 60_000;
/**
 * Each connection's frame budget, a token bucket on the server's clock: `framesPerSecond`
 * sustained with bursts of `frameBurst`. A person's pace is a few frames a second at most (a
 * swipe round is 30 cards in 25 s), and a reconnect starts a new connection with a full bucket.
 */
export const framesPerSecond = 20;
export const frameBurst = 40;
/** Frames dropped past the budget before the connection is closed as a flood. */
export const maxDroppedFrames = 200;

/** Addresses whose wrong codes are remembered; beyond it the oldest record is forgotten. */
const maxGuessingAddresses = 1024;

const misdirected: PlainResponse = { status: 421, contentType: 'text/plain; charset=utf-8', body: 'Этот адрес не принадлежит комнате.' };
const foreignPage: PlainResponse = { status: 403, contentType: 'text/plain; charset=utf-8', body: 'Подключение со сторонней страницы запрещено.' };
const lockedOut: PlainResponse = { status: 429, contentType: 'text/plain; charset=utf-8', body: 'Слишком много неверных кодов комнаты. Попробуйте через минуту.' };

/** A peer's address as one text for both IP forms: an IPv4 address mapped into IPv6 reads as IPv4. */
export function remoteAddressOf(socket: { readonly remoteAddress?: string | undefined }): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** A host name as compared: lower case, an IPv6 address without its brackets. */
function bareHost(hostname: string): string {
  const lower = hostname.toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

/** The host that a Host header names, when it names `port` and nothing else; null otherwise. */
export function hostOfHeader(header: string | undefined, port: number): string | null {
  if (header === undefined || header === '') return null;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  // A browser leaves out HTTP's own port.
  if ((url.port === '' ? 80 : Number(url.port)) !== port) return null;
  return bareHost(url.hostname);
}

/** The host of a page's origin (http or https); null for the opaque "null" and anything else. */
export function hostOfOrigin(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return bareHost(url.hostname);
}

/** How a frame stands against its connection's budget. */
export type FrameVerdict = 'spent' | 'dropFirst' | 'drop' | 'flooding';

/** One connection's token bucket; see `framesPerSecond`. */
export class FrameBudget {
  private _tokens = frameBurst;
  private _at: number;
  private _dropped = 0;
  private _dropping = false;

  constructor(private readonly _clock: Clock) {
    this._at = _clock.now();
  }

  /**
   * Takes one frame's token: "dropFirst" for the first frame of a run past the budget (a run ends
   * once the bucket has filled up again), "flooding" once too many were dropped in all.
   */
  spend(): FrameVerdict {
    const now = this._clock.now();
    // A wall clock set back refills nothing.
    this._tokens = Math.min(frameBurst, this._tokens + (Math.max(0, now - this._at) * framesPerSecond) / microsPerSecond);
    this._at = now;
    if (this._tokens >= 1) {
      if (this._tokens >= frameBurst) this._dropping = false;
      this._tokens -= 1;
      return 'spent';
    }
    if (++this._dropped >= maxDroppedFrames) return 'flooding';
    if (this._dropping) return 'drop';
    this._dropping = true;
    return 'dropFirst';
  }
}

/** Sends the close frame and waits for the peer's answer, but not for ever. */
export function closeAndWait(socket: WebSocket, { code, reason }: CloseSignal, clock: Clock): Promise<void> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const cutOff = clock.oneShot(closeGraceMs, () => socket.terminate());
    socket.once('close', () => {
      cutOff.cancel();
      resolve();
    });
    socket.close(code, reason);
  });
}

export interface ConnectionAdmissionOptions {
  /** The clock of the join deadlines, the close grace and the lockouts. */
  clock: Clock;
  /** The room's session code, which an upgrade must name. */
  sessionCode: () => string;
  /** The port listened on, which a Host header must name. */
  port: () => number;
  /**
   * Whether a host (lower case, IPv6 without brackets) is one of this device's own addresses or
   * names. A request under any other Host came by another name (DNS rebinding), and a WebSocket
   * from a page of another host is a foreign page's.
   */
  isOwnHost: (host: string) => boolean;
  /** What a request that is no upgrade to the room is answered. */
  plainResponse: (path: string) => PlainResponse;
  /** A WebSocket let in from `address`: from here on the room hears it (it is still pending until `joined`). */
  accepted: (webSocket: WebSocket, address: string) => void;
}

/** An address's different wrong session codes, and until when its upgrades are refused (microseconds; 0: not locked). */
interface Guessing {
  readonly wrong: Set<string>;
  lockedUntil: number;
}

/** A connection that has not joined: its TCP socket, its deadline, and its WebSocket once upgraded. */
interface PendingConnection {
  readonly deadline: Timer;
  webSocket: WebSocket | null;
}

export class ConnectionAdmission {
  /** Connections that have not joined, oldest first. */
  private readonly _pending = new Map<Socket, PendingConnection>();
  private readonly _webSockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  /** Open TCP connections by remote address. */
  private readonly _open = new Map<string, number>();
  private readonly _guessing = new Map<string, Guessing>();
  private _closed = false;

  constructor(private readonly _options: ConnectionAdmissionOptions) {}

  /** Open connections that have not joined, for looking on. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Open TCP connections, joined or not, for looking on. */
  get connectionCount(): number {
    let count = 0;
    for (const open of this._open.values()) count += open;
    return count;
  }

  /** Makes `server` admit through here: its connections start pending, its requests and upgrades are checked. */
  attach(server: Server): void {
    server.maxConnections = maxConnections;
    server.on('connection', (socket: Socket) => this._admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => this._handleRequest(request, response));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this._handleUpgrade(request, socket, head));
  }

  /** The connection has joined: it no longer waits, and no deadline cuts it off. */
  joined(webSocket: WebSocket): void {
    for (const [socket, pending] of this._pending) {
      if (pending.webSocket === webSocket) {
        this._settle(socket);
        return;
      }
    }
  }

  /**
   * Lets nobody in any more and drops what waits without a WebSocket, at once; `close` then tells
   * the WebSockets.
   */
  shut(): void {
    this._closed = true;
    for (const [socket, pending] of [...this._pending]) {
      this._settle(socket);
      if (pending.webSocket === null) socket.destroy();
    }
  }

  /** Every WebSocket still open (those that never joined above all) hears `signal`; settles once all have gone. */
  async close(signal: CloseSignal): Promise<void> {
    this.shut();
    await Promise.all([...this._webSockets.clients].map((socket) => closeAndWait(socket, signal, this._options.clock)));
    this._webSockets.close();
  }

  /** Whether the request's Host names this device and its port. */
  private _ownHost(request: IncomingMessage): boolean {
    const host = hostOfHeader(request.headers.host, this._options.port());
    return host !== null && this._options.isOwnHost(host);
  }

  /** No Origin is a client outside any browser; a page's must be of this device (the app's own, a guest page). */
  private _ownPage(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    const host = hostOfOrigin(origin);
    return host !== null && this._options.isOwnHost(host);
  }

  private _handleRequest(request: IncomingMessage, response: ServerResponse): void {
    const { status, contentType, body } = this._ownHost(request) ? this._options.plainResponse(splitTarget(request.url).path) : misdirected;
    if (contentType !== undefined) response.setHeader('content-type', contentType);
    response.statusCode = status;
    response.end(body);
  }

  private _handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const address = remoteAddressOf(socket as Socket);
    if (this._isLockedOut(address)) {
      writeRawResponse(socket, lockedOut);
      return;
    }
    if (!this._ownHost(request)) {
      writeRawResponse(socket, misdirected);
      return;
    }
    const { path, query } = splitTarget(request.url);
    const isWebSocket = request.headers.upgrade?.toLowerCase() === 'websocket';
    if (path !== webSocketPath || !isWebSocket) {
      writeRawResponse(socket, this._options.plainResponse(path));
      return;
    }
    if (!this._ownPage(request)) {
      writeRawResponse(socket, foreignPage);
      return;
    }
    if (this._closed) {
      writeRawResponse(socket, { status: 403, body: '' });
      return;
    }
    const session = query.get(sessionQueryKey);
    if (session !== this._options.sessionCode()) {
      this._wrongCode(address, session ?? '');
      writeRawResponse(socket, { status: 403, body: '' });
      return;
    }
    this._webSockets.handleUpgrade(request, socket, head, (webSocket) => this._accept(webSocket, socket as Socket, address));
  }

  private _isLockedOut(address: string): boolean {
    const guessing = this._guessing.get(address);
    return guessing !== undefined && this._options.clock.now() < guessing.lockedUntil;
  }

  /** A wrong code from `address`; the last different one allowed locks it out, and it starts afresh when that ends. */
  private _wrongCode(address: string, code: string): void {
    const guessing = this._guessing.get(address) ?? { wrong: new Set<string>(), lockedUntil: 0 };
    // Kept in order of the latest guess, so that the oldest is forgotten first.
    this._guessing.delete(address);
    if (this._guessing.size >= maxGuessingAddresses) this._guessing.delete(this._guessing.keys().next().value!);
    // Our codes are 6 characters; a longer text is kept only as far as it tells codes apart.
    guessing.wrong.add(code.slice(0, 32));
    if (guessing.wrong.size >= wrongCodesBeforeLockout) {
      guessing.wrong.clear();
      guessing.lockedUntil = this._options.clock.now() + lockoutMs * microsPerMilli;
    }
    this._guessing.set(address, guessing);
  }

  /**
   * Every TCP connection starts pending, before it has sent a byte: one that never sends a request
   * holds a place too. One past its address's bound is dropped at once.
   */
  private _admit(socket: Socket): void {
    const address = remoteAddressOf(socket);
    const open = this._open.get(address) ?? 0;
    if (this._closed || open >= maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    this._open.set(address, open + 1);
    const deadline = this._options.clock.oneShot(joinDeadlineMs, () => this._cut(socket, CloseSignals.joinTimeout));
    this._pending.set(socket, { deadline, webSocket: null });
    socket.once('close', () => {
      this._settle(socket);
      const left = (this._open.get(address) ?? 1) - 1;
      if (left > 0) this._open.set(address, left);
      else this._open.delete(address);
    });
    // Cut off at once: a connection that was only waiting owes no close handshake, and one that
    // lingered through a close grace would hold its file handle as the next ones come.
    while (this._pending.size > maxPendingConnections) this._cut(this._pendingToCut(), null);
  }

  private _accept(webSocket: WebSocket, raw: Socket, address: string): void {
    const pending = this._pending.get(raw);
    // Cut off while its upgrade was under way.
    if (pending === undefined) {
      webSocket.terminate();
      return;
    }
    pending.webSocket = webSocket;
    this._options.accepted(webSocket, address);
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
  private _settle(socket: Socket): PendingConnection | null {
    const pending = this._pending.get(socket);
    if (pending === undefined) return null;
    pending.deadline.cancel();
    this._pending.delete(socket);
    return pending;
  }

  /**
   * A WebSocket is told why (and cut off if it does not answer); a bare connection, or any with no
   * `signal`, is just dropped.
   */
  private _cut(socket: Socket, signal: CloseSignal | null): void {
    const pending = this._settle(socket);
    if (pending === null) return;
    if (pending.webSocket === null || signal === null) socket.destroy();
    else void closeAndWait(pending.webSocket, signal, this._options.clock);
  }
}

// The party server's door (Node only): every TCP connection waits here until it has joined, held
// to a few at once, to a few per address and to a deadline; a request must name this device as
// its Host, an upgrade is granted only to the room's path and session from no foreign page, an
// address that keeps guessing the session is locked out for a while (code_lockout.ts), and no
// frame may exceed the protocol's bound. What a connection says once through is the room's,
// within its frame budget.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { microsPerMilli, microsPerSecond, type Clock, type Timer } from '../../shared/util/clock';
import { secureRandom, type RandomSource } from '../../shared/util/random';
import { CodeLockout } from './code_lockout';
import { splitTarget, writeRawResponse, type PlainResponse } from './http_listening';
import { CloseSignals, maxFrameBytes, sessionQueryKey, webSocketPath, type CloseSignal } from '../../shared/wire/party_protocol';

export { guessWindowMs, lockoutMs, maxGuessingAddresses, wrongCodesBeforeLockout } from './code_lockout';

/**
 * Connections that have not joined yet ("pending", from the moment TCP connects): a phone joins
 * right after "hello", so a few are plenty. One more cuts off a pending one at once, never a joined
 * player (`_pendingToCut`): the oldest of an address that holds several, so that a device opening
 * connections by the hundred displaces its own; else one that has waited longer than a phone
 * takes to join; else one drawn at random, so that churn from many addresses cannot single out
 * the phone that came last, nor the one that came first.
 */
export const maxPendingConnections = 32;
/** A phone joins within a second of connecting, even on a busy Wi-Fi; a pending one older than this is likely no phone. */
export const stalePendingMs = 3000;
/** A pending connection is closed this long after it opened, on the server's clock. */
export const joinDeadlineMs = 10_000;
/**
 * A last bound on open TCP connections, only against running out of file handles: pending ones
 * are held to a few above, so 16 players and their reconnects never come near it. Connections on
 * their way out (a close grace) do not count; the last `reservedConnections` places are kept for
 * addresses that hold a seat and for this device itself.
 */
export const maxConnections = 512;
export const reservedConnections = 64;
/** How long a close waits for one peer's answer to the close frame before cutting it off. */
export const closeGraceMs = 1000;
/**
 * Open TCP connections of one remote address, joined or not, those on their way out aside: a
 * phone needs one, and one more for a moment as it reconnects; four seats share an address at
 * most. This device's own loopback address (its pages, a presenting tab) is not held to it.
 */
export const maxConnectionsPerAddress = 8;
/**
 * The frame budget of each address and seat (`FrameBudget`), a token bucket on the server's
 * clock: `framesPerSecond` sustained with bursts of `frameBurst`. A person's pace is a few frames
 * a second at most (a swipe round is 30 cards in 25 s). A reconnect finds its bucket as it left it.
 */
export const framesPerSecond = 20;
export const frameBurst = 40;
/** Frames dropped past the budget before the connection is closed as a flood. */
export const maxDroppedFrames = 200;

/** The addresses this device's own pages and tabs come from: never held to one address's bound. */
export function isThisDevice(address: string): boolean {
  return address === '127.0.0.1' || address === '::1';
}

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
  return pageOfOrigin(origin)?.host ?? null;
}

/** The host and port of a page's origin (http or https, their own ports filled in); null for anything else. */
export function pageOfOrigin(origin: string): { host: string; port: number } | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return { host: bareHost(url.hostname), port: url.port === '' ? (url.protocol === 'http:' ? 80 : 443) : Number(url.port) };
}

/** The request's one Host header; null when it has none or several (a smuggling attempt). */
export function singleHostHeader(rawHeaders: readonly string[]): string | null {
  let host: string | null = null;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]!.toLowerCase() !== 'host') continue;
    if (host !== null) return null;
    host = rawHeaders[i + 1] ?? '';
  }
  return host;
}

/** How a frame stands against its connection's budget. */
export type FrameVerdict = 'spent' | 'dropFirst' | 'drop' | 'flooding';

/** One address's and seat's token bucket; see `framesPerSecond`. */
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
  /** A bucket that starts where this one stands: a seat's first takes over what its connection spent before it joined. */
  copy(): FrameBudget {
    const copy = new FrameBudget(this._clock);
    copy._tokens = this._tokens;
    copy._at = this._at;
    copy._dropped = this._dropped;
    copy._dropping = this._dropping;
    return copy;
  }

  /** Whether the bucket is full and nothing was dropped: forgetting it changes nothing. */
  get rested(): boolean {
    const now = this._clock.now();
    return this._dropped === 0 && this._tokens + (Math.max(0, now - this._at) * framesPerSecond) / microsPerSecond >= frameBurst;
  }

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
  /** The device's record of guessers, shared with the guest pages; one of its own unless given. */
  lockout?: CodeLockout;
  /** Whether a seat of the room was last joined from `address`: such an address comes back through a lockout, and into the reserved places. */
  hasSeat?: (address: string) => boolean;
  /** Whether a page at this origin (host as `isOwnHost` takes it, and port) is one of this device's own; any origin of an own host unless given. */
  isOwnPage?: (host: string, port: number) => boolean;
  /** Draws which pending connection gives way, when nothing else tells them apart. */
  random?: RandomSource;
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

/** A connection that has not joined: its TCP socket, its deadline, and its WebSocket once upgraded. */
interface PendingConnection {
  readonly deadline: Timer;
  readonly address: string;
  /** When it opened, on the clock (microseconds). */
  readonly since: number;
  webSocket: WebSocket | null;
}

/** An open TCP connection: where it comes from, and its WebSocket once upgraded. */
interface OpenConnection {
  readonly address: string;
  webSocket: WebSocket | null;
}

export class ConnectionAdmission {
  /** Connections that have not joined, oldest first. */
  private readonly _pending = new Map<Socket, PendingConnection>();
  private readonly _webSockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  /** Open TCP connections. */
  private readonly _open = new Map<Socket, OpenConnection>();
  private readonly _lockout: CodeLockout;
  private readonly _random: RandomSource;
  private _closed = false;

  constructor(private readonly _options: ConnectionAdmissionOptions) {
    this._lockout = _options.lockout ?? new CodeLockout(_options.clock);
    this._random = _options.random ?? secureRandom;
  }

  /** Open connections that have not joined, for looking on. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Open TCP connections, joined or not, those on their way out aside, for looking on. */
  get connectionCount(): number {
    let count = 0;
    for (const [socket, open] of this._open) if (isStaying(socket, open)) count++;
    return count;
  }

  /** Open TCP connections, those on their way out included, for looking on. */
  get socketCount(): number {
    return this._open.size;
  }

  /** Makes `server` admit through here: its connections start pending, its requests and upgrades are checked. */
  attach(server: Server): void {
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

  /** Whether the request's one Host names this device and its port. */
  private _ownHost(request: IncomingMessage): boolean {
    const header = singleHostHeader(request.rawHeaders);
    const host = header === null ? null : hostOfHeader(header, this._options.port());
    return host !== null && this._options.isOwnHost(host);
  }

  /** No Origin is a client outside any browser; a page's must be of this device and one of its own ports (the app's, a guest page's). */
  private _ownPage(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    const page = pageOfOrigin(origin);
    if (page === null || !this._options.isOwnHost(page.host)) return false;
    return this._options.isOwnPage?.(page.host, page.port) ?? true;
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
    const session = splitTarget(request.url).query.get(sessionQueryKey);
    // A locked address with a seat here may come back to it, but only with the right code.
    const returning = session === this._options.sessionCode() && this._options.hasSeat?.(address) === true;
    if (this._lockout.isLocked(address) && !returning) {
      writeRawResponse(socket, lockedOut);
      return;
    }
    if (!this._ownHost(request)) {
      writeRawResponse(socket, misdirected);
      return;
    }
    const { path } = splitTarget(request.url);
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
    if (session !== this._options.sessionCode()) {
      this._lockout.wrong(address, session ?? '');
      writeRawResponse(socket, { status: 403, body: '' });
      return;
    }
    this._webSockets.handleUpgrade(request, socket, head, (webSocket) => this._accept(webSocket, socket as Socket, address));
  }

  /**
   * Every TCP connection starts pending, before it has sent a byte: one that never sends a request
   * holds a place too. One past its address's bound, or past the last places but those kept for
   * seats and this device, is dropped at once.
   */
  private _admit(socket: Socket): void {
    const address = remoteAddressOf(socket);
    let total = 0;
    let fromAddress = 0;
    for (const [other, open] of this._open) {
      if (!isStaying(other, open)) continue;
      total++;
      if (open.address === address) fromAddress++;
    }
    const own = isThisDevice(address);
    const reserved = own || this._options.hasSeat?.(address) === true;
    if (this._closed || (!own && fromAddress >= maxConnectionsPerAddress) || total >= (reserved ? maxConnections : maxConnections - reservedConnections)) {
      socket.destroy();
      return;
    }
    const open: OpenConnection = { address, webSocket: null };
    this._open.set(socket, open);
    const deadline = this._options.clock.oneShot(joinDeadlineMs, () => this._cut(socket, CloseSignals.joinTimeout));
    this._pending.set(socket, { deadline, address, since: this._options.clock.now(), webSocket: null });
    socket.once('close', () => {
      this._settle(socket);
      this._open.delete(socket);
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
    const open = this._open.get(raw);
    if (open !== undefined) open.webSocket = webSocket;
    this._options.accepted(webSocket, address);
  }

  /**
   * The oldest pending connection of the address with the most, when it holds several (the first
   * such address to have come); else the oldest of all, when it has waited past `stalePendingMs`;
   * else one at random.
   */
  private _pendingToCut(): Socket {
    const byAddress = new Map<string, Socket[]>();
    for (const [socket, { address }] of this._pending) {
      const sockets = byAddress.get(address);
      if (sockets === undefined) byAddress.set(address, [socket]);
      else sockets.push(socket);
    }
    let most: Socket[] = [];
    for (const sockets of byAddress.values()) if (sockets.length > most.length) most = sockets;
    if (most.length > 1) return most[0]!;
    const [oldest, { since }] = this._pending.entries().next().value!;
    if (this._options.clock.now() - since >= stalePendingMs * microsPerMilli) return oldest;
    const all = [...this._pending.keys()];
    return all[this._random.nextInt(all.length)]!;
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
   * A WebSocket is told why (and cut off if it does not answer within the close grace); a bare
   * connection, or any with no `signal`, is just dropped.
   */
  private _cut(socket: Socket, signal: CloseSignal | null): void {
    const pending = this._settle(socket);
    if (pending === null) return;
    if (pending.webSocket === null || signal === null) socket.destroy();
    else void closeAndWait(pending.webSocket, signal, this._options.clock);
  }
}

/** Whether a connection still holds its place: not on its way out (closing, or destroyed). */
function isStaying(socket: Socket, open: OpenConnection): boolean {
  if (socket.destroyed) return false;
  const state = open.webSocket?.readyState;
  return state === undefined || state === WebSocket.OPEN || state === WebSocket.CONNECTING;
}

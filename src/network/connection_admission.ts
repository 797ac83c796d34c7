// The party server's door (Node only): every TCP connection waits here until it has joined, held
// to a few at once and to a deadline; an upgrade is granted only to the room's path and session,
// and no frame may exceed the protocol's bound. What a connection says once through is the room's.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Clock, Timer } from '../platform/clock';
import { splitTarget, writeRawResponse, type PlainResponse } from './http_listening';
import { CloseSignals, maxFrameBytes, sessionQueryKey, webSocketPath, type CloseSignal } from './party_protocol';

/**
 * Connections that have not joined yet ("pending", from the moment TCP connects): a phone joins
 * right after "hello", so a few are plenty. One more cuts off a pending one, never a joined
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
  /** The clock of the join deadlines and the close grace. */
  clock: Clock;
  /** The room's session code, which an upgrade must name. */
  sessionCode: () => string;
  /** What a request that is no upgrade to the room is answered. */
  plainResponse: (path: string) => PlainResponse;
  /** A WebSocket let in: from here on the room hears it (it is still pending until `joined`). */
  accepted: (webSocket: WebSocket) => void;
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
  private _closed = false;

  constructor(private readonly _options: ConnectionAdmissionOptions) {}

  /** Open connections that have not joined, for looking on. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Makes `server` admit through here: its connections start pending, its upgrades are checked. */
  attach(server: Server): void {
    server.maxConnections = maxConnections;
    server.on('connection', (socket: Socket) => this._admit(socket));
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

  private _handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const { path, query } = splitTarget(request.url);
    const isWebSocket = request.headers.upgrade?.toLowerCase() === 'websocket';
    if (path !== webSocketPath || !isWebSocket) {
      writeRawResponse(socket, this._options.plainResponse(path));
      return;
    }
    if (query.get(sessionQueryKey) !== this._options.sessionCode() || this._closed) {
      writeRawResponse(socket, { status: 403, body: '' });
      return;
    }
    this._webSockets.handleUpgrade(request, socket, head, (webSocket) => this._accept(webSocket, socket as Socket));
  }

  /** Every TCP connection starts pending, before it has sent a byte: one that never sends a request holds a place too. */
  private _admit(socket: Socket): void {
    if (this._closed) {
      socket.destroy();
      return;
    }
    const deadline = this._options.clock.oneShot(joinDeadlineMs, () => this._cut(socket, CloseSignals.joinTimeout));
    this._pending.set(socket, { deadline, webSocket: null });
    socket.once('close', () => this._settle(socket));
    while (this._pending.size > maxPendingConnections) this._cut(this._pendingToCut(), CloseSignals.tooManyWaiting);
  }

  private _accept(webSocket: WebSocket, raw: Socket): void {
    const pending = this._pending.get(raw);
    // Cut off while its upgrade was under way.
    if (pending === undefined) {
      webSocket.terminate();
      return;
    }
    pending.webSocket = webSocket;
    this._options.accepted(webSocket);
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

  /** A WebSocket is told why (and cut off if it does not answer); a bare connection is just dropped. */
  private _cut(socket: Socket, signal: CloseSignal): void {
    const pending = this._settle(socket);
    if (pending === null) return;
    if (pending.webSocket === null) socket.destroy();
    else void closeAndWait(pending.webSocket, signal, this._options.clock);
  }
}

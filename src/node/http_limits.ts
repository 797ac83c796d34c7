// The limits of this device's own HTTP listeners (the app server, the guest pages) against slow and
// piled-up connections. Node's defaults hold a half-sent request for minutes and take connections
// without end, so a stranger trickling bytes could use up the runtime's file handles and with them
// every game. Here a request must be in within seconds, an idle connection goes, and neither the
// listener nor any one address may hold more than a few connections.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface HttpLimits {
  /** The request's headers must be in this long after the connection opened (a silent connection included). */
  headersTimeoutMs: number;
  /** The whole request, its body included, must be in by then. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way (a peer that stopped reading an answer) is dropped after this. */
  idleTimeoutMs: number;
  /**
   * Open connections of the listener, upgraded ones included. One more takes the place of the
   * newest connection of the address holding the most, when that holds more than the newcomer's
   * address; else it is dropped at once.
   */
  maxConnections: number;
  /** Open connections of one remote address; one more from it is dropped at once. */
  maxConnectionsPerAddress: number;
}

/** The same 10 s the party server gives a connection to join. */
const requestTimeoutMs = 10_000;

/**
 * The guest pages, open to the Wi-Fi: a phone's browser opens six connections at most to one
 * host, so a party of sixteen stays far below the cap, and two phones behind one address fit in
 * its bound. A crowd of slow requests from a few addresses gives way to a phone from another.
 */
export const guestPagesLimits: HttpLimits = {
  headersTimeoutMs: requestTimeoutMs,
  requestTimeoutMs,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 256,
  maxConnectionsPerAddress: 12,
};

/**
 * The app server, on loopback: only this device's browser comes, with its six connections and a
 * lease per hosted game, and some browser tests with a few pages each; all of them from one address.
 */
export const appServerLimits: HttpLimits = { ...guestPagesLimits, maxConnections: 128, maxConnectionsPerAddress: 64 };

/** Counts a listener's connections by address and drops those past the caps. */
export class HttpConnections {
  /** Each address's open connections, oldest first. */
  private readonly _byAddress = new Map<string, Set<Socket>>();
  private _count = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _limits: HttpLimits) {}

  /** Open connections, for looking on. */
  get count(): number {
    return this._count;
  }

  /** Resolves once `condition` holds, checked now and whenever a connection is taken or ends. */
  until(condition: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!condition()) return;
        this._listeners.delete(check);
        resolve();
      };
      this._listeners.add(check);
      check();
    });
  }

  /** An HTTP server with the timeouts set, whose connections are counted and capped here. */
  createServer(handler: RequestListener): Server {
    const limits = this._limits;
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // Node looks for late requests only this often (30 s by default, which would triple the timeout).
        connectionsCheckingInterval: Math.max(1, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
      },
      handler,
    );
    // The caps are this class's (it makes room for a newcomer); Node's own only backs them up.
    server.maxConnections = 2 * limits.maxConnections;
    // Without a 'timeout' listener, Node destroys the socket that went idle.
    server.setTimeout(limits.idleTimeoutMs);
    server.on('connection', (socket: Socket) => this._admit(socket));
    return server;
  }

  private _admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const held = this._byAddress.get(address) ?? new Set<Socket>();
    if (held.size >= this._limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (this._count >= this._limits.maxConnections && !this._makeRoomFor(held.size)) {
      socket.destroy();
      return;
    }
    held.add(socket);
    this._byAddress.set(address, held);
    this._count++;
    socket.once('close', () => {
      // One cut off to make room was counted off then.
      if (!held.delete(socket)) {
        this._notify();
        return;
      }
      if (held.size === 0 && this._byAddress.get(address) === held) this._byAddress.delete(address);
      this._count--;
      this._notify();
    });
    this._notify();
  }

  /** Cuts the newest connection of the address holding the most, when it holds more than `held`; false when none does. */
  private _makeRoomFor(held: number): boolean {
    let most: Set<Socket> | null = null;
    for (const sockets of this._byAddress.values()) if (sockets.size > (most?.size ?? 0)) most = sockets;
    if (most === null || most.size <= held + 1) return false;
    const newest = [...most].at(-1)!;
    // Counted off at once: its close comes later, and the newcomer takes its place now.
    most.delete(newest);
    this._count--;
    newest.destroy();
    return true;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

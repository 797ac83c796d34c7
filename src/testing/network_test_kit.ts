// Shared set-up for the network tests: a real party server on loopback around an engine on a
// manual clock, and a raw WebSocket peer that records everything it receives. Nothing here
// connects anywhere but 127.0.0.1; other loopback addresses (127.0.0.2 and on) stand for other phones.
import WebSocket from 'ws';
import type { AppProfile } from '../shared/rules/app_profile';
import { engineOnClock } from './engine_test_kit';
import type { HostGameEngine } from '../game/host_game_engine';
import { decodeRoomSnapshot, type RoomSnapshot } from '../shared/wire/game_snapshot';
import type { PartyClient, PartySocketConstructor } from '../browser/client/party_client';
import { PartyServer, type PartyServerOptions } from '../node/party/party_server';
import { decodeMessage, type Envelope } from '../shared/wire/messages';
import { loopbackHost, webSocketUri, type JsonObject } from '../shared/wire/party_protocol';
import { unreachable } from '../shared/util/unreachable';

/** The `ws` package's client, in the shape `PartyClient` takes. */
export const nodeWebSocket = WebSocket as unknown as PartySocketConstructor;

/** The same, its connections made from `localAddress` (a loopback address standing for a phone of its own). */
export function nodeWebSocketFrom(localAddress: string): PartySocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress });
    }
  } as unknown as PartySocketConstructor;
}

/** A loopback address of its own for phone `index` (0 is 127.0.0.2). */
export function phoneAddress(index: number): string {
  return `127.0.${Math.floor((index + 2) / 256)}.${(index + 2) % 256}`;
}

export interface TestServerSetup extends PartyServerOptions {
  profile?: AppProfile;
}

/** A started server on loopback, on a free port picked by the system, with no interfaces listed. */
export async function startTestServer({ profile, ...options }: TestServerSetup = {}) {
  const { engine, clock } = engineOnClock(profile ? { profile } : {});
  const server = new PartyServer(engine, {
    ports: { first: 0, last: 0 },
    listenAddress: '127.0.0.1',
    networkInterfaces: () => ({}),
    ...options,
  });
  await server.start();
  return { server, engine, clock };
}

/** The same URI as `localWebSocketUri` with another session code. */
export function uriWithSession(server: PartyServer, session: string): string {
  return webSocketUri(loopbackHost, server.port, session);
}

export interface CloseEvent {
  code: number;
  reason: string;
}

let unnamedPeers = 0;

/** A raw WebSocket client that records every message; `next` waits for the next unread one. */
export class TestPeer {
  readonly received: Envelope[] = [];
  readonly closed: Promise<CloseEvent>;
  private _read = 0;
  private _waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      // The app's client reads text frames only, so a binary one never passes for a message here.
      this.received.push(isBinary ? { type: 'binary frame', payload: {} } : decodeMessage(data.toString()));
      this._wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this._wake();
      });
    });
  }

  /** `options` go to the `ws` client: `localAddress` for another phone, `origin` or `headers` as a browser would send. */
  static open(uri: string, options: WebSocket.ClientOptions = {}): Promise<TestPeer> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(uri, options);
      const peer = new TestPeer(socket);
      socket.once('open', () => resolve(peer));
      socket.once('error', reject);
    });
  }

  /**
   * Opens a connection, reads "hello" and joins, with a client id of its own when `join` names
   * none (the server refuses an empty one). Resolves once its first snapshot is in.
   */
  static async joined(server: PartyServer, join: JsonObject = {}, options: WebSocket.ClientOptions = {}): Promise<TestPeer> {
    const peer = await TestPeer.open(server.localWebSocketUri, options);
    await peer.next('hello');
    peer.send({ type: 'join', payload: join['clientId'] === undefined ? { ...join, clientId: `test-peer-${++unnamedPeers}` } : join });
    await peer.next('snapshot');
    return peer;
  }

  send(message: JsonObject | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends a command and waits for its answer (an "ack" or an "error"), skipping the rest. */
  async request(message: JsonObject | string): Promise<Envelope> {
    this.send(message);
    for (;;) {
      const reply = await this.next();
      if (reply.type === 'ack' || reply.type === 'error') return reply;
    }
  }

  /** The next unread message, of the given type when one is named (others are skipped). */
  async next(type?: string): Promise<Envelope> {
    for (;;) {
      while (this._read < this.received.length) {
        const message = this.received[this._read++]!;
        if (type === undefined || message.type === type) return message;
      }
      if (this.socket.readyState === WebSocket.CLOSED) throw new Error(`closed while waiting for ${type ?? 'a message'}`);
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
  }

  /** Marks everything received so far as read. */
  skipAll(): void {
    this._read = this.received.length;
  }

  /**
   * Everything the server sent this connection before it answers a fresh request: messages on
   * one connection arrive in order, so an "ack" marks the end of what came before it.
   */
  async drain(): Promise<Envelope[]> {
    const start = this._read;
    await this.request({ type: 'ping' });
    return this.received.slice(start, this._read - 1);
  }

  close(): Promise<CloseEvent> {
    this.socket.close();
    return this.closed;
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}

/** Resolves at the client's next change notification that satisfies `test`. */
export function clientChange(client: PartyClient, test: () => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    const stop = client.subscribe(() => {
      if (!test()) return;
      stop();
      resolve();
    });
  });
}

/** Whether the client holds exactly the snapshot the engine would send its player now. */
export function holdsLatest(client: PartyClient, engine: HostGameEngine, playerId: string): boolean {
  return JSON.stringify(client.snapshot) === JSON.stringify(decodeRoomSnapshot(engine.snapshotFor(playerId)));
}

/** Like `clientChange`, but done at once when `test` already holds. */
export function clientReaches(client: PartyClient, test: () => boolean): Promise<void> {
  return test() ? Promise.resolve() : clientChange(client, test);
}

/** A bot player: its client, and what it has sent, like a screen's local flags. */
export interface BotSeat {
  client: PartyClient;
  sent: Set<string>;
}

/** The decisions that differ between the games the bots play. */
export interface BotChoices {
  /** The category to vote for; the first one offered unless given. */
  category?: (options: readonly string[]) => string;
  /** The answer to the question on screen, or null to let its time run out. */
  answer: (snapshot: RoomSnapshot) => number | null;
  /** The card to sort next, or null when done; unless given, the first not yet sent this round. */
  nextCard?: (snapshot: RoomSnapshot) => number | null;
  /** Whether that card goes right. */
  swipeRight: (index: number) => boolean;
  /** The answer to the final question with this id, or null to leave it. */
  finalAnswer: (questionId: string) => number | null;
}

/** A command with its payload, as `PartyClient.send` takes it. */
export type AnyCommand = Parameters<PartyClient['send']>;

/**
 * The command a bot sends on its client's latest snapshot, or null while it waits. Each command
 * goes once a round at most, so a bot never repeats itself while its own change is on its way.
 */
export function botCommand(seat: BotSeat, choices: BotChoices): AnyCommand | null {
  const snapshot = seat.client.snapshot!;
  const self = snapshot.self!;
  const once = (key: string): boolean => {
    const fullKey = `${snapshot.round}:${key}`;
    if (seat.sent.has(fullKey)) return false;
    seat.sent.add(fullKey);
    return true;
  };
  switch (snapshot.phase) {
    case 'lobby':
      if (!self.ready && once('ready')) return ['ready', { ready: true }];
      if (snapshot.canStart && once('start')) return ['start', {}];
      return null;
    case 'categoryVote': {
      if (self.categoryVoted || !once('vote')) return null;
      const options = snapshot.categoryOptions;
      return ['categoryVote', { category: choices.category ? choices.category(options) : options[0]! }];
    }
    case 'question': {
      if (self.answered || !once('answer')) return null;
      const index = choices.answer(snapshot);
      return index === null ? null : ['answer', { index, questionId: snapshot.question!.id }];
    }
    case 'swipe': {
      const index = choices.nextCard
        ? choices.nextCard(snapshot)
        : snapshot.swipe!.items.findIndex((_, i) => !seat.sent.has(`${snapshot.round}:swipe${i}`));
      if (index === null || index < 0 || !once(`swipe${index}`)) return null;
      return ['swipe', { index, right: choices.swipeRight(index) }];
    }
    case 'intermission':
      return !self.ready && once('ready') ? ['ready', { ready: true }] : null;
    case 'final': {
      const question = snapshot.finalQuestion;
      if (question === null || !once(`final:${question.id}`)) return null;
      const index = choices.finalAnswer(question.id);
      return index === null ? null : ['answer', { index, questionId: question.id }];
    }
    // Nothing a player does moves these on.
    case 'countdown':
    case 'categoryChosen':
    case 'reveal':
    case 'swipeResult':
    case 'finished':
      return null;
    default:
      return unreachable(snapshot.phase);
  }
}

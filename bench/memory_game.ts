// One whole hosted game against a running runtime, as its users make it: the page creates the game
// through the hosting API and holds its lease, 16 phones join over `ws` (the first with the host
// key) and play every round to a winner, then the page closes the game. Loopback only.
import WebSocket from 'ws';
import { ownOrigin } from '../src/node/hosting_api';
import { ownPost, rawRequest } from '../src/testing/runtime_test_kit';
import { loopbackHost } from '../src/shared/wire/party_protocol';
import { hostingPaths, leaseQueryKey, type HostedGameInfo } from '../src/shared/wire/hosting_messages';
import { seededRandom, type RandomSource } from '../src/shared/util/random';
import { atlasRules } from '../src/shared/rules/game_rules';
import { benchHurryFactor } from './memory_settings';

/** How long a phone looks at its final question before it answers: the host refuses a sooner answer. */
const finalReadMs = (2 * atlasRules.finalMinAnswerMs) / benchHurryFactor;

/** The page's first load: its HTML, as the browser asks for it before anything else. */
export async function loadPage(port: number): Promise<number> {
  return (await rawRequest(port, { headers: { host: `${loopbackHost}:${port}` } })).status;
}

interface SnapshotView {
  phase: string;
  round: number;
  canStart: boolean;
  players: unknown[];
  self?: { finalAnswered?: number };
  question?: { id: string; answers: unknown[] };
  swipe?: { items: unknown[] };
  finalQuestion?: { id: string; answers: unknown[] };
  winnerId?: string;
}

/** A phone that plays by itself: it answers at random and says ready whenever it is asked. */
class BotPhone {
  readonly closed: Promise<void>;
  errors = 0;
  private readonly _done = new Set<string>();

  constructor(
    private readonly _socket: WebSocket,
    join: Record<string, string>,
    private readonly _isHost: boolean,
    private readonly _players: number,
    private readonly _random: RandomSource,
    private readonly _finished: (winnerId: string) => void,
  ) {
    this.closed = new Promise((resolve) => _socket.once('close', () => resolve()));
    _socket.on('error', () => {});
    _socket.on('message', (data) => {
      const { type, payload } = JSON.parse(data.toString()) as { type: string; payload: Record<string, unknown> };
      if (type === 'hello') this._send('join', join);
      else if (type === 'snapshot') this._act(payload as unknown as SnapshotView);
      else if (type === 'error') this.errors++;
    });
  }

  private _send(type: string, payload: Record<string, unknown> = {}): void {
    if (this._socket.readyState === WebSocket.OPEN) this._socket.send(JSON.stringify({ type, payload }));
  }

  /** Does `act` the first time `key` comes up, never again. */
  private _once(key: string, act: () => void): void {
    if (this._done.has(key)) return;
    this._done.add(key);
    act();
  }

  private _act(snapshot: SnapshotView): void {
    const { phase, round } = snapshot;
    switch (phase) {
      case 'lobby':
        this._once('ready:0', () => this._send('ready', { ready: true }));
        // Started only with the whole table seated, as a host would.
        if (this._isHost && snapshot.canStart && snapshot.players.length === this._players) this._once('start', () => this._send('start'));
        return;
      case 'question': {
        const question = snapshot.question;
        if (question) this._once(`answer:${question.id}`, () => this._send('answer', { index: this._random.nextInt(question.answers.length), questionId: question.id }));
        return;
      }
      case 'swipe': {
        const items = snapshot.swipe?.items ?? [];
        this._once(`swipe:${round}`, () => items.forEach((_, index) => this._send('swipe', { index, right: this._random.nextInt(2) === 0 })));
        return;
      }
      case 'intermission':
        this._once(`ready:${round}`, () => this._send('ready', { ready: true }));
        return;
      case 'final': {
        const question = snapshot.finalQuestion;
        const answered = snapshot.self?.finalAnswered ?? 0;
        if (question) {
          this._once(`final:${question.id}:${answered}`, () => {
            const index = this._random.nextInt(question.answers.length);
            setTimeout(() => this._send('answer', { index, questionId: question.id }), finalReadMs);
          });
        }
        return;
      }
      case 'finished':
        if (snapshot.winnerId !== undefined) this._finished(snapshot.winnerId);
        return;
      default:
    }
  }
}

function opened(socket: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
}

/** `promise`, or a failure saying `what` once `limitMs` has passed. */
export async function within<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  let limit: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    limit = setTimeout(() => reject(new Error(`${what} took over ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([promise, timedOut]);
  } finally {
    clearTimeout(limit);
  }
}

export interface PlayedGame {
  winnerId: string;
  /** "error" frames the phones received: none unless a phone sent something wrong. */
  errors: number;
}

/**
 * Creates, plays and closes one game on the runtime at `port`. Fails instead of hanging: whatever
 * was opened is closed when `limitMs` runs out.
 */
export async function playHostedGame(port: number, players: number, seed: number, limitMs: number): Promise<PlayedGame> {
  const sockets: WebSocket[] = [];
  const play = async (): Promise<PlayedGame> => {
    const created = await ownPost(port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
    if (created.status !== 200) throw new Error(`creating a game: ${created.status} ${created.body}`);
    const info = JSON.parse(created.body) as HostedGameInfo;
    const lease = new WebSocket(`ws://${loopbackHost}:${port}${hostingPaths.lease}?${leaseQueryKey}=${encodeURIComponent(info.id)}`, { origin: ownOrigin(port) });
    sockets.push(lease);
    lease.on('error', () => {});
    await opened(lease);

    let announceWinner = (_winnerId: string) => {};
    const finished = new Promise<string>((resolve) => (announceWinner = resolve));
    const random = seededRandom(seed);
    const phones: BotPhone[] = [];
    for (let i = 0; i < players; i++) {
      // The host's page over loopback; every other phone from a loopback address of its own (the host seats four per address).
      const socket = new WebSocket(info.localWebSocketUri, i === 0 ? {} : { localAddress: `127.0.1.${i + 1}` });
      sockets.push(socket);
      const join: Record<string, string> = { clientId: `bench-${seed}-${i + 1}`, name: `Игрок ${i + 1}`, avatar: '🐼' };
      if (i === 0) join['hostKey'] = info.hostKey;
      phones.push(new BotPhone(socket, join, i === 0, players, random, announceWinner));
      await opened(socket);
    }
    const winnerId = await finished;

    // The page ends its game: the close command, then its lease.
    const closed = await ownPost(port, hostingPaths.close, { id: info.id });
    if (closed.status !== 200) throw new Error(`closing the game: ${closed.status} ${closed.body}`);
    lease.close();
    await Promise.all(phones.map((phone) => phone.closed));
    return { winnerId, errors: phones.reduce((sum, phone) => sum + phone.errors, 0) };
  };
  const playing = play();
  // Once the time is out the game is abandoned; whatever it still throws is of no interest.
  playing.catch(() => {});
  try {
    return await within(playing, limitMs, `game ${seed}`);
  } finally {
    for (const socket of sockets) socket.terminate();
  }
}

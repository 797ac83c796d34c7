// Answer to screen: the delay players feel between tapping an answer and every phone showing
// it, through a real party server on loopback, beside a bare `ws` broadcast and a `socket.io`
// broadcast of a payload of the same size, measured in the same run and interleaved.
import { once } from 'node:events';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { Server as SocketIoServer } from 'socket.io';
import { WebSocketServer } from 'ws';
import { atlasProfile } from '../src/shared/rules/app_profile';
import { questionRepository } from '../src/data/question_repository';
import { advancePhase, startGame } from '../src/testing/engine_test_kit';
import { HostGameEngine } from '../src/game/host_game_engine';
import type { QuizQuestion } from '../src/shared/models/quiz_question';
import { listen } from '../src/node/party/http_listening';
import { encodeMessage } from '../src/shared/wire/messages';
import { MessageType } from '../src/shared/wire/party_protocol';
import { PartyServer } from '../src/node/party/party_server';
import { ManualClock } from '../src/testing/manual_clock';
import { seededRandom } from '../src/shared/util/random';
import { pingAckFrame, pingFrame, type PhoneReply, type PhoneRequest, type SampleResult, type System } from './answer_phones';
import { quantile, ratio, type BenchSection, type Figure } from './figures';

const playerCounts = [2, 4, 8, 16] as const;
const samplesPerSystem = 2000;
const warmUpSamples = 300;
const loopback = '127.0.0.1';
/** A game that never reaches its question would otherwise spin; a game has far fewer steps. */
const maxStepsToQuestion = 200;

const systemNames: Record<System, string> = { ours: 'ours', ws: 'bare ws', socketio: 'socket.io' };

/** The worker runs TypeScript too: tsx is registered there before the phones' module loads. */
const phonesBoot = `import('tsx/esm/api').then(({ register }) => { register(); return import(require('node:worker_threads').workerData.entry); })`;

/** The main thread's end of the phones' worker: one request at a time, each with its reply. */
class PhoneLine {
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve: (value: SampleResult | null) => void; reject: (failure: Error) => void }>();
  private readonly _exited: Promise<unknown>;

  constructor(private readonly _worker = new Worker(phonesBoot, { eval: true, workerData: { entry: new URL('./answer_phones.ts', import.meta.url).href } })) {
    this._exited = once(_worker, 'exit');
    _worker.on('message', (reply: PhoneReply) => {
      const waiter = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if (reply.ok) waiter?.resolve(reply.value);
      else waiter?.reject(new Error(`phones: ${reply.error}`));
    });
    const failAll = (failure: Error) => {
      for (const waiter of this._waiting.values()) waiter.reject(failure);
      this._waiting.clear();
    };
    _worker.on('error', failAll);
    _worker.on('exit', (code) => failAll(new Error(`the phones' worker exited with ${code}`)));
  }

  private _call(request: PhoneRequest): Promise<SampleResult | null> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._worker.postMessage({ id, request });
    });
  }

  async connect(system: System, url: string, joins: string[]): Promise<void> {
    await this._call({ kind: 'connect', system, url, joins });
  }

  async sample(system: System, client: number, frame: string): Promise<SampleResult> {
    const result = await this._call({ kind: 'sample', system, client, frame });
    if (result === null) throw new Error('a sample without a result');
    return result;
  }

  async disconnect(system: System): Promise<void> {
    await this._call({ kind: 'disconnect', system });
  }

  /** Closes every client; the worker then ends by itself, or is ended after a grace time. */
  async shutdown(): Promise<void> {
    await this._call({ kind: 'shutdown' }).catch(() => {});
    const grace = new Promise((resolve) => setTimeout(resolve, 5000).unref());
    if ((await Promise.race([this._exited.then(() => 'exited'), grace])) !== 'exited') await this._worker.terminate();
  }
}

interface Room {
  engine: HostGameEngine;
  clock: ManualClock;
  server: PartyServer;
}

/**
 * Our side: games on a manual clock whose question rounds the clients answer one by one, each
 * answer valid. Swipe rounds and the timed phases are moved past through the engine; at the final
 * the game ends and a fresh one takes over with the same number of clients.
 */
class OurGames {
  private _room: Room | null = null;
  private _questionId: string | null = null;
  private _answered = 0;
  private _games = 0;
  /** Question-phase snapshot frames seen while warming up, for the baselines' payload. */
  readonly frames: string[] = [];

  constructor(
    private readonly _questions: readonly QuizQuestion[],
    private readonly _count: number,
    private readonly _phones: PhoneLine,
  ) {}

  get games(): number {
    return this._games;
  }

  /** One answer from the next client still to answer the open question. */
  async sample(keepFrame: boolean): Promise<SampleResult & { answerFrame: string }> {
    const room = await this._openQuestion();
    const question = room.engine.question!;
    // Whoever answers first moves round by round, so every client answers first and last alike.
    const client = (this._answered + room.engine.round) % this._count;
    const answerFrame = encodeMessage('answer', { index: client % question.answers.length, questionId: question.id });
    const result = await this._phones.sample('ours', client, answerFrame);
    this._answered++;
    const recorded = room.engine.players.filter((player) => player.answer !== null).length;
    const phase = this._answered === this._count ? 'reveal' : 'question';
    if (recorded !== this._answered || room.engine.phase !== phase) {
      throw new Error(`answer ${this._answered} of ${this._count} left ${recorded} answers in ${room.engine.phase}`);
    }
    if (keepFrame && phase === 'question') {
      const player = room.engine.players[client]!;
      this.frames.push(encodeMessage(MessageType.snapshot, room.engine.snapshotFor(player.id)));
    }
    return { ...result, answerFrame };
  }

  async close(): Promise<void> {
    const room = this._room;
    this._room = null;
    if (room === null) return;
    // The clients leave first, so the host's close finds nobody to wait for.
    await this._phones.disconnect('ours');
    await room.server.close();
  }

  private async _openQuestion(): Promise<Room> {
    for (let step = 0; step < maxStepsToQuestion; step++) {
      const room = this._room;
      if (room === null || room.engine.phase === 'final' || room.engine.phase === 'finished') {
        await this.close();
        await this._openRoom();
        continue;
      }
      if (room.engine.phase === 'question') {
        const id = room.engine.question!.id;
        if (id !== this._questionId) {
          this._questionId = id;
          this._answered = 0;
        }
        if (this._answered < this._count) return room;
        throw new Error('every client has answered, yet the question is open');
      }
      advancePhase(room.engine, room.clock);
    }
    throw new Error(`no question opened within ${maxStepsToQuestion} steps`);
  }

  private async _openRoom(): Promise<void> {
    this._games++;
    const clock = new ManualClock();
    const engine = new HostGameEngine(atlasProfile, 'easy', this._questions, { clock, random: seededRandom(1000 + this._games) });
    const server = new PartyServer(engine, { ports: { first: 0, last: 0 }, listenAddress: loopback, networkInterfaces: () => ({}) });
    await server.start();
    this._room = { engine, clock, server };
    const joins = Array.from({ length: this._count }, (_, i) =>
      encodeMessage(MessageType.join, { clientId: `phone-${i + 1}`, name: `Игрок ${i + 1}`, avatar: '🦊', ...(i === 0 ? { hostKey: server.hostKey } : {}) }),
    );
    await this._phones.connect('ours', server.localWebSocketUri, joins);
    if (engine.activePlayers.length !== this._count) throw new Error(`${engine.activePlayers.length} of ${this._count} clients joined`);
    startGame(engine, clock);
  }
}

interface Baseline {
  url: string;
  close(): Promise<void>;
}

async function listenOnLoopback(server: HttpServer): Promise<number> {
  await listen(server, loopback, 0);
  return (server.address() as AddressInfo).port;
}

/** A bare `ws` server: any frame but the ping makes it send `payload` to every client. */
async function openBareWs(payload: string): Promise<Baseline> {
  const http = createServer();
  const sockets = new WebSocketServer({ server: http });
  sockets.on('connection', (socket) => {
    socket.on('message', (data) => {
      if (data.toString() === pingFrame) {
        socket.send(pingAckFrame);
        return;
      }
      for (const client of sockets.clients) client.send(payload);
    });
  });
  const port = await listenOnLoopback(http);
  return {
    url: `ws://${loopback}:${port}`,
    async close() {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** A `socket.io` server on the WebSocket transport: "answer" makes it emit `document` to every client. */
async function openSocketIo(document: unknown): Promise<Baseline> {
  const http = createServer();
  const server = new SocketIoServer(http, { transports: ['websocket'], serveClient: false });
  server.on('connection', (socket) => {
    socket.on('answer', () => server.emit('snapshot', document));
    socket.on('sync', (reply: () => void) => reply());
  });
  const port = await listenOnLoopback(http);
  return {
    url: `http://${loopback}:${port}`,
    // Closes the clients' connections and the HTTP server with them.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The largest real frame not above `bytes`, padded with blanks (still JSON) to exactly `bytes`. */
function payloadOfSize(frames: readonly string[], bytes: number): string {
  let best: string | null = null;
  for (const frame of frames) {
    const size = Buffer.byteLength(frame);
    if (size <= bytes && (best === null || size > Buffer.byteLength(best))) best = frame;
  }
  if (best === null) throw new Error('no snapshot frame to size the baselines by');
  return best + ' '.repeat(bytes - Buffer.byteLength(best));
}

interface Measured {
  count: number;
  samples: Record<System, number[]>;
  ourFrameBytes: { mean: number; min: number; max: number };
  wsPayloadBytes: number;
  socketIoFrameBytes: number;
  games: number;
}

async function measureFor(count: number, questions: readonly QuizQuestion[], phones: PhoneLine): Promise<Measured> {
  const ours = new OurGames(questions, count, phones);
  const baselines: Baseline[] = [];
  const samples: Record<System, number[]> = { ours: [], ws: [], socketio: [] };
  let ourBytes = 0;
  let minBytes = Number.POSITIVE_INFINITY;
  let maxBytes = 0;
  try {
    // Ours first, alone: its mean snapshot frame sets the size of what the baselines send.
    let warmBytes = 0;
    let answerFrame = '';
    for (let i = 0; i < warmUpSamples; i++) {
      const result = await ours.sample(true);
      warmBytes += result.bytes;
      answerFrame = result.answerFrame;
    }
    const payload = payloadOfSize(ours.frames, Math.round(warmBytes / (warmUpSamples * count)));
    const document = JSON.parse(payload) as unknown;
    const bare = await openBareWs(payload);
    baselines.push(bare);
    const socketIo = await openSocketIo(document);
    baselines.push(socketIo);
    const noJoins = Array.from({ length: count }, () => '');
    await phones.connect('ws', bare.url, noJoins);
    await phones.connect('socketio', socketIo.url, noJoins);
    let turn = 0;
    const takeBaseline = (system: System) => phones.sample(system, turn++ % count, answerFrame);
    for (let i = 0; i < warmUpSamples; i++) {
      await takeBaseline('ws');
      await takeBaseline('socketio');
    }
    // Blocks of one answer per client from each in turn, so drift of the machine hits all three.
    while (samples.ours.length < samplesPerSystem) {
      const block = Math.min(count, samplesPerSystem - samples.ours.length);
      for (let i = 0; i < block; i++) {
        const result = await ours.sample(false);
        samples.ours.push(result.ms);
        ourBytes += result.bytes;
        minBytes = Math.min(minBytes, result.bytes / count);
        maxBytes = Math.max(maxBytes, result.bytes / count);
      }
      for (let i = 0; i < block; i++) samples.ws.push((await takeBaseline('ws')).ms);
      for (let i = 0; i < block; i++) samples.socketio.push((await takeBaseline('socketio')).ms);
    }
    return {
      count,
      samples,
      ourFrameBytes: { mean: ourBytes / (samplesPerSystem * count), min: minBytes, max: maxBytes },
      wsPayloadBytes: Buffer.byteLength(payload),
      // What socket.io writes for one emit: its packet type "42" and the event as a JSON array.
      socketIoFrameBytes: Buffer.byteLength('42' + JSON.stringify(['snapshot', document])),
      games: ours.games,
    };
  } finally {
    await ours.close();
    await phones.disconnect('ws');
    await phones.disconnect('socketio');
    for (const baseline of baselines) await baseline.close();
  }
}

function sectionOf(measured: Measured, ourP50AtTwo: number): BenchSection {
  const { count, samples } = measured;
  const p = (system: System, q: number) => quantile(samples[system], q);
  const figures: Figure[] = [
    { name: 'ours p50', value: p('ours', 0.5), unit: 'ms' },
    { name: 'ours p99', value: p('ours', 0.99), unit: 'ms', goal: '< 2 ms' },
    { name: 'bare ws p50', value: p('ws', 0.5), unit: 'ms' },
    { name: 'bare ws p99', value: p('ws', 0.99), unit: 'ms' },
    { name: 'socket.io p50', value: p('socketio', 0.5), unit: 'ms' },
    { name: 'socket.io p99', value: p('socketio', 0.99), unit: 'ms' },
    { name: 'ours ÷ bare ws p50', value: ratio(p('ours', 0.5), p('ws', 0.5)), unit: '×', goal: '≤ 1.25×' },
    { name: 'ours ÷ bare ws p99', value: ratio(p('ours', 0.99), p('ws', 0.99)), unit: '×', goal: '≤ 1.3×' },
    { name: 'ours ÷ socket.io p50', value: ratio(p('ours', 0.5), p('socketio', 0.5)), unit: '×' },
    { name: 'ours ÷ socket.io p99', value: ratio(p('ours', 0.99), p('socketio', 0.99)), unit: '×', goal: '< 1×' },
    {
      name: 'ours p50 growth against linear',
      value: ratio(p('ours', 0.5), (ourP50AtTwo * count) / 2),
      unit: '×',
      goal: '≤ 1× (no worse than linear)',
    },
  ];
  const bytes = measured.ourFrameBytes;
  const notes = [
    `${samplesPerSystem} answers for each of ${Object.values(systemNames).join(', ')} after ${warmUpSamples} warm-up answers each, in alternating blocks of ${count}; ours over ${measured.games} games.`,
    `our snapshot frames averaged ${Math.round(bytes.mean)} bytes per client (per-answer means ${Math.round(bytes.min)}–${Math.round(bytes.max)}); bare ws sends one ${measured.wsPayloadBytes}-byte text (a real question snapshot padded to the warm-up mean) to all ${count}; socket.io emits the same document as one ${measured.socketIoFrameBytes}-byte event frame to all ${count}.`,
  ];
  return { title: `Answer to screen, ${count} players`, figures, notes };
}

const commonNotes = [
  'one sample: from the answering client sending its frame to the last of the N clients receiving the broadcast it caused; before each sample every client makes one round trip, so nothing is in flight.',
  'servers on the main thread, every client (ws, socket.io-client on the websocket transport) on one worker thread; a ws client counts a frame on its "message" event without parsing it, a socket.io client on its event handler, after the decoding socket.io always does.',
  'ours: a real PartyServer and HostGameEngine on a manual clock with the atlas easy questions; every answer is valid (each player once per question); each answer is broadcast once, so for the last answer of a question the sample ends at the reveal it causes.',
  'growth against linear: ours p50 at N ÷ (ours p50 at 2 × N/2); 1 is linear growth from 2 players, below 1 is better than linear.',
];

/** `counts` must start with 2, the base of the growth figure; a shorter list serves profiling. */
export async function measureAnswerLatency(counts: readonly number[] = playerCounts): Promise<BenchSection[]> {
  const questions = await questionRepository.load(atlasProfile, 'easy');
  const phones = new PhoneLine();
  const measured: Measured[] = [];
  try {
    for (const count of counts) measured.push(await measureFor(count, questions, phones));
  } finally {
    await phones.shutdown();
  }
  const ourP50AtTwo = quantile(measured[0]!.samples.ours, 0.5);
  const sections = measured.map((entry) => sectionOf(entry, ourP50AtTwo));
  sections[0]!.notes = [...commonNotes, ...(sections[0]!.notes ?? [])];
  return sections;
}

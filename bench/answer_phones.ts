// The phones of the answer benchmark. Every client lives on this worker thread, so the host's
// event loop on the main thread does only what a hosting device does. The main thread asks for
// one thing at a time; a sample is timed here, from the answering client's send to the moment
// the last client has the broadcast that answer caused.
import { isMainThread, parentPort } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';

/** Our party server, the bare `ws` broadcast, and the `socket.io` broadcast. */
export type System = 'ours' | 'ws' | 'socketio';

export type PhoneRequest =
  /** `joins[i]` is sent by client i right after it opens ('' sends nothing). */
  | { kind: 'connect'; system: System; url: string; joins: string[] }
  /** Client `client` sends `frame` (socket.io: emits its payload as "answer"). */
  | { kind: 'sample'; system: System; client: number; frame: string }
  | { kind: 'disconnect'; system: System }
  | { kind: 'shutdown' };

export interface SampleResult {
  ms: number;
  /** Bytes of the frames that ended the sample, over all clients; 0 where the client hides them. */
  bytes: number;
}

export type PhoneReply = { id: number; ok: true; value: SampleResult | null } | { id: number; ok: false; error: string };

/** The frame every client sends to learn that nothing sent to it before is still in flight. */
export const pingFrame = '{"type":"ping"}';
/** What the bare `ws` server answers to it: the same as our server's ack, byte for byte in shape. */
export const pingAckFrame = '{"type":"ack","payload":{"command":"ping","accepted":false,"message":null}}';

/** Nothing here may wait for ever: a lost frame fails the bench instead of hanging it. */
const replyLimitMs = 10_000;
const pingCommand = Buffer.from('"command":"ping"');
// Byte 9 of '{"type":"snapshot"…' and '{"type":"ack"…': the type without parsing the frame.
const typeByte = 9;
const snapshotMark = 's'.charCodeAt(0);
const ackMark = 'a'.charCodeAt(0);

interface Waiting<T> {
  readonly promise: Promise<T>;
  done(value: T): void;
  fail(failure: Error): void;
}

function waiting<T>(what: string): Waiting<T> {
  let done!: (value: T) => void;
  let fail!: (failure: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing within ${replyLimitMs} ms`)), replyLimitMs);
    done = (value) => {
      clearTimeout(timer);
      resolve(value);
    };
    fail = (failure) => {
      clearTimeout(timer);
      reject(failure);
    };
  });
  return { promise, done, fail };
}

/** The clients of one server, counted in and out as a group. */
abstract class Phones {
  protected armed: boolean[] = [];
  private _left = 0;
  private _bytes = 0;
  private _broadcast: Waiting<{ at: bigint; bytes: number }> | null = null;
  protected settling: boolean[] = [];
  private _unsettled = 0;
  private _settled: Waiting<void> | null = null;
  protected closing = false;

  abstract readonly count: number;
  /** Whatever the send needs that is not part of the timed send itself (socket.io: the parsed payload). */
  abstract prepare(frame: string): unknown;
  abstract send(client: number, prepared: unknown): void;
  protected abstract ping(client: number): void;
  abstract close(): Promise<void>;

  /** Every client makes one round trip: whatever was sent to it before has then arrived. */
  settle(): Promise<void> {
    this._settled = waiting('settling');
    this.settling = Array.from({ length: this.count }, () => true);
    this._unsettled = this.count;
    for (let i = 0; i < this.count; i++) this.ping(i);
    return this._settled.promise;
  }

  /** Resolves when every client has had one more broadcast. */
  nextBroadcast(): Promise<{ at: bigint; bytes: number }> {
    this._broadcast = waiting('broadcast');
    this.armed = Array.from({ length: this.count }, () => true);
    this._left = this.count;
    this._bytes = 0;
    return this._broadcast.promise;
  }

  protected arrived(client: number, bytes: number): void {
    if (!this.armed[client]) return;
    this.armed[client] = false;
    this._bytes += bytes;
    if (--this._left === 0) this._broadcast?.done({ at: process.hrtime.bigint(), bytes: this._bytes });
  }

  protected pinged(client: number): void {
    if (!this.settling[client]) return;
    this.settling[client] = false;
    if (--this._unsettled === 0) this._settled?.done();
  }

  protected lost(why: string): void {
    if (this.closing) return;
    const failure = new Error(`a client was lost: ${why}`);
    this._broadcast?.fail(failure);
    this._settled?.fail(failure);
  }
}

/** Plain `ws` clients: for our server and for the bare `ws` server, which answer a ping alike. */
class WsPhones extends Phones {
  private readonly _sockets: WebSocket[] = [];

  get count(): number {
    return this._sockets.length;
  }

  static async open(url: string, joins: readonly string[]): Promise<WsPhones> {
    const phones = new WsPhones();
    // One after another, so that client i is the i-th to join.
    for (const join of joins) {
      const socket = await phones._connect(url);
      if (join !== '') socket.send(join);
    }
    await phones.settle();
    return phones;
  }

  private _connect(url: string): Promise<WebSocket> {
    const client = this._sockets.length;
    // Each phone from a loopback address of its own, as phones on a Wi-Fi (the host seats four per address).
    const socket = new WebSocket(url, { localAddress: `127.0.1.${client + 1}` });
    this._sockets.push(socket);
    socket.on('message', (data, isBinary) => {
      const frame = data as Buffer;
      if (isBinary) return;
      const mark = frame[typeByte];
      if (mark === snapshotMark) this.arrived(client, frame.length);
      else if (mark === ackMark && frame.includes(pingCommand)) this.pinged(client);
    });
    socket.on('close', (code) => this.lost(`closed with ${code}`));
    const opened = waiting<WebSocket>('opening');
    socket.once('open', () => opened.done(socket));
    socket.once('error', (failure) => opened.fail(failure));
    return opened.promise;
  }

  prepare(frame: string): unknown {
    return frame;
  }

  send(client: number, prepared: unknown): void {
    this._sockets[client]!.send(prepared as string);
  }

  protected ping(client: number): void {
    this._sockets[client]!.send(pingFrame);
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this._sockets.map((socket) => {
        if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
        const closed = waiting<void>('closing');
        socket.once('close', () => closed.done());
        socket.close();
        return closed.promise.catch(() => socket.terminate());
      }),
    );
  }
}

/** `socket.io` clients on the WebSocket transport only, each on its own connection. */
class SocketIoPhones extends Phones {
  private readonly _sockets: Socket[] = [];

  get count(): number {
    return this._sockets.length;
  }

  static async open(url: string, count: number): Promise<SocketIoPhones> {
    const phones = new SocketIoPhones();
    for (let i = 0; i < count; i++) await phones._connect(url);
    await phones.settle();
    return phones;
  }

  private _connect(url: string): Promise<void> {
    const client = this._sockets.length;
    // forceNew: without it every client would share the first one's connection.
    const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
    this._sockets.push(socket);
    socket.on('snapshot', () => this.arrived(client, 0));
    socket.on('disconnect', (reason) => this.lost(reason));
    const connected = waiting<void>('connecting');
    socket.once('connect', () => connected.done());
    socket.once('connect_error', (failure) => connected.fail(failure));
    return connected.promise;
  }

  prepare(frame: string): unknown {
    return (JSON.parse(frame) as { payload: unknown }).payload;
  }

  send(client: number, prepared: unknown): void {
    this._sockets[client]!.emit('answer', prepared);
  }

  protected ping(client: number): void {
    this._sockets[client]!.emit('sync', () => this.pinged(client));
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const socket of this._sockets) socket.disconnect();
  }
}

const groups = new Map<System, Phones>();

function group(system: System): Phones {
  const phones = groups.get(system);
  if (!phones) throw new Error(`no clients of ${system}`);
  return phones;
}

async function handle(request: PhoneRequest): Promise<SampleResult | null> {
  switch (request.kind) {
    case 'connect': {
      await groups.get(request.system)?.close();
      const phones =
        request.system === 'socketio' ? await SocketIoPhones.open(request.url, request.joins.length) : await WsPhones.open(request.url, request.joins);
      groups.set(request.system, phones);
      return null;
    }
    case 'sample': {
      const phones = group(request.system);
      await phones.settle();
      const prepared = phones.prepare(request.frame);
      const broadcast = phones.nextBroadcast();
      const start = process.hrtime.bigint();
      phones.send(request.client, prepared);
      const { at, bytes } = await broadcast;
      return { ms: Number(at - start) / 1e6, bytes };
    }
    case 'disconnect':
      await groups.get(request.system)?.close();
      groups.delete(request.system);
      return null;
    case 'shutdown':
      await Promise.all([...groups.values()].map((phones) => phones.close()));
      groups.clear();
      return null;
  }
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', (message: { id: number; request: PhoneRequest }) => {
    handle(message.request).then(
      (value) => {
        port.postMessage({ id: message.id, ok: true, value } satisfies PhoneReply);
        // Nothing else keeps the worker alive once its clients are closed.
        if (message.request.kind === 'shutdown') port.close();
      },
      (failure: unknown) => {
        const error = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
        port.postMessage({ id: message.id, ok: false, error } satisfies PhoneReply);
      },
    );
  });
}

import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { joinMany, startGame } from '../../testing/engine_test_kit';
import { engineTexts, type HostGameEngine } from '../../game/host_game_engine';
import { decodeRoomSnapshot, type RoomSnapshot } from '../../shared/wire/game_snapshot';
import { ManualClock } from '../../testing/manual_clock';
import { seededRandom, type RandomSource } from '../../shared/util/random';
import { clientChange, clientReaches, startTestServer, uriWithSession } from '../../testing/network_test_kit';
import { clientTexts, PartyClient, reconnectDelayMs, type JoinOptions, type PartySocketConstructor } from './party_client';
import type { JsonObject } from '../../shared/wire/party_protocol';
import { joinDeadlineMs, type PartyServer } from '../../node/party/party_server';
import { protocolVersion } from '../../shared/wire/messages';
import { refusalTextsFor } from '../../shared/wire/refusals';
import { atlasRules } from '../../shared/rules/game_rules';

const connecting = 'Подключение…';
const linked = 'Локальная связь';
const noLink = 'Нет связи: ';
const lost = 'Связь потеряна';

const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // Clients go before the servers they talk to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Closing {
  code: number;
  reason: string;
}

/** A real `ws` client that also lets the test watch its frames and its end. */
class WatchedSocket extends WebSocket {
  readonly ended: Promise<Closing>;

  constructor(url: string) {
    super(url);
    this.ended = new Promise((resolve) => this.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  /** The payload of the next text frame of `type`; the client has handled it by then. */
  frame(type: string): Promise<JsonObject> {
    return new Promise((resolve) => {
      const listen = (data: RawData, isBinary: boolean) => {
        const message = isBinary ? null : (JSON.parse(data.toString()) as { type?: unknown; payload?: JsonObject });
        if (message?.type !== type) return;
        this.off('message', listen);
        resolve(message.payload ?? {});
      };
      this.on('message', listen);
    });
  }
}

/** A client on a manual clock whose every connection attempt is recorded, with its statuses. */
function newClient({ clock = new ManualClock(), random = seededRandom(1) }: { clock?: ManualClock; random?: RandomSource } = {}) {
  const sockets: WatchedSocket[] = [];
  const webSocket = class extends WatchedSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };
  const client = new PartyClient({ webSocket: webSocket as unknown as PartySocketConstructor, clock, random });
  cleanups.push(() => client.dispose());
  const statuses: string[] = [];
  client.subscribe(() => statuses.push(client.status));
  const attempts = () => statuses.filter((status) => status === connecting).length;
  return { client, clock, sockets, statuses, attempts };
}

async function room() {
  const started = await startTestServer();
  cleanups.push(() => started.server.close());
  return started;
}

/** Connects and waits for the first snapshot. */
async function joinedClient(server: PartyServer, hostKey?: string, setup: Parameters<typeof newClient>[0] = {}) {
  const made = newClient(setup);
  const joined = clientChange(made.client, () => made.client.snapshot !== null);
  await made.client.connect(server.localWebSocketUri, 'Аня', '🦊', hostKey);
  await joined;
  return made;
}

function snapshotOf(client: PartyClient): RoomSnapshot {
  expect(client.snapshot).not.toBeNull();
  return client.snapshot!;
}

/** The server's end of the only joined connection. */
function serverSideSocket(server: PartyServer): WebSocket {
  const sockets = [...server.sockets.keys()];
  expect(sockets).toHaveLength(1);
  return sockets[0]!;
}

function closingOf(socket: WebSocket): Promise<Closing> {
  return once(socket, 'close').then(([code, reason]) => ({ code: code as number, reason: String(reason) }));
}

/** Cuts the only joined connection from the server's side; resolves once both ends have seen it. */
async function cutFromServer(server: PartyServer, client: PartyClient): Promise<void> {
  const serverSide = serverSideSocket(server);
  const serverEnd = closingOf(serverSide);
  const down = clientChange(client, () => client.status === lost);
  serverSide.terminate();
  await Promise.all([down, serverEnd]);
}

/** Sends a command nobody knows and waits for its "ack": everything sent before it is handled. */
async function roundTrip(client: PartyClient, socket: WatchedSocket): Promise<void> {
  const ack = socket.frame('ack');
  // A type no host knows, past the typed table, as a newer client might send.
  (client.send as (type: string) => number | null)('ping');
  await ack;
}

/** Consecutive repeats folded, so a redraw without a change does not show. */
function runs(statuses: string[]): string[] {
  return statuses.filter((status, i) => status !== statuses[i - 1]);
}

/** A bare WebSocket peer on loopback that records what it receives and answers as the test says. */
async function scriptedPeer(
  onFrame: (socket: WebSocket, text: string) => void = () => {},
  onConnection: (socket: WebSocket) => void = () => {},
) {
  const peer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(peer, 'listening');
  const frames: string[] = [];
  let arrived: () => void = () => {};
  peer.on('connection', (socket) => {
    socket.on('message', (data) => {
      frames.push(data.toString());
      arrived();
      onFrame(socket, data.toString());
    });
    onConnection(socket);
  });
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of peer.clients) socket.terminate();
        peer.close(() => resolve());
      }),
  );
  return {
    uri: `ws://127.0.0.1:${(peer.address() as AddressInfo).port}/ws?session=ABCDEF`,
    frames,
    /** Resolves once `count` frames are in. */
    received(count: number): Promise<void> {
      if (frames.length >= count) return Promise.resolve();
      return new Promise((resolve) => {
        arrived = () => {
          if (frames.length >= count) resolve();
        };
      });
    },
  };
}

/** A TCP server on loopback that accepts and never says a word. */
async function silentServer() {
  const server: Server = createServer();
  const accepted: Socket[] = [];
  server.on('connection', (socket) => accepted.push(socket));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  cleanups.push(() => {
    for (const socket of accepted) socket.destroy();
    return new Promise((resolve) => server.close(resolve));
  });
  return { server, uri: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws?session=ABCDEF` };
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('identity and joining', () => {
  test('the first attempt reads "Подключение…" then "Локальная связь", and joins with the name and avatar', async () => {
    const { server, engine } = await room();
    const { client, statuses } = newClient();
    expect([client.status, client.connected, client.snapshot]).toEqual([connecting, false, null]);

    const joined = clientChange(client, () => client.snapshot !== null);
    await client.connect(server.localWebSocketUri, 'Аня', '🦊');
    expect(client.connected).toBe(true);
    await joined;

    expect(runs(statuses)).toEqual([connecting, linked]);
    expect(client.status).toBe(linked);
    expect(snapshotOf(client).self).toMatchObject({ name: 'Аня', avatar: '🦊', isHost: false, connected: true });
    expect(engine.players.map((player) => player.clientId)).toEqual([client.clientId]);
  });

  test('the client id is "android-", the clock’s microseconds, "-" and 20 letters of the code alphabet from the generator', () => {
    const bounds: number[] = [];
    const random: RandomSource = {
      nextInt(bound) {
        bounds.push(bound);
        return (bounds.length * 7) % bound;
      },
    };
    const { client } = newClient({ clock: new ManualClock(1_767_225_600_123_456), random });
    expect(client.clientId).toBe('android-1767225600123456-HQX6DLT29GPW5CKSZ8FN');
    expect(bounds).toEqual(Array(20).fill(32));
  });

  test('without a generator the id’s letters come from the platform’s cryptographic one, and it fits the 64 characters a server takes', () => {
    const draws = vi.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const client = new PartyClient({ webSocket: WebSocket as unknown as PartySocketConstructor, clock: new ManualClock() });
      expect(client.clientId).toMatch(/^android-1767225600000000-[A-HJ-NP-Z2-9]{20}$/);
      expect(client.clientId.length).toBeLessThanOrEqual(64);
      expect(draws.mock.calls.length).toBeGreaterThanOrEqual(20);
    } finally {
      draws.mockRestore();
    }
  });

  test('two clients on one device and clock have different ids and join as two players; the host key makes the host', async () => {
    const { server, engine } = await room();
    const clock = new ManualClock();
    const random = seededRandom(3);
    const host = await joinedClient(server, server.hostKey, { clock, random });
    const guest = await joinedClient(server, undefined, { clock, random });

    expect(host.client.clientId).not.toBe(guest.client.clientId);
    expect(engine.players.map((player) => [player.clientId, player.isHost])).toEqual([
      [host.client.clientId, true],
      [guest.client.clientId, false],
    ]);
    expect(snapshotOf(host.client).self!.id).not.toBe(snapshotOf(guest.client).self!.id);
    expect(snapshotOf(guest.client).self!.isHost).toBe(false);
    await clientReaches(host.client, () => snapshotOf(host.client).players.length === 2);
    expect(snapshotOf(host.client).self!.isHost).toBe(true);
  });

  test.each<[string, string | undefined, JoinOptions, string[]]>([
    ['without a host key', undefined, {}, ['clientId', 'name', 'avatar', 'protocol']],
    ['with a host key', 'KEYKEYKEYKEYKEYKEYKE', { presenter: false }, ['clientId', 'name', 'avatar', 'protocol', 'hostKey']],
    ['as a presenter', 'KEYKEYKEYKEYKEYKEYKE', { presenter: true }, ['clientId', 'name', 'avatar', 'protocol', 'hostKey', 'presenter']],
  ])('"join" goes first, without waiting for "hello", %s: keys in order', async (_, hostKey, options, keys) => {
    // This peer never sends "hello".
    const peer = await scriptedPeer();
    const { client } = newClient();
    await client.connect(peer.uri, 'Борис', '🚀', hostKey, options);
    await peer.received(1);

    const envelope = JSON.parse(peer.frames[0]!) as { type: string; payload: JsonObject };
    expect(Object.keys(envelope)).toEqual(['type', 'payload']);
    expect(envelope.type).toBe('join');
    expect(Object.keys(envelope.payload)).toEqual(keys);
    expect(envelope.payload).toEqual({ clientId: client.clientId, name: 'Борис', avatar: '🚀', protocol: protocolVersion, ...(hostKey ? { hostKey } : {}), ...(options.presenter ? { presenter: true } : {}) });
  });
});

describe('failed attempts', () => {
  const endpoints: [string, () => Promise<string>, RegExp][] = [
    ['a refused session (HTTP 403)', async () => uriWithSession((await room()).server, 'WRONG1'), /403/],
    ['a port nobody listens on', async () => `ws://127.0.0.1:${await closedPort()}/ws?session=ABCDEF`, /ECONNREFUSED/],
    ['a text that is no URI', async () => 'not a uri', /Invalid URL/],
  ];

  test.each(endpoints)('%s reads "Нет связи: " and the failure, and is tried again every 2 s without end', async (_, uri, failure) => {
    const target = await uri();
    const { client, clock, sockets, attempts } = newClient();
    await client.connect(target, 'Аня', '🦊');
    const firstStatus = client.status;
    expect(firstStatus.startsWith(noLink)).toBe(true);
    expect(firstStatus.slice(noLink.length)).toMatch(failure);
    expect(client.state).toEqual({ kind: 'retrying', reason: firstStatus.slice(noLink.length) });

    for (let round = 2; round <= 4; round++) {
      // The failed socket's own end must not turn the status into a loss.
      await Promise.all(sockets.map((socket) => socket.ended));
      expect(client.status).toBe(firstStatus);

      clock.advance(1999);
      expect(attempts()).toBe(round - 1);
      const failed = clientChange(client, () => client.status.startsWith(noLink));
      clock.advance(1);
      expect(attempts()).toBe(round);
      expect(client.status).toBe(connecting);
      await failed;
      expect(client.status).toBe(firstStatus);
    }
  });

  test('an attempt that gets no answer fails after 8 s on the clock, and the next starts 2 s later', async () => {
    const { server, uri } = await silentServer();
    const { client, clock, sockets, attempts } = newClient();
    const accepted = once(server, 'connection');
    const done = client.connect(uri, 'Аня', '🦊');
    await accepted;

    clock.advance(7999);
    expect(sockets[0]!.readyState).toBe(WebSocket.CONNECTING);
    clock.advance(1);
    expect(sockets[0]!.readyState).not.toBe(WebSocket.CONNECTING);
    await done;
    expect(client.status.startsWith(noLink)).toBe(true);
    expect(client.connected).toBe(false);
    const timedOut = client.status;
    await sockets[0]!.ended;
    expect(client.status).toBe(timedOut);

    const again = once(server, 'connection');
    clock.advance(2000);
    expect(attempts()).toBe(2);
    expect(client.status).toBe(connecting);
    await again;
  });

  test('a failure while a retry already waits arms no second one', async () => {
    const { server } = await room();
    const { client, clock, attempts } = newClient();
    const uri = uriWithSession(server, 'WRONG1');
    await client.connect(uri, 'Аня', '🦊');
    clock.advance(1000);
    await client.connect(uri, 'Аня', '🦊');
    expect(attempts()).toBe(2);

    clock.advance(1000);
    expect(attempts()).toBe(3);
    clock.advance(1999);
    expect(attempts()).toBe(3);
  });
});

describe('messages', () => {
  test('"send" while down sends nothing and reports nothing: before the first opening, and after a loss', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets, statuses } = newClient();
    const quiet = () => {
      const before = statuses.length;
      expect(client.send('ready', { ready: true })).toBeNull();
      expect(statuses).toHaveLength(before);
    };

    quiet();
    const joined = clientChange(client, () => client.snapshot !== null);
    const done = client.connect(server.localWebSocketUri, 'Аня', '🦊');
    quiet();
    await done;
    await joined;
    await roundTrip(client, sockets[0]!);
    expect(engine.players[0]!.ready).toBe(false);

    await cutFromServer(server, client);
    quiet();
    const back = clientChange(client, () => client.connected && client.snapshot !== null);
    clock.advance(2000);
    quiet();
    await back;
    await roundTrip(client, sockets[1]!);
    expect(engine.players[0]!.ready).toBe(false);
  });

  const refusedJoins: [string, (engine: HostGameEngine, clock: ManualClock) => void, string][] = [
    // The host and a full lobby of guests.
    ['a full lobby', (engine) => joinMany(engine, atlasRules.maxPlayers + 1), engineTexts.lobbyFull],
    [
      'a running game that is full',
      (engine, clock) => {
        joinMany(engine, atlasRules.maxPlayers + 1);
        startGame(engine, clock);
      },
      engineTexts.gameStarted,
    ],
  ];

  test.each(refusedJoins)('a join refused by %s: the notice is the text of its code, and it stays', async (_, prepare, message) => {
    const { server, engine, clock } = await room();
    prepare(engine, clock);
    const clientClock = new ManualClock();
    const { client, attempts } = newClient({ clock: clientClock });
    const refused = clientChange(client, () => client.status !== linked && client.status !== connecting);
    await client.connect(server.localWebSocketUri, 'Аня', '🦊');
    await refused;
    expect(client.state).toEqual({ kind: 'linked', notice: message });
    expect(client.status).toBe(message);
    expect(client.snapshot).toBeNull();

    // The host lets a connection that has not joined wait only so long; the refusal stays, with no retry.
    const closed = clientChange(client, () => !client.connected);
    clock.advance(joinDeadlineMs);
    await closed;
    expect(client.state).toEqual({ kind: 'stopped', reason: 'refused', message });
    expect(client.status).toBe(message);
    clientClock.advance(reconnectDelayMs * 3);
    expect(attempts()).toBe(1);
  });

  test('an "error" becomes the notice of its code and keeps the snapshot; the next snapshot restores "Локальная связь"', async () => {
    const { server, engine } = await room();
    const { client, sockets } = await joinedClient(server);
    const before = client.snapshot;

    const error = sockets[0]!.frame('error');
    client.send('answer', { index: 1.5, questionId: null });
    expect(await error).toMatchObject({ code: 'badMessage', message: 'Ошибка формата: «index» должно быть целым числом.' });
    const notice = refusalTextsFor(atlasRules).badMessage;
    expect(client.state).toEqual({ kind: 'linked', notice });
    expect(client.status).toBe(notice);
    expect(client.snapshot).toBe(before);

    const next = clientChange(client, () => client.snapshot !== before);
    engine.join('c-2', 'Борис', '🚀', false);
    await next;
    expect(client.status).toBe(linked);
  });

  test('a refused command’s "ack" changes neither status nor snapshot, but still notifies', async () => {
    const { server } = await room();
    const { client, sockets, statuses } = await joinedClient(server);
    const before = client.snapshot;
    const notices = statuses.length;

    const ack = sockets[0]!.frame('ack');
    const notified = clientChange(client);
    const requestId = client.send('start');
    const refusal = { command: 'start', accepted: false, code: 'onlyHostStarts', message: engineTexts.onlyHostStarts, requestId };
    expect(await ack).toEqual(refusal);
    await notified;
    expect(statuses).toHaveLength(notices + 1);
    expect(client.status).toBe(linked);
    expect(client.snapshot).toBe(before);
    expect(client.lastAck).toEqual(refusal);

    // Every ack is a new record that echoes its own command's id.
    const first = client.lastAck;
    const again = clientChange(client, () => client.lastAck !== first);
    const secondId = client.send('start');
    await again;
    expect(secondId).toBe(requestId! + 1);
    expect(client.lastAck).toEqual({ ...refusal, requestId: secondId });
  });

  test('frames that are no proper message are dropped without a notification, and the connection stays', async () => {
    const junk = [
      'not json',
      '[1,2]',
      '"snapshot"',
      '{"type":"snapshot"}',
      '{"type":"snapshot","payload":[1]}',
      '{"type":"error","payload":{"message":5}}',
      '{"type":"error","payload":"Bad state: x"}',
      '{"type":"ack","payload":5}',
      '{"type":7,"payload":{}}',
    ];
    const peer = await scriptedPeer((socket, text) => {
      if (!text.includes('"join"')) return;
      for (const frame of junk) socket.send(frame);
      socket.send(Buffer.from('{"type":"snapshot","payload":{"phase":"lobby"}}'), { binary: true });
      socket.send('{"type":"snapshot","payload":{"phase":"countdown"}}');
    });
    const { client, statuses } = newClient();
    await client.connect(peer.uri, 'Аня', '🦊');
    const afterJoin = statuses.length;
    await clientChange(client, () => client.snapshot !== null);

    expect(statuses).toHaveLength(afterJoin + 1);
    expect(client.snapshot).toEqual(decodeRoomSnapshot({ phase: 'countdown' }));
    expect([client.status, client.connected]).toEqual([linked, true]);
  });

  test('a snapshot that does not decode is not kept: the last good one stays, the notice says why, and each reason is logged once', async () => {
    const frames = [
      { phase: 'lobby', players: [{ id: 'p1', name: 'Аня', avatar: '🦊', isHost: false, connected: true, ready: false, answered: false, pyramidStep: 0 }] },
      { phase: 'pause' },
      { phase: 'pause' },
      { phase: 'lobby', round: 'один' },
      { phase: 'countdown' },
    ].map((payload) => JSON.stringify({ type: 'snapshot', payload }));
    const peer = await scriptedPeer((socket, text) => {
      if (text.includes('"join"')) socket.send(frames.shift()!);
      else if (text.includes('"ready"')) socket.send(frames.shift()!);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { client } = newClient();
      await client.connect(peer.uri, 'Аня', '🦊');
      await clientReaches(client, () => client.snapshot !== null);
      const good = client.snapshot;

      const next = (test: () => boolean) => {
        const changed = clientChange(client, test);
        client.send('ready', { ready: true });
        return changed;
      };
      await next(() => client.state.kind === 'linked' && client.state.notice !== null);
      expect(client.state).toEqual({ kind: 'linked', notice: 'Ошибка формата: "phase" — неизвестная фаза «pause»' });
      expect(client.status).toBe('Ошибка формата: "phase" — неизвестная фаза «pause»');
      expect(client.snapshot).toBe(good);

      // The same fault again, then another one: only the new reason is logged.
      await next(() => true);
      await next(() => client.status.includes('"round"'));
      expect(client.snapshot).toBe(good);
      expect(warn.mock.calls.map(([text]) => String(text))).toEqual([
        expect.stringContaining('"phase" — неизвестная фаза «pause»'),
        expect.stringContaining('"round" — должно быть целым числом'),
      ]);

      await next(() => client.snapshot !== good);
      expect(client.snapshot).toMatchObject({ phase: 'countdown', players: [] });
      expect(client.state).toEqual({ kind: 'linked', notice: null });
    } finally {
      warn.mockRestore();
    }
  });

  test('each command carries a fresh request id, the join none; an echoed id is read into "lastAck"; nothing sent gives null', async () => {
    const peer = await scriptedPeer((socket, text) => {
      const { type, payload } = JSON.parse(text) as { type: string; payload: JsonObject };
      if (type !== 'join') socket.send(JSON.stringify({ type: 'ack', payload: { command: type, accepted: true, message: null, requestId: payload['requestId'] } }));
    });
    const { client } = newClient();
    expect(client.send('ready', { ready: true })).toBeNull();
    await client.connect(peer.uri, 'Аня', '🦊');

    const acked = clientChange(client, () => client.lastAck?.command === 'answer');
    const ids = [client.send('ready', { ready: true }), client.send('start'), client.send('answer', { index: 2, questionId: 'q1' })];
    await acked;
    expect(ids).toEqual([1, 2, 3]);
    await peer.received(4);
    expect(peer.frames.map((frame) => JSON.parse(frame) as unknown)).toEqual([
      { type: 'join', payload: { clientId: client.clientId, name: 'Аня', avatar: '🦊', protocol: protocolVersion } },
      { type: 'ready', payload: { ready: true, requestId: 1 } },
      { type: 'start', payload: { requestId: 2 } },
      { type: 'answer', payload: { index: 2, questionId: 'q1', requestId: 3 } },
    ]);
    expect(client.lastAck).toEqual({ command: 'answer', accepted: true, code: null, message: null, requestId: 3 });

    await client.close();
    expect(client.send('ready', { ready: false })).toBeNull();
  });
});

describe('protocol versions', () => {
  test.each([
    ['a host that serves only newer clients', { edition: 'atlas', protocol: protocolVersion + 1, oldestProtocol: protocolVersion + 1 }, clientTexts.hostTooNew],
    ['a host older than any this client serves', { edition: 'atlas', protocol: 0, oldestProtocol: 0 }, clientTexts.hostTooOld],
  ])('%s: the client stops and says so, without retrying', async (_, hello, message) => {
    const peer = await scriptedPeer(undefined, (socket) => socket.send(JSON.stringify({ type: 'hello', payload: hello })));
    const clock = new ManualClock();
    const { client, attempts } = newClient({ clock });
    const stopped = clientChange(client, () => client.state.kind === 'stopped');
    await client.connect(peer.uri, 'Аня', '🦊');
    await stopped;
    expect(client.state).toEqual({ kind: 'stopped', reason: 'refused', message });
    clock.advance(reconnectDelayMs * 3);
    expect(attempts()).toBe(1);
  });

  test('a host of protocol 1 (no versions, no codes): its refusal shows as it wrote it, without its English kind', async () => {
    const peer = await scriptedPeer(
      (socket, text) => {
        if ((JSON.parse(text) as { type: string }).type === 'join') socket.send(JSON.stringify({ type: 'error', payload: { message: 'Bad state: В лобби уже 16 игроков.' } }));
      },
      (socket) => socket.send(JSON.stringify({ type: 'hello', payload: { edition: 'atlas' } })),
    );
    const { client } = newClient();
    const refused = clientChange(client, () => client.state.kind === 'linked' && client.state.notice !== null);
    await client.connect(peer.uri, 'Аня', '🦊');
    await refused;
    expect(client.hostProtocol).toBe(1);
    expect(client.status).toBe('В лобби уже 16 игроков.');
  });
});

describe('frames that come with the upgrade response', () => {
  test('the real server’s "hello" is announced like any other message', async () => {
    const { server } = await room();
    const { client, sockets, statuses } = newClient();
    await client.connect(server.localWebSocketUri, 'Аня', '🦊');
    await roundTrip(client, sockets[0]!);
    // "Подключение…", the opening, "hello", the join's snapshot, the ping's "ack".
    expect(statuses).toEqual([connecting, linked, linked, linked, linked]);
  });

  test('a snapshot sent the moment the socket opens is kept', async () => {
    const peer = await scriptedPeer(undefined, (socket) => socket.send('{"type":"snapshot","payload":{"phase":"lobby"}}'));
    const { client } = newClient();
    const kept = clientChange(client, () => client.snapshot !== null);
    await client.connect(peer.uri, 'Аня', '🦊');
    await kept;
    expect(client.snapshot?.phase).toBe('lobby');
  });

  test('a broken frame sent the moment the socket opens is a loss, and the loss is retried', async () => {
    let first = true;
    const peer = await scriptedPeer(undefined, (socket) => {
      if (first) socket.send(Buffer.from([0xff, 0xfe]), { binary: false });
      first = false;
    });
    const { client, clock, sockets, attempts } = newClient();
    await client.connect(peer.uri, 'Аня', '🦊');
    await sockets[0]!.ended;
    expect([client.status, client.connected]).toEqual([lost, false]);
    clock.advance(2000);
    expect(attempts()).toBe(2);
    await peer.received(1);
  });
});

describe('losing and leaving', () => {
  test('after the server drops the connection the same player is back 2 s later, score kept', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets, statuses } = await joinedClient(server, server.hostKey);
    const player = engine.players[0]!;
    player.score = 1200;
    const before = client.snapshot;

    await cutFromServer(server, client);
    expect(client.state).toEqual({ kind: 'retrying', reason: null });
    expect(client.snapshot).toBe(before);
    expect(player.connected).toBe(false);

    clock.advance(1999);
    expect(sockets).toHaveLength(1);
    const back = clientChange(client, () => client.snapshot !== before && client.connected);
    const fromLoss = statuses.length;
    clock.advance(1);
    expect(client.status).toBe(connecting);
    await back;

    expect(snapshotOf(client).self).toMatchObject({ id: player.id, score: 1200, isHost: true, connected: true });
    expect(engine.players).toEqual([player]);
    expect([...server.sockets.values()]).toEqual([player.id]);
    // The ended connection has nothing more to say.
    await roundTrip(client, sockets[1]!);
    expect(runs(statuses.slice(fromLoss))).toEqual([connecting, linked]);
    expect(client.connected).toBe(true);
  });

  test('an error on the open connection reads "Связь потеряна" once; the retry joins again with the same identity', async () => {
    let broken = false;
    const peer = await scriptedPeer((socket) => {
      if (broken) return;
      broken = true;
      // Not UTF-8 in a text frame: the client's socket reports an error, then its end.
      socket.send(Buffer.from([0xff, 0xfe]), { binary: false });
    });
    const { client, clock, sockets, statuses, attempts } = newClient();
    await client.connect(peer.uri, 'Аня', '🦊', 'KEYKEYKEYKEYKEYKEYKE');
    await sockets[0]!.ended;

    expect(statuses.filter((status) => status === lost)).toHaveLength(1);
    expect([client.status, client.connected]).toEqual([lost, false]);
    clock.advance(2000);
    expect(attempts()).toBe(2);
    await peer.received(2);
    expect(peer.frames[1]).toBe(peer.frames[0]);
    expect(JSON.parse(peer.frames[1]!)).toMatchObject({ type: 'join', payload: { clientId: client.clientId } });
  });

  test('a second "connect" while linked: the server’s 1000 "reconnected" on the older connection changes nothing', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets } = await joinedClient(server);
    const older = sockets[0]!;

    const done = client.connect(server.localWebSocketUri, 'Аня', '🦊');
    const rejoined = sockets[1]!.frame('snapshot');
    await done;
    await rejoined;
    expect(await older.ended).toEqual({ code: 1000, reason: 'reconnected' });
    await roundTrip(client, sockets[1]!);

    expect([client.status, client.connected]).toEqual([linked, true]);
    expect(clock.pendingCount).toBe(0);
    expect([...server.sockets.values()]).toEqual([engine.players[0]!.id]);
    expect(engine.players[0]!.connected).toBe(true);
  });

  test('1000 "reconnected" on the current connection (the seat opened elsewhere) stops the client: no retry, until "connect" takes the player back', async () => {
    const { server, engine } = await room();
    const first = await joinedClient(server);
    // A second tab with the same stored seat.
    const second = new PartyClient({ webSocket: WebSocket as unknown as PartySocketConstructor, clock: new ManualClock(), clientId: first.client.clientId });
    cleanups.push(() => second.dispose());
    const stopped = clientChange(first.client, () => !first.client.connected);
    await second.connect(server.localWebSocketUri, 'Аня', '🦊');
    await stopped;
    const kept = first.client.snapshot;

    expect(await first.sockets[0]!.ended).toEqual({ code: 1000, reason: 'reconnected' });
    expect(first.client.state).toEqual({ kind: 'stopped', reason: 'takenOver', message: 'Игра открыта на другом устройстве' });
    expect([first.client.status, first.client.connected]).toEqual(['Игра открыта на другом устройстве', false]);
    expect(first.clock.pendingCount).toBe(0);
    first.clock.advance(60_000);
    expect(first.sockets).toHaveLength(1);
    expect(first.client.snapshot).toBe(kept);
    expect(engine.players).toHaveLength(1);
    expect(engine.players[0]!.connected).toBe(true);

    // Asked to, the first tab takes the player back, and now the second one stops.
    const secondStopped = clientChange(second, () => !second.connected);
    const done = first.client.connect(server.localWebSocketUri, 'Аня', '🦊');
    // The snapshot it gets back equals the kept one, so the decoder hands back the kept object.
    const back = first.sockets[1]!.frame('snapshot');
    await done;
    await Promise.all([back, secondStopped]);
    expect(first.client.snapshot).toBe(kept);
    expect([second.status, first.client.status]).toEqual(['Игра открыта на другом устройстве', linked]);
    expect([...server.sockets.values()]).toEqual([engine.players[0]!.id]);
  });

  test.each([
    { close: '4000 "game ended"', code: 4000, reason: 'game ended', state: { kind: 'stopped', reason: 'hostEnded', message: 'Игра окончена' }, attemptsLater: 1 },
    { close: '1001 "host closed" (an older host)', code: 1001, reason: 'host closed', state: { kind: 'retrying', reason: null }, attemptsLater: 2 },
    { close: '4000 with another reason', code: 4000, reason: 'bye', state: { kind: 'retrying', reason: null }, attemptsLater: 2 },
  ])('the host\'s $close: the state it leaves, and whether the client tries again', async ({ code, reason, state, attemptsLater }) => {
    const peer = await scriptedPeer((socket) => socket.close(code, reason));
    const { client, clock, sockets, attempts } = newClient();
    await client.connect(peer.uri, 'Аня', '🦊');
    expect(await sockets[0]!.ended).toEqual({ code, reason });
    expect(client.state).toEqual(state);
    clock.advance(reconnectDelayMs);
    expect(attempts()).toBe(attemptsLater);
  });

  test('"close" leaves with 1000 "leaving", reads "Связь потеряна" and tries no more; a later "connect" starts again', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets } = await joinedClient(server);
    const serverEnd = closingOf(serverSideSocket(server));

    await client.close();
    expect(await serverEnd).toEqual({ code: 1000, reason: 'leaving' });
    expect(client.state).toEqual({ kind: 'stopped', reason: 'left', message: lost });
    expect([client.status, client.connected]).toEqual([lost, false]);
    expect(engine.players[0]!.connected).toBe(false);
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    expect(sockets).toHaveLength(1);

    const back = clientChange(client, () => client.snapshot !== null && engine.players[0]!.connected);
    await client.connect(server.localWebSocketUri, 'Аня', '🦊');
    await back;
    expect([client.status, client.connected]).toEqual([linked, true]);
    expect(engine.players).toHaveLength(1);

    // Connecting again cleared the stop: a loss is retried as before.
    await cutFromServer(server, client);
    clock.advance(2000);
    expect(sockets).toHaveLength(3);
  });

  test('"connect" right after "close" keeps the new connection: linked, sending, retried when lost', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets } = await joinedClient(server);
    const closing = client.close();
    const back = clientChange(client, () => client.connected && client.status === linked);
    await client.connect(server.localWebSocketUri, 'Аня', '🦊');
    await closing;
    await back;
    expect(client.connected).toBe(true);
    await roundTrip(client, sockets[1]!);
    client.send('ready', { ready: true });
    await roundTrip(client, sockets[1]!);
    expect(engine.players[0]!.ready).toBe(true);

    await cutFromServer(server, client);
    clock.advance(2000);
    expect(sockets).toHaveLength(3);
  });

  test('"close" while a retry waits cancels it and leaves the status line as it was', async () => {
    const { server } = await room();
    const { client, clock, attempts } = newClient();
    await client.connect(uriWithSession(server, 'WRONG1'), 'Аня', '🦊');
    const failed = client.status;
    expect(clock.pendingCount).toBe(1);

    await client.close();
    expect(clock.pendingCount).toBe(0);
    clock.advance(10_000);
    expect(attempts()).toBe(1);
    expect(client.state).toMatchObject({ kind: 'stopped', reason: 'left' });
    expect([client.status, client.connected]).toEqual([failed, false]);
  });

  test('"close" while the first attempt is under way: the connection it opens never joins', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets } = newClient();
    const done = client.connect(server.localWebSocketUri, 'Аня', '🦊');
    await client.close();
    await done;

    expect(await sockets[0]!.ended).toEqual({ code: 1000, reason: 'leaving' });
    expect(engine.players).toHaveLength(0);
    expect(client.state).toEqual({ kind: 'stopped', reason: 'left', message: lost });
    expect(clock.pendingCount).toBe(0);
  });

  test('after "dispose" a message and the connection’s end change nothing', async () => {
    const { server, engine } = await room();
    const { client, sockets, statuses } = await joinedClient(server);
    const before = client.snapshot;
    const notices = statuses.length;
    const serverEnd = closingOf(serverSideSocket(server));

    const late = sockets[0]!.frame('snapshot');
    client.dispose();
    // Broadcast before the server can see the client's close frame: the snapshot still arrives.
    engine.join('c-2', 'Борис', '🚀', false);
    expect(await late).toMatchObject({ players: [{ name: 'Аня' }, { name: 'Борис' }] });
    await sockets[0]!.ended;
    await serverEnd;

    expect(client.snapshot).toBe(before);
    expect(client.state).toEqual({ kind: 'disposed' });
    expect(statuses).toHaveLength(notices);
    expect(engine.players[0]!.connected).toBe(false);
  });

  test('a connection that opens after "dispose" is closed at once and never joins', async () => {
    const { server, engine } = await room();
    const { client, clock, sockets } = newClient();
    const done = client.connect(server.localWebSocketUri, 'Аня', '🦊');
    client.dispose();
    await done;

    // 1005: opened, then closed by the client without a code.
    expect((await sockets[0]!.ended).code).toBe(1005);
    expect(engine.players).toHaveLength(0);
    expect(server.sockets.size).toBe(0);
    expect(client.state).toEqual({ kind: 'disposed' });
    expect(clock.pendingCount).toBe(0);
  });

  const pendingAtDispose: [string, (server: PartyServer, made: ReturnType<typeof newClient>) => Promise<() => Promise<void>>][] = [
    [
      'a failing attempt in flight',
      async (server, { client }) => {
        const done = client.connect(uriWithSession(server, 'WRONG1'), 'Аня', '🦊');
        return () => done;
      },
    ],
    [
      'a retry after a loss',
      async (server, { client, clock }) => {
        const joined = clientChange(client, () => client.snapshot !== null);
        await client.connect(server.localWebSocketUri, 'Аня', '🦊');
        await joined;
        await cutFromServer(server, client);
        expect(clock.pendingCount).toBe(1);
        return async () => {};
      },
    ],
  ];

  test.each(pendingAtDispose)('"dispose" with %s pending: nothing changes and nothing is tried again', async (_, prepare) => {
    const { server, engine } = await room();
    const made = newClient();
    const { client, clock, sockets, statuses } = made;
    const settle = await prepare(server, made);
    const notices = statuses.length;

    client.dispose();
    await settle();
    await Promise.all(sockets.map((socket) => socket.ended));
    clock.advance(10_000);

    expect(sockets).toHaveLength(1);
    expect(client.state).toEqual({ kind: 'disposed' });
    expect(statuses).toHaveLength(notices);
    expect(clock.pendingCount).toBe(0);
    expect(engine.players.filter((player) => player.connected)).toHaveLength(0);
  });
});

describe('an earlier client id', () => {
  test('is the one sent in "join", drawn from nowhere, and the host gives the same player back to it', async () => {
    const { server, engine } = await room();
    const first = await joinedClient(server);
    const draws: number[] = [];
    const random: RandomSource = {
      nextInt(bound) {
        draws.push(bound);
        return 0;
      },
    };
    // The page after a reload: a new client with the id the old one used.
    const again = new PartyClient({ webSocket: WebSocket as unknown as PartySocketConstructor, clock: new ManualClock(), random, clientId: first.client.clientId });
    cleanups.push(() => again.dispose());
    expect([again.clientId, draws]).toEqual([first.client.clientId, []]);

    const joined = clientChange(again, () => again.snapshot !== null);
    await again.connect(server.localWebSocketUri, 'Аня', '🌊');
    await joined;
    expect(engine.players.map((player) => [player.clientId, player.avatar])).toEqual([[first.client.clientId, '🌊']]);
    expect(snapshotOf(again).self!.id).toBe(snapshotOf(first.client).self!.id);
  });
});

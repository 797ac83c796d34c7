// The door's own decisions, without a room behind it: the frame budget on a manual clock, and the
// admission on a real loopback server, whose connections come from loopback addresses of their own.
import { once } from 'node:events';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { CloseSignals, sessionQueryKey, webSocketPath } from '../../shared/wire/party_protocol';
import { ManualClock } from '../../testing/manual_clock';
import type { RandomSource } from '../../shared/util/random';
import { stopListening } from './http_listening';
import {
  closeGraceMs,
  ConnectionAdmission,
  FrameBudget,
  frameBurst,
  framesPerSecond,
  hostOfHeader,
  hostOfOrigin,
  lockoutMs,
  maxConnectionsPerAddress,
  maxDroppedFrames,
  maxPendingConnections,
  remoteAddressOf,
  stalePendingMs,
  wrongCodesBeforeLockout,
  type FrameVerdict,
} from './connection_admission';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('FrameBudget', () => {
  /** The time one token takes to come back. */
  const tokenMs = 1000 / framesPerSecond;

  function drained() {
    const clock = new ManualClock();
    const budget = new FrameBudget(clock);
    const spend = (frames: number): FrameVerdict[] => Array.from({ length: frames }, () => budget.spend());
    expect(spend(frameBurst)).toEqual(Array(frameBurst).fill('spent'));
    return { clock, spend };
  }

  it('lets a drained connection on at the sustained pace, a frame a token, and drops what comes between', () => {
    const { clock, spend } = drained();
    expect(spend(2)).toEqual(['dropFirst', 'drop']);
    clock.advance(tokenMs - 1);
    expect(spend(1)).toEqual(['drop']);
    clock.advance(tokenMs);
    // Almost two tokens' time: one frame, and the next is still part of the same run.
    expect(spend(2)).toEqual(['spent', 'drop']);
  });

  it('ends a run of drops only once the bucket has filled up again', () => {
    const { clock, spend } = drained();
    expect(spend(1)).toEqual(['dropFirst']);
    clock.advance((frameBurst - 1) * tokenMs);
    expect(spend(frameBurst)).toEqual([...Array(frameBurst - 1).fill('spent'), 'drop']);
    clock.advance(frameBurst * tokenMs);
    expect(spend(frameBurst + 1)).toEqual([...Array(frameBurst).fill('spent'), 'dropFirst']);
  });

  it('counts the drops of every run towards the flood', () => {
    const { clock, spend } = drained();
    const firstRun = Math.floor(maxDroppedFrames / 2);
    expect(spend(firstRun)).toEqual(['dropFirst', ...Array(firstRun - 1).fill('drop')]);
    clock.advance(frameBurst * tokenMs);
    const secondRun = maxDroppedFrames - firstRun;
    expect(spend(frameBurst + secondRun)).toEqual([...Array(frameBurst).fill('spent'), 'dropFirst', ...Array(secondRun - 2).fill('drop'), 'flooding']);
  });

  it('refills nothing when the wall clock is set back, and no more than a burst when it leaps ahead', () => {
    const { clock, spend } = drained();
    clock.setNow(clock.now() - 3_600_000_000);
    expect(spend(1)).toEqual(['dropFirst']);
    clock.advance(tokenMs);
    expect(spend(2)).toEqual(['spent', 'drop']);
    clock.setNow(clock.now() + 3_600_000_000);
    expect(spend(frameBurst + 1)).toEqual([...Array(frameBurst).fill('spent'), 'dropFirst']);
  });
});

describe('the names and addresses the door compares', () => {
  it.each([
    ['127.0.0.1:4040', '127.0.0.1'],
    ['LocalHost:4040', 'localhost'],
    ['[::1]:4040', '::1'],
    ['127.0.0.1:4041', null],
    ['127.0.0.1', null],
    ['user@127.0.0.1:4040', null],
    ['127.0.0.1:4040/ws', null],
    ['127.0.0.1:4040?x', null],
    ['', null],
    [undefined, null],
  ])('a Host of %j for port 4040 names %j', (header, host) => {
    expect(hostOfHeader(header, 4040)).toBe(host);
  });

  it('reads a Host without a port as naming port 80', () => {
    expect(hostOfHeader('example.lan', 80)).toBe('example.lan');
  });

  it.each([
    ['http://127.0.0.1:4100', '127.0.0.1'],
    ['https://Party.Lan', 'party.lan'],
    ['http://[::1]:4100', '::1'],
    ['null', null],
    ['file://', null],
    ['ws://127.0.0.1:4040', null],
    ['not a url', null],
  ])('an Origin of %j is a page of %j', (origin, host) => {
    expect(hostOfOrigin(origin)).toBe(host);
  });

  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:abcd', '::ffff:abcd'],
    ['::1', '::1'],
    ['192.168.1.20', '192.168.1.20'],
    [undefined, ''],
  ])('a peer at %j is the address %j', (remoteAddress, address) => {
    expect(remoteAddressOf({ remoteAddress })).toBe(address);
  });
});

const sessionCode = 'KX7P2M';
/** A loopback address of its own, standing for one device. */
const device = (n: number) => `127.0.3.${n}`;

/** An admission on a loopback server with no room behind it: it records whom it lets in, and may seat them at once. */
async function door({ joinOnAccept = false, random = undefined as RandomSource | undefined, hasSeat = undefined as ((address: string) => boolean) | undefined } = {}) {
  const clock = new ManualClock();
  const server = createServer();
  const accepted: { webSocket: WebSocket; address: string }[] = [];
  let port = 0;
  const admission = new ConnectionAdmission({
    clock,
    sessionCode: () => sessionCode,
    port: () => port,
    ...(random === undefined ? {} : { random }),
    ...(hasSeat === undefined ? {} : { hasSeat }),
    isOwnHost: (host) => host === '127.0.0.1' || host === 'localhost',
    plainResponse: (path) => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: `plain ${path}` }),
    accepted: (webSocket, address) => {
      accepted.push({ webSocket, address });
      if (joinOnAccept) admission.joined(webSocket);
    },
  });
  admission.attach(server);
  // Registered after the admission's own: once it fires, the admission has taken the connection in.
  let arrivals = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  server.on('connection', () => {
    arrivals++;
    for (const waiter of waiting.filter((entry) => entry.count <= arrivals)) waiter.resolve();
  });
  const arrived = (count: number) => (count <= arrivals ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  cleanups.push(async () => {
    const closing = admission.close(CloseSignals.gameEnded);
    clock.advance(closeGraceMs);
    await closing;
    await stopListening(server);
  });

  /** A TCP connection from `from` that sends nothing, once the admission has taken it in or turned it away. */
  async function bare(from: string) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    const ended = once(socket, 'close').then(() => true);
    await once(socket, 'connect');
    await arrived(++connections);
    return { socket, ended, isOpen: () => !socket.destroyed };
  }
  let connections = 0;

  /** An upgrade request and the status it is answered (0 for none), its body, and the socket, left open after a 101. */
  async function upgrade({ from = device(1), path = webSocketPath, session = sessionCode as string | null, host = `127.0.0.1:${port}`, origin = undefined as string | undefined, kind = 'websocket' } = {}) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    connections++;
    const query = session === null ? '' : `?${sessionQueryKey}=${encodeURIComponent(session)}`;
    const head = [`GET ${path}${query} HTTP/1.1`, `Host: ${host}`, 'Connection: Upgrade', `Upgrade: ${kind}`, 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='];
    if (origin !== undefined) head.push(`Origin: ${origin}`);
    socket.write([...head, '', ''].join('\r\n'));
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.startsWith('HTTP/1.1 101') && text.includes('\r\n\r\n')) resolve(text);
      });
      socket.on('close', () => resolve(text));
    });
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
    if (status !== 101) socket.destroy();
    return { status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4), socket };
  }

  /** Just the status of an upgrade; an upgraded connection is closed again at once. */
  async function upgradeStatus(request: Parameters<typeof upgrade>[0] = {}): Promise<number> {
    const { status, socket } = await upgrade(request);
    socket.destroy();
    return status;
  }

  return { clock, admission, accepted, bare, upgrade, upgradeStatus };
}

describe('the wrong-code lockout', () => {
  it('comes before any other answer: a locked address hears 429 on any path, under any Host, with the right code', async () => {
    const { clock, upgradeStatus } = await door();
    const guesser = device(2);
    for (let i = 0; i < wrongCodesBeforeLockout; i++) expect(await upgradeStatus({ from: guesser, session: `WRONG${i}` })).toBe(403);
    for (const request of [{}, { path: '/health' }, { host: 'party.example' }, { origin: 'http://party.example' }, { kind: 'h2c' }]) {
      expect(await upgradeStatus({ from: guesser, ...request })).toBe(429);
    }
    clock.advance(lockoutMs);
    expect(await upgradeStatus({ from: guesser })).toBe(101);
  });

  it('counts only guesses at the room: refusals for the Host, the page or the path count none', async () => {
    const { upgradeStatus } = await door();
    const from = device(3);
    for (let i = 0; i < 2 * wrongCodesBeforeLockout; i++) {
      expect(await upgradeStatus({ from, session: `HOST${i}`, host: 'party.example' })).toBe(421);
      expect(await upgradeStatus({ from, session: `PAGE${i}`, origin: 'http://party.example' })).toBe(403);
      expect(await upgradeStatus({ from, session: `PATH${i}`, path: '/elsewhere' })).toBe(200);
    }
    expect(await upgradeStatus({ from })).toBe(101);
  });

  it('tells codes apart by their first 32 characters, and takes a missing code for one code', async () => {
    const { upgradeStatus } = await door();
    const from = device(4);
    const long = 'X'.repeat(32);
    for (let i = 0; i < 2 * wrongCodesBeforeLockout; i++) {
      expect(await upgradeStatus({ from, session: `${long}${i}` })).toBe(403);
      expect(await upgradeStatus({ from, session: null })).toBe(403);
    }
    expect(await upgradeStatus({ from })).toBe(101);
  });
});

describe('a locked address with a seat', () => {
  it('comes back to it with the right code; a wrong code, or an address without a seat, still hears 429', async () => {
    const seated = device(7);
    const { upgradeStatus } = await door({ hasSeat: (address) => address === seated });
    for (const from of [seated, device(8)]) for (let i = 0; i < wrongCodesBeforeLockout; i++) await upgradeStatus({ from, session: `WRONG${i}` });
    expect(await upgradeStatus({ from: seated })).toBe(101);
    expect(await upgradeStatus({ from: seated, session: 'WRONGX' })).toBe(429);
    expect(await upgradeStatus({ from: device(8) })).toBe(429);
  });
});

describe('the door’s other answers', () => {
  it('answers an upgrade elsewhere than the room, or to anything but a WebSocket, as a plain request of its path', async () => {
    const { accepted, upgrade } = await door();
    expect(await upgrade({ path: '/health' })).toMatchObject({ status: 200, body: 'plain /health' });
    expect(await upgrade({ kind: 'h2c' })).toMatchObject({ status: 200, body: `plain ${webSocketPath}` });
    expect(accepted).toEqual([]);
  });

  it('lets the right code in from its own page or from no page at all, naming the address it came from', async () => {
    const { accepted, upgradeStatus } = await door();
    expect(await upgradeStatus({ from: device(5) })).toBe(101);
    expect(await upgradeStatus({ from: device(6), origin: 'http://localhost:4100' })).toBe(101);
    expect(accepted.map(({ address }) => address)).toEqual([device(5), device(6)]);
  });
});

describe('pending connections and addresses', () => {
  it('past the pending bound cuts the oldest connection of the address holding the most; of two alike, the one that came first', async () => {
    const { admission, bare } = await door();
    const perAddress = maxPendingConnections / 4;
    const held: Awaited<ReturnType<typeof bare>>[][] = [];
    for (let a = 0; a < 4; a++) {
      held.push([]);
      for (let i = 0; i < perAddress; i++) held[a]!.push(await bare(device(11 + a)));
    }
    expect(admission.pendingCount).toBe(maxPendingConnections);

    const fifth = await bare(device(15));
    expect(await held[0]![0]!.ended).toBe(true);
    // Now the second address holds the most.
    const sixth = await bare(device(16));
    expect(await held[1]![0]!.ended).toBe(true);
    expect(admission.pendingCount).toBe(maxPendingConnections);
    expect([...held[0]!.slice(1), ...held[1]!.slice(1), ...held[2]!, ...held[3]!, fifth, sixth].every(({ isOpen }) => isOpen())).toBe(true);
  });

  it('under churn from as many addresses as places, one of a connection each, the one cut is drawn, not always the oldest; one that waited past a phone’s time goes first', async () => {
    // The draw is scripted: the last place each time, so that the test knows whom it cuts.
    const drawn: number[] = [];
    const random: RandomSource = {
      nextInt: (bound) => {
        drawn.push(bound);
        return bound - 1;
      },
    };
    const { clock, admission, bare } = await door({ random });
    const phone = await bare(device(100));
    const crowd: Awaited<ReturnType<typeof bare>>[] = [];
    for (let i = 1; i < maxPendingConnections; i++) crowd.push(await bare(device(100 + i)));
    const churn: Awaited<ReturnType<typeof bare>>[] = [];
    for (let i = 0; i < 8; i++) churn.push(await bare(device(140 + i)));
    await Promise.all(churn.map(({ ended }) => ended));
    expect(drawn).toEqual(Array(8).fill(maxPendingConnections + 1));
    // The phone that came first is still there to join.
    expect([phone, ...crowd].every(({ isOpen }) => isOpen())).toBe(true);

    clock.advance(stalePendingMs);
    const next = await bare(device(150));
    expect(await phone.ended).toBe(true);
    expect(next.isOpen()).toBe(true);
    expect(admission.pendingCount).toBe(maxPendingConnections);
  });

  it(`holds an address to ${maxConnectionsPerAddress} open connections, joined ones too, and a closed one frees its place`, async () => {
    const { admission, accepted, bare, upgrade } = await door({ joinOnAccept: true });
    const from = device(21);
    const seated: Socket[] = [];
    for (let i = 0; i < maxConnectionsPerAddress; i++) {
      const { status, socket } = await upgrade({ from });
      expect(status).toBe(101);
      seated.push(socket);
    }
    expect([admission.connectionCount, admission.pendingCount]).toEqual([maxConnectionsPerAddress, 0]);
    // One more is dropped before it could say anything; another address is let in.
    expect(await (await bare(from)).ended).toBe(true);
    expect((await bare(device(22))).isOpen()).toBe(true);

    const left = once(accepted[0]!.webSocket, 'close');
    seated[0]!.destroy();
    await left;
    expect((await upgrade({ from })).status).toBe(101);
    expect(admission.connectionCount).toBe(maxConnectionsPerAddress + 1);
  });

  it('once shut, drops the connections that wait bare at once and turns new ones away, but keeps the joined ones until closed', async () => {
    const { admission, accepted, bare, upgrade } = await door({ joinOnAccept: true });
    const player = await upgrade({ from: device(31) });
    const waiting = await bare(device(32));
    admission.shut();
    expect(await waiting.ended).toBe(true);
    expect(await (await bare(device(33))).ended).toBe(true);
    expect(admission.pendingCount).toBe(0);
    expect(player.socket.destroyed).toBe(false);
    // The joined one hears the close frame: its code, then its reason.
    const frame = once(player.socket, 'data').then(([chunk]) => chunk as Buffer);
    const closing = admission.close(CloseSignals.gameEnded);
    const heard = await frame;
    expect([heard[0], heard.readUInt16BE(2), heard.subarray(4, 2 + heard[1]!).toString()]).toEqual([0x88, CloseSignals.gameEnded.code, CloseSignals.gameEnded.reason]);
    expect(accepted).toHaveLength(1);
    player.socket.destroy();
    await closing;
  });
});

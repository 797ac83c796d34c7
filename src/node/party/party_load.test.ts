// Load held: hundreds of connections that never join cannot lock the players out, closing the
// server frees everything that was opened, a flooding connection moves the game only within its
// budget, and no address holds sockets beyond its share.
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { listening } from '../../testing/runtime_test_kit';
import { atlasRules } from '../../shared/rules/game_rules';
import type { GameSnapshot } from '../../shared/wire/game_snapshot';
import { ManualClock } from '../../testing/manual_clock';
import { seededRandom } from '../../shared/util/random';
import { phoneAddress, startTestServer, TestPeer, type CloseEvent } from '../../testing/network_test_kit';
import { closeGraceMs, FrameBudget, frameBurst, joinDeadlineMs, maxConnectionsPerAddress, maxDroppedFrames, maxPendingConnections, type FrameVerdict } from './connection_admission';
import type { Envelope } from '../../shared/wire/messages';
import { refusalTextsFor } from '../../shared/wire/refusals';
import type { PartyServer } from './party_server';

const idleCount = 500;
/** As many players as the rules take (the host among them). */
const playerCount = atlasRules.maxPlayers;

interface Idle {
  readonly socket: WebSocket;
  hello: boolean;
  readonly ended: Promise<CloseEvent>;
}

/** A connection that never joins; resolves once it has its "hello" or has been turned away. */
function openIdle(uri: string, localAddress: string): Promise<Idle> {
  const socket = new WebSocket(uri, { localAddress });
  // Turned away before the upgrade: the 'close' that follows says so.
  socket.on('error', () => {});
  const ended = new Promise<CloseEvent>((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  const idle: Idle = { socket, hello: false, ended };
  return new Promise((resolve) => {
    socket.once('message', (data) => {
      idle.hello = JSON.parse(data.toString()).type === 'hello';
      resolve(idle);
    });
    socket.once('close', () => resolve(idle));
  });
}

/** Sockets, listeners and timers of this process, by kind. */
function resources(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

/** The kinds that number more than at `baseline`, once every turn of the event loop so far has run (bounded). */
async function leftOver(baseline: Map<string, number>): Promise<string[]> {
  const above = () => ['TCPSocketWrap', 'TCPServerWrap', 'Timeout'].filter((kind) => (resources().get(kind) ?? 0) > (baseline.get(kind) ?? 0));
  for (let turn = 0; turn < 200_000 && above().length > 0; turn++) await new Promise((resolve) => setImmediate(resolve));
  return above().map((kind) => `${kind}: ${resources().get(kind)} > ${baseline.get(kind) ?? 0}`);
}

/** The idle connections come from a few devices, each below its own bound of connections. */
const idleAddresses = 25;

test(`${idleCount} connections that never join leave ${playerCount} players a normal question round, and closing the server frees them all`, { timeout: 30_000 }, async () => {
  const baseline = resources();
  const { server, engine, clock } = await startTestServer();
  const idle: Idle[] = [];
  const players: TestPeer[] = [];
  try {
    // Idle connections come in batches, and a player joins after each.
    for (let round = 1; round <= playerCount; round++) {
      const batch = Math.round((idleCount * round) / playerCount) - idle.length;
      idle.push(...(await Promise.all(Array.from({ length: batch }, (_, i) => openIdle(server.localWebSocketUri, phoneAddress((idle.length + i) % idleAddresses))))));
      // The host on loopback, every other player on a phone of his own.
      const from = round === 1 ? {} : { localAddress: phoneAddress(idleAddresses + round) };
      players.push(await TestPeer.joined(server, { clientId: `player-${round}`, ...(round === 1 ? { hostKey: server.hostKey } : {}) }, from));
    }
    expect(idle.filter(({ hello }) => !hello)).toHaveLength(0);
    // The last player's connection displaced one more before it joined.
    const stillWaiting = maxPendingConnections - 1;
    expect(server.pendingCount).toBe(stillWaiting);
    expect(server.sockets.size).toBe(playerCount);

    const accepted = (command: string) => ({ type: 'ack', payload: { command, accepted: true, message: null } });
    for (const player of players) expect(await player.request({ type: 'ready' })).toEqual(accepted('ready'));
    expect(await players[0]!.request({ type: 'start' })).toEqual(accepted('start'));
    clock.advance(engine.rules.countdownSeconds * 1000);
    const question = engine.question!;
    for (const player of players) {
      clock.advance(100);
      expect(await player.request({ type: 'answer', payload: { index: question.correct, questionId: question.id } })).toEqual(accepted('answer'));
    }
    expect(engine.phase).toBe('reveal');
    for (const player of players) await player.drain();
    const awards = players.map((player) => {
      const last = player.received.findLast((message) => message.type === 'snapshot')!.payload as unknown as GameSnapshot;
      return [last.phase, last.self!.lastAward];
    });
    expect(awards).toEqual(players.map((_, i) => ['reveal', engine.rules.answerPoints(i)]));

    // Those still waiting run out of time; the players do not.
    clock.advance(joinDeadlineMs);
    const ends = await Promise.all(idle.map(({ ended }) => ended));
    const reasons = new Map<string, number>();
    for (const { code, reason } of ends) reasons.set(`${code} ${reason}`, (reasons.get(`${code} ${reason}`) ?? 0) + 1);
    // Those cut off to make room were dropped at once, owed no close handshake.
    expect(Object.fromEntries(reasons)).toEqual({
      '1006 ': idleCount - stillWaiting,
      '1008 join timeout': stillWaiting,
    });
    expect(await players.at(-1)!.request({ type: 'ready' })).toMatchObject({ type: 'ack' });
    expect(server.sockets.size).toBe(playerCount);

    await server.close();
    for (const player of players) expect(await player.closed).toEqual({ code: 4000, reason: 'game ended' });
    expect([...idle.map(({ socket }) => socket), ...players.map(({ socket }) => socket)].filter((socket) => socket.readyState !== WebSocket.CLOSED)).toHaveLength(0);
    expect(await listening(server.port)).toBe(false);
    expect(clock.pendingCount).toBe(0);
    expect(await leftOver(baseline)).toEqual([]);
  } finally {
    for (const { socket } of idle) socket.terminate();
    for (const player of players) player.socket.terminate();
    await server.close();
  }
});

const opened: TestPeer[] = [];
const servers: PartyServer[] = [];
afterEach(async () => {
  for (const peer of opened.splice(0)) peer.socket.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function room() {
  const started = await startTestServer();
  servers.push(started.server);
  return started;
}

async function joinedFrom(server: PartyServer, localAddress: string, join: Record<string, unknown>): Promise<TestPeer> {
  const peer = await TestPeer.joined(server, join, { localAddress });
  opened.push(peer);
  return peer;
}

describe('the frame budget', () => {
  /** What `frames` frames `gapMs` apart are told, counted by verdict, up to the first "flooding". */
  function verdicts(frames: number, gapMs: number, burstFirst = 0): Partial<Record<FrameVerdict, number>> {
    const clock = new ManualClock();
    const budget = new FrameBudget(clock);
    const counts: Partial<Record<FrameVerdict, number>> = {};
    for (let i = 0; i < burstFirst + frames; i++) {
      if (i >= burstFirst) clock.advance(gapMs);
      const verdict = budget.spend();
      counts[verdict] = (counts[verdict] ?? 0) + 1;
      if (verdict === 'flooding') break;
    }
    return counts;
  }

  // [pace, frames, ms between them, frames at once before them, verdicts]
  test.each([
    ['a swipe round: 30 cards in 25 s', 30, 833, 0, { spent: 30 }],
    ['final answers, three a second for two minutes', 360, 333, 0, { spent: 360 }],
    ['a burst of 40 at once', 0, 0, 40, { spent: 40 }],
    ['20 a second for a minute after a burst of 40', 1200, 50, 40, { spent: 1240 }],
    ['one past the burst', 0, 0, 41, { spent: 40, dropFirst: 1 }],
    ['a flood at once', 0, 0, 1000, { spent: 40, dropFirst: 1, drop: maxDroppedFrames - 2, flooding: 1 }],
    // The burst lasts some 190 frames at 0.2 tokens short a frame; then one frame in five is dropped.
    ['25 a second, a little over the pace, for long', 5000, 40, 0, { spent: 992, dropFirst: 1, drop: maxDroppedFrames - 2, flooding: 1 }],
  ] as const)('%s', (_, frames, gapMs, burstFirst, expected) => {
    expect(verdicts(frames, gapMs, burstFirst)).toEqual(expected);
  });
});

test(`two floods beside an honest round: each flooder hears one "error", is closed with 1008 after ${maxDroppedFrames} dropped frames, and the honest players hear no more than its budget`, { timeout: 30_000 }, async () => {
  const seed = 20_260_613;
  const random = seededRandom(seed);
  const { server, engine, clock } = await room();
  const honest = [
    await joinedFrom(server, '127.0.0.1', { clientId: 'host', hostKey: server.hostKey }),
    await joinedFrom(server, '127.0.0.2', { clientId: 'guest-1' }),
    await joinedFrom(server, '127.0.0.3', { clientId: 'guest-2' }),
  ];
  // One floods as a joined player with "ready" (each a change, so a broadcast); the other, never
  // joined, with joins under new client ids.
  const readyFlooder = await joinedFrom(server, '127.0.0.9', { clientId: 'flooder' });
  const joinFlooder = await TestPeer.open(server.localWebSocketUri, { localAddress: '127.0.0.10' });
  opened.push(joinFlooder);
  await joinFlooder.next('hello');
  for (const peer of [...honest, readyFlooder]) await peer.drain();
  const heardBefore = honest.map((peer) => peer.received.length);
  const floodersHeardBefore = [readyFlooder, joinFlooder].map((peer) => peer.received.length);

  const floodFrames = 2000;
  for (let i = 0; i < floodFrames; i++) {
    readyFlooder.send({ type: 'ready', payload: { ready: random.nextInt(2) === 0 } });
    joinFlooder.send({ type: 'join', payload: { clientId: `flood-${i}`, name: 'x'.repeat(random.nextInt(20)) } });
  }
  // The honest players ready up amid the flood, and each hears his own change.
  const acks = await Promise.all(honest.map((peer) => peer.request({ type: 'ready', payload: { ready: true } })));
  expect(acks.map((ack) => ack.payload['accepted'])).toEqual([true, true, true]);

  // One reply for each frame within what was left of the budget (the ready flooder spent two on
  // its join and a drain; the join flooder's first join is answered by a snapshot), then the one word on the flood.
  for (const [i, [flooder, answered]] of ([[readyFlooder, frameBurst - 2], [joinFlooder, frameBurst - 1]] as const).entries()) {
    expect(await flooder.closed).toEqual({ code: 1008, reason: 'too many messages' });
    const replies = flooder.received.slice(floodersHeardBefore[i]).filter((message) => message.type === 'ack' || message.type === 'error');
    expect(replies).toHaveLength(answered + 1);
    const word = { type: 'error', payload: { code: 'tooManyMessages', message: refusalTextsFor(engine.rules).tooManyMessages } };
    expect(replies.filter((message) => message.payload['code'] === 'tooManyMessages')).toEqual([word]);
    expect(replies.at(-1)).toEqual(word);
  }
  // The join flood took one seat at most, as any connection may.
  expect(engine.players.map((player) => player.clientId)).toEqual(['host', 'guest-1', 'guest-2', 'flooder', 'flood-0']);

  // The game goes on: the flooders are gone, so the honest start and answer.
  await expect.poll(() => engine.activePlayers.length).toBe(3);
  expect(await honest[0]!.request({ type: 'start' })).toMatchObject({ payload: { accepted: true } });
  clock.advance(engine.rules.countdownSeconds * 1000);
  const question = engine.question!;
  for (const peer of honest) {
    clock.advance(100);
    expect(await peer.request({ type: 'answer', payload: { index: question.correct, questionId: question.id } })).toMatchObject({ payload: { accepted: true } });
  }
  expect(engine.phase).toBe('reveal');
  for (const [i, peer] of honest.entries()) {
    await peer.drain();
    const heard: Envelope[] = peer.received.slice(heardBefore[i]);
    // The flood's changes within its budget (the ready flooder's, the join flooder's one seat, their
    // leaving), the honest players' own, and the round: far from one per flood frame.
    expect(heard.filter((message) => message.type === 'snapshot').length).toBeLessThanOrEqual(frameBurst + 2 + 3 + 3 + 2 * honest.length);
    expect(heard.filter((message) => message.type === 'error')).toEqual([]);
    const last = heard.findLast((message) => message.type === 'snapshot')!.payload as unknown as GameSnapshot;
    expect([last.phase, last.self!.lastAward]).toEqual(['reveal', engine.rules.answerPoints(i)]);
  }
});

describe('sockets that linger', () => {
  test('waiting connections cut off to make room are dropped at once, even when their peers never answer a close', async () => {
    const { server, clock } = await room();
    const waiting: TestPeer[] = [];
    for (let i = 0; i < maxPendingConnections + 8; i++) {
      const peer = await TestPeer.open(server.localWebSocketUri, { localAddress: phoneAddress(i % 8) });
      opened.push(peer);
      await peer.next('hello');
      // It would never read a close frame, nor answer it.
      peer.socket.pause();
      waiting.push(peer);
    }
    await expect.poll(() => server.connectionCount).toBe(maxPendingConnections);
    expect(server.pendingCount).toBe(maxPendingConnections);
    expect(clock.pendingCount).toBe(maxPendingConnections);
  });

  test(`a phone that reconnects again and again, never answering the close of its earlier connection, is not shut out by them; they are cut once the close grace is over`, async () => {
    const { server, clock } = await room();
    const from = '127.0.0.7';
    const peers: TestPeer[] = [];
    for (let i = 0; i < 3 * maxConnectionsPerAddress; i++) {
      const peer = await joinedFrom(server, from, { clientId: 'again' });
      peer.socket.pause();
      peers.push(peer);
    }
    // Those taken over are on their way out: they hold no place, and go once the grace is over.
    expect([server.connectionCount, server.socketCount]).toEqual([1, peers.length]);
    clock.advance(closeGraceMs);
    await expect.poll(() => server.socketCount).toBe(1);
    expect(peers.at(-1)!.socket.readyState).toBe(WebSocket.OPEN);
    // Another phone still joins.
    await joinedFrom(server, '127.0.0.8', { clientId: 'other' });
    expect(server.sockets.size).toBe(2);
  });

  test(`no address holds more than ${maxConnectionsPerAddress} connections that stay`, async () => {
    const { server } = await room();
    let held = 0;
    let refused = 0;
    for (let i = 0; i < maxConnectionsPerAddress + 5; i++) {
      try {
        const peer = await TestPeer.open(server.localWebSocketUri, { localAddress: '127.0.0.7' });
        opened.push(peer);
        await peer.next('hello');
        held++;
      } catch {
        refused++;
      }
    }
    expect([held, refused]).toEqual([maxConnectionsPerAddress, 5]);
    expect(server.connectionCount).toBe(maxConnectionsPerAddress);
  });
});

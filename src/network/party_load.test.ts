// Load held: hundreds of connections that never join cannot lock the players out, and closing
// the server frees everything that was opened.
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { listening } from '../device/device_test_kit';
import type { GameSnapshot } from '../models/game_snapshot';
import { startTestServer, TestPeer, type CloseEvent } from './network_test_kit';
import { joinDeadlineMs, maxPendingConnections } from './connection_admission';

const idleCount = 500;
const playerCount = 16;

interface Idle {
  readonly socket: WebSocket;
  hello: boolean;
  readonly ended: Promise<CloseEvent>;
}

/** A connection that never joins; resolves once it has its "hello" or has been turned away. */
function openIdle(uri: string): Promise<Idle> {
  const socket = new WebSocket(uri);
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

test(`${idleCount} connections that never join leave ${playerCount} players a normal question round, and closing the server frees them all`, { timeout: 30_000 }, async () => {
  const baseline = resources();
  const { server, engine, clock } = await startTestServer();
  const idle: Idle[] = [];
  const players: TestPeer[] = [];
  try {
    // Idle connections come in batches, and a player joins after each.
    for (let round = 1; round <= playerCount; round++) {
      const batch = Math.round((idleCount * round) / playerCount) - idle.length;
      idle.push(...(await Promise.all(Array.from({ length: batch }, () => openIdle(server.localWebSocketUri)))));
      players.push(await TestPeer.joined(server, { clientId: `player-${round}`, ...(round === 1 ? { hostKey: server.hostKey } : {}) }));
    }
    expect(idle.filter(({ hello }) => !hello)).toHaveLength(0);
    // The last player's connection displaced one more before it joined.
    const stillWaiting = maxPendingConnections - 1;
    expect(server.pendingCount).toBe(stillWaiting);
    expect(server.sockets.size).toBe(playerCount);

    const accepted = (command: string) => ({ type: 'ack', payload: { command, accepted: true, message: null } });
    for (const player of players) expect(await player.request({ type: 'ready' })).toEqual(accepted('ready'));
    expect(await players[0]!.request({ type: 'start' })).toEqual(accepted('start'));
    clock.advance(3000);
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
    expect(awards).toEqual(players.map((_, i) => ['reveal', Math.max(0, 400 - 50 * i)]));

    // Those still waiting run out of time; the players do not.
    clock.advance(joinDeadlineMs);
    const ends = await Promise.all(idle.map(({ ended }) => ended));
    const reasons = new Map<string, number>();
    for (const { code, reason } of ends) reasons.set(`${code} ${reason}`, (reasons.get(`${code} ${reason}`) ?? 0) + 1);
    expect(Object.fromEntries(reasons)).toEqual({
      '1008 too many waiting': idleCount - stillWaiting,
      '1008 join timeout': stillWaiting,
    });
    expect(await players.at(-1)!.request({ type: 'ready' })).toMatchObject({ type: 'ack' });
    expect(server.sockets.size).toBe(playerCount);

    await server.close();
    for (const player of players) expect(await player.closed).toEqual({ code: 1001, reason: 'host closed' });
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

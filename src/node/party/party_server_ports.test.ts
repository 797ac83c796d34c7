// The only tests that use the real port range; they sit in a file of their own so that no other
// test file's server can take those ports meanwhile.
import { createServer, type Server } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { engineOnClock } from '../../testing/engine_test_kit';
import { Refusal } from '../../shared/util/errors';
import { TestPeer } from '../../testing/network_test_kit';
import { PartyServer } from './party_server';

const blockers: Server[] = [];

afterEach(async () => {
  await Promise.all(blockers.splice(0).map((blocker) => new Promise((resolve) => blocker.close(resolve))));
});

/** Holds `port` on all IPv4 interfaces; a port someone else holds already counts as taken too. */
function block(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const blocker = createServer();
    blocker.once('error', (failure: NodeJS.ErrnoException) => (failure.code === 'EADDRINUSE' ? resolve() : reject(failure)));
    blocker.listen({ port, host: '0.0.0.0' }, () => {
      blockers.push(blocker);
      resolve();
    });
  });
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '0.0.0.0' }, () => probe.close(() => resolve(true)));
  });
}

test('with 4040 and 4041 taken the server binds the next free port, and its link and URI say so', async () => {
  await block(4040);
  await block(4041);
  let expected = 4042;
  while (!(await isFree(expected))) expected++;
  const server = new PartyServer(engineOnClock().engine, { networkInterfaces: () => ({}) });
  await server.start();
  try {
    expect(server.port).toBe(expected);
    expect(server.localWebSocketUri).toBe(`ws://127.0.0.1:${expected}/ws?session=${server.sessionCode}`);
    expect(server.qrUri).toContain(`&port=${expected}&`);
    const peer = await TestPeer.joined(server, { clientId: 'c' });
    expect(server.sockets.size).toBe(1);
    peer.socket.terminate();
  } finally {
    await server.close();
  }
  expect(await isFree(expected)).toBe(true);
});

test('when no port of the range can be bound, the start is refused as ports taken, with the last bind failure', async () => {
  await block(4059);
  await block(4060);
  const server = new PartyServer(engineOnClock().engine, { networkInterfaces: () => ({}), ports: { first: 4059, last: 4060 } });
  const failure = await server.start().then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Refusal);
  expect(failure).toMatchObject({ code: 'portsTaken' });
  expect(String(failure)).toMatch(/^Не удалось открыть локальный порт: Error: listen EADDRINUSE.*4060/);
  await server.close();
});

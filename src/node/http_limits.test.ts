// The device's HTTP listeners against a stranger's slow and piled-up connections, over raw sockets:
// a request that is not all in by the timeout is cut, and one address cannot hold more than its
// share while another still gets in (127.0.0.2 stands for another phone).
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackHost } from '../shared/wire/party_protocol';
import { hostingPaths } from '../shared/wire/hosting_messages';
import { ownPost, startTestAppServer } from '../testing/runtime_test_kit';
import type { HttpConnections, HttpLimits } from './http_limits';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Well past any timeout set here: the bound of every wait for a socket. */
const waitLimitMs = 3000;

/** One of the two listeners, started with `limits`: its port, the Host its requests name, and its connections. */
interface Listener {
  port: number;
  host: string;
  connections: HttpConnections;
}

const listeners: { name: string; start: (limits: Partial<HttpLimits>) => Promise<Listener> }[] = [
  {
    name: 'the app server',
    start: async (limits) => {
      const setup = await startTestAppServer({ limits });
      cleanups.push(setup.close);
      return { port: setup.appServer.port, host: setup.own, connections: setup.appServer.connections };
    },
  },
  {
    name: 'the guest pages',
    start: async (limits) => {
      const setup = await startTestAppServer({ guestPages: true, limits });
      cleanups.push(setup.close);
      await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
      const port = setup.guestPages!.port!;
      return { port, host: `192.168.1.20:${port}`, connections: setup.guestPages!.connections };
    },
  },
];

function bounded<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${waitLimitMs} ms`)), waitLimitMs)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** A raw connection from `from`; it records what comes back and settles `closed` when the server drops it. */
async function rawSocket(port: number, from = loopbackHost) {
  const socket: Socket = connect({ host: loopbackHost, port, localAddress: from });
  cleanups.push(() => void socket.destroy());
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => {}); // a dropped connection may reset
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await bounded(new Promise<void>((resolve) => socket.once('connect', () => resolve())), 'connecting');
  /** Resolves with the answer's status line, or null when the connection is closed first. */
  const ask = (host: string): Promise<string | null> => {
    socket.write(`GET /join HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    return bounded(
      new Promise<string | null>((resolve) => {
        const check = () => {
          if (received.includes('\r\n')) resolve(received.slice(0, received.indexOf('\r\n')));
        };
        socket.on('data', check);
        void closed.then(() => resolve(null));
      }),
      'an answer or the close',
    );
  };
  return { socket, closed, ask, received: () => received };
}

describe.each(listeners)('$name', ({ start }) => {
  const timeoutMs = 300;
  const partial = [
    { name: 'a connection that sends nothing', text: '' },
    { name: 'headers that never end', text: 'GET /join HTTP/1.1\r\nHost: HOST\r\nAccept: */*\r\n' },
    {
      name: 'a command whose body stops short',
      text: `POST ${hostingPaths.create} HTTP/1.1\r\nHost: HOST\r\nOrigin: http://HOST\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"edition":`,
    },
  ];

  it.each(partial)('cuts $name once the request timeout has passed, and answers a whole request meanwhile', async ({ text }) => {
    const listener = await start({ headersTimeoutMs: timeoutMs, requestTimeoutMs: timeoutMs });
    const slow = await rawSocket(listener.port);
    const startedAt = performance.now();
    if (text !== '') slow.socket.write(text.replaceAll('HOST', listener.host));
    const honest = await rawSocket(listener.port);
    expect(await honest.ask(listener.host)).toMatch(/^HTTP\/1\.1 \d{3} /);

    await bounded(slow.closed, 'the slow connection being cut');
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(timeoutMs - 50);
    expect(slow.received()).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('drops connections past the cap of one address, lets another address in, and takes the first again once one of its own has gone', async () => {
    const listener = await start({ maxConnectionsPerAddress: 2, maxConnections: 4 });
    const held = [await rawSocket(listener.port), await rawSocket(listener.port)];
    for (const socket of held) expect(await socket.ask(listener.host)).toMatch(/^HTTP\/1\.1 /);

    const third = await rawSocket(listener.port);
    expect(await third.ask(listener.host)).toBeNull();
    const otherPhone = await rawSocket(listener.port, '127.0.0.2');
    expect(await otherPhone.ask(listener.host)).toMatch(/^HTTP\/1\.1 /);

    held[0]!.socket.destroy();
    await bounded(listener.connections.until(() => listener.connections.count === 2), 'the server counting the close');
    expect(await (await rawSocket(listener.port)).ask(listener.host)).toMatch(/^HTTP\/1\.1 /);
  });

  it('when full, takes a newcomer in place of the newest connection of the address holding the most, and drops it when every address holds as few', async () => {
    const listener = await start({ maxConnectionsPerAddress: 3, maxConnections: 4 });
    const crowd = [await rawSocket(listener.port, '127.0.0.5'), await rawSocket(listener.port, '127.0.0.5'), await rawSocket(listener.port, '127.0.0.5')];
    const phone = await rawSocket(listener.port, '127.0.0.6');
    await bounded(listener.connections.until(() => listener.connections.count === 4), 'the server counting them');
    // Another phone comes: the crowd's newest gives way.
    const next = await rawSocket(listener.port, '127.0.0.7');
    await bounded(crowd[2]!.closed, 'the crowd’s newest being cut');
    expect(await next.ask(listener.host)).toMatch(/^HTTP\/1\.1 /);
    expect(await phone.ask(listener.host)).toMatch(/^HTTP\/1\.1 /);
    const crowdsNext = await rawSocket(listener.port, '127.0.0.8');
    await bounded(crowd[1]!.closed, 'the crowd’s next being cut');
    // Now every address holds one: one more is dropped.
    expect(await crowdsNext.ask(listener.host)).toMatch(/^HTTP\/1\.1 /);
    expect(await (await rawSocket(listener.port, '127.0.0.9')).ask(listener.host)).toBeNull();
    expect(await crowd[0]!.ask(listener.host)).toMatch(/^HTTP\/1\.1 /);
  });
});

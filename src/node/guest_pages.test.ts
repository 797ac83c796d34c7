import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loopbackHost } from '../shared/wire/party_protocol';
import { hostingPaths, type HostedGameInfo } from '../shared/wire/hosting_messages';
import { appFilesTexts } from './app_files';
import { guestLanAddress, listening, occupiedLoopbackPort, ownPost, rawRequest, startTestAppServer } from '../testing/runtime_test_kit';
import { connect } from 'node:net';
import { ManualClock } from '../testing/manual_clock';
import { CodeLockout, lockoutMs, wrongCodesBeforeLockout } from './party/code_lockout';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const secret = 'the host machine keeps this to itself';

/** A build and an assets folder side by side, with a file beside them that nothing may serve. */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'tessel-guest-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const distDir = join(root, 'dist');
  const assetsDir = join(root, 'assets');
  mkdirSync(join(distDir, 'bundle'), { recursive: true });
  mkdirSync(join(assetsDir, 'music'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(distDir, 'bundle', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(assetsDir, 'music', 'README.md'), '# music');
  writeFileSync(join(root, 'secret.txt'), secret);
  mkdirSync(join(assetsDir, 'question_bank'));
  writeFileSync(join(assetsDir, 'question_bank', 'scholar.json'), JSON.stringify({ correct: secret }));
  return { distDir, assetsDir };
}

async function hostedWithGuestPages() {
  const setup = await startTestAppServer({ ...fixture(), guestPages: true });
  cleanups.push(setup.close);
  const created = await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
  const info = JSON.parse(created.body) as HostedGameInfo;
  return { ...setup, info, guestPort: setup.guestPages!.port! };
}

function guestGet(port: number, path: string, method = 'GET') {
  return rawRequest(port, { method, path, headers: { host: `192.168.1.20:${port}` } });
}

describe('the guest pages listener', () => {
  it('names its own address in the guest page\'s full address, with the join link\'s values', async () => {
    const { info, guestPort } = await hostedWithGuestPages();
    expect(info.guestPageUri).toBe(`http://${loopbackHost}:${guestPort}/join?host=${loopbackHost}&port=${info.port}&session=${info.sessionCode}&edition=atlas`);
    expect(info.guestShortUri).toBe(`http://${loopbackHost}:${guestPort}/${info.sessionCode}`);
  });

  it('sends a game\'s short address, its code in any case, on to its page, and answers its join link as text', async () => {
    const { info, guestPort } = await hostedWithGuestPages();
    const page = new URL(info.guestPageUri!);
    for (const code of [info.sessionCode, info.sessionCode.toLowerCase(), `${info.sessionCode}/`]) {
      const answer = await guestGet(guestPort, `/${code}`);
      expect([answer.status, answer.headers['location'], answer.headers['cache-control']]).toEqual([302, page.pathname + page.search, 'no-store']);
    }
    const link = await guestGet(guestPort, `/${info.sessionCode.toLowerCase()}/link`);
    expect(link.status).toBe(200);
    expect(link.body).toBe(`tqparty://join?host=${loopbackHost}&port=${info.port}&session=${info.sessionCode}&edition=atlas`);
    expect(link.headers).toMatchObject({ 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    expect(link.body).not.toContain(info.hostKey);
  });

  it('knows no short address of a game that has ended', async () => {
    const { info, guestPort, appServer } = await hostedWithGuestPages();
    await ownPost(appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' }); // keeps the listener up
    await ownPost(appServer.port, hostingPaths.close, { id: info.id });
    for (const path of [`/${info.sessionCode}`, `/${info.sessionCode}/link`]) {
      const answer = await guestGet(guestPort, path);
      expect([answer.status, answer.body]).toEqual([404, appFilesTexts.notFound]);
    }
  });

  const served: { name: string; path: string; method?: string; status: number; body?: string; location?: string }[] = [
    { name: 'the guest page\'s full address', path: '/join?host=10.0.0.2&port=4040&session=ABCDEF&edition=atlas', status: 200, body: '<!doctype html><div id="root"></div>' },
    { name: 'the page with no link (it shows the refusal)', path: '/join', status: 200, body: '<!doctype html><div id="root"></div>' },
    { name: 'the page asked with HEAD', path: '/join', method: 'HEAD', status: 200, body: '' },
    { name: 'a bundle file', path: '/bundle/index-abc.js', status: 200, body: 'console.log(1)' },
    { name: 'an asset', path: '/assets/music/README.md', status: 200, body: '# music' },
    { name: 'the bare address, sent to the page', path: '/', status: 302, location: '/join' },
  ];
  it.each(served)('serves $name', async ({ path, method, status, body, location }) => {
    const { guestPort } = await hostedWithGuestPages();
    const answer = await guestGet(guestPort, path, method);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body).toBe(body);
    if (location !== undefined) expect(answer.headers['location']).toBe(location);
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  const refused: { name: string; path: string; method?: string; status?: number }[] = [
    { name: 'creating a game', path: hostingPaths.create, method: 'POST' },
    { name: 'resuming a game', path: hostingPaths.resume, method: 'POST' },
    { name: 'closing a game', path: hostingPaths.close, method: 'POST' },
    { name: 'the API asked with GET', path: hostingPaths.create },
    { name: 'the build\'s page under its file name', path: '/index.html' },
    { name: 'a climb out of the bundle', path: '/bundle/../../secret.txt' },
    { name: 'a climb out of the assets', path: '/assets/../secret.txt' },
    { name: 'an encoded climb', path: '/assets/%2e%2e/%2e%2e/secret.txt' },
    { name: 'encoded slashes', path: '/assets/..%2f..%2fsecret.txt' },
    { name: 'a doubly encoded climb', path: '/assets/%252e%252e/%252e%252e/secret.txt' },
    { name: 'backslashes', path: '/assets/..\\..\\secret.txt' },
    { name: 'an absolute path', path: `/assets/${join(tmpdir(), 'secret.txt')}` },
    { name: 'an absolute target', path: 'http://192.168.1.20/../secret.txt' },
    { name: 'a file at the root', path: '/secret.txt' },
    { name: 'the question bank, with its answers', path: '/assets/question_bank/scholar.json' },
    { name: 'the question bank, encoded', path: '/assets/%71uestion_bank/scholar.json' },
    { name: 'the question bank, through a dot segment', path: '/assets/music/../question_bank/scholar.json' },
    { name: 'the question bank, after a doubled slash', path: '/assets//question_bank/scholar.json' },
    { name: 'a path that does not decode', path: '/assets/%E0%A4%A' },
    { name: 'a POST to the page', path: '/join', method: 'POST', status: 405 },
    { name: 'an unknown short address', path: '/ZZZZZZ' },
    { name: 'the join link of an unknown short address', path: '/ZZZZZZ/link' },
    { name: 'a short address of the wrong length', path: '/ABCDE' },
    { name: 'a short address with more after it', path: '/ABCDEF/link/more' },
  ];
  it.each(refused)('refuses $name', async ({ path, method, status = 404 }) => {
    const { guestPort, games } = await hostedWithGuestPages();
    const answer = await rawRequest(guestPort, {
      method,
      path,
      headers: { host: `${loopbackHost}:${guestPort}`, origin: `http://${loopbackHost}:${guestPort}`, 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ edition: 'atlas', difficulty: 'easy' }) : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(secret);
    if (status === 404) expect(answer.body).toBe(appFilesTexts.notFound);
    expect(games.ids).toHaveLength(1);
  });

  it('refuses the lease socket', async () => {
    const { guestPort, info } = await hostedWithGuestPages();
    const socket = new WebSocket(`ws://${loopbackHost}:${guestPort}${hostingPaths.lease}?id=${info.id}`);
    const status = await new Promise<number>((resolve) => {
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => resolve(101));
      socket.once('error', () => resolve(0));
    });
    socket.terminate();
    expect(status).toBe(404);
  });

  it('is up only while a game is hosted', async () => {
    const setup = await startTestAppServer({ ...fixture(), guestPages: true });
    cleanups.push(setup.close);
    expect(setup.guestPages!.port).toBeNull();
    const games: HostedGameInfo[] = [];
    for (let count = 0; count < 2; count++) {
      games.push(JSON.parse((await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' })).body) as HostedGameInfo);
    }
    const port = setup.guestPages!.port!;
    expect(games.map((game) => new URL(game.guestPageUri!).port)).toEqual([String(port), String(port)]);
    await ownPost(setup.appServer.port, hostingPaths.close, { id: games[0]!.id });
    expect(await listening(port)).toBe(true);
    await ownPost(setup.appServer.port, hostingPaths.close, { id: games[1]!.id });
    await expect.poll(() => listening(port)).toBe(false);
    expect(setup.guestPages!.port).toBeNull();

    // A new game opens it again; the runtime's shutdown closes it for good.
    await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
    const again = setup.guestPages!.port!;
    expect(await listening(again)).toBe(true);
    await setup.appServer.close();
    expect(await listening(again)).toBe(false);
  });

  it('leaves the guest page address out when no port of its range is free, and the game still runs', async () => {
    const { port: takenPort, release } = await occupiedLoopbackPort();
    cleanups.push(release);
    const setup = await startTestAppServer({ ...fixture(), guestPages: true, guestPorts: { first: takenPort, last: takenPort } });
    cleanups.push(setup.close);
    for (let count = 0; count < 2; count++) {
      const created = await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
      expect(created.status).toBe(200);
      expect((JSON.parse(created.body) as HostedGameInfo).guestPageUri).toBeNull();
    }
    expect(setup.logs.filter((line) => /guest pages/.test(line))).toHaveLength(1);
    expect(setup.games.ids).toHaveLength(2);
  });
});

describe('the guest pages against a hostile neighbour', () => {
  /** A request whose head is written as given, Host headers and all; resolves with the status. */
  function rawHead(port: number, lines: string[]): Promise<number> {
    return new Promise((resolve) => {
      const socket = connect({ host: loopbackHost, port });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
      socket.write([...lines, 'Connection: close', '', ''].join('\r\n'));
    });
  }

  it('answers only under this device’s names: no other name, no name that merely begins like loopback, never two Hosts', async () => {
    const { guestPort } = await hostedWithGuestPages();
    const cases: [string, number][] = [
      [`127.0.0.1:${guestPort}`, 302],
      [`localhost:${guestPort}`, 302],
      [`${guestLanAddress}:${guestPort}`, 302],
      [`127.0.0.1.evil.example:${guestPort}`, 421],
      [`party.example:${guestPort}`, 421],
      [`127.0.0.1:${guestPort + 1}`, 421],
    ];
    for (const [host, status] of cases) expect([host, (await rawRequest(guestPort, { path: '/', headers: { host } })).status]).toEqual([host, status]);
    expect(await rawHead(guestPort, ['GET / HTTP/1.1', `Host: 127.0.0.1:${guestPort}`, `Host: party.example:${guestPort}`])).toBe(421);
    expect(await rawHead(guestPort, ['GET / HTTP/1.1', `Host: 127.0.0.1:${guestPort}`, `Host: 127.0.0.1:${guestPort}`])).toBe(421);
    expect(await rawHead(guestPort, ['GET / HTTP/1.1', `Host: 127.0.0.1:${guestPort}`])).toBe(302);
  });

  it('lets only the app’s own pages on a loopback read a join link across origins', async () => {
    const { info, guestPort, appServer } = await hostedWithGuestPages();
    const grant = async (origin: string) => (await rawRequest(guestPort, { path: `/${info.sessionCode}/link`, headers: { host: `${guestLanAddress}:${guestPort}`, origin } })).headers['access-control-allow-origin'] ?? null;
    expect(await grant(`http://127.0.0.1:${appServer.port}`)).toBe(`http://127.0.0.1:${appServer.port}`);
    expect(await grant('http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100');
    expect(await grant('http://localhost:4105')).toBe('http://localhost:4105');
    for (const foreign of ['https://evil.example', 'http://127.0.0.1.evil.example:4100', 'http://127.0.0.1:8080', `http://${guestLanAddress}:4100`, 'null']) expect([foreign, await grant(foreign)]).toEqual([foreign, null]);
  });

  it('counts a wrong code at a short address as a guess shared with the party servers: locked out at both, the right code too, for a minute', async () => {
    // A clock of its own: the game's would end it once no page holds its lease.
    const clock = new ManualClock();
    const lockout = new CodeLockout(clock);
    const setup = await startTestAppServer({ ...fixture(), guestPages: true, lockout });
    cleanups.push(setup.close);
    const info = JSON.parse((await ownPost(setup.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' })).body) as HostedGameInfo;
    const guestPort = setup.guestPages!.port!;
    const guessFrom = async (path: string) => {
      const answer = await rawRequest(guestPort, { path, headers: { host: `${guestLanAddress}:${guestPort}` } });
      // One at a time, as far as the address's bound goes.
      await setup.guestPages!.connections.until(() => setup.guestPages!.connections.count === 0);
      return answer;
    };
    for (let i = 0; i < wrongCodesBeforeLockout; i++) expect((await guessFrom(`/WRONG${String.fromCharCode(65 + i)}/link`)).status).toBe(404);
    expect((await guessFrom(`/${info.sessionCode}/link`)).status).toBe(429);
    expect((await guessFrom(`/${info.sessionCode}`)).status).toBe(429);
    const party = await new Promise<number>((resolve) => {
      const socket = new WebSocket(info.localWebSocketUri);
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => resolve(101));
      socket.on('error', () => resolve(0));
    });
    expect(party).toBe(429);
    clock.advance(lockoutMs);
    expect((await guessFrom(`/${info.sessionCode}/link`)).status).toBe(200);
  });
});

import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { atlasProfile, GameDifficulty, scholarProfile } from '../shared/rules/app_profile';
import { atlasRules, scholarRules } from '../shared/rules/game_rules';
import { testQuestions } from '../testing/test_questions';
import { errorText } from '../shared/util/errors';
import { loopbackHost } from '../shared/wire/party_protocol';
import { refusalTextsFor, type RefusalCode } from '../shared/wire/refusals';
import { hostingPaths, type HostedGameInfo } from '../shared/wire/hosting_messages';
import { ManualClock } from '../testing/manual_clock';
import { joinAsHost, listening, occupiedLoopbackPort, ownPost, rawRequest, startTestAppServer, until } from '../testing/runtime_test_kit';
import { HostedGames, hostedGamesTexts, lobbyLeaseGraceMs } from './hosted_games';
import { hostingApiTexts } from './hosting_api';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(options: Parameters<typeof startTestAppServer>[0] = {}) {
  const setup = await startTestAppServer(options);
  cleanups.push(setup.close);
  return setup;
}

function openLease(port: number, id: string, origin?: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://${loopbackHost}:${port}${hostingPaths.lease}?id=${encodeURIComponent(id)}`, origin === undefined ? {} : { origin });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

async function createGame(port: number, command: object = { edition: 'atlas', difficulty: 'easy' }): Promise<HostedGameInfo> {
  const answer = await ownPost(port, hostingPaths.create, command);
  expect(answer.status, answer.body).toBe(200);
  return JSON.parse(answer.body) as HostedGameInfo;
}

describe('hosting API refusals', () => {
  const create = JSON.stringify({ edition: 'atlas', difficulty: 'easy' });
  const cases: { name: string; request: (own: string) => { method?: string; path: string; headers: Record<string, string>; body?: string }; status: number; body: string; code?: RefusalCode }[] = [
    { name: 'a foreign Host (DNS rebinding)', request: () => ({ method: 'POST', path: hostingPaths.create, headers: { host: 'party.example:4100', 'content-type': 'application/json' }, body: create }), status: 403, body: hostingApiTexts.refused },
    { name: 'another port in Host', request: () => ({ method: 'POST', path: hostingPaths.create, headers: { host: `${loopbackHost}:1`, 'content-type': 'application/json' }, body: create }), status: 403, body: hostingApiTexts.refused },
    { name: 'a foreign Origin', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, origin: 'http://party.example', 'content-type': 'application/json' }, body: create }), status: 403, body: hostingApiTexts.refused },
    { name: 'the opaque Origin "null"', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, origin: 'null', 'content-type': 'application/json' }, body: create }), status: 403, body: hostingApiTexts.refused },
    { name: 'a form-encoded POST', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/x-www-form-urlencoded' }, body: 'edition=atlas&difficulty=easy' }), status: 415, body: hostingApiTexts.notJson, code: 'notJson' },
    { name: 'JSON sent as text/plain', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'text/plain' }, body: create }), status: 415, body: hostingApiTexts.notJson, code: 'notJson' },
    { name: 'a body that is not JSON', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: '{edition' }), status: 400, body: hostingApiTexts.notJson, code: 'notJson' },
    { name: 'a JSON array', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: '[]' }), status: 400, body: hostingApiTexts.notJson, code: 'notJson' },
    { name: 'a GET', request: (own) => ({ path: hostingPaths.create, headers: { host: own } }), status: 405, body: hostingApiTexts.notPost, code: 'notPost' },
    { name: 'an unknown difficulty', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ edition: 'atlas', difficulty: 'Easy' }) }), status: 400, body: hostingApiTexts.unknownDifficulty('Easy'), code: 'unknownDifficulty' },
    { name: 'an unknown edition', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ edition: 'quiz', difficulty: 'easy' }) }), status: 400, body: hostingApiTexts.unknownEdition('quiz'), code: 'unknownEdition' },
    ...['__proto__', 'constructor', 'toString'].map((edition) => ({
      name: `the edition "${edition}" (a name every plain object answers)`,
      request: (own: string) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ edition, difficulty: 'easy' }) }),
      status: 400,
      body: hostingApiTexts.unknownEdition(edition),
      code: 'unknownEdition' as const,
    })),
    { name: 'an edition in an array', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ edition: ['atlas'], difficulty: 'easy' }) }), status: 400, body: hostingApiTexts.unknownEdition('["atlas"]'), code: 'unknownEdition' },
    { name: 'a difficulty in an array', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ edition: 'atlas', difficulty: ['easy'] }) }), status: 400, body: hostingApiTexts.unknownDifficulty('["easy"]'), code: 'unknownDifficulty' },
    { name: 'resuming an unknown game', request: (own) => ({ method: 'POST', path: hostingPaths.resume, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ id: 'no-such-game' }) }), status: 404, body: hostingApiTexts.unknownGame, code: 'unknownGame' },
    { name: 'closing an unknown game', request: (own) => ({ method: 'POST', path: hostingPaths.close, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ id: 'no-such-game' }) }), status: 404, body: hostingApiTexts.unknownGame, code: 'unknownGame' },
    { name: 'an unknown command', request: (own) => ({ method: 'POST', path: '/api/games/restart', headers: { host: own, 'content-type': 'application/json' }, body: '{}' }), status: 404, body: hostingApiTexts.unknownPath, code: 'unknownPath' },
    { name: 'a command over 16 KiB', request: (own) => ({ method: 'POST', path: hostingPaths.create, headers: { host: own, 'content-type': 'application/json' }, body: JSON.stringify({ edition: 'atlas', difficulty: 'x'.repeat(17000) }) }), status: 413, body: hostingApiTexts.tooLarge, code: 'tooLarge' },
  ];

  it.each(cases)('refuses $name and makes no game', async ({ request, status, body, code }) => {
    const { appServer, games, own } = await setUp();
    const answer = await rawRequest(appServer.port, request(own));
    expect(answer.status).toBe(status);
    // A foreign caller gets plain text; the page gets the refusal's text and its code.
    if (code === undefined) expect(answer.body).toBe(body);
    else expect(JSON.parse(answer.body)).toEqual({ error: body, code });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(games.ids).toEqual([]);
  });

  it('sends the same machine under the name localhost to the loopback address, and refuses other names', async () => {
    const { appServer, own } = await setUp();
    const other = own.replace(loopbackHost, 'localhost');
    const page = await rawRequest(appServer.port, { path: '/lobby?x=1', headers: { host: other } });
    expect([page.status, page.headers['location']]).toEqual([308, `http://${own}/lobby?x=1`]);
    const command = await rawRequest(appServer.port, { method: 'POST', path: hostingPaths.create, headers: { host: other, 'content-type': 'application/json' }, body: '{}' });
    expect([command.status, command.headers['location']]).toEqual([308, `http://${own}${hostingPaths.create}`]);
    const rebound = await rawRequest(appServer.port, { path: '/', headers: { host: `party.example:${appServer.port}` } });
    expect([rebound.status, rebound.body]).toEqual([403, hostingApiTexts.refused]);
    expect(rebound.headers['x-frame-options']).toBe('DENY');
  });

  it('refuses a lease from a foreign origin or for an unknown game', async () => {
    const { appServer, own } = await setUp();
    const info = await createGame(appServer.port);
    await expect(openLease(appServer.port, info.id, 'http://party.example')).rejects.toThrow('refused with 403');
    await expect(openLease(appServer.port, 'no-such-game', `http://${own}`)).rejects.toThrow('refused with 404');
  });
});

describe('hosting API on loopback', () => {
  it('creates a game that a client joins as host, and closing it frees the port', async () => {
    const { appServer, games } = await setUp();
    const info = await createGame(appServer.port);
    expect(info).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      localWebSocketUri: `ws://${loopbackHost}:${info.port}/ws?session=${info.sessionCode}`,
      hostKey: expect.stringMatching(/^[A-Z0-9]{20}$/),
      qrUri: `tqparty://join?host=${loopbackHost}&port=${info.port}&session=${info.sessionCode}&edition=atlas`,
      host: loopbackHost,
      port: expect.any(Number),
      sessionCode: expect.stringMatching(/^[A-Z0-9]{6}$/),
      edition: 'atlas',
      guestPageUri: null,
      guestShortUri: null,
      addresses: [],
    });
    expect(games.ids).toEqual([info.id]);

    const client = await joinAsHost(info);
    cleanups.push(() => client.close());
    expect(client.snapshot).toMatchObject({ phase: 'lobby', self: { name: 'Ведущий', isHost: true } });

    const closed = await ownPost(appServer.port, hostingPaths.close, { id: info.id });
    expect(JSON.parse(closed.body)).toEqual({ closed: true });
    expect(games.ids).toEqual([]);
    expect(await listening(info.port)).toBe(false);
  });

  it('runs several games at once, each on its own port', async () => {
    const { appServer, games } = await setUp();
    const first = await createGame(appServer.port);
    const second = await createGame(appServer.port);
    expect(second.port).not.toBe(first.port);
    expect(second.sessionCode).not.toBe(first.sessionCode);
    expect(games.ids).toEqual([first.id, second.id]);
  });

  it('answers a failure to make the game with its text form and leaves nothing behind', async () => {
    const { port: takenPort, release } = await occupiedLoopbackPort();
    cleanups.push(release);

    const fewQuestions = await setUp({ loadQuestions: async () => testQuestions(atlasRules.minimumQuestions - 1) });
    const answer = await ownPost(fewQuestions.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
    expect(answer.status).toBe(422);
    expect(JSON.parse(answer.body)).toEqual({ error: refusalTextsFor(atlasRules).tooFewQuestions, code: 'tooFewQuestions' });

    const noPort = await setUp({ serverOptions: { ports: { first: takenPort, last: takenPort }, listenAddress: loopbackHost, networkInterfaces: () => ({}) } });
    const refused = await ownPost(noPort.appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
    expect(refused.status).toBe(422);
    // In words a person can act on, naming the ports, which only the runtime knows.
    expect(JSON.parse(refused.body)).toEqual({ error: hostedGamesTexts.portsTaken(takenPort, takenPort), code: 'portsTaken' });
    expect(noPort.games.ids).toEqual([]);
  });

  it('takes an upload the client gives up on mid-body for the client\'s doing: nothing is logged, and the next command is answered', async () => {
    const { appServer, logs, own } = await setUp();
    const upload = connect({ host: loopbackHost, port: appServer.port });
    upload.on('error', () => {});
    // "100 Continue" comes once the command is being read: the body is cut off from there.
    const reading = new Promise<void>((resolve) => upload.once('data', () => resolve()));
    upload.write(`POST ${hostingPaths.create} HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://${own}\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n`);
    await reading;
    upload.end('{"edition":', () => upload.destroy());
    await appServer.connections.until(() => appServer.connections.count === 0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toEqual([]);
    expect((await ownPost(appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' })).status).toBe(200);
  });

  it('really loads the questions of the chosen edition and difficulty', async () => {
    const { appServer } = await setUp({ loadQuestions: undefined });
    const scholarAtAtlasLevel = await ownPost(appServer.port, hostingPaths.create, { edition: 'scholar', difficulty: 'easy' });
    expect(JSON.parse(scholarAtAtlasLevel.body)).toEqual({ error: refusalTextsFor(scholarRules).tooFewQuestions, code: 'tooFewQuestions' });
    const scholar = await createGame(appServer.port, { edition: 'scholar', difficulty: 'school' });
    expect(scholar.qrUri).toContain('edition=scholar');
  });

  it('creates only the games of the edition its runtime runs', async () => {
    const { appServer } = await setUp({ profiles: [scholarProfile] });
    const atlas = await ownPost(appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
    expect(atlas.status).toBe(400);
    expect(JSON.parse(atlas.body)).toEqual({ error: 'Неизвестная редакция "atlas".', code: 'unknownEdition' });
    expect((await createGame(appServer.port, { edition: 'scholar', difficulty: 'school' })).qrUri).toContain('edition=scholar');
  });
});

describe('the lease', () => {
  it('ends a game whose page never takes the lease, once the grace has passed', async () => {
    const { appServer, games, clock } = await setUp();
    const info = await createGame(appServer.port);
    clock.advance(lobbyLeaseGraceMs - 1);
    expect(games.ids).toEqual([info.id]);
    clock.advance(1);
    await games.ended(info.id);
    expect(games.ids).toEqual([]);
    expect(await listening(info.port)).toBe(false);
  });

  it('keeps the game while the page holds it and ends it a grace after the page goes', async () => {
    const { appServer, games, clock, own } = await setUp();
    const info = await createGame(appServer.port);
    const lease = await openLease(appServer.port, info.id, `http://${own}`);
    await until(games, () => games.leaseCount(info.id) === 1);
    clock.advance(lobbyLeaseGraceMs * 10);
    expect(games.ids).toEqual([info.id]);

    lease.terminate(); // the tab is closed
    await until(games, () => games.leaseCount(info.id) === 0);
    clock.advance(lobbyLeaseGraceMs - 1);
    expect(games.ids).toEqual([info.id]);
    clock.advance(1);
    await games.ended(info.id);
    expect(await listening(info.port)).toBe(false);
  });

  it('gives a reloaded page its game back, host key included, within the grace and not after it', async () => {
    const { appServer, games, clock, own } = await setUp();
    const info = await createGame(appServer.port);
    const first = await openLease(appServer.port, info.id, `http://${own}`);
    await until(games, () => games.leaseCount(info.id) === 1);
    first.terminate(); // the reload drops the old page's lease
    await until(games, () => games.leaseCount(info.id) === 0);
    clock.advance(lobbyLeaseGraceMs - 1);
    const resumed = await ownPost(appServer.port, hostingPaths.resume, { id: info.id });
    expect([resumed.status, JSON.parse(resumed.body)]).toEqual([200, info]);
    const foreign = await ownPost(appServer.port, hostingPaths.resume, { id: info.id }, { origin: 'http://party.example' });
    expect([foreign.status, foreign.body]).toEqual([403, hostingApiTexts.refused]);
    const second = await openLease(appServer.port, info.id, `http://${own}`);
    await until(games, () => games.leaseCount(info.id) === 1);
    clock.advance(lobbyLeaseGraceMs * 10);
    expect(games.ids).toEqual([info.id]);

    second.terminate();
    await until(games, () => games.leaseCount(info.id) === 0);
    clock.advance(lobbyLeaseGraceMs);
    await games.ended(info.id);
    const late = await ownPost(appServer.port, hostingPaths.resume, { id: info.id });
    expect([late.status, JSON.parse(late.body)]).toEqual([404, { error: hostingApiTexts.unknownGame, code: 'unknownGame' }]);
  });

  it('tells the page when its game is closed', async () => {
    const { appServer, own } = await setUp();
    const info = await createGame(appServer.port);
    const lease = await openLease(appServer.port, info.id, `http://${own}`);
    const ended = new Promise<number>((resolve) => lease.once('close', (code) => resolve(code)));
    await ownPost(appServer.port, hostingPaths.close, { id: info.id });
    expect(await ended).toBe(1000);
  });
});

describe('shutting down', () => {
  it('waits for a game still being made, and leaves nothing of it listening', async () => {
    let loaded = () => {};
    const questionsReady = new Promise<void>((resolve) => (loaded = resolve));
    let loading = () => {};
    const loadStarted = new Promise<void>((resolve) => (loading = resolve));
    const { games } = await setUp({
      loadQuestions: async () => {
        loading();
        await questionsReady;
        return testQuestions();
      },
    });
    const creating = games.create(atlasProfile, GameDifficulty.easy);
    let refused: unknown = null;
    creating.catch((failure: unknown) => (refused = failure));
    await loadStarted;
    const closing = games.closeAll();
    loaded();
    await closing;
    expect(refused).toMatchObject({ code: 'shuttingDown' });
    expect(errorText(refused)).toBe(hostedGamesTexts.shuttingDown);
    expect(games.ids).toEqual([]);
  });
});

describe('the runtime survives failures', () => {
  it('answers a request whose handler throws with 500, logs it, and serves the next one', async () => {
    class FaultyGames extends HostedGames {
      override close(): Promise<boolean> {
        throw new TypeError('no games here');
      }
    }
    const { appServer, logs } = await setUp({ games: new FaultyGames({ clock: new ManualClock() }) });
    const failed = await ownPost(appServer.port, hostingPaths.close, { id: 'x' });
    expect(failed.status).toBe(500);
    expect(logs).toEqual(['A request for "/api/games/close" failed: TypeError: no games here']);
    expect((await ownPost(appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'nope' })).status).toBe(400);
  });

  it('answers a question loader that throws at once with its text form', async () => {
    const { appServer, games } = await setUp({
      loadQuestions: () => {
        throw new RangeError('broken bank');
      },
    });
    const answer = await ownPost(appServer.port, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
    // A fault of the runtime, not a refusal: no code.
    expect(JSON.parse(answer.body)).toEqual({ error: 'RangeError: broken bank', code: null });
    expect(games.ids).toEqual([]);
  });

  it('logs a game timer that throws and keeps the game running', async () => {
    const { appServer, games, logs, clock } = await setUp();
    const info = await createGame(appServer.port);
    games.server(info.id)!.engine.clock.oneShot(10, () => {
      throw new Error('timer fault');
    });
    expect(() => clock.advance(10)).not.toThrow();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(new RegExp(`^The game on port ${info.port}: an engine timer failed \\(the game goes on\\): Error: timer fault\n +at `));
    expect(games.ids).toEqual([info.id]);
    expect(await listening(info.port)).toBe(true);
  });
});

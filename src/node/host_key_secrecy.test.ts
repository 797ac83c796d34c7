// @vitest-environment happy-dom
// The host key makes one player the host: the runtime hands it to this device's own page, and the
// page puts it into its own join message and nowhere else. Over a whole game, nothing any other
// player receives, no address or QR code, no answer of a listener and no line of output carries it.
import { cleanup } from '@testing-library/react';
import jsQR from 'jsqr';
import { format } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { atlasProfile } from '../shared/rules/app_profile';
import { atlasRules } from '../shared/rules/game_rules';
import { botCommand, clientChange, clientReaches, holdsLatest, type BotChoices, type BotSeat } from '../testing/network_test_kit';
import { PartyClient, type PartySocketConstructor } from '../browser/client/party_client';
import { loopbackHost, webSocketPath } from '../shared/wire/party_protocol';
import { Hosting } from '../browser/page/hosting';
import { hostingPaths } from '../shared/wire/hosting_messages';
import { ManualClock } from '../testing/manual_clock';
import { seededRandom } from '../shared/util/random';
import { openConnectedRoom } from '../testing/party_room_test_kit';
import { loopbackFetch, loopbackServerOptions, rawRequest, startTestAppServer, until, type RawAnswer } from '../testing/runtime_test_kit';

const cleanups: (() => Promise<unknown> | void)[] = [];
/** Every line written to the console while a test runs. */
let consoleLines: string[] = [];

beforeEach(() => {
  consoleLines = [];
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(format(...args));
    });
  }
});

afterEach(async () => {
  cleanup();
  for (const undo of cleanups.splice(0).reverse()) await undo();
  vi.restoreAllMocks();
});

/** A socket for `PartyClient` that keeps the text of every frame it receives, close reasons included. */
function recordingSocket(frames: string[]): PartySocketConstructor {
  class RecordingSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: WebSocket.RawData) => frames.push(data.toString()));
      this.on('close', (code: number, reason: Buffer) => frames.push(`close ${code} ${reason.toString()}`));
    }
  }
  return RecordingSocket as unknown as PartySocketConstructor;
}

/** A runtime on loopback with its guest pages, and a game created through it the way the page does. */
async function hostAGame() {
  const setup = await startTestAppServer({ guestPages: true, serverOptions: { ...loopbackServerOptions, random: seededRandom(41) } });
  cleanups.push(setup.close);
  const hosting = new Hosting({ baseUrl: setup.appServer.url, fetch: loopbackFetch, webSocket: WebSocket as never });
  const game = await hosting.createGame(atlasProfile, 'easy');
  await until(setup.games, () => setup.games.leaseCount(game.info.id) === 1);
  return { ...setup, game, key: game.info.hostKey, server: setup.games.server(game.info.id)! };
}

interface Seat extends BotSeat {
  playerId: string;
  /** Every frame this seat's connection received. */
  frames: string[];
}

async function seat(uri: string, index: number, hostKey?: string): Promise<Seat> {
  const frames: string[] = [];
  const client = new PartyClient({ webSocket: recordingSocket(frames), clock: new ManualClock(), random: seededRandom(100 + index) });
  cleanups.push(() => client.dispose());
  const first = clientChange(client, () => client.snapshot?.self != null);
  await client.connect(uri, `Игрок ${index + 1}`, '🦊', hostKey);
  await first;
  return { client, playerId: client.snapshot!.self!.id, frames, sent: new Set() };
}

/** Fails naming where the key turned up. */
function expectNoKey(key: string, texts: Record<string, readonly string[]>): void {
  const found = Object.entries(texts).flatMap(([where, lines]) =>
    lines.filter((line) => line.includes(key)).map((line) => `${where}: …${line.slice(Math.max(0, line.indexOf(key) - 80), line.indexOf(key) + key.length + 20)}…`),
  );
  expect(found).toEqual([]);
}

describe('the host key over a whole game', () => {
  it('reaches no other player in any frame of a whole game, and no line of output', { timeout: 60_000 }, async () => {
    const { game, key, server, clock, logs, close } = await hostAGame();
    const engine = server.engine;
    const host = await seat(game.info.localWebSocketUri, 0, key);
    const seats = [host];
    for (let i = 1; i < 4; i++) seats.push(await seat(game.info.localWebSocketUri, i));
    expect(seats.map((one) => one.client.snapshot!.self!.isHost)).toEqual([true, false, false, false]);
    const hostClientId = engine.players.find((player) => player.isHost)!.clientId;

    // The final ends only when someone reaches the winning score: the bots read the right answers.
    const finalAnswer = (playerId: string) => (questionId: string) => {
      const question = engine.debugView().finalQuestions.get(playerId)!;
      expect(question.id).toBe(questionId);
      return question.correct;
    };
    const choices = (one: Seat): BotChoices => ({
      answer: (snapshot) => snapshot.round % 4,
      swipeRight: (index) => index % 3 === 0,
      finalAnswer: finalAnswer(one.playerId),
    });
    const settled = async () => {
      for (const one of seats) {
        await clientReaches(one.client, () => holdsLatest(one.client, engine, one.playerId));
      }
    };
    const phases = new Set<string>();
    for (let steps = 0; engine.phase !== 'finished'; steps++) {
      if (steps > 6000) throw new Error(`stuck in ${engine.phase} of round ${engine.round}`);
      await settled();
      phases.add(engine.phase);
      // A final answer counts only once its question has been up a moment: the players read that long.
      if (engine.phase === 'final') clock.advance(engine.rules.finalMinAnswerMs);
      const mover = seats.find((one) => {
        const command = botCommand(one, choices(one));
        if (command === null) return false;
        one.client.send(...command);
        return true;
      });
      if (mover !== undefined) {
        // Every command here is accepted and changes the sender's own document.
        const before = JSON.stringify(mover.client.snapshot);
        await clientChange(mover.client, () => JSON.stringify(mover.client.snapshot) !== before);
      } else {
        expect(engine.deadlineUtc, `nobody moves in ${engine.round}:${engine.phase}`).not.toBeNull();
        clock.advance((engine.deadlineUtc! - clock.now()) / 1000);
      }
    }
    await settled();
    expect([...phases]).toEqual(expect.arrayContaining(['lobby', 'question', 'reveal', 'swipe', 'swipeResult', 'intermission', 'final']));
    expect(engine.round).toBe(atlasRules.totalRounds);

    // The page's "В главное меню" closes the game: the close frames count too.
    await game.close();
    await close();
    const others = seats.slice(1);
    for (const other of others) {
      expect(other.frames.some((frame) => frame.includes('"phase":"finished"'))).toBe(true);
      expect(other.frames.at(-1)).toBe('close 4000 game ended');
    }
    // Taking the host's place needs only its client id, so that stays with the host as well.
    const secrets = { key, hostClientId };
    for (const [name, secret] of Object.entries(secrets)) {
      expectNoKey(secret, Object.fromEntries(others.map((other, i) => [`${name} in frames of player ${i + 2}`, other.frames])));
      expectNoKey(secret, { [`${name} in the runtime's log`]: logs, [`${name} on the console`]: consoleLines });
    }
    // The host's own screen sits on the table for all to see: its documents do not carry the key either.
    expectNoKey(key, { 'frames of the host': host.frames });
  });
});

/** The headers a browser sends to open a WebSocket. */
const upgrade = { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' };
const foreignOrigin = 'http://party.example';

interface Probe {
  name: string;
  port: 'party' | 'app' | 'guest';
  method?: string;
  path: string;
  /** Host is the port's own loopback address unless given. */
  headers?: Record<string, string>;
  body?: object;
  status: number;
}

function probes(id: string, session: string, appPort: number): Probe[] {
  const resume = { method: 'POST', path: hostingPaths.resume, body: { id } };
  const json = { 'content-type': 'application/json' };
  return [
    { name: 'GET /health', port: 'party', path: '/health', status: 200 },
    { name: 'GET /', port: 'party', path: '/', status: 200 },
    { name: '/ws without an upgrade', port: 'party', path: `${webSocketPath}?session=${session}`, status: 200 },
    { name: 'a random path', port: 'party', path: '/admin/../hostKey?key=1', status: 200 },
    { name: 'a POST', port: 'party', ...resume, headers: json, status: 200 },
    { name: 'an upgrade with a wrong session', port: 'party', path: `${webSocketPath}?session=WRONG2`, headers: upgrade, status: 403 },
    { name: 'an upgrade without a session', port: 'party', path: webSocketPath, headers: upgrade, status: 403 },
    { name: 'an upgrade of another path', port: 'party', path: '/health', headers: upgrade, status: 200 },
    { name: 'a resume from a foreign origin', port: 'app', ...resume, headers: { ...json, origin: foreignOrigin }, status: 403 },
    { name: 'a resume from the opaque origin', port: 'app', ...resume, headers: { ...json, origin: 'null' }, status: 403 },
    { name: 'a resume under a foreign Host', port: 'app', ...resume, headers: { ...json, host: 'party.example' }, status: 403 },
    { name: 'a resume under localhost', port: 'app', ...resume, headers: { ...json, host: `localhost:${appPort}` }, status: 308 },
    { name: 'a resume sent as a form', port: 'app', ...resume, headers: { 'content-type': 'application/x-www-form-urlencoded' }, status: 415 },
    { name: 'a resume by GET', port: 'app', path: `${hostingPaths.resume}?id=${id}`, status: 405 },
    { name: 'a lease from a foreign origin', port: 'app', path: `${hostingPaths.lease}?id=${id}`, headers: { ...upgrade, origin: foreignOrigin }, status: 403 },
    { name: 'a resume on the guest pages', port: 'guest', ...resume, headers: json, status: 404 },
    { name: 'a lease on the guest pages', port: 'guest', path: `${hostingPaths.lease}?id=${id}`, headers: upgrade, status: 404 },
    { name: 'the bare guest pages address', port: 'guest', path: '/', status: 302 },
    { name: 'the short guest address', port: 'guest', path: `/${session.toLowerCase()}`, status: 302 },
    { name: 'the join link by the short guest address', port: 'guest', path: `/${session}/link`, status: 200 },
    { name: 'the question bank on the guest pages', port: 'guest', path: '/assets/question_bank/atlas.json', status: 404 },
  ];
}

/** Reads every QR code on the page (an image of unit squares) as a camera would read what is drawn. */
function readQrCodes(): string[] {
  const squares = /^(M\d+ \d+h1v1h-1z)+$/;
  const codes = [...document.querySelectorAll('svg')].filter((svg) => squares.test(svg.querySelector('path')?.getAttribute('d') ?? ''));
  return codes.map((svg) => {
    const modules = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    const dark = new Set([...svg.querySelector('path')!.getAttribute('d')!.matchAll(/M(\d+) (\d+)/g)].map(([, col, row]) => `${col},${row}`));
    const [scale, margin] = [4, 4];
    const side = (modules + 2 * margin) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        if (!dark.has(`${Math.floor(x / scale) - margin},${Math.floor(y / scale) - margin}`)) continue;
        rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    const read = jsQR(rgba, side, side);
    if (read === null) throw new Error(`an image that is no readable QR code: ${svg.getAttribute('aria-label')}`);
    return read.data;
  });
}

describe('the host key outside the game', () => {
  it('is in no answer of the party server, the guest pages, or the hosting API to anyone but its page', async () => {
    const { game, key, appServer, guestPages, logs } = await hostAGame();
    const ports = { party: game.port, app: appServer.port, guest: guestPages!.port! };
    const answers: Record<string, string[]> = {};
    for (const probe of probes(game.info.id, game.sessionCode, appServer.port)) {
      const port = ports[probe.port];
      const headers = { host: `${loopbackHost}:${port}`, ...probe.headers };
      const answer: RawAnswer = await rawRequest(port, { method: probe.method, path: probe.path, headers, body: probe.body && JSON.stringify(probe.body) });
      expect(answer.status, probe.name).toBe(probe.status);
      answers[probe.name] = [answer.body, JSON.stringify(answer.headers)];
    }
    expectNoKey(key, answers);

    // The one answer that carries it, to the page on this device: the probes above could have seen it.
    const own = await rawRequest(appServer.port, {
      method: 'POST',
      path: hostingPaths.resume,
      headers: { host: `${loopbackHost}:${appServer.port}`, origin: `http://${loopbackHost}:${appServer.port}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id: game.info.id }),
    });
    expect(JSON.parse(own.body)).toMatchObject({ hostKey: key });
    expectNoKey(key, { log: logs, console: consoleLines });
  });

  it('is in neither join address nor in any QR code the lobby draws', async () => {
    const { game, key } = await hostAGame();
    const { qrUri, guestPageUri, guestShortUri, localWebSocketUri } = game.info;
    expect(guestPageUri).not.toBeNull();
    expectNoKey(key, { addresses: [qrUri, guestPageUri!, guestShortUri!, localWebSocketUri, game.qrUri, game.guestPageUri!, game.guestShortUri!] });

    const hostClient = await seat(localWebSocketUri, 0, key);
    await openConnectedRoom(hostClient.client.snapshot!, game);
    expect(readQrCodes().sort()).toEqual([qrUri, guestShortUri!].sort());
    expectNoKey(key, { 'the lobby page': [document.documentElement.outerHTML] });
  });
});

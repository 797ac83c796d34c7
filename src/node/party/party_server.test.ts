import { once } from 'node:events';
import { connect, createServer as createTcpServer, type AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { scholarProfile, type AppProfile } from '../../shared/rules/app_profile';
import { playToRound, scriptedRandom, startGame } from '../../testing/engine_test_kit';
import type { HostGameEngine } from '../../game/host_game_engine';
import type { GameSnapshot } from '../../shared/wire/game_snapshot';
import type { ManualClock } from '../../testing/manual_clock';
import { rawRequest } from '../../testing/runtime_test_kit';
import { ManualClock as PhoneClock } from '../../testing/manual_clock';
import { closeGraceMs, joinDeadlineMs, lockoutMs, maxConnectionsPerAddress, maxPendingConnections, wrongCodesBeforeLockout } from './connection_admission';
import { clientReaches, nodeWebSocketFrom, phoneAddress, startTestServer, TestPeer, uriWithSession } from '../../testing/network_test_kit';
import { PartyClient, reconnectDelayMs } from '../../browser/client/party_client';
import { maxQueuedBytes, maxSeatsPerAddress, PartyServer, seatHoldMs } from './party_server';
import { encodeMessage, oldestProtocol, protocolVersion, type Envelope } from '../../shared/wire/messages';
import { CloseSignals, protocolTexts } from '../../shared/wire/party_protocol';
import { refusalTextsFor, type RefusalCode } from '../../shared/wire/refusals';
import { expected } from '../../shared/wire/schema_read';
import { atlasRules } from '../../shared/rules/game_rules';

const refusalTexts = refusalTextsFor(atlasRules);
/** A refusal as the wire carries it: its code and the table's text for it. */
const refusalOf = (code: RefusalCode) => ({ code, message: refusalTexts[code] });
/** The "error" of a message the host could not read: a key of the wrong kind, or the whole of it. */
const badMessage = (message: string) => ({ message: `Ошибка формата: ${message}`, code: 'badMessage' });
const badKey = (key: string, word: string) => badMessage(`«${key}» ${word}.`);

const servers: PartyServer[] = [];
const peers: TestPeer[] = [];

afterEach(async () => {
  for (const peer of peers.splice(0)) peer.socket.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function room(setup: Parameters<typeof startTestServer>[0] = {}) {
  const started = await startTestServer(setup);
  servers.push(started.server);
  return started;
}

/** `from`: a loopback address standing for a phone of its own (127.0.0.1 unless given). */
async function joined(server: PartyServer, join: Record<string, unknown> = {}, from?: string): Promise<TestPeer> {
  const peer = await TestPeer.joined(server, join, from === undefined ? {} : { localAddress: from });
  peers.push(peer);
  return peer;
}

async function opened(uri: string, options: WebSocket.ClientOptions = {}): Promise<TestPeer> {
  const peer = await TestPeer.open(uri, options);
  peers.push(peer);
  return peer;
}

function snapshotOf(message: Envelope): GameSnapshot {
  expect(message.type).toBe('snapshot');
  return message.payload as unknown as GameSnapshot;
}

function count(messages: Envelope[], type: string): number {
  return messages.filter((message) => message.type === type).length;
}

describe('the conversation', () => {
  test('"hello" comes first, with the host’s edition, before anything is sent', async () => {
    for (const profile of [undefined, scholarProfile]) {
      const { server } = await room(profile ? { profile } : {});
      const peer = await opened(server.localWebSocketUri);
      expect(await peer.next()).toEqual({ type: 'hello', payload: { edition: profile ? 'scholar' : 'atlas', protocol: protocolVersion, oldestProtocol } });
    }
  });

  test('a join brings the player’s own document, and one snapshot to everyone, the joiner included', async () => {
    const { server, engine } = await room();
    const host = await joined(server, { clientId: 'c-host', name: ' Аня ', avatar: '🦊', hostKey: server.hostKey });
    const first = snapshotOf(host.received.at(-1)!);
    expect(first.self).toMatchObject({ name: 'Аня', avatar: '🦊', isHost: true, connected: true });

    const guest = await opened(server.localWebSocketUri);
    guest.send({ type: 'join', payload: { clientId: 'c-guest', name: 'Борис', avatar: '🚀' } });
    const guestSaw = await guest.drain();
    expect(guestSaw.map((message) => message.type)).toEqual(['hello', 'snapshot']);
    expect(snapshotOf(guestSaw[1]!).self).toMatchObject({ name: 'Борис', isHost: false });

    const hostSaw = await host.drain();
    expect(count(hostSaw, 'snapshot')).toBe(1);
    const latest = snapshotOf(hostSaw.at(-1)!);
    expect(latest.self!.id).toBe(first.self!.id);
    expect(latest.players.map((player) => player.name)).toEqual(['Аня', 'Борис']);
    expect(engine.players.map((player) => player.clientId)).toEqual(['c-host', 'c-guest']);
  });

  test('join defaults, and a host key that is wrong or not text makes an ordinary player, not an error; only the key makes a presenter', async () => {
    const { server } = await room();
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{}, { name: 'Игрок', avatar: '🌟', isHost: false }],
      // The default name is numbered like any name already in the room.
      [{ clientId: 'a', name: null, avatar: null, hostKey: 'WRONGKEYWRONGKEYWRON' }, { name: 'Игрок 2', avatar: '🌟', isHost: false }],
      [{ clientId: 'b', hostKey: 12345 }, { isHost: false }],
      [{ clientId: 'c', hostKey: server.hostKey.toLowerCase() }, { isHost: false }],
      // Only an offered avatar is taken.
      [{ clientId: 'd', avatar: '👨‍👩‍👧‍👦' }, { avatar: '🌟' }],
      [{ clientId: 'e', avatar: '🌊'.repeat(17) }, { avatar: '🌟' }],
      [{ clientId: 'f', presenter: true }, { isHost: false, presenter: false }],
      [{ clientId: 'g', presenter: true, hostKey: server.hostKey }, { isHost: true, presenter: true }],
    ];
    for (const [i, [payload, self]] of cases.entries()) {
      const peer = await joined(server, payload, phoneAddress(i));
      expect(snapshotOf(peer.received.at(-1)!).self).toMatchObject(self);
    }
  });

  test('every command with its defaults is acked with the engine’s result', async () => {
    const { server, engine, clock } = await room();
    const host = await joined(server, { clientId: 'h', hostKey: server.hostKey });
    const guest = await joined(server, { clientId: 'g' });
    /** Accepted without a code, or refused with `code` and its text. */
    const ack = (command: string, code: RefusalCode | null = null) => ({
      type: 'ack',
      payload: code === null ? { command, accepted: true, message: null } : { command, accepted: false, ...refusalOf(code) },
    });

    // "ready" without payload means ready; the start waits for everyone.
    expect(await host.request({ type: 'ready' })).toEqual(ack('ready'));
    expect(await guest.request({ type: 'start', payload: {} })).toEqual(ack('start', 'onlyHostStarts'));
    expect(await host.request({ type: 'start' })).toEqual(ack('start', 'notAllReady'));
    expect(await guest.request({ type: 'ready', payload: { ready: false } })).toEqual(ack('ready'));
    expect(engine.players[1]!.ready).toBe(false);
    expect(await guest.request({ type: 'ready', payload: { ready: null } })).toEqual(ack('ready'));
    expect(await host.request({ type: 'start' })).toEqual(ack('start'));
    expect(engine.phase).toBe('countdown');

    clock.advance(3000);
    expect(engine.phase).toBe('question');
    const question = engine.question!;
    expect(await host.request({ type: 'answer' })).toEqual(ack('answer', 'notNow'));
    expect(await host.request({ type: 'answer', payload: { index: question.correct, questionId: 'not-this-one' } })).toEqual(
      ack('answer', 'notNow'),
    );
    expect(await host.request({ type: 'answer', payload: { index: question.correct, questionId: question.id } })).toEqual(
      ack('answer'),
    );
    expect(await guest.request({ type: 'answer', payload: { index: question.correct } })).toEqual(ack('answer'));
    expect(engine.phase).toBe('reveal');
    expect(await host.request({ type: 'categoryVote', payload: { category: 'Столицы' } })).toEqual(ack('categoryVote', 'notNow'));

    playToRound(engine, clock, 5);
    expect(engine.phase).toBe('swipe');
    expect(await host.request({ type: 'swipe' })).toEqual(ack('swipe', 'notNow'));
    expect(await host.request({ type: 'swipe', payload: { index: 0 } })).toEqual(ack('swipe'));
    expect(await host.request({ type: 'swipe', payload: { index: 1, right: true } })).toEqual(ack('swipe'));
    expect(engine.players[0]!.swipedIndexes.size).toBe(2);
  });

  test('a category vote goes through in the edition that votes', async () => {
    const { server, engine, clock } = await room({ profile: scholarProfile });
    const host = await joined(server, { clientId: 'h', hostKey: server.hostKey });
    await host.request({ type: 'ready' });
    await host.request({ type: 'start' });
    clock.advance(3000);
    expect(engine.phase).toBe('categoryVote');
    expect(await host.request({ type: 'categoryVote' })).toMatchObject({ payload: { accepted: false, code: 'notNow', message: null } });
    const category = engine.categoryOptions[0]!;
    const reply = await host.request({ type: 'categoryVote', payload: { category } });
    expect(reply).toEqual({ type: 'ack', payload: { command: 'categoryVote', accepted: true, message: null } });
    expect(engine.chosenCategory).toBe(category);
  });

  test('"nextRound" is refused from a guest with its reason and from the host begins the next round at once', async () => {
    const { server, engine, clock } = await room();
    const host = await joined(server, { clientId: 'h', hostKey: server.hostKey });
    const guest = await joined(server, { clientId: 'g' });
    startGame(engine, clock);
    expect(await host.request({ type: 'nextRound' })).toEqual({
      type: 'ack',
      payload: { command: 'nextRound', accepted: false, code: 'nextRoundNotNow', message: 'Сейчас нельзя перейти к следующему раунду.' },
    });
    for (const player of engine.activePlayers) engine.answer(player.id, engine.question!.correct);
    clock.advance(engine.rules.revealMs);
    expect(engine.phase).toBe('intermission');
    await guest.request({ type: 'ready' });
    expect(await guest.request({ type: 'nextRound', payload: {} })).toEqual({
      type: 'ack',
      payload: { command: 'nextRound', accepted: false, code: 'onlyHostNextRound', message: 'Начать следующий раунд может только создатель комнаты.' },
    });
    expect(engine.round).toBe(1);
    expect(await host.request({ type: 'nextRound', payload: { requestId: 3 } })).toEqual({
      type: 'ack',
      payload: { command: 'nextRound', accepted: true, message: null, requestId: 3 },
    });
    expect(engine).toMatchObject({ phase: 'question', round: 2 });
    expect(snapshotOf(host.received.at(-2)!)).toMatchObject({ phase: 'question', round: 2 });
  });

  test('a command’s request id comes back in its ack, after the snapshot the command caused; a bad one is a format error', async () => {
    const { server, engine } = await room();
    const host = await joined(server, { clientId: 'h', hostKey: server.hostKey });
    const guest = await joined(server, { clientId: 'g' });
    await guest.drain();
    const from = host.received.length;
    expect(await host.request({ type: 'ready', payload: { ready: true, requestId: 7 } })).toEqual({
      type: 'ack',
      payload: { command: 'ready', accepted: true, message: null, requestId: 7 },
    });
    expect(host.received.slice(from).map((message) => message.type)).toEqual(['snapshot', 'ack']);
    expect(snapshotOf(host.received[from]!).self!.ready).toBe(true);
    // A refusal changes nothing: its ack comes alone, with its id.
    expect(await guest.request({ type: 'start', payload: { requestId: 0 } })).toEqual({
      type: 'ack',
      payload: { command: 'start', accepted: false, ...refusalOf('onlyHostStarts'), requestId: 0 },
    });
    for (const requestId of [-1, 1.5, '8', true, Number.MAX_SAFE_INTEGER + 1]) {
      expect(await guest.request({ type: 'ready', payload: { ready: true, requestId } })).toEqual({
        type: 'error',
        payload: badKey('requestId', expected.requestId),
      });
    }
    expect(engine.players[1]!.ready).toBe(false);
    expect((await guest.request({ type: 'ready', payload: { requestId: null } })).payload).toEqual({ command: 'ready', accepted: true, message: null });
  });

  test('a snapshot never carries the host key', async () => {
    const { server } = await room();
    const host = await joined(server, { clientId: 'h', hostKey: server.hostKey });
    await host.request({ type: 'ready' });
    const texts = host.received.map((message) => JSON.stringify(message));
    expect(texts.some((text) => text.includes(server.hostKey))).toBe(false);
    expect(server.qrUri.includes(server.hostKey)).toBe(false);
  });

  test("each player's snapshot is a text frame holding exactly his own snapshot's JSON", async () => {
    const { server, engine, clock } = await room();
    // Names and avatars beyond ASCII, in the shared players list and in each one's own record.
    const peers = [
      await joined(server, { clientId: 'h', name: 'Аня', avatar: '🦊', hostKey: server.hostKey }),
      await joined(server, { clientId: 'g', name: 'Борис', avatar: '👩‍👩‍👧' }),
    ];
    const lastFrames = peers.map(() => ({ text: '', binary: true }));
    peers.forEach((peer, i) =>
      peer.socket.on('message', (data, isBinary) => {
        const text = String(data);
        if (text.startsWith('{"type":"snapshot"')) lastFrames[i] = { text, binary: isBinary };
      }),
    );
    const expected = () => ['h', 'g'].map((clientId) => encodeMessage('snapshot', { ...engine.snapshotFor(engine.players.find((p) => p.clientId === clientId)!.id) }));
    await peers[1]!.request({ type: 'ready' });
    await peers[0]!.drain();
    expect(lastFrames).toEqual(expected().map((text) => ({ text, binary: false })));
    // In a question the shared members sit on both sides of the personal ones.
    startGame(engine, clock);
    playToRound(engine, clock, 1);
    for (const peer of peers) await peer.drain();
    expect(engine.phase).toBe('question');
    expect(lastFrames).toEqual(expected().map((text) => ({ text, binary: false })));
  });
});

const badClientId = badKey('clientId', 'должно быть непустой строкой не длиннее 64 символов');

describe('failures answer the one connection and keep it open', () => {
  test.each([
    ['not JSON', 'hello?', badMessage('сообщение не в формате JSON.')],
    ['not an object', '[]', badMessage('сообщение должно быть JSON-объектом.')],
    ['an index of 1.5', '{"type":"answer","payload":{"index":1.5}}', badKey('index', expected.integer)],
    ['a ready flag as text', '{"type":"ready","payload":{"ready":"yes"}}', badKey('ready', expected.boolean)],
    ['a number as the question id', '{"type":"answer","payload":{"index":0,"questionId":7}}', badKey('questionId', expected.text)],
    ['a payload that is a list', '{"type":"swipe","payload":[0]}', badKey('payload', expected.object)],
    ['a name that is a number', '{"type":"join","payload":{"clientId":"x","name":5}}', badKey('name', expected.text)],
    ['a client id that is a number', '{"type":"join","payload":{"clientId":7}}', badKey('clientId', expected.text)],
    ['an empty client id', '{"type":"join","payload":{"clientId":""}}', badClientId],
  ])('%s yields an "error"', async (_, text, payload) => {
    const { server } = await room();
    const peer = await joined(server, { clientId: 'p' });
    expect(await peer.request(text)).toEqual({ type: 'error', payload });
    expect(await peer.request({ type: 'ready' })).toMatchObject({ type: 'ack', payload: { accepted: true } });
  });

  test('a join without a usable client id seats nobody, however many send it; 64 characters still do', async () => {
    const { server, engine } = await room();
    const peers = [await opened(server.localWebSocketUri), await opened(server.localWebSocketUri)];
    for (const payload of [{}, { clientId: '' }, { clientId: null, name: 'Аня' }, { clientId: 'x'.repeat(65) }]) {
      for (const peer of peers) {
        expect(await peer.request({ type: 'join', payload })).toEqual({ type: 'error', payload: badClientId });
      }
    }
    expect(engine.players).toHaveLength(0);
    peers[0]!.send({ type: 'join', payload: { clientId: 'x'.repeat(64) } });
    await peers[0]!.next('snapshot');
    expect(engine.players.map((player) => player.clientId)).toEqual(['x'.repeat(64)]);
  });

  test('a join naming a protocol older than the oldest served is refused and seats nobody; none, this one or a newer one is seated', async () => {
    const { server, engine } = await room();
    const old = await opened(server.localWebSocketUri);
    await old.next('hello');
    expect(await old.request({ type: 'join', payload: { clientId: 'old', protocol: oldestProtocol - 1 } })).toEqual({ type: 'error', payload: refusalOf('clientTooOld') });
    expect(await old.request({ type: 'join', payload: { clientId: 'old', protocol: '2' } })).toEqual({ type: 'error', payload: badKey('protocol', expected.integer) });
    expect(engine.players).toHaveLength(0);
    for (const [i, protocol] of [undefined, protocolVersion, protocolVersion + 1].entries()) {
      const peer = await joined(server, { clientId: `p${i}`, protocol }, phoneAddress(i));
      expect(snapshotOf(peer.received.at(-1)!).self).toMatchObject({ connected: true });
    }
  });

  test('a binary frame yields an "error"', async () => {
    const { server } = await room();
    const peer = await joined(server, { clientId: 'p' });
    peer.socket.send(Buffer.from('{"type":"ready"}'), { binary: true });
    expect(await peer.next('error')).toEqual({ type: 'error', payload: badMessage('сообщение должно быть текстовым кадром.') });
  });

  test('commands before the join, with or without a type, get the join-first error; after it they work', async () => {
    const { server } = await room();
    const peer = await opened(server.localWebSocketUri);
    await peer.next('hello');
    const joinFirst = { type: 'error', payload: refusalOf('joinFirst') };
    expect(await peer.request({ type: 'ready' })).toEqual(joinFirst);
    expect(await peer.request({ payload: {} })).toEqual(joinFirst);
    peer.send({ type: 'join', payload: { clientId: 'late' } });
    await peer.next('snapshot');
    expect(await peer.request({ type: 'ready' })).toEqual({ type: 'ack', payload: { command: 'ready', accepted: true, message: null } });
  });

  test('an unknown type or none at all is acked as an unknown command', async () => {
    const { server } = await room();
    const peer = await joined(server, { clientId: 'p' });
    for (const [message, command] of [[{ type: 'dance', payload: { x: 1 } }, 'dance'], [{}, ''], [{ type: 'Ready' }, 'Ready']] as const) {
      expect(await peer.request(message)).toEqual({ type: 'ack', payload: { command, accepted: false, ...refusalOf('unknownCommand') } });
    }
  });

  test('a join the engine refuses is an "error" with its code: the lobby is full, or the running game is', async () => {
    const { server, engine } = await room();
    // The host and a full lobby of guests: the host's own seat is not one of the lobby's places.
    for (let i = 0; i <= atlasRules.maxPlayers; i++) engine.join(`seat-${i}`, `Игрок ${i}`, '🌟', i === 0);
    const late = await opened(server.localWebSocketUri);
    late.send({ type: 'join', payload: { clientId: 'seventeenth' } });
    expect(await late.next('error')).toEqual({ type: 'error', payload: refusalOf('lobbyFull') });
    expect(await late.request({ type: 'ready' })).toEqual({ type: 'error', payload: refusalOf('joinFirst') });

    const second = await room();
    const host = await joined(second.server, { clientId: 'h', hostKey: second.server.hostKey });
    await host.request({ type: 'ready' });
    await host.request({ type: 'start' });
    // A latecomer takes a seat of the running game, to play from its next round.
    await joined(second.server, { clientId: 'new' }, '127.0.0.2');
    expect(second.engine.sharedSnapshot().joinsNextRound).toEqual([second.engine.players[1]!.id]);
    for (let i = 2; i <= atlasRules.maxPlayers; i++) second.engine.join(`seat-${i}`, `Игрок ${i}`, '🌟', false);
    const tooLate = await opened(second.server.localWebSocketUri);
    tooLate.send({ type: 'join', payload: { clientId: 'one-more' } });
    expect(await tooLate.next('error')).toEqual({ type: 'error', payload: refusalOf('gameStarted') });
  });

  test('an oversized frame closes only the connection that sent it', async () => {
    const { server, engine } = await room();
    const big = await joined(server, { clientId: 'big' });
    const other = await joined(server, { clientId: 'other' });
    big.send(JSON.stringify({ type: 'ready', payload: { pad: 'x'.repeat(70 * 1024) } }));
    expect((await big.closed).code).toBe(1009);
    await other.drain();
    expect(engine.players.map((player) => player.connected)).toEqual([false, true]);
    expect(await other.request({ type: 'ready' })).toMatchObject({ type: 'ack', payload: { accepted: true } });
  });
});

describe("the game's own faults are logged and cost nobody a seat", () => {
  test('a snapshot that cannot be made for one player, and a leaving that fails', async () => {
    const logs: string[] = [];
    const { server, engine } = await room({ log: (line) => logs.push(line) });
    const [a, b] = [await joined(server, { clientId: 'a' }), await joined(server, { clientId: 'b' })];
    const [idA] = [...server.sockets.values()];
    const personal = engine.personalSnapshot.bind(engine);
    engine.personalSnapshot = (playerId) => {
      if (playerId === idA) throw new TypeError('no snapshot for a');
      return personal(playerId);
    };
    a.skipAll();
    await b.request({ type: 'ready' });
    await b.drain();
    engine.personalSnapshot = personal;
    expect(logs).toEqual([expect.stringContaining('A snapshot could not be made (the game goes on): TypeError: no snapshot for a')]);
    // "a" missed that one snapshot but keeps its seat and the next change reaches it.
    expect(server.sockets.size).toBe(2);
    await a.request({ type: 'ready' });
    expect(snapshotOf(a.received.findLast((message) => message.type === 'snapshot')!).players.map((player) => player.ready)).toEqual([true, true]);

    engine.disconnected = () => {
      throw new TypeError('leaving failed');
    };
    await b.close();
    await expect.poll(() => logs.length).toBe(2);
    expect(logs[1]).toContain("A player's leaving failed (the game goes on): TypeError: leaving failed");
    expect(await a.request({ type: 'ready', payload: { ready: false } })).toMatchObject({ type: 'ack', payload: { accepted: true } });
  });
});

describe('connections and players', () => {
  test('a reconnect takes the player over: the old connection gets 1000 "reconnected" and nothing more', async () => {
    const { server, engine, clock } = await room();
    const first = await joined(server, { clientId: 'phone', name: 'Аня', hostKey: server.hostKey });
    const other = await joined(server, { clientId: 'other' });
    await first.request({ type: 'ready' });
    await other.request({ type: 'ready' });
    await first.request({ type: 'start' });
    clock.advance(3000);
    const question = engine.question!;
    await first.request({ type: 'answer', payload: { index: question.correct, questionId: question.id } });
    await other.request({ type: 'answer', payload: { index: (question.correct + 1) % question.answers.length, questionId: question.id } });
    const before = engine.players[0]!;
    expect(before.score).toBeGreaterThan(0);

    const second = await joined(server, { clientId: 'phone', name: 'Аня', hostKey: server.hostKey });
    expect(await first.closed).toEqual({ code: 1000, reason: 'reconnected' });
    const firstCount = first.received.length;
    const self = snapshotOf(second.received.at(-1)!).self!;
    expect(self).toMatchObject({ id: before.id, score: before.score, isHost: true, connected: true });
    expect(engine.players).toHaveLength(2);
    expect([...server.sockets.values()]).toEqual([engine.players[1]!.id, before.id]);

    await other.request({ type: 'ready' });
    clock.advance(4000);
    await second.drain();
    expect(first.received.length).toBe(firstCount);
  });

  test("the host's seat is not given back without the key, even with the host's client id", async () => {
    const { server, engine } = await room();
    const host = await joined(server, { clientId: 'phone', name: 'Аня', hostKey: server.hostKey });
    const stranger = await TestPeer.open(server.localWebSocketUri);
    await stranger.next('hello');
    for (const hostKey of [undefined, 'WRONGKEYWRONGKEYWRON']) {
      const reply = await stranger.request({ type: 'join', payload: { clientId: 'phone', name: 'Чужой', hostKey } });
      expect(reply).toEqual({ type: 'error', payload: refusalOf('hostSeatNeedsKey') });
    }
    expect((await stranger.request({ type: 'start' })).payload).toEqual(refusalOf('joinFirst'));
    expect(engine.players.map((player) => [player.name, player.isHost, player.connected])).toEqual([['Аня', true, true]]);
    expect([...server.sockets.values()]).toEqual([engine.players[0]!.id]);
    // The host itself, key in hand, still comes back to its seat from a new connection.
    const back = await joined(server, { clientId: 'phone', name: 'Аня', hostKey: server.hostKey });
    expect(await host.closed).toEqual({ code: 1000, reason: 'reconnected' });
    expect(snapshotOf(back.received.at(-1)!).self).toMatchObject({ isHost: true, connected: true });
  });

  test('a connection that ends is dropped and its player marked disconnected; the others hear of it', async () => {
    const { server, engine } = await room();
    const leaving = await joined(server, { clientId: 'leaving' });
    const staying = await joined(server, { clientId: 'staying' });
    staying.skipAll();
    await leaving.close();
    const update = snapshotOf(await staying.next('snapshot'));
    expect(update.players.map((player) => player.connected)).toEqual([false, true]);
    expect(engine.players[0]!.connected).toBe(false);
    expect(server.sockets.size).toBe(1);
  });

  test('a snapshot that cannot be sent drops that connection and tells the engine', async () => {
    const { server, engine } = await room();
    await joined(server, { clientId: 'going' });
    const staying = await joined(server, { clientId: 'staying' });
    const [goingSocket] = server.sockets.keys();
    goingSocket!.close(); // closing: still mapped, no longer open
    engine.toggleReady(engine.players[1]!.id, true);
    expect(engine.players[0]!.connected).toBe(false);
    expect([...server.sockets.values()]).toEqual([engine.players[1]!.id]);
    const last = snapshotOf((await staying.drain()).at(-1)!);
    expect(last.players.map((player) => [player.connected, player.ready])).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  test('close says 4000 "game ended" to every connection, joined or not, empties the map, disposes the engine and frees the port', async () => {
    const { server, engine } = await room();
    const a = await joined(server, { clientId: 'a', hostKey: server.hostKey });
    const b = await joined(server, { clientId: 'b' });
    const idle = await opened(server.localWebSocketUri);
    await a.request({ type: 'ready' });
    await b.request({ type: 'ready' });
    await a.request({ type: 'start' });
    expect(engine.debugView().phaseTimerArmed).toBe(true);

    await server.close();
    for (const peer of [a, b, idle]) expect(await peer.closed).toEqual({ code: 4000, reason: 'game ended' });
    expect(server.sockets.size).toBe(0);
    expect(engine.debugView().phaseTimerArmed).toBe(false);
    const again = new PartyServer(engine, { ports: { first: server.port, last: server.port }, listenAddress: '127.0.0.1', networkInterfaces: () => ({}) });
    await again.start();
    expect(again.port).toBe(server.port);
    await again.close();
    await server.close(); // a second close is harmless
  });
});

describe('HTTP', () => {
  test('"/health" answers JSON without the session code', async () => {
    const { server } = await room();
    const response = await fetch(`http://127.0.0.1:${server.port}/health`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.text()).toBe('{"status":"ok","local":true}');
  });

  test.each(['/', '/ws', '/ws?session=X', '/health/', '/HEALTH', '/index.html'])('"%s" without an upgrade gets the plain page', async (path) => {
    const { server } = await room();
    const response = await fetch(`http://127.0.0.1:${server.port}${path}`, { method: path === '/' ? 'POST' : 'GET' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('TesselQuizAtlas\nОткройте приложение и отсканируйте QR-код создателя игры.');
  });

  test('an upgrade with a wrong or missing session gets 403 and an empty body; another path gets the page', async () => {
    const { server } = await room();
    const attempts = [
      [uriWithSession(server, server.sessionCode.toLowerCase()), 403, ''],
      [uriWithSession(server, 'WRONG1'), 403, ''],
      [`ws://127.0.0.1:${server.port}/ws`, 403, ''],
      [`ws://127.0.0.1:${server.port}/?session=${server.sessionCode}`, 200, 'TesselQuizAtlas\n'],
    ] as const;
    for (const [uri, status, body] of attempts) {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const socket = new WebSocket(uri);
        socket.on('unexpected-response', (_, response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        });
        socket.on('open', () => reject(new Error(`${uri} was upgraded`)));
      });
      expect(answer.status).toBe(status);
      expect(answer.body.startsWith(body)).toBe(true);
      if (status === 403) expect(answer.body).toBe('');
    }
    expect(server.sockets.size).toBe(0);
  });
});

describe('codes and addresses', () => {
  test('the session code and the host key come from the secure generator, once each', async () => {
    const { engine } = await room();
    const draws = [...Array(6).keys(), ...Array.from({ length: 20 }, (_, i) => 31 - i)];
    const server = new PartyServer(engine, { random: scriptedRandom(draws) });
    expect(server.sessionCode).toBe('ABCDEF');
    expect(server.hostKey).toBe('98765432ZYXWVUTSRQPN');
    expect(server.sessionCode).toBe('ABCDEF');
    expect(server.hostKey).toBe('98765432ZYXWVUTSRQPN');
    expect([server.host, server.port]).toEqual(['127.0.0.1', 4040]);
  });

  test('random codes use only the 32-character alphabet', async () => {
    const { server } = await room();
    expect(server.sessionCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(server.hostKey).toMatch(/^[A-HJ-NP-Z2-9]{20}$/);
  });

  const ipv4 = (address: string, internal = false): NetworkInterfaceInfo => ({
    address,
    family: 'IPv4',
    internal,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/24`,
  });
  const ipv6 = (address: string): NetworkInterfaceInfo => ({
    address,
    family: 'IPv6',
    internal: false,
    netmask: 'ffff:ffff:ffff:ffff::',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/64`,
    scopeid: 0,
  });

  test.each([
    ['the Wi-Fi before a cable, a carrier address last', { wan: [ipv4('100.64.0.7')], eth: [ipv4('172.20.1.4')], wlan: [ipv4('192.168.0.10')] }, '192.168.0.10'],
    ['a 10.x address in a later interface', { a: [ipv4('8.8.4.4'), ipv6('fe80::1')], b: [ipv4('10.1.2.3')] }, '10.1.2.3'],
    ['only a carrier address', { wan: [ipv4('100.64.0.7')] }, '100.64.0.7'],
    ['172.15 and 172.32 are not private', { a: [ipv4('172.15.0.1'), ipv4('172.32.0.1')] }, '172.15.0.1'],
    ['172.31 is', { a: [ipv4('172.32.0.1'), ipv4('172.31.255.1')] }, '172.31.255.1'],
    ['loopback, link-local and IPv6 do not count', { lo: [ipv4('127.0.0.1', true)], a: [ipv4('169.254.3.3'), ipv6('fd00::5')] }, '127.0.0.1'],
    ['no interfaces at all', {}, '127.0.0.1'],
  ])('address choice: %s', async (_, listing, host) => {
    const { engine } = await room();
    const server = new PartyServer(engine, { ports: { first: 0, last: 0 }, listenAddress: '127.0.0.1', networkInterfaces: async () => listing });
    servers.push(server);
    await server.start();
    expect(server.host).toBe(host);
    expect(server.qrUri).toBe(`tqparty://join?host=${host}&port=${server.port}&session=${server.sessionCode}&edition=atlas`);
    expect(server.localWebSocketUri).toBe(`ws://127.0.0.1:${server.port}/ws?session=${server.sessionCode}`);
  });

  test('the default route’s interface is chosen, and the other real ones offered after it; the person’s --host before all', async () => {
    const { engine } = await room();
    const listing = { docker0: [ipv4('172.17.0.1')], eth0: [ipv4('10.0.0.5')], wlan0: [ipv4('192.168.0.10')] };
    const routed = new PartyServer(engine, { ports: { first: 0, last: 0 }, listenAddress: '127.0.0.1', networkInterfaces: () => listing, defaultRoute: async () => '10.0.0.5' });
    const given = new PartyServer(engine, { ports: { first: 0, last: 0 }, listenAddress: '127.0.0.1', networkInterfaces: () => listing, defaultRoute: async () => '10.0.0.5', host: '192.168.0.10' });
    servers.push(routed, given);
    await Promise.all([routed.start(), given.start()]);
    expect([routed.host, routed.hostChoices]).toEqual(['10.0.0.5', [{ address: '10.0.0.5', name: 'eth0' }, { address: '192.168.0.10', name: 'wlan0' }]]);
    expect(given.host).toBe('192.168.0.10');
  });

  test('a failing interface listing fails the start', async () => {
    const { engine } = await room();
    const server = new PartyServer(engine, {
      networkInterfaces: () => {
        throw new Error('no listing');
      },
    });
    await expect(server.start()).rejects.toThrow('no listing');
  });

  test('a bind that fails for another reason than a taken port is refused as no port, naming the failure', async () => {
    const { engine } = await room();
    // A documentation address no interface here has: nothing is sent, the bind alone fails.
    const server = new PartyServer(engine, { ports: { first: 0, last: 0 }, listenAddress: '192.0.2.1', networkInterfaces: () => ({}) });
    const failure = await server.start().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'noPort' });
    expect(String(failure)).toMatch(/^Не удалось открыть локальный порт: Error: listen EADDRNOTAVAIL/);
    await server.close();
  });
});

describe('a peer that misbehaves holds up nothing and nobody', () => {
  test('a peer that stops reading is cut off once its queue passes the bound; the others play on', async () => {
    const { server, engine } = await room();
    const stalled = await joined(server, { clientId: 'stalled', name: 'x'.repeat(20) });
    const other = await joined(server, { clientId: 'other' });
    // A full lobby makes every snapshot a few kilobytes.
    for (let i = 0; i < 14; i++) engine.join(`seat-${i}`, `Игрок номер ${i}`, '🌟', false);
    stalled.socket.pause();
    const [stalledSocket] = server.sockets.keys();
    let queuedMost = 0;
    for (let i = 0; i < 50_000 && server.sockets.size === 2; i++) {
      // A change each time: a snapshot the same as the last is not sent again.
      engine.toggleReady(engine.players[2]!.id, i % 2 === 0);
      queuedMost = Math.max(queuedMost, stalledSocket!.bufferedAmount);
      // Let the reading peer read: only the one that stopped may fall behind.
      if (i % 50 === 49) await new Promise((resolve) => setImmediate(resolve));
    }
    expect([...server.sockets.values()]).toEqual([engine.players[1]!.id]);
    expect(queuedMost).toBeLessThan(maxQueuedBytes + 64 * 1024);
    expect(engine.players.slice(0, 2).map((player) => player.connected)).toEqual([false, true]);
    expect(await other.request({ type: 'ready' })).toMatchObject({ type: 'ack', payload: { accepted: true } });
  });

  test('a join or a "ready" that changes nothing sends nobody a snapshot; a change sends each player his own once', async () => {
    const { server } = await room();
    const host = await joined(server, { clientId: 'host', hostKey: server.hostKey });
    const guest = await joined(server, { clientId: 'guest' }, '127.0.0.2');
    expect(await guest.request({ type: 'ready', payload: { ready: true } })).toMatchObject({ payload: { accepted: true } });
    await Promise.all([host.drain(), guest.drain()]);
    const snapshots = (peer: TestPeer) => peer.received.filter((message) => message.type === 'snapshot').length;
    const before = [snapshots(host), snapshots(guest)];
    for (let i = 0; i < 5; i++) {
      expect(await guest.request({ type: 'ready', payload: { ready: true } })).toMatchObject({ payload: { accepted: true } });
      guest.send({ type: 'join', payload: { clientId: 'guest' } });
    }
    expect(await guest.request({ type: 'ready', payload: { ready: false } })).toMatchObject({ payload: { accepted: true } });
    await Promise.all([host.drain(), guest.drain()]);
    expect([snapshots(host), snapshots(guest)]).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  test('a connection already taken over cannot take its player back', async () => {
    const { server, engine } = await room();
    const old = await joined(server, { clientId: 'phone' });
    old.socket.pause(); // it never reads the close frame that is coming
    const fresh = await joined(server, { clientId: 'phone' });
    old.send({ type: 'join', payload: { clientId: 'phone' } });
    old.send({ type: 'ready' });
    await fresh.drain();
    expect([...server.sockets.values()]).toEqual([engine.players[0]!.id]);
    expect(engine.players[0]).toMatchObject({ connected: true, ready: false });
    old.socket.resume();
    expect(await old.closed).toEqual({ code: 1000, reason: 'reconnected' });
  });

  test('close cuts off a peer that never answers the close frame after a grace period on the clock, and tells the others at once', async () => {
    const { server, clock } = await room();
    const silent = await joined(server, { clientId: 'silent' });
    const answering = await joined(server, { clientId: 'answering' });
    silent.socket.pause();
    let closed = false;
    const closing = server.close().then(() => (closed = true));
    // The others hear "game ended" at once, while close still waits for the silent one.
    expect((await answering.closed).code).toBe(4000);
    expect(closed).toBe(false);
    clock.advance(closeGraceMs);
    await closing;
    silent.socket.resume();
    await silent.closed;
  });

  test('connections that have not joined are held to a few, the oldest giving way, and none outlives the join deadline; players are never cut', async () => {
    const { server, clock } = await room();
    const early = await joined(server, { clientId: 'early' });
    const idle = await opened(server.localWebSocketUri);
    await idle.next('hello');
    // A bare TCP connection waits from the moment it connects, and so does one stuck halfway through its request.
    const bare = await Promise.all(
      Array.from({ length: maxPendingConnections - 1 }, async (_, i) => {
        const socket = connect({ host: '127.0.0.1', port: server.port });
        socket.on('error', () => {});
        const ended = once(socket, 'close');
        await once(socket, 'connect');
        if (i % 2 === 1) socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        return { socket, ended };
      }),
    );
    await expect.poll(() => server.pendingCount).toBe(maxPendingConnections);

    // One more cuts the oldest waiting connection off at once, with no close handshake; the newcomer joins and plays.
    const late = await joined(server, { clientId: 'late' });
    expect(await idle.closed).toEqual({ code: 1006, reason: '' });
    expect(await late.request({ type: 'ready' })).toMatchObject({ type: 'ack', payload: { accepted: true } });
    expect(server.pendingCount).toBe(maxPendingConnections - 1);

    // A failed join leaves a connection waiting; the next newcomer displaces the oldest bare one.
    const refused = await opened(server.localWebSocketUri);
    expect(await refused.request({ type: 'join', payload: { clientId: '' } })).toMatchObject({ type: 'error' });
    const newcomer = connect({ host: '127.0.0.1', port: server.port });
    newcomer.on('error', () => {});
    const newcomerEnded = once(newcomer, 'close');
    await bare[0]!.ended;
    expect(server.pendingCount).toBe(maxPendingConnections);
    expect(bare.slice(1).some(({ socket }) => socket.destroyed)).toBe(false);

    // The deadline runs on the engine's clock from each connection's start.
    clock.advance(joinDeadlineMs - 1);
    expect(await refused.request({ type: 'ready' })).toEqual({ type: 'error', payload: refusalOf('joinFirst') });
    clock.advance(1);
    expect(await refused.closed).toEqual({ code: 1008, reason: 'join timeout' });
    await Promise.all([...bare.map(({ ended }) => ended), newcomerEnded]);
    await expect.poll(() => server.pendingCount).toBe(0);
    // Every deadline and grace timer is gone: those of the players went when they joined.
    await expect.poll(() => clock.pendingCount).toBe(0);
    for (const peer of [early, late]) {
      expect(await peer.request({ type: 'ready', payload: { ready: false } })).toMatchObject({ type: 'ack', payload: { accepted: true } });
    }
    expect(server.sockets.size).toBe(2);
  });

  test('a device that floods the host with connections is held to its own few, and a phone about to join is not cut', async () => {
    const { server } = await room();
    const phone = await opened(server.localWebSocketUri, { localAddress: '127.0.0.3' });
    await phone.next('hello');
    // Another loopback address stands in for a second device on the Wi-Fi.
    const flood = await Promise.all(
      Array.from({ length: maxPendingConnections * 2 }, async () => {
        const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.2' });
        socket.on('error', () => {});
        const ended = once(socket, 'close').then(() => true);
        await once(socket, 'connect');
        return { socket, ended };
      }),
    );
    await Promise.all(flood.slice(maxConnectionsPerAddress).map(({ ended }) => ended));
    expect(server.pendingCount).toBe(1 + maxConnectionsPerAddress);
    phone.send({ type: 'join', payload: { clientId: 'phone' } });
    expect(snapshotOf(await phone.next('snapshot')).self).toMatchObject({ connected: true });
    for (const { socket } of flood) socket.destroy();
  });

  test('close completes although a refused peer never ends its side', async () => {
    const { server } = await room();
    const peer = connect({ host: '127.0.0.1', port: server.port, allowHalfOpen: true });
    await once(peer, 'connect');
    peer.write(
      `GET /ws?session=WRONG1 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    const [answer] = (await once(peer, 'data')) as [Buffer];
    expect(answer.toString()).toMatch(/^HTTP\/1\.1 403 /);
    await server.close();
    peer.destroy();
  });

  test('a server closed while it is still binding leaves nothing listening', async () => {
    const probe = createTcpServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const { engine } = await room();
    const server = new PartyServer(engine, { ports: { first: port, last: port }, listenAddress: '127.0.0.1', networkInterfaces: () => ({}) });
    const starting = server.start();
    await server.close();
    await expect(starting).rejects.toThrow('Сервер уже закрыт.');
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
  });
});

describe('one broadcast per change', () => {
  interface Room {
    server: PartyServer;
    engine: HostGameEngine;
    clock: ManualClock;
    /** The connected peers, the host first; each must hear exactly the expected snapshots. */
    peers: TestPeer[];
  }

  async function twoPlayers(profile?: AppProfile): Promise<Room> {
    const started = await room(profile ? { profile } : {});
    const host = await joined(started.server, { clientId: 'h', hostKey: started.server.hostKey });
    const guest = await joined(started.server, { clientId: 'g' });
    return { ...started, peers: [host, guest] };
  }

  /** Two players with `n` rounds played up to round `n`'s opening (0: both ready in the lobby). */
  async function atRound(n: number, profile?: AppProfile): Promise<Room> {
    const game = await twoPlayers(profile);
    for (const player of game.engine.players) game.engine.toggleReady(player.id, true);
    if (n > 0) startGame(game.engine, game.clock);
    if (n > 1) playToRound(game.engine, game.clock, n);
    return game;
  }

  const answerRight = (game: Room, peer: number) => {
    const question = game.engine.question!;
    return game.peers[peer]!.request({ type: 'answer', payload: { index: question.correct, questionId: question.id, requestId: 1 } });
  };
  const runOut = (game: Room) => game.clock.advance((game.engine.deadlineUtc! - game.clock.now()) / 1000);

  /** [what, the game before, what ends its phase, the phase after, whose command it was (null: a timer or a leaving)] */
  const cases: [string, () => Promise<Room>, (game: Room) => unknown, string, number | null][] = [
    ['the start', () => atRound(0), (game) => game.peers[0]!.request({ type: 'start' }), 'countdown', 0],
    ['the countdown running out', async () => {
      const game = await atRound(0);
      game.engine.start(game.engine.players[0]!.id);
      return game;
    }, runOut, 'question', null],
    ['the last answer', async () => {
      const game = await atRound(1);
      await answerRight(game, 0);
      return game;
    }, (game) => answerRight(game, 1), 'reveal', 1],
    ['the question running out', () => atRound(1), runOut, 'reveal', null],
    ['the last player who had not answered leaving', async () => {
      const game = await atRound(1);
      await answerRight(game, 0);
      return game;
    }, async (game) => {
      await game.peers.pop()!.close();
      await expect.poll(() => game.engine.players[1]!.connected).toBe(false);
    }, 'reveal', null],
    ['the last "ready" of the intermission', async () => {
      const game = await atRound(1);
      await answerRight(game, 0);
      await answerRight(game, 1);
      runOut(game);
      await game.peers[0]!.request({ type: 'ready' });
      return game;
    }, (game) => game.peers[1]!.request({ type: 'ready' }), 'question', 1],
    ['the last category vote', async () => {
      const game = await atRound(1, scholarProfile);
      await game.peers[0]!.request({ type: 'categoryVote', payload: { category: game.engine.categoryOptions[0]! } });
      return game;
    }, (game) => game.peers[1]!.request({ type: 'categoryVote', payload: { category: game.engine.categoryOptions[1]! } }), 'categoryChosen', 1],
    ['the swipe round running out', () => atRound(5), runOut, 'swipeResult', null],
    ['both final deadlines missed on one tick', () => atRound(21), (game) => game.clock.advance(18_000), 'final', null],
    ['the winning final answer', async () => {
      const game = await atRound(21);
      game.engine.players[1]!.score = 7600;
      // No final answer counts sooner than this after its question.
      game.clock.advance(game.engine.rules.finalMinAnswerMs);
      return game;
    }, (game) => {
      const question = game.engine.debugView().finalQuestions.get(game.engine.players[1]!.id)!;
      return game.peers[1]!.request({ type: 'answer', payload: { index: question.correct, questionId: question.id } });
    }, 'finished', 1],
  ];

  test.each(cases)('%s: every player hears one snapshot, and the sender its ack after it', async (_, before, act, phase, sender) => {
    const game = await before();
    for (const peer of game.peers) await peer.drain();
    const from = game.peers.map((peer) => peer.received.length);
    await act(game);
    expect(game.engine.phase).toBe(phase);
    for (const peer of game.peers) await peer.drain();
    const heard = game.peers.map((peer, i) => peer.received.slice(from[i]).filter((message) => message.type !== 'ack' || message.payload['command'] !== 'ping'));
    expect(heard.map((messages) => count(messages, 'snapshot'))).toEqual(game.peers.map(() => 1));
    for (const messages of heard) expect(snapshotOf(messages.find((message) => message.type === 'snapshot')!).phase).toBe(phase);
    if (sender !== null) expect(heard[sender]!.map((message) => message.type).slice(-2)).toEqual(['snapshot', 'ack']);
  });

  test('a player who returns to a question everyone had left ends it: he hears one snapshot, the reveal', async () => {
    const game = await atRound(1);
    await answerRight(game, 0);
    for (const peer of game.peers) await peer.close();
    await expect.poll(() => game.engine.activePlayers.length).toBe(0);
    const back = await opened(game.server.localWebSocketUri);
    back.send({ type: 'join', payload: { clientId: 'h', hostKey: game.server.hostKey } });
    const saw = await back.drain();
    expect(saw.map((message) => message.type)).toEqual(['hello', 'snapshot']);
    expect(snapshotOf(saw[1]!)).toMatchObject({ phase: 'reveal', self: { connected: true } });
  });
});

/** What an upgrade to the room is answered: 101 when it opens (it is closed again at once), else the refusal's status. */
function upgradeStatus(
  server: PartyServer,
  { host, origin, session = server.sessionCode, from }: { host?: string; origin?: string; session?: string; from?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(uriWithSession(server, session), {
      ...(host === undefined ? {} : { headers: { host } }),
      ...(origin === undefined ? {} : { origin }),
      ...(from === undefined ? {} : { localAddress: from }),
    });
    socket.on('open', () => {
      socket.terminate();
      resolve(101);
    });
    socket.on('unexpected-response', (_, response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    socket.on('error', reject);
  });
}

describe('the door: this device under its own names, no foreign page, no guessing of the code', () => {
  const lan = '192.168.1.20';
  const listing = (): NodeJS.Dict<NetworkInterfaceInfo[]> => ({
    wlan0: [{ address: lan, family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: `${lan}/24` }],
  });

  test('a request or an upgrade under a Host that is not this device is refused with 421 (DNS rebinding); its own names are answered', async () => {
    const { server } = await room({ networkInterfaces: listing });
    const port = server.port;
    const cases: [string, string, boolean][] = [
      ['loopback', `127.0.0.1:${port}`, true],
      ['localhost, in capitals', `LOCALHOST:${port}`, true],
      ['IPv6 loopback', `[::1]:${port}`, true],
      ["the join link's address", `${lan}:${port}`, true],
      ['a name of the rebinding page', `party.example:${port}`, false],
      ['a name that starts with our address', `${lan}.party.example:${port}`, false],
      ['an address of no interface here', `192.168.1.21:${port}`, false],
      ['another port', `127.0.0.1:${port + 1}`, false],
      ["no port (HTTP's own)", '127.0.0.1', false],
    ];
    for (const [what, host, own] of cases) {
      const answer = await rawRequest(port, { path: '/health', headers: { host } });
      expect([what, answer.status]).toEqual([what, own ? 200 : 421]);
      expect([what, await upgradeStatus(server, { host })]).toEqual([what, own ? 101 : 421]);
      // Whatever the Host, no plain answer carries the room's code.
      expect(answer.body.includes(server.sessionCode)).toBe(false);
    }
  });

  test('a WebSocket from a foreign page is refused with 403; none (no browser), the app’s own page and a guest page are let in', async () => {
    const { server } = await room({ networkInterfaces: listing });
    const cases: [string, string | undefined, number][] = [
      ['no Origin', undefined, 101],
      ["the app's page", 'http://127.0.0.1:4100', 101],
      ["the app's page by name", 'http://localhost:4100', 101],
      ['a guest page', `http://${lan}:4091`, 101],
      ['a rebinding page', `http://party.example:${server.port}`, 403],
      ['a page whose name starts with our address', `http://${lan}.party.example`, 403],
      ['the opaque origin', 'null', 403],
      ['a file', 'file://', 403],
    ];
    for (const [what, origin, status] of cases) expect([what, await upgradeStatus(server, { origin })]).toEqual([what, status]);
  });

  test(`an address that sent ${wrongCodesBeforeLockout} different wrong codes is refused at once for a minute on the server's clock, even with the right one; other addresses are not`, async () => {
    const { server, clock } = await room();
    // A phone still trying an earlier game's code guesses nothing: it is let in once it has this one.
    const stale = '127.0.0.4';
    for (let i = 0; i < 2 * wrongCodesBeforeLockout; i++) expect(await upgradeStatus(server, { session: 'OLD234', from: stale })).toBe(403);
    expect(await upgradeStatus(server, { from: stale })).toBe(101);

    const guesser = '127.0.0.5';
    for (let i = 0; i < wrongCodesBeforeLockout; i++) expect(await upgradeStatus(server, { session: `WRONG${i}`, from: guesser })).toBe(403);
    expect(await upgradeStatus(server, { from: guesser })).toBe(429);
    expect(await upgradeStatus(server, { from: '127.0.0.6' })).toBe(101);
    clock.advance(lockoutMs - 1);
    expect(await upgradeStatus(server, { from: guesser })).toBe(429);
    clock.advance(1);
    // The count starts afresh after a lockout.
    for (let i = 0; i < wrongCodesBeforeLockout - 1; i++) expect(await upgradeStatus(server, { session: `AGAIN${i}`, from: guesser })).toBe(403);
    expect(await upgradeStatus(server, { from: guesser })).toBe(101);
  });
});

describe('seats', () => {
  /** The join's outcome on its connection: "seated", or the refusal's code and text. */
  async function joinOn(peer: TestPeer, payload: Record<string, unknown>): Promise<unknown> {
    // Nothing of earlier joins is left unread: a join is answered by a snapshot or an error.
    await peer.drain();
    peer.send({ type: 'join', payload });
    for (;;) {
      const message = await peer.next();
      if (message.type === 'snapshot') return 'seated';
      if (message.type === 'error') return message.payload;
    }
  }

  test('one seat per connection, four per address with the host’s own aside, a reconnect always', async () => {
    const { server, engine } = await room();
    const connections = new Map<string, TestPeer>();
    const hostKey = server.hostKey;
    const seatsPerAddress = refusalOf('seatsPerAddress');
    // [what, connection, its address, the join, its outcome]
    const rows: [string, string, string, Record<string, unknown>, unknown][] = [
      ['the host over loopback', 'host', '127.0.0.1', { clientId: 'host', hostKey }, 'seated'],
      ['a first guest over loopback', 'a1', '127.0.0.1', { clientId: 'a1' }, 'seated'],
      ['a second', 'a2', '127.0.0.1', { clientId: 'a2' }, 'seated'],
      ['a third', 'a3', '127.0.0.1', { clientId: 'a3' }, 'seated'],
      ['a fourth', 'a4', '127.0.0.1', { clientId: 'a4' }, 'seated'],
      ['a fifth from that address', 'a5', '127.0.0.1', { clientId: 'a5' }, seatsPerAddress],
      ['the same guest from another address', 'b', '127.0.0.2', { clientId: 'a5' }, 'seated'],
      ['a second seat on a joined connection', 'b', '127.0.0.2', { clientId: 'b2' }, refusalOf('oneSeatPerConnection')],
      ['its own seat again on that connection', 'b', '127.0.0.2', { clientId: 'a5', name: 'Борис' }, 'seated'],
      ['a guest of the full address back on a new connection', 'a1 again', '127.0.0.1', { clientId: 'a1' }, 'seated'],
      ["the host's client id without the key", 'c', '127.0.0.3', { clientId: 'host' }, refusalOf('hostSeatNeedsKey')],
      ['a seat of its own after that refusal', 'c', '127.0.0.3', { clientId: 'c' }, 'seated'],
      ['the host back from another connection', 'host again', '127.0.0.1', { clientId: 'host', hostKey }, 'seated'],
    ];
    for (const [what, name, from, payload, outcome] of rows) {
      let peer = connections.get(name);
      if (peer === undefined) {
        peer = await opened(server.localWebSocketUri, { localAddress: from });
        connections.set(name, peer);
      }
      expect([what, await joinOn(peer, payload)]).toEqual([what, outcome]);
    }
    expect(engine.players.map((player) => [player.clientId, player.name, player.connected])).toEqual([
      ['host', 'Игрок', true],
      ['a1', 'Игрок 2', true],
      ['a2', 'Игрок 3', true],
      ['a3', 'Игрок 4', true],
      ['a4', 'Игрок 5', true],
      ['a5', 'Борис', true],
      ['c', 'Игрок 6', true],
    ]);
    for (const taken of ['host', 'a1']) expect(await connections.get(taken)!.closed).toEqual({ code: 1000, reason: 'reconnected' });
  });

  test('the lock-out that was found: one connection sending 20 joins and a stranger opening more take four seats at most, their ghosts go, and the host gets in', async () => {
    const { server, engine, clock } = await room();
    const stranger = '127.0.0.9';
    const greedy = await opened(server.localWebSocketUri, { localAddress: stranger });
    await greedy.next('hello');
    for (let i = 0; i < 20; i++) greedy.send({ type: 'join', payload: { clientId: `ghost-${i}` } });
    const refusals: Envelope[] = [];
    while (refusals.length < 19) refusals.push(await greedy.next('error'));
    expect(refusals.map((message) => message.payload)).toEqual(refusals.map(() => refusalOf('oneSeatPerConnection')));
    const polling = await Promise.all(Array.from({ length: maxConnectionsPerAddress - 1 }, () => opened(server.localWebSocketUri, { localAddress: stranger })));
    for (const [i, peer] of polling.entries()) peer.send({ type: 'join', payload: { clientId: `poll-${i}` } });
    await Promise.all(polling.map((peer) => peer.drain()));
    expect(engine.players).toHaveLength(maxSeatsPerAddress);
    await Promise.all([greedy, ...polling].map((peer) => peer.close()));
    await expect.poll(() => engine.activePlayers.length).toBe(0);

    // A full lobby of guests keeps the host's seat free for the host key.
    for (let i = 0; i < engine.rules.maxPlayers - maxSeatsPerAddress; i++) engine.join(`guest-${i}`, `Гость ${i}`, '🌟', false);
    const host = await joined(server, { clientId: 'host', hostKey: server.hostKey });
    expect(snapshotOf(host.received.at(-1)!).self).toMatchObject({ isHost: true, connected: true });
    const late = await opened(server.localWebSocketUri, { localAddress: '127.0.0.10' });
    expect(await late.request({ type: 'join', payload: { clientId: 'late' } })).toEqual({ type: 'error', payload: refusalOf('lobbyFull') });

    // The ghosts' seats are freed after the hold (the refused connection has run out of time by then): the latecomer gets one.
    clock.advance(seatHoldMs);
    expect(engine.players).toHaveLength(1 + engine.rules.maxPlayers - maxSeatsPerAddress);
    expect(await late.closed).toEqual({ code: 1008, reason: 'join timeout' });
    const again = await joined(server, { clientId: 'late' }, '127.0.0.10');
    expect(snapshotOf(again.received.at(-1)!).self).toMatchObject({ connected: true });
  });

  test(`a lobby seat left by its connection is freed after ${seatHoldMs / 1000} s on the server's clock unless its player is back; the host's never, nor anyone's once the game is on`, async () => {
    const { server, engine, clock } = await room();
    const host = await joined(server, { clientId: 'host', hostKey: server.hostKey });
    const back = await joined(server, { clientId: 'back' }, '127.0.0.2');
    const gone = await joined(server, { clientId: 'gone' }, '127.0.0.3');
    await Promise.all([back.close(), gone.close()]);
    await expect.poll(() => engine.activePlayers.length).toBe(1);
    clock.advance(seatHoldMs - 1);
    expect(engine.players.map((player) => player.clientId)).toEqual(['host', 'back', 'gone']);
    await joined(server, { clientId: 'back' }, '127.0.0.2');
    await host.drain();
    host.skipAll();
    clock.advance(1);
    expect(engine.players.map((player) => player.clientId)).toEqual(['host', 'back']);
    expect(snapshotOf(await host.next('snapshot')).players.map((player) => player.connected)).toEqual([true, true]);

    await host.close();
    await expect.poll(() => engine.players[0]!.connected).toBe(false);
    clock.advance(seatHoldMs);
    expect(engine.players.map((player) => player.clientId)).toEqual(['host', 'back']);

    const again = await joined(server, { clientId: 'host', hostKey: server.hostKey });
    await again.request({ type: 'ready' });
    const [backSocket] = [...server.sockets].find(([, playerId]) => playerId === engine.players[1]!.id)!;
    engine.toggleReady(engine.players[1]!.id, true);
    expect(await again.request({ type: 'start' })).toMatchObject({ payload: { accepted: true } });
    backSocket.terminate();
    await expect.poll(() => engine.players[1]!.connected).toBe(false);
    clock.advance(seatHoldMs);
    expect(engine.players.map((player) => player.clientId)).toEqual(['host', 'back']);
  });
});

describe('the host removes a player in the lobby', () => {
  test('only the host, only another player, in any phase; the removed client stops with the reason and cannot come back', async () => {
    const { server, engine, clock } = await room();
    const host = await joined(server, { clientId: 'host', hostKey: server.hostKey });
    const guest = await joined(server, { clientId: 'guest' }, '127.0.0.2');
    const phoneClock = new PhoneClock();
    const removed = new PartyClient({ webSocket: nodeWebSocketFrom('127.0.0.3'), clock: phoneClock });
    await removed.connect(server.localWebSocketUri, 'Лишний', '🦊');
    await clientReaches(removed, () => removed.snapshot?.self != null);
    const [hostId, guestId, removedId] = engine.players.map((player) => player.id);
    const remove = (by: TestPeer, playerId: unknown) => by.request({ type: 'removePlayer', payload: { playerId, requestId: 5 } });
    const refused = (code: RefusalCode) => ({ type: 'ack', payload: { command: 'removePlayer', accepted: false, ...refusalOf(code), requestId: 5 } });
    const cases: [string, TestPeer, unknown, unknown][] = [
      ['a guest removing another', guest, removedId, refused('onlyHostRemoves')],
      ['the host removing himself', host, hostId, refused('notNow')],
      ['a player who is not there', host, 'p99-1', refused('notNow')],
      ['a player id that is no text', host, 7, { type: 'error', payload: { ...badKey('playerId', expected.text), requestId: 5 } }],
    ];
    for (const [what, by, playerId, reply] of cases) expect([what, await remove(by, playerId)]).toEqual([what, reply]);
    expect(engine.players).toHaveLength(3);

    expect(await remove(host, removedId)).toEqual({ type: 'ack', payload: { command: 'removePlayer', accepted: true, message: null, requestId: 5 } });
    await clientReaches(removed, () => removed.state.kind === 'stopped');
    expect(removed.state).toEqual({ kind: 'stopped', reason: 'removed', message: protocolTexts.removedByHost });
    expect(removed.status).toBe('Создатель комнаты убрал вас из игры.');
    phoneClock.advance(reconnectDelayMs * 3);
    expect(engine.players.map((player) => player.id)).toEqual([hostId, guestId]);
    await host.drain();
    expect(snapshotOf(host.received.findLast((message) => message.type === 'snapshot')!).players.map((player) => player.id)).toEqual([hostId, guestId]);
    // Not even on purpose (scanning the code again): his client id is kept out of this game.
    await removed.connect(server.localWebSocketUri, 'Лишний', '🦊');
    await clientReaches(removed, () => removed.status === refusalOf('removedFromGame').message);
    removed.dispose();
    // Nor under a new client id from the same device; another device, and this one's loopback, still may.
    const sameDevice = await opened(server.localWebSocketUri, { localAddress: '127.0.0.3' });
    sameDevice.send({ type: 'join', payload: { clientId: 'fresh-id' } });
    expect((await sameDevice.next('error')).payload).toEqual(refusalOf('removedFromGame'));
    await joined(server, { clientId: 'other-phone' }, '127.0.0.4');
    expect(engine.players.map((player) => player.clientId)).toEqual(['host', 'guest', 'other-phone']);

    for (const player of engine.activePlayers) engine.toggleReady(player.id, true);
    engine.start(hostId!);
    clock.advance(3000);
    expect(await remove(host, guestId)).toMatchObject({ type: 'ack', payload: { accepted: true } });
    expect((await guest.closed).code).toBe(CloseSignals.removed.code);
  });
});

test('an "error" echoes a valid request id, and the client keeps it', async () => {
  const { server } = await room();
  const peer = await opened(server.localWebSocketUri);
  await peer.next('hello');
  expect(await peer.request({ type: 'ready', payload: { requestId: 3 } })).toEqual({ type: 'error', payload: { ...refusalOf('joinFirst'), requestId: 3 } });
  const client = new PartyClient({ webSocket: nodeWebSocketFrom('127.0.0.2'), clock: new PhoneClock() });
  await client.connect(server.localWebSocketUri, 'Аня', '🦊');
  await clientReaches(client, () => client.snapshot !== null);
  const requestId = client.send('answer', { index: 1.5, questionId: null });
  await clientReaches(client, () => client.lastError !== null);
  expect(client.lastError).toEqual({ ...badKey('index', expected.integer), requestId });
  client.dispose();
});

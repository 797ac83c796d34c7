// Bad input on the wire: a seeded stream of malformed frames from many connections while four
// honest players play a question round. Replay a failing run with WIRE_FUZZ_SEED=<seed>. Each
// noise connection sends no more than its frame budget at once, then gives way to a new one; a
// flood past it is the load test's. The budget is kept by address, so the door's clock here reads
// a second later at every look: each bucket is full again by its next frame.
import { afterEach, expect, test, vi } from 'vitest';
import { atlasRules } from '../../shared/rules/game_rules';
import type { GameSnapshot } from '../../shared/wire/game_snapshot';
import { seededRandom } from '../../shared/util/random';
import { microsPerSecond, type Clock } from '../../shared/util/clock';
import type { ManualClock } from '../../testing/manual_clock';
import { frameBurst } from './connection_admission';
import { startTestServer, TestPeer } from '../../testing/network_test_kit';
import type { Envelope } from '../../shared/wire/messages';
import { commandNames } from '../../shared/wire/commands';
import { maxFrameBytes } from '../../shared/wire/party_protocol';
import type { PartyServer } from './party_server';
import { NoiseSource, type Frame, type NoiseConnection, type NoiseRoom } from '../../testing/wire_fuzz_kit';

const seed = Number(process.env['WIRE_FUZZ_SEED'] ?? 20_260_611);

interface NoisePeer {
  readonly label: string;
  readonly peer: TestPeer;
  readonly connection: NoiseConnection;
  readonly frames: Frame[];
  readonly replies: Envelope[];
}

/** The devices the noise comes from: enough of them that seats run out by the lobby's bound too. */
const noiseAddresses = Array.from({ length: 4 }, (_, i) => `127.0.0.${20 + i}`);

const opened: TestPeer[] = [];
const servers: PartyServer[] = [];

afterEach(async () => {
  for (const peer of opened.splice(0)) peer.socket.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function open(server: PartyServer, localAddress?: string): Promise<TestPeer> {
  const peer = await TestPeer.open(server.localWebSocketUri, localAddress === undefined ? {} : { localAddress });
  opened.push(peer);
  await peer.next('hello');
  return peer;
}

function preview(data: string | Buffer): string {
  const text = typeof data === 'string' ? JSON.stringify(data) : `<${data.length} bytes: ${data.toString('hex').slice(0, 40)}>`;
  return text.length > 160 ? `${text.slice(0, 160)}… (${text.length} characters)` : text;
}

/** Waits for every reply owed so far on this connection and compares them, in order, with the ones owed. */
async function settle({ label, peer, frames, replies }: NoisePeer): Promise<void> {
  const owed = frames.filter((frame) => frame.reply !== null);
  while (replies.length < owed.length) {
    const message = await peer.next();
    if (message.type === 'ack' || message.type === 'error') replies.push(message);
  }
  const wrong = owed.findIndex((frame, i) => JSON.stringify(frame.reply) !== JSON.stringify(replies[i]));
  if (wrong >= 0) {
    const frame = owed[wrong]!;
    expect.fail(
      `seed ${seed}, ${label}, reply ${wrong}: ${frame.kind} ${preview(frame.data)}\n` +
        `  owed ${JSON.stringify(frame.reply)}\n  got  ${JSON.stringify(replies[wrong])}`,
    );
  }
}

function phasesSeen(peer: TestPeer): string[] {
  const phases: string[] = [];
  for (const message of peer.received) {
    if (message.type !== 'snapshot') continue;
    const { phase } = message.payload as unknown as GameSnapshot;
    if (phases.at(-1) !== phase) phases.push(phase);
  }
  return phases;
}

// The manual clock moves some 7 s in all, short of the join deadline that would cut off the noise's connections.
test(`10,000 malformed frames leave four honest players' question round as it was (seed ${seed}; WIRE_FUZZ_SEED replays another)`, { timeout: 60_000 }, async () => {
  const failures: unknown[] = [];
  const onFailure = (failure: unknown) => failures.push(failure);
  process.on('uncaughtException', onFailure);
  process.on('unhandledRejection', onFailure);
  const consoleError = vi.spyOn(console, 'error');
  try {
    // The engine's clock, once the server is made: nothing reads the door's before a connection comes.
    let engineClock: ManualClock | null = null;
    let ticks = 0;
    // The door's timers (join deadlines) wait for the test's clock; only its readings run ahead.
    const doorClock: Clock = {
      now: () => engineClock!.now() + ++ticks * microsPerSecond,
      oneShot: (durationMs, action) => engineClock!.oneShot(durationMs, action),
      periodic: (periodMs, action) => engineClock!.periodic(periodMs, action),
    };
    const { server, engine, clock } = await startTestServer({ clock: doorClock });
    engineClock = clock;
    servers.push(server);
    const noise = new NoiseSource(seededRandom(seed));
    const routing = seededRandom(seed ^ 0x5bd1e995);
    const room: NoiseRoom = { phase: 'lobby', guests: 3, seats: new Map() };
    let connections = 0;
    const everyNoisePeer: NoisePeer[] = [];
    const noisePeer = async (): Promise<NoisePeer> => {
      const address = noiseAddresses[connections % noiseAddresses.length]!;
      const made: NoisePeer = {
        label: `noise connection ${++connections} from ${address}`,
        peer: await open(server, address),
        connection: { address, joined: false },
        frames: [],
        replies: [],
      };
      everyNoisePeer.push(made);
      return made;
    };
    const settleAll = (peers: NoisePeer[]) => Promise.all(peers.map(settle));
    /**
     * Sends `count` frames spread over `peers`; what is owed is checked by `settle`. Connections
     * are read in no fixed order, so everything is settled after every join the engine takes,
     * before any later join can be owed "lobby full" or its address's bound. A connection that
     * has sent its budget is settled, closed and replaced.
     */
    const send = async (peers: NoisePeer[], count: number) => {
      for (let i = 0; i < count; i++) {
        const index = routing.nextInt(peers.length);
        const target = peers[index]!;
        const frame = noise.next(room, target.connection);
        target.frames.push(frame);
        target.peer.socket.send(frame.data, { binary: frame.binary });
        if (frame.reply === null) await settleAll(peers);
        if (target.frames.length === frameBurst) {
          await settle(target);
          await target.peer.close();
          peers[index] = await noisePeer();
        }
      }
    };

    const honest: TestPeer[] = [];
    for (let i = 1; i <= 4; i++) {
      const peer = await TestPeer.joined(server, { clientId: `honest-${i}`, name: `Игрок ${i}`, ...(i === 1 ? { hostKey: server.hostKey } : {}) });
      opened.push(peer);
      honest.push(peer);
    }
    const ack = (command: string) => ({ type: 'ack', payload: { command, accepted: true, message: null } });
    for (const peer of honest) expect(await peer.request({ type: 'ready' })).toEqual(ack('ready'));

    // In the lobby odd joins are taken while there is room, and a noise player may ready but not start.
    let noisy = await Promise.all(Array.from({ length: 6 }, noisePeer));
    await send(noisy, 4_000);
    await settleAll(noisy);
    expect(engine.players).toHaveLength(1 + room.guests);
    expect(room.guests).toBe(atlasRules.maxPlayers);
    expect(engine.players.slice(0, 4).map((player) => [player.clientId, player.ready, player.connected])).toEqual(
      [1, 2, 3, 4].map((i) => [`honest-${i}`, true, true]),
    );
    // Noise players still connected would hold up the start and the answers; as leavers they stay listed.
    const seated = noisy.filter(({ connection }) => connection.joined);
    await Promise.all(seated.map(({ peer }) => peer.close()));
    await expect.poll(() => engine.activePlayers.length).toBe(4);
    noisy = noisy.filter(({ connection }) => !connection.joined);
    noisy.push(...(await Promise.all(Array.from({ length: 6 - noisy.length }, noisePeer))));

    expect(await honest[0]!.request({ type: 'start' })).toEqual(ack('start'));
    room.phase = 'game';

    // An oversized frame and a text frame that is no UTF-8 close their own connections only.
    const oversized = await open(server);
    const notUtf8 = await open(server);
    oversized.send(`{"type":"ready","payload":{"pad":"${'x'.repeat(maxFrameBytes)}"}}`);
    notUtf8.socket.send(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), { binary: false });
    await send(noisy, 2_000);
    expect((await oversized.closed).code).toBe(1009);
    expect((await notUtf8.closed).code).toBe(1007);
    await settleAll(noisy);
    clock.advance(atlasRules.countdownSeconds * 1000);
    expect(engine.phase).toBe('question');

    // The answers, a second apart, land amid the noise: the first, second and third right answers' points.
    const question = engine.question!;
    const answers = [question.correct, (question.correct + 1) % question.answers.length, question.correct, question.correct];
    for (const [i, index] of answers.entries()) {
      await send(noisy, 750);
      clock.advance(1000);
      expect(await honest[i]!.request({ type: 'answer', payload: { index, questionId: question.id } })).toEqual(ack('answer'));
      await settleAll(noisy);
    }
    expect(engine.phase).toBe('reveal');
    await send(noisy, 1_000);
    await settleAll(noisy);
    expect(engine.phase).toBe('reveal');

    for (const peer of honest) await peer.drain();
    const awards = honest.map((peer) => {
      const last = peer.received.findLast((message) => message.type === 'snapshot')!.payload as unknown as GameSnapshot;
      return [last.phase, last.self!.score, last.self!.lastAward];
    });
    expect(awards).toEqual([atlasRules.answerPoints(0), 0, atlasRules.answerPoints(1), atlasRules.answerPoints(2)].map((points) => ['reveal', points, points]));
    for (const peer of honest) {
      expect(phasesSeen(peer)).toEqual(['lobby', 'countdown', 'question', 'reveal']);
      expect(peer.received.filter((message) => message.type === 'error')).toEqual([]);
    }
    expect(failures).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    // The run met every seat rule, and echoed request ids.
    const owed = everyNoisePeer.flatMap(({ frames }) => frames.flatMap(({ reply }) => (reply === null ? [] : [reply.payload])));
    const refusals = ['oneSeatPerConnection', 'seatsPerAddress', 'lobbyFull', 'gameStarted'] as const;
    for (const code of refusals) expect(owed.some((payload) => payload.code === code), code).toBe(true);
    // Every command of the table went out at least once.
    const sentTypes = new Set(everyNoisePeer.flatMap(({ frames }) => frames.map(({ data }) => (typeof data === 'string' ? /^\{"type":"(\w+)"/.exec(data)?.[1] : undefined))));
    for (const command of commandNames) expect(sentTypes.has(command), command).toBe(true);
    expect(owed.some((payload) => payload.requestId !== undefined)).toBe(true);
  } finally {
    process.off('uncaughtException', onFailure);
    process.off('unhandledRejection', onFailure);
    consoleError.mockRestore();
  }
});

// A whole game of 16 phones over loopback while a seeded schedule takes phones off line and
// brings them back: cut by the network, left by the player, or reloaded as a new page with the
// stored seat. Every phone acts only on its own latest snapshot; the engine's clock is moved by
// hand whenever nobody has anything left to do, and in the final before each turn, as a final
// answer counts only once its question has been up a moment. Replay a run with TESSEL_FAULTS_SEED=<seed>.
import { afterEach, expect, onTestFailed, test } from 'vitest';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { ManualClock } from '../../testing/manual_clock';
import { atlasRules } from '../../shared/rules/game_rules';
import { seededRandom, type RandomSource } from '../../shared/util/random';
import { botCommand, clientReaches, holdsLatest, nodeWebSocket, nodeWebSocketFrom, phoneAddress, startTestServer, type BotChoices } from '../../testing/network_test_kit';
import { clientTexts, PartyClient, reconnectDelayMs, type PartySocketConstructor } from '../../browser/client/party_client';
import type { PartyServer } from './party_server';

// A fixed seed, so that every run plays the same schedule; another one explores a new schedule.
const seed = Number(process.env['TESSEL_FAULTS_SEED'] ?? 20_261_220);
/** As many phones as the rules take players (the host among them). */
const playerCount = atlasRules.maxPlayers;
const finalRound = atlasRules.totalRounds;
/** Far more than a game takes (about 200); a game that needs more is stuck. */
const maxSteps = 2000;
/** Only against a wait that can never end: no test here waits for time to pass. */
const waitBoundMs = 20_000;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/** How a phone goes off line: the network cuts it, the player leaves the room, or the page reloads. */
type DropKind = 'cut' | 'leave' | 'reload';
const dropKinds: DropKind[] = ['cut', 'leave', 'reload'];

interface Seat {
  readonly name: string;
  readonly hostKey: string | null;
  readonly clock: ManualClock;
  /** The host's device reaches the room over loopback; every other phone from an address of its own. */
  readonly webSocket: PartySocketConstructor;
  client: PartyClient;
  playerId: string;
  /** What this phone has sent, like a screen's local flags; a reloaded page starts afresh. */
  sent: Set<string>;
  /** Cards this player sorts in each swipe round, and whether it lets a question run out. */
  readonly swipeQuota: number;
  /** Off line: how, and until which step (null: for good) and what else. */
  gone: { kind: DropKind; until: number | null; unless?: () => boolean } | null;
  /** Bumped at every drop: a reveal counts only when its question came on the same connection. */
  connection: number;
  last: { snapshot: RoomSnapshot; connection: number } | null;
  awarded: number;
  acks: number;
}

/** Everything that went wrong inside a client's notification, where throwing would get lost. */
const faults: string[] = [];
let progress = '';

/**
 * Awards as the player was told of them: the reveal of a question that came on the same
 * connection, and each swipe and final result its counters show. Its score must always be their
 * sum, with the final's rule that a score never drops below 0.
 */
function observe(seat: Seat, snapshot: RoomSnapshot): void {
  const self = snapshot.self;
  if (self === null || self.id !== seat.playerId) {
    faults.push(`${seat.name}: a snapshot of ${self?.id ?? 'nobody'}, not of ${seat.playerId}`);
    return;
  }
  const before = seat.last;
  if (before !== null && before.snapshot.round === snapshot.round) {
    const earlier = before.snapshot.self!;
    if (snapshot.phase === 'reveal' && before.snapshot.phase === 'question' && before.connection === seat.connection) seat.awarded += self.lastAward;
    for (const counter of ['swipeAnswered', 'finalAnswered'] as const) {
      const step = self[counter] - earlier[counter];
      if (step === 1) seat.awarded = Math.max(0, seat.awarded + self.lastAward);
      else if (step !== 0) faults.push(`${seat.name}: ${counter} went from ${earlier[counter]} to ${self[counter]} in one snapshot of round ${snapshot.round}`);
    }
  }
  if (self.score !== seat.awarded) faults.push(`${seat.name}: score ${self.score} in ${snapshot.round}:${snapshot.phase}, but the awards it was sent add up to ${seat.awarded}`);
  seat.last = { snapshot, connection: seat.connection };
}

/** A new client for the seat, watched: its snapshots go through `observe`, its "ack"s are counted. */
function attach(seat: Seat, client: PartyClient): void {
  seat.client = client;
  cleanups.push(() => client.dispose());
  let snapshot = client.snapshot;
  let ack = client.lastAck;
  client.subscribe(() => {
    if (client.snapshot !== snapshot && client.snapshot !== null) {
      snapshot = client.snapshot;
      observe(seat, snapshot);
    }
    if (client.lastAck !== ack && client.lastAck !== null) {
      ack = client.lastAck;
      seat.acks++;
      // The host answers after the snapshots of the change, so this one shows the state it met.
      if (!ack.accepted && client.snapshot?.phase !== 'finished') faults.push(`${seat.name}: "${ack.command}" refused in ${client.snapshot?.round}:${client.snapshot?.phase} (${ack.message})`);
    }
  });
}

/** `promise`, or a failure naming what never happened. */
async function bounded<T>(promise: Promise<T>, what: string): Promise<T> {
  let guard: ReturnType<typeof setTimeout> | undefined;
  const never = new Promise<never>((_, reject) => {
    guard = setTimeout(() => reject(new Error(`seed ${seed}: ${what} never happened (${progress})`)), waitBoundMs);
  });
  try {
    return await Promise.race([promise, never]);
  } finally {
    clearTimeout(guard);
  }
}

function reaches(client: PartyClient, test: () => boolean, what: string): Promise<void> {
  return bounded(clientReaches(client, test), what);
}

/** How this phone plays, drawing from the schedule's random source in a fixed order. */
function choicesOf(seat: Seat, server: PartyServer, random: RandomSource): BotChoices {
  return {
    answer: (snapshot) => {
      // Now and then a player lets the time run out; half the answers are right (the test reads which).
      if (random.nextInt(10) === 0) return null;
      return random.nextInt(2) === 0 ? server.engine.question!.correct : random.nextInt(snapshot.question!.answers.length);
    },
    nextCard: (snapshot) => {
      // Cards in order: what a reloaded page knows is how many it has sorted.
      const index = snapshot.self!.swipeAnswered;
      return index < Math.min(seat.swipeQuota, snapshot.swipe!.items.length) ? index : null;
    },
    swipeRight: () => random.nextInt(2) === 0,
    finalAnswer: (questionId) => {
      // The test reads the right answer, and gives a wrong one now and then.
      const asked = server.engine.debugView().finalQuestions.get(seat.playerId)!;
      if (asked.id !== questionId) faults.push(`${seat.name}: final question ${questionId} on screen, ${asked.id} asked`);
      const wrong = random.nextInt(4) === 0;
      return wrong ? (asked.correct + 1) % asked.answers.length : asked.correct;
    },
  };
}

test(`a whole game of ${playerCount} phones with drops and returns keeps every player, score and the one winner`, { timeout: 120_000 }, async () => {
  console.info(`party faults: seed ${seed}; replay with TESSEL_FAULTS_SEED=${seed}`);
  onTestFailed(() => console.error(`party faults failed with seed ${seed} at ${progress}`));
  faults.length = 0;
  const random = seededRandom(seed);
  const { server, engine, clock } = await startTestServer();
  cleanups.push(() => server.close());
  const uri = server.localWebSocketUri;
  const playerOf = (seat: Seat) => engine.players.find((player) => player.id === seat.playerId)!;

  const seats: Seat[] = [];
  for (let index = 0; index < playerCount; index++) {
    const phoneClock = new ManualClock();
    const seat: Seat = {
      name: `Игрок ${index + 1}`,
      hostKey: index === 0 ? server.hostKey : null,
      clock: phoneClock,
      webSocket: index === 0 ? nodeWebSocket : nodeWebSocketFrom(phoneAddress(index)),
      client: null as unknown as PartyClient,
      playerId: '',
      sent: new Set(),
      swipeQuota: 2 + random.nextInt(8),
      gone: null,
      connection: 0,
      last: null,
      awarded: 0,
      acks: 0,
    };
    const client = new PartyClient({ webSocket: seat.webSocket, clock: phoneClock });
    await bounded(client.connect(uri, seat.name, '🦊', seat.hostKey), `${seat.name} connecting`);
    await reaches(client, () => client.snapshot?.self != null, `${seat.name} joining`);
    seat.playerId = client.snapshot!.self!.id;
    attach(seat, client);
    seats.push(seat);
  }
  const linked = () => seats.filter((seat) => seat.gone === null);

  // The schedule: one player leaves for good; one drop each in a question after answering, a
  // reveal, a swipe round and the final.
  const leaver = seats[1 + random.nextInt(playerCount - 1)]!;
  const leaveRound = 2 + random.nextInt(finalRound - 4);
  const roundsBeforeFinal = Array.from({ length: finalRound - 1 }, (_, i) => i + 1);
  const questionRounds = roundsBeforeFinal.filter((round) => atlasRules.roundKind(round) === 'question');
  const swipeRounds = roundsBeforeFinal.filter((round) => atlasRules.roundKind(round) === 'swipe');
  const revealRound = questionRounds[random.nextInt(questionRounds.length)]!;
  const questionRound = questionRounds[random.nextInt(questionRounds.length - 4)]!;
  const swipeRound = swipeRounds[random.nextInt(swipeRounds.length)]!;
  const finalDropAfter = 1 + random.nextInt(3);
  const done = { left: false, question: false, reveal: false, swipe: false, final: false };
  let finalSteps = 0;
  console.info(`party faults: ${leaver.name} leaves in round ${leaveRound}; drops in the question of round ${questionRound} or later, the reveal of round ${revealRound}, the swipe round ${swipeRound} and the final`);

  /** Waits until `seat`'s player reads `connected` in the engine, as some other phone hears it. */
  async function engineSees(seat: Seat, connected: boolean): Promise<void> {
    const watcher = linked().find((other) => other !== seat)!;
    await reaches(watcher.client, () => playerOf(seat).connected === connected, `${seat.name} ${connected ? 'back' : 'gone'} in the engine`);
  }

  async function drop(seat: Seat, kind: DropKind, until: number | null, unless?: () => boolean): Promise<void> {
    const why = `${seat.name} dropped (${kind}) in ${engine.round}:${engine.phase}`;
    progress = why;
    seat.gone = { kind, until, unless };
    seat.connection++;
    const client = seat.client;
    if (kind === 'cut') {
      const [socket] = [...server.sockets].find(([, playerId]) => playerId === seat.playerId)!;
      socket.terminate();
      await reaches(client, () => client.status === clientTexts.lost, why);
    } else if (kind === 'leave') {
      await bounded(client.close(), why);
    } else {
      client.dispose();
    }
    await engineSees(seat, false);
  }

  async function comeBack(seat: Seat): Promise<void> {
    const { kind } = seat.gone!;
    progress = `${seat.name} back (${kind}) in ${engine.round}:${engine.phase}`;
    seat.gone = null;
    if (kind === 'cut') {
      // The client tries again by itself, on its own clock.
      seat.clock.advance(reconnectDelayMs);
    } else {
      if (kind === 'reload') {
        // A new page: a new client with the id its seat stored, and no flags.
        seat.sent = new Set();
        attach(seat, new PartyClient({ webSocket: seat.webSocket, clock: seat.clock, clientId: seat.client.clientId }));
      }
      await bounded(seat.client.connect(uri, seat.name, '🦊', seat.hostKey), progress);
    }
    const client = seat.client;
    await reaches(client, () => client.connected && client.snapshot?.self?.id === seat.playerId && playerOf(seat).connected, progress);
  }

  /** Runs the clock past every final question of the players on line, once. */
  function finalQuestionsRunOut(): void {
    const deadlines = linked().flatMap((seat) => playerOf(seat).finalDeadline ?? []);
    // The ticker looks every 250 ms.
    if (deadlines.length > 0) clock.advance((Math.max(...deadlines) - clock.now()) / 1000 + 250);
  }

  /**
   * Lets the newest final question of the players on line be up long enough for an answer to
   * count, as a person reads it. The time may bring a missed deadline its next question, which
   * waits in turn.
   */
  function readFinalQuestions(): void {
    const questionMicros = engine.rules.finalQuestionSeconds * 1_000_000;
    for (let looks = 0; looks < playerCount; looks++) {
      const drawn = linked().flatMap((seat) => {
        const deadline = playerOf(seat).finalDeadline;
        return deadline === null ? [] : [deadline - questionMicros];
      });
      const waitMs = drawn.length === 0 ? 0 : (Math.max(...drawn) - clock.now()) / 1000 + engine.rules.finalMinAnswerMs;
      if (!(waitMs > 0)) return;
      clock.advance(waitMs);
    }
  }

  /** Drops and returns due at this step; true when any happened. */
  async function faultsAt(step: number): Promise<boolean> {
    // Never the last few on line: someone has to be there to play and to hear the others.
    const pick = (test: (seat: Seat) => boolean = () => true): Seat | null => {
      const candidates = linked().filter((seat) => seat !== leaver && test(seat));
      return linked().length <= 3 || candidates.length === 0 ? null : candidates[random.nextInt(candidates.length)]!;
    };
    const kind = () => dropKinds[random.nextInt(dropKinds.length)]!;
    const returning = seats.find(({ gone }) => gone !== null && gone.until !== null && gone.until <= step && !(gone.unless?.() ?? false));
    if (returning !== undefined) {
      await comeBack(returning);
      return true;
    }
    if (engine.round === 0) return false;
    if (!done.left && engine.round >= leaveRound) {
      done.left = true;
      await drop(leaver, kind(), null);
      return true;
    }
    const planned =
      (!done.question && engine.phase === 'question' && engine.round >= questionRound && 'question') ||
      (!done.reveal && engine.phase === 'reveal' && engine.round === revealRound && 'reveal') ||
      (!done.swipe && engine.phase === 'swipe' && engine.round === swipeRound && linked().some((seat) => seat.client.snapshot!.self!.swipeAnswered > 0) && 'swipe') ||
      (!done.final && engine.phase === 'final' && finalSteps >= finalDropAfter && 'final');
    if (planned) {
      // In a question, one who has answered right: an answer counts only if its player is there at the reveal.
      const seat = pick((candidate) => planned !== 'question' || playerOf(candidate).answer === engine.question!.correct);
      if (seat === null) return false;
      done[planned] = true;
      const round = engine.round;
      await drop(seat, kind(), step + 1 + random.nextInt(4), planned === 'question' ? () => engine.round === round && engine.phase === 'question' : undefined);
      // The others' final questions run out while this one is away: only those on line lose points.
      if (planned === 'final') finalQuestionsRunOut();
      return true;
    }
    // Now and then one more, with at most three phones off line at once besides the one who left.
    if (random.nextInt(20) === 0 && seats.filter((seat) => seat.gone !== null && seat !== leaver).length < 3) {
      const seat = pick();
      if (seat === null) return false;
      await drop(seat, kind(), step + 1 + random.nextInt(8));
      return true;
    }
    return false;
  }

  async function settled(): Promise<void> {
    for (const seat of linked()) {
      const client = seat.client;
      await reaches(client, () => holdsLatest(client, engine, seat.playerId), `${seat.name} up to date`);
    }
  }

  for (let step = 0; ; step++) {
    if (step > maxSteps) throw new Error(`seed ${seed}: no winner after ${maxSteps} steps, in ${engine.round}:${engine.phase}`);
    // Before the phones look, so that what the time brings (a missed deadline's next question) is on their screens.
    if (engine.phase === 'final') readFinalQuestions();
    await settled();
    expect(faults, `seed ${seed}`).toEqual([]);
    if (engine.phase === 'finished') break;
    progress = `step ${step}, ${engine.round}:${engine.phase}`;
    if (await faultsAt(step)) continue;
    if (engine.phase === 'final') finalSteps++;

    const sending = linked().flatMap((seat) => {
      const command = botCommand(seat, choicesOf(seat, server, random));
      return command === null ? [] : [{ seat, command, acks: seat.acks + 1 }];
    });
    for (const { seat, command } of sending) seat.client.send(...command);
    for (const { seat, acks } of sending) await reaches(seat.client, () => seat.acks >= acks, `${seat.name}'s answer to ${progress}`);
    if (sending.length > 0) continue;

    if (engine.deadlineUtc !== null) {
      clock.advance((engine.deadlineUtc - clock.now()) / 1000);
      continue;
    }
    // Nobody can move: only a phone that is off line could (a final whose players are all away).
    const away = seats.find((seat) => seat.gone !== null && seat !== leaver);
    if (away === undefined) throw new Error(`seed ${seed}: nobody moves in ${engine.round}:${engine.phase}`);
    await comeBack(away);
  }

  // Everyone but the one who left comes back to the finished game.
  for (const seat of seats) if (seat.gone !== null && seat !== leaver) await comeBack(seat);
  await settled();
  expect(faults, `seed ${seed}`).toEqual([]);
  expect(done, `seed ${seed}`).toEqual({ left: true, question: true, reveal: true, swipe: true, final: true });

  const winnerId = engine.winnerId;
  expect(winnerId).not.toBeNull();
  expect(engine.players.filter((player) => player.score >= atlasRules.winningScore).map((player) => player.id)).toEqual([winnerId]);
  expect(winnerId).not.toBe(leaver.playerId);
  expect(engine.players.map((player) => player.id)).toEqual(seats.map((seat) => seat.playerId));
  for (const seat of seats) {
    expect(playerOf(seat).score, `${seat.name}, seed ${seed}`).toBe(seat.awarded);
    if (seat === leaver) continue;
    const snapshot = seat.client.snapshot!;
    expect([snapshot.phase, snapshot.winnerId, snapshot.self!.id, snapshot.self!.score]).toEqual(['finished', winnerId, seat.playerId, seat.awarded]);
    expect(snapshot.players.find((player) => player.id === leaver.playerId)).toMatchObject({ connected: false });
    expect(snapshot.players.filter((player) => player.connected)).toHaveLength(playerCount - 1);
  }
});

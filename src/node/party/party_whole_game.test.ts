// A whole game through the real server and real clients on loopback: every player acts only on
// its own client's latest snapshot, the way the screens do, and the engine's clock is moved by
// hand whenever nobody has anything left to do.
import { afterEach, expect, test } from 'vitest';
import { atlasProfile, scholarProfile, type AppProfile } from '../../shared/rules/app_profile';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { ManualClock } from '../../testing/manual_clock';
import { botCommand, clientChange, clientReaches, holdsLatest, nodeWebSocket, startTestServer, type BotChoices, type BotSeat } from '../../testing/network_test_kit';
import { PartyClient } from '../../browser/client/party_client';
import type { PartyServer } from './party_server';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Seat extends BotSeat {
  playerId: string;
}

function snapshotOf(seat: Seat): RoomSnapshot {
  return seat.client.snapshot!;
}

/** Resolves once every client holds exactly the document the engine would send it now. */
async function settled(server: PartyServer, seats: Seat[]): Promise<void> {
  for (const seat of seats) {
    await clientReaches(seat.client, () => holdsLatest(seat.client, server.engine, seat.playerId));
  }
}

async function playWholeGame(profile: AppProfile, playerCount: number) {
  const { server, engine, clock } = await startTestServer({ profile });
  cleanups.push(() => server.close());
  const seats: Seat[] = [];
  for (let i = 0; i < playerCount; i++) {
    const client = new PartyClient({ webSocket: nodeWebSocket, clock: new ManualClock() });
    cleanups.push(() => client.dispose());
    const first = clientChange(client, () => client.snapshot?.self != null);
    await client.connect(server.localWebSocketUri, `Игрок ${i + 1}`, '🦊', i === 0 ? server.hostKey : undefined);
    await first;
    seats.push({ client, playerId: client.snapshot!.self!.id, sent: new Set() });
  }
  // The final only ends when someone reaches the winning score; the test reads the right answers.
  const finalAnswer = (playerId: string) => (questionId: string) => {
    const question = engine.debugView().finalQuestions.get(playerId)!;
    expect(question.id).toBe(questionId);
    return question.correct;
  };
  const choices = (seat: Seat): BotChoices => ({
    category: (options) => options.at(-1)!,
    answer: () => 0,
    swipeRight: (index) => index % 2 === 0,
    finalAnswer: finalAnswer(seat.playerId),
  });

  const phases: string[] = [];
  for (let steps = 0; engine.phase !== 'finished'; steps++) {
    if (steps > 5000) throw new Error(`stuck in ${engine.phase} of round ${engine.round}`);
    await settled(server, seats);
    if (phases.at(-1) !== `${engine.round}:${engine.phase}`) phases.push(`${engine.round}:${engine.phase}`);
    let moved = false;
    // A final answer counts only once its question has been up a moment: the players read that long.
    if (engine.phase === 'final') clock.advance(engine.rules.finalMinAnswerMs);
    for (const seat of seats) {
      const command = botCommand(seat, choices(seat));
      if (command === null) continue;
      // Every command here is accepted and changes the sender's own document; an identical copy
      // of the current one may still be on its way, so only a different document counts.
      const before = JSON.stringify(seat.client.snapshot);
      seat.client.send(...command);
      await clientChange(seat.client, () => JSON.stringify(seat.client.snapshot) !== before);
      moved = true;
      break;
    }
    if (!moved) {
      expect(engine.deadlineUtc, `nobody moves in ${engine.round}:${engine.phase}`).not.toBeNull();
      clock.advance((engine.deadlineUtc! - clock.now()) / 1000);
    }
  }
  await settled(server, seats);
  return { seats, phases, engine };
}

// Hundreds of round trips over loopback: under a second alone, but a loaded machine can make it
// several times slower than the default 5 s allows.
const wholeGameTimeoutMs = 30_000;

test.each([
  ['atlas', atlasProfile, 3],
  ['scholar', scholarProfile, 2],
] as const)('a whole %s game over loopback ends with the same winner on every device', { timeout: wholeGameTimeoutMs }, async (_, profile, players) => {
  const { seats, phases, engine } = await playWholeGame(profile, players);
  const winnerId = engine.winnerId!;
  for (const seat of seats) {
    const snapshot = snapshotOf(seat);
    expect(snapshot.phase).toBe('finished');
    expect(snapshot.winnerId).toBe(winnerId);
    expect(seat.client.status).toBe('Локальная связь');
  }
  const winner = seats.find((seat) => seat.playerId === winnerId)!;
  const { rules } = profile;
  expect(snapshotOf(winner).self!.score).toBeGreaterThanOrEqual(rules.winningScore);
  const swipeRounds = Array.from({ length: rules.totalRounds }, (_, i) => i + 1).filter((round) => rules.roundKind(round) === 'swipe');
  expect(phases).toContain(`${swipeRounds[0]}:swipe`);
  expect(phases).toContain(`${swipeRounds.at(-1)}:swipeResult`);
  expect(phases).toContain(`${rules.totalRounds}:final`);
  if (profile === scholarProfile) expect(phases).toContain('1:categoryVote');
});

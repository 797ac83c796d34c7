// A whole game through the real server and real clients on loopback: every player acts only on
// its own client's latest snapshot, the way the screens do, and the engine's clock is moved by
// hand whenever nobody has anything left to do.
import { afterEach, expect, test } from 'vitest';
import { atlasProfile, scholarProfile, type AppProfile } from '../app_profile';
import type { GameSnapshot } from '../models/game_snapshot';
import { ManualClock } from '../platform/manual_clock';
import { clientChange, clientReaches, nodeWebSocket, startTestServer } from './network_test_kit';
import { PartyClient } from './party_client';
import type { PartyServer } from './party_server';
import type { JsonObject } from './party_protocol';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Seat {
  client: PartyClient;
  playerId: string;
  /** What this player has sent in the current round, like a screen's local flags. */
  sent: Set<string>;
}

function snapshotOf(seat: Seat): GameSnapshot {
  return seat.client.snapshot!;
}

/** The command a player would send now, or null when it waits. */
function nextCommand(seat: Seat, finalAnswer: (questionId: string) => number): [string, JsonObject] | null {
  const snapshot = snapshotOf(seat);
  const self = snapshot.self!;
  const once = (key: string): boolean => {
    const fullKey = `${snapshot.round}:${key}`;
    if (seat.sent.has(fullKey)) return false;
    seat.sent.add(fullKey);
    return true;
  };
  switch (snapshot.phase) {
    case 'lobby':
      if (!self.ready) return ['ready', { ready: true }];
      if (snapshot.canStart && once('start')) return ['start', {}];
      return null;
    case 'categoryVote':
      if (!self.categoryVoted && once('vote')) return ['categoryVote', { category: snapshot.categoryOptions!.at(-1)! }];
      return null;
    case 'question':
      if (!self.answered && once('answer')) return ['answer', { index: 0, questionId: snapshot.question!.id }];
      return null;
    case 'swipe': {
      const deck = snapshot.swipe!;
      const index = deck.items.findIndex((_, i) => !seat.sent.has(`${snapshot.round}:swipe${i}`));
      if (index < 0) return null;
      seat.sent.add(`${snapshot.round}:swipe${index}`);
      return ['swipe', { index, right: index % 2 === 0 }];
    }
    case 'intermission':
      if (!self.ready && once('ready')) return ['ready', { ready: true }];
      return null;
    case 'final': {
      const question = snapshot.finalQuestion;
      if (!question || !once(`final:${question.id}`)) return null;
      return ['answer', { index: finalAnswer(question.id), questionId: question.id }];
    }
    default:
      return null;
  }
}

/** Resolves once every client holds exactly the document the engine would send it now. */
async function settled(server: PartyServer, seats: Seat[]): Promise<void> {
  for (const seat of seats) {
    await clientReaches(seat.client, () => JSON.stringify(seat.client.snapshot) === JSON.stringify(server.engine.snapshotFor(seat.playerId)));
  }
}

async function playWholeGame(profile: AppProfile, playerCount: number) {
  const { server, engine, clock } = await startTestServer({ profile });
  cleanups.push(() => server.close());
  const seats: Seat[] = [];
  for (let i = 0; i < playerCount; i++) {
    const client = new PartyClient({ webSocket: nodeWebSocket, clock: new ManualClock() });
    cleanups.push(() => client.dispose());
    const first = clientChange(client, () => client.snapshot?.self !== undefined);
    await client.connect(server.localWebSocketUri, `Игрок ${i + 1}`, '🦊', i === 0 ? server.hostKey : undefined);
    await first;
    seats.push({ client, playerId: client.snapshot!.self!.id, sent: new Set() });
  }
  // The final only ends when someone reaches the winning score; the test reads the right answers.
  const finalAnswer = (playerId: string) => (questionId: string) => {
    const question = engine.finalQuestions.get(playerId)!;
    expect(question.id).toBe(questionId);
    return question.correct;
  };

  const phases: string[] = [];
  for (let steps = 0; engine.phase !== 'finished'; steps++) {
    if (steps > 5000) throw new Error(`stuck in ${engine.phase} of round ${engine.round}`);
    await settled(server, seats);
    if (phases.at(-1) !== `${engine.round}:${engine.phase}`) phases.push(`${engine.round}:${engine.phase}`);
    let moved = false;
    for (const seat of seats) {
      const command = nextCommand(seat, finalAnswer(seat.playerId));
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

test.each([
  ['atlas', atlasProfile, 3],
  ['scholar', scholarProfile, 2],
] as const)('a whole %s game over loopback ends with the same winner on every device', async (_, profile, players) => {
  const { seats, phases, engine } = await playWholeGame(profile, players);
  const winnerId = engine.winnerId!;
  for (const seat of seats) {
    const snapshot = snapshotOf(seat);
    expect(snapshot.phase).toBe('finished');
    expect(snapshot.winnerId).toBe(winnerId);
    expect(seat.client.status).toBe('Локальная связь');
  }
  const winner = seats.find((seat) => seat.playerId === winnerId)!;
  expect(snapshotOf(winner).self!.score).toBeGreaterThanOrEqual(8000);
  expect(phases).toContain('5:swipe');
  expect(phases).toContain('20:swipeResult');
  expect(phases).toContain('21:final');
  if (profile === scholarProfile) expect(phases).toContain('1:categoryVote');
});

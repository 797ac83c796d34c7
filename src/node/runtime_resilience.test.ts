// One runtime, two hosted games: a failure inside one game's engine, in a timer or in a message
// handler, is logged and costs the runtime nothing, and the other game never notices it.
import { afterEach, describe, expect, test } from 'vitest';
import { atlasProfile, GameDifficulty } from '../shared/rules/app_profile';
import { atlasRules } from '../shared/rules/game_rules';
import { playToRound } from '../testing/engine_test_kit';
import type { HostGameEngine } from '../game/host_game_engine';
import { testQuestions } from '../testing/test_questions';
import { clientReaches, holdsLatest, nodeWebSocket, type AnyCommand } from '../testing/network_test_kit';
import { PartyClient } from '../browser/client/party_client';
import type { PartyServer } from './party/party_server';
import { ManualClock } from '../testing/manual_clock';
import { loopbackServerOptions } from '../testing/runtime_test_kit';
import { HostedGames } from './hosted_games';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

interface Game {
  server: PartyServer;
  engine: HostGameEngine;
  phones: PartyClient[];
}

async function hostedGame(games: HostedGames): Promise<Game> {
  const info = await games.create(atlasProfile, GameDifficulty.easy);
  games.lease(info.id, () => {});
  const server = games.server(info.id)!;
  const phones: PartyClient[] = [];
  for (const [i, name] of ['Аня', 'Борис'].entries()) {
    const client = new PartyClient({ webSocket: nodeWebSocket, clock: new ManualClock() });
    cleanups.push(() => client.dispose());
    await client.connect(info.localWebSocketUri, name, '🦊', i === 0 ? info.hostKey : null);
    await clientReaches(client, () => client.snapshot?.self != null);
    phones.push(client);
  }
  return { server, engine: server.engine, phones };
}

/** Resolves once every phone holds the document the engine would send it now. */
async function settled({ engine, phones }: Game): Promise<void> {
  for (const phone of phones) await clientReaches(phone, () => holdsLatest(phone, engine, phone.snapshot!.self!.id));
}

/** Sends one command and resolves with the host's answer to it: its "ack", or the "error" text. */
async function command(phone: PartyClient, ...[type, payload]: AnyCommand): Promise<string> {
  const ack = phone.lastAck;
  const status = phone.status;
  phone.send(...([type, payload] as AnyCommand));
  await clientReaches(phone, () => phone.lastAck !== ack || phone.status !== status);
  return phone.lastAck !== ack ? `ack ${String(phone.lastAck!.accepted)}` : phone.status;
}

/** What every phone does in the phase its snapshot shows, the way the screens would. */
async function everyonePlays(game: Game): Promise<void> {
  for (const phone of game.phones) {
    const snapshot = phone.snapshot!;
    if (snapshot.self!.answered || snapshot.self!.ready) continue;
    if (snapshot.phase === 'question') expect(await command(phone, 'answer', { index: 0, questionId: snapshot.question!.id })).toBe('ack true');
    else if (snapshot.phase === 'intermission' || snapshot.phase === 'lobby') expect(await command(phone, 'ready', { ready: true })).toBe('ack true');
  }
  await settled(game);
}

function phasesOf(game: Game): string[] {
  return game.phones.map((phone) => `${phone.snapshot!.round}:${phone.snapshot!.phase}`);
}

/** Two games on one runtime, both in the reveal of round 1 and every phone up to date. */
async function twoGamesInTheirFirstReveal() {
  const clock = new ManualClock();
  const logs: string[] = [];
  const games = new HostedGames({ loadQuestions: async () => testQuestions(), clock, serverOptions: loopbackServerOptions, log: (line) => logs.push(line) });
  cleanups.push(() => games.closeAll());
  const faulty = await hostedGame(games);
  const other = await hostedGame(games);
  for (const game of [faulty, other]) {
    await everyonePlays(game);
    expect(await command(game.phones[0]!, 'start')).toBe('ack true');
  }
  clock.advance(atlasRules.countdownSeconds * 1000);
  for (const game of [faulty, other]) {
    await settled(game);
    await everyonePlays(game);
    expect(phasesOf(game)).toEqual(['1:reveal', '1:reveal']);
  }
  return { clock, logs, faulty, other };
}

/** The next call of the engine's `onChanged` throws; the ones after it work as before. */
function failNextChange(engine: HostGameEngine, failure: Error): void {
  const announce = engine.onChanged!;
  engine.onChanged = () => {
    engine.onChanged = announce;
    throw failure;
  };
}

describe('a failure inside one hosted game', () => {
  test('thrown by an engine timer: logged with its game; that game and its phones go on from where the engine stands, the other game is untouched', async () => {
    const { clock, logs, faulty, other } = await twoGamesInTheirFirstReveal();
    failNextChange(faulty.engine, new TypeError('boom in a timer'));
    const untouched = other.phones.map((phone) => phone.snapshot);

    // Both reveals end at once: the faulty game's intermission is never announced by the engine.
    clock.advance(atlasRules.revealMs);
    expect(faulty.engine.phase).toBe('intermission');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(`port ${faulty.server.port}`);
    expect(logs[0]).toContain('TypeError: boom in a timer');

    await settled(other);
    expect(phasesOf(other)).toEqual(['1:intermission', '1:intermission']);
    expect(other.phones.map((phone) => phone.snapshot)).not.toEqual(untouched);
    // The faulty game's phones are told where it stands, or nobody could press "ready" again.
    await settled(faulty);
    expect(phasesOf(faulty)).toEqual(['1:intermission', '1:intermission']);

    for (const game of [faulty, other]) {
      await everyonePlays(game);
      expect(phasesOf(game)).toEqual(['2:question', '2:question']);
      await everyonePlays(game);
      expect(phasesOf(game)).toEqual(['2:reveal', '2:reveal']);
    }
    expect(logs).toHaveLength(1);
  });

  test('thrown by the final’s ticker at every tick: logged once, the final still takes answers, the other game is untouched', async () => {
    const { clock, logs, faulty, other } = await twoGamesInTheirFirstReveal();
    const finalRound = atlasRules.totalRounds;
    playToRound(faulty.engine, clock, finalRound);
    await settled(faulty);
    await settled(other);
    expect(phasesOf(faulty)).toEqual([`${finalRound}:final`, `${finalRound}:final`]);
    // The other game went on by its own timers (an intermission moves on by itself), and its phones with it.
    const otherAt = `${other.engine.round}:${other.engine.phase}`;
    expect(phasesOf(other)).toEqual([otherAt, otherAt]);
    // The ticker calls this at every tick.
    (faulty.engine as unknown as { _enforceFinalDeadlines(): void })._enforceFinalDeadlines = () => {
      throw new TypeError('boom at every tick');
    };

    // Several ticks, and long enough for the answer to count.
    clock.advance(atlasRules.finalMinAnswerMs + 2 * atlasRules.finalTickMs);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('TypeError: boom at every tick');
    const phone = faulty.phones[0]!;
    const { id } = phone.snapshot!.finalQuestion!;
    const score = phone.snapshot!.self!.score;
    expect(await command(phone, 'answer', { index: faulty.engine.debugView().finalQuestions.get(phone.snapshot!.self!.id)!.correct, questionId: id })).toBe('ack true');
    await settled(faulty);
    expect(phone.snapshot!.self!.score).toBe(score + atlasRules.finalRightPoints);
    await settled(other);
    const otherNow = `${other.engine.round}:${other.engine.phase}`;
    expect(phasesOf(other)).toEqual([otherNow, otherNow]);
  });

  test('thrown while a message is handled: logged with its game, only its sender hears of it, the game takes the next command, the other game is untouched', async () => {
    const { clock, logs, faulty, other } = await twoGamesInTheirFirstReveal();
    clock.advance(atlasRules.revealMs);
    for (const game of [faulty, other]) {
      await settled(game);
      await everyonePlays(game);
      expect(phasesOf(game)).toEqual(['2:question', '2:question']);
    }
    const answer = faulty.engine.answer.bind(faulty.engine);
    faulty.engine.answer = () => {
      faulty.engine.answer = answer;
      throw new TypeError('boom in a handler');
    };
    const [sender, bystander] = faulty.phones as [PartyClient, PartyClient];
    const questionId = sender.snapshot!.question!.id;
    const seen = bystander.snapshot;
    const otherSeen = other.phones.map((phone) => phone.snapshot);

    // An "error" reply, not an "ack".
    expect(await command(sender, 'answer', { index: 0, questionId })).not.toMatch(/^ack /);
    expect(sender.connected).toBe(true);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(`The game on port ${faulty.server.port}: A player's message failed (the game goes on): TypeError: boom in a handler`);
    expect(await command(sender, ...(['ping'] as unknown as AnyCommand))).toBe('ack false');
    expect(bystander.snapshot).toBe(seen);
    expect(other.phones.map((phone) => phone.snapshot)).toEqual(otherSeen);

    expect(await command(sender, 'answer', { index: 0, questionId })).toBe('ack true');
    for (const game of [faulty, other]) {
      await everyonePlays(game);
      expect(phasesOf(game)).toEqual(['2:reveal', '2:reveal']);
    }
  });
});

// @vitest-environment happy-dom
// The game ends for good in the middle of a round, however it ends: every phone hears 4000 "game
// ended", stops trying, keeps its last snapshot and says "Игра окончена"; the room shows so with a
// way home; and the game's port is free.
import { isDeepStrictEqual } from 'node:util';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { atlasProfile, GameDifficulty } from '../../shared/rules/app_profile';
import { listening, loopbackServerOptions } from '../../testing/runtime_test_kit';
import { gameLeaseGraceMs, HostedGames, lobbyLeaseGraceMs } from '../hosted_games';
import { selectHostAway } from '../../browser/room/room_notices';
import { testQuestions } from '../../testing/test_questions';
import { decodeRoomSnapshot } from '../../shared/wire/game_snapshot';
import { ManualClock } from '../../testing/manual_clock';
import { openRoom } from '../../testing/party_room_test_kit';
import { clientReaches } from '../../testing/network_test_kit';
import { PartyClient, reconnectDelayMs, type PartySocketConstructor } from '../../browser/client/party_client';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  cleanup();
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

interface Phone {
  client: PartyClient;
  /** How each of its connections ended, in the order they were opened. */
  ends: Promise<{ code: number; reason: string }>[];
}

/** A client on `clock` whose every connection's end is recorded. */
function phone(clock: ManualClock): Phone {
  const ends: Phone['ends'] = [];
  const webSocket = class extends WebSocket {
    constructor(url: string) {
      super(url);
      ends.push(new Promise((resolve) => this.once('close', (code, reason) => resolve({ code, reason: reason.toString() }))));
    }
  };
  const client = new PartyClient({ webSocket: webSocket as unknown as PartySocketConstructor, clock });
  cleanups.push(() => client.dispose());
  return { client, ends };
}

/** A hosted game held by a lease, with the host's and two guests' phones in round 1's question. */
async function gameInItsFirstQuestion() {
  // The lease's clock apart from the engine's, so that waiting out the grace leaves the round where it is.
  const clock = new ManualClock();
  const engineClock = new ManualClock();
  const phonesClock = new ManualClock();
  const logs: string[] = [];
  const games = new HostedGames({ loadQuestions: async () => testQuestions(), clock, engineClock, serverOptions: loopbackServerOptions, log: (line) => logs.push(line) });
  cleanups.push(() => games.closeAll());
  const info = await games.create(atlasProfile, GameDifficulty.easy);
  const lease = games.lease(info.id, () => {})!;
  const engine = games.server(info.id)!.engine;

  const phones = [phone(phonesClock), phone(phonesClock), phone(phonesClock)];
  for (const [i, { client }] of phones.entries()) {
    await client.connect(info.localWebSocketUri, `Игрок ${i + 1}`, '🦊', i === 0 ? info.hostKey : null);
    await clientReaches(client, () => (client.snapshot?.self ?? null) !== null);
  }
  for (const { client } of phones) client.send('ready', { ready: true });
  await clientReaches(phones[0]!.client, () => phones[0]!.client.snapshot!.canStart);
  phones[0]!.client.send('start');
  await clientReaches(phones[0]!.client, () => engine.phase === 'countdown');
  engineClock.advance(engine.rules.countdownSeconds * 1000);
  phones[1]!.client.send('answer', { index: 0, questionId: engine.question!.id });
  await clientReaches(phones[1]!.client, () => phones[1]!.client.snapshot!.self!.answered);
  // Every phone holds the host's latest word, as its client decodes it.
  for (const { client } of phones) await clientReaches(client, () => isDeepStrictEqual(client.snapshot, decodeRoomSnapshot(engine.snapshotFor(client.snapshot!.self!.id))));
  return { games, info, lease, clock, phonesClock, phones, logs };
}

type Setup = Awaited<ReturnType<typeof gameInItsFirstQuestion>>;

describe('the game ended in the middle of a round', () => {
  const endings: [string, (setup: Setup) => void][] = [
    ['the page ends the game', ({ games, info }) => void games.close(info.id)],
    ['the page is closed and its lease runs out', ({ lease, clock }) => {
      lease.release();
      clock.advance(gameLeaseGraceMs);
    }],
    ['the runtime shuts down', ({ games }) => void games.closeAll()],
  ];

  test.each(endings)('%s: every phone hears 4000 "game ended", keeps its snapshot, reads "Игра окончена" and tries no more; the port is free', async (_, end) => {
    const setup = await gameInItsFirstQuestion();
    const { games, info, phonesClock, phones, logs } = setup;
    const last = phones.map(({ client }) => client.snapshot);
    expect(last.map((snapshot) => snapshot!.phase)).toEqual(['question', 'question', 'question']);

    end(setup);
    await games.ended(info.id);
    expect(await Promise.all(phones.map(({ ends }) => ends[0]))).toEqual(Array(3).fill({ code: 4000, reason: 'game ended' }));
    for (const [i, { client }] of phones.entries()) {
      expect(client.state).toEqual({ kind: 'stopped', reason: 'hostEnded', message: 'Игра окончена' });
      expect([client.status, client.connected]).toEqual(['Игра окончена', false]);
      expect(client.snapshot).toBe(last[i]);
    }
    expect(await listening(info.port)).toBe(false);
    expect(phonesClock.pendingCount).toBe(0);
    phonesClock.advance(10 * reconnectDelayMs);
    expect(phones.map(({ ends }) => ends.length)).toEqual([1, 1, 1]);
    expect(logs).toEqual([]);
  });

  test('the page goes mid-game: the game waits for it up to 30 s, the phones reading that the host reconnects, and a page coming back keeps it', async () => {
    const { games, info, lease, clock, phones } = await gameInItsFirstQuestion();
    const [host, guest] = [phones[0]!.client, phones[1]!.client];
    expect(selectHostAway(guest.snapshot!)).toBe(false);
    lease.release(); // the hosting tab reloads: its lease and its seat's link go together
    host.dispose();
    for (const { client } of phones.slice(1)) await clientReaches(client, () => selectHostAway(client.snapshot!));
    clock.advance(gameLeaseGraceMs - 1);
    expect(games.ids).toEqual([info.id]);
    const back = games.lease(info.id, () => {})!;
    clock.advance(gameLeaseGraceMs * 3);
    expect(games.ids).toEqual([info.id]);

    back.release(); // and now for good
    clock.advance(gameLeaseGraceMs - 1);
    expect(games.ids).toEqual([info.id]);
    clock.advance(1);
    await games.ended(info.id);
    expect(guest.state).toEqual({ kind: 'stopped', reason: 'hostEnded', message: 'Игра окончена' });
  });

  test('a game still in its lobby waits for its page only the short grace', async () => {
    const clock = new ManualClock();
    const games = new HostedGames({ loadQuestions: async () => testQuestions(), clock, serverOptions: loopbackServerOptions });
    cleanups.push(() => games.closeAll());
    const info = await games.create(atlasProfile, GameDifficulty.easy);
    games.lease(info.id, () => {})!.release();
    clock.advance(lobbyLeaseGraceMs - 1);
    expect(games.ids).toEqual([info.id]);
    clock.advance(1);
    await games.ended(info.id);
    expect(lobbyLeaseGraceMs).toBeLessThan(gameLeaseGraceMs);
  });

  test('a phone whose link is lost without that close keeps trying, as before', async () => {
    const { games, info, phonesClock, phones } = await gameInItsFirstQuestion();
    const guest = phones[1]!;
    const server = games.server(info.id)!;
    const [serverSide] = [...server.sockets].find(([, playerId]) => playerId === guest.client.snapshot!.self!.id)!;
    serverSide.terminate();
    await clientReaches(guest.client, () => !guest.client.connected);
    expect(guest.client.state).toEqual({ kind: 'retrying', reason: null });
    phonesClock.advance(reconnectDelayMs);
    await clientReaches(guest.client, () => guest.client.connected);
    expect(guest.ends).toHaveLength(2);
  });

  test('the room puts "Игра окончена" and "В главное меню" in place of the question, and the button leaves the room', async () => {
    const { games, info, phones } = await gameInItsFirstQuestion();
    const guest = phones[1]!.client;
    await openRoom({ client: guest });
    const status = screen.getByTestId('room-link-status');
    expect(status.textContent).toBe('● локальная связь');
    const prompt = guest.snapshot!.question!.prompt;
    expect(screen.getByText(prompt)).toBeTruthy();

    await act(async () => {
      await games.close(info.id);
      await clientReaches(guest, () => !guest.connected);
    });
    expect(screen.getByRole('heading', { name: 'Игра окончена' })).toBeTruthy();
    expect(screen.getByTestId('room-link-status').textContent).toBe('Игра окончена');
    expect(screen.queryByText(prompt)).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'В главное меню' }));
    });
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BackgroundMusic } from '../audio/background_music';
import { SoundSettings } from '../audio/sound_settings';
import type { ConnectionState } from '../client/connection_state';
import { SeatMemory, type RoomSeat } from '../page/seat_memory';
import { MemoryStorage } from '../../testing/home_test_kit';
import { linked, lost, player, RecordingMusicPlayer, RecordingRoomClient, RecordingRoomGame, selfRecord, snapshotOf } from '../../testing/party_room_test_kit';
import { RoomSession } from './room_session';
import { isPending } from './room_state';

const me = player('Аня', { isHost: true });
const seat: RoomSeat = { joinLink: 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas', clientId: 'android-test', name: 'Аня', avatar: '🦊', hostedGameId: 'game-1' };

/** The music's few awaited steps, run to their end. */
async function musicSteps(): Promise<void> {
  for (let step = 0; step < 8; step++) await Promise.resolve();
}

function sessionInSwipe(options: { game?: RecordingRoomGame; calls?: string[] } = {}) {
  const calls = options.calls ?? [];
  const client = new RecordingRoomClient(calls);
  const music = new BackgroundMusic(new RecordingMusicPlayer(calls));
  const storage = new MemoryStorage();
  const seats = new SeatMemory(storage);
  const left: string[] = [];
  const session = new RoomSession({ client, game: options.game ?? null, music, seats, onLeave: () => left.push('left') });
  client.receive(snapshotOf({ phase: 'swipe', round: 5, players: [me], self: selfRecord(me) }));
  return { client, session, calls, storage, seats, left };
}

describe('the room state', () => {
  it('is one immutable value, replaced only when something in it changed', () => {
    const { client, session } = sessionInSwipe();
    const first = session.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    expect(first.snapshot?.phase).toBe('swipe');
    const heard: unknown[] = [];
    session.subscribe(() => heard.push(session.getSnapshot()));
    // The same document again decodes to the same snapshot: nothing to tell.
    client.receive(snapshotOf({ phase: 'swipe', round: 5, players: [me], self: selfRecord(me) }));
    expect(session.getSnapshot()).toBe(first);
    expect(heard).toEqual([]);
    client.receive(snapshotOf({ phase: 'swipe', round: 5, players: [me], self: selfRecord(me, { score: 20 }) }));
    expect(heard).toEqual([session.getSnapshot()]);
    expect(session.getSnapshot()).not.toBe(first);
  });

  it('shows the hosted game only on the hosting device', () => {
    expect(sessionInSwipe().session.getSnapshot().hosting).toBeNull();
    expect(sessionInSwipe({ game: new RecordingRoomGame() }).session.getSnapshot().hosting).toEqual({
      qrUri: 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas',
      guestPageUri: null,
      guestShortUri: null,
      host: '192.168.1.20',
      port: 4040,
      sessionCode: 'KX7P2M',
      addresses: [],
    });
  });
});

describe('commands in flight', () => {
  it('sends each action as its command, pending under its request id', () => {
    const { client, session } = sessionInSwipe();
    const { actions } = session;
    actions.ready(true);
    actions.start();
    actions.categoryVote('Реки');
    actions.answer(2, 'q-7');
    actions.swipe(3, false);
    actions.removePlayer('p2-4711');
    expect(client.sent).toEqual([
      { type: 'ready', payload: { ready: true } },
      { type: 'start', payload: {} },
      { type: 'categoryVote', payload: { category: 'Реки' } },
      { type: 'answer', payload: { index: 2, questionId: 'q-7' } },
      { type: 'swipe', payload: { index: 3, right: false } },
      { type: 'removePlayer', payload: { playerId: 'p2-4711' } },
    ]);
    expect(session.getSnapshot().pending.map(({ requestId, command }) => [requestId, command])).toEqual([
      [0, 'ready'],
      [1, 'start'],
      [2, 'categoryVote'],
      [3, 'answer'],
      [4, 'swipe'],
      [5, 'removePlayer'],
    ]);
  });

  it('holds nothing for a command the client could not send', () => {
    const { client, session } = sessionInSwipe();
    client.link(lost);
    session.actions.swipe(0, true);
    expect(session.getSnapshot().pending).toEqual([]);
  });

  it.each<{ until: string; end: (client: RecordingRoomClient) => void; left: string[] }>([
    { until: 'its ack, by request id', end: (client) => client.acknowledge(false, 'Карточка уже учтена', 0), left: ['answer'] },
    { until: "an ack without an id, the oldest of its kind (an older host's)", end: (client) => client.acknowledge(true, null, null), left: ['swipe'] },
    { until: 'the link drops', end: (client) => client.link(lost), left: [] },
    { until: 'an error that echoes its request id', end: (client) => client.fail('Ошибка формата: "index" — должно быть целым числом', 0), left: ['answer'] },
    { until: 'an error that names no request (frames past the budget, an older host)', end: (client) => client.fail('Слишком много сообщений.', null), left: [] },
    { until: 'the phase moves on', end: (client) => client.receive(snapshotOf({ phase: 'swipeResult', round: 5 })), left: [] },
    { until: 'the round moves on', end: (client) => client.receive(snapshotOf({ phase: 'swipe', round: 10 })), left: [] },
  ])('are pending until $until', ({ end, left }) => {
    const { client, session } = sessionInSwipe();
    session.actions.swipe(0, true);
    session.actions.answer(1, 'q-1');
    expect(isPending(session.getSnapshot(), 'swipe')).toBe(true);
    end(client);
    expect(session.getSnapshot().pending.map((pending) => pending.command)).toEqual(left);
  });

  it('stays pending through a snapshot of the same view and an ack of another command', () => {
    const { client, session } = sessionInSwipe();
    session.actions.swipe(0, true);
    client.receive(snapshotOf({ phase: 'swipe', round: 5, players: [me], self: selfRecord(me, { swipeAnswered: 1 }) }));
    client.acknowledge(true, null, 7);
    expect(isPending(session.getSnapshot(), 'swipe')).toBe(true);
    // The same ack heard again (another message announced) releases nothing more.
    session.actions.swipe(1, true);
    client.link(linked);
    expect(session.getSnapshot().pending.map((pending) => pending.requestId)).toEqual([0, 1]);
  });

  it('lets go of exactly the failed command, each time the same failure comes again, and of nothing for a notice of its own', () => {
    const { client, session } = sessionInSwipe();
    const badIndex = 'Ошибка формата: "index" — должно быть целым числом';
    session.actions.swipe(0, true);
    session.actions.swipe(1, true);
    session.actions.answer(2, 'q-1');
    const left = () => session.getSnapshot().pending.map((pending) => pending.requestId);
    client.fail(badIndex, 1);
    expect(left()).toEqual([0, 2]);
    // The notice reads the same, but it is a new error about another command.
    client.fail(badIndex, 2);
    expect(left()).toEqual([0]);
    client.fail(badIndex, 9);
    expect(left()).toEqual([0]);
    // A snapshot that did not decode says nothing of the commands in flight.
    client.link({ kind: 'linked', notice: 'Ошибка формата: "round" — должно быть целым числом' });
    expect(left()).toEqual([0]);
  });
});

describe('the life of a session', () => {
  it('keeps the seat and plays the phase music from open until disposed, then closes client and game in order', async () => {
    const calls: string[] = [];
    const { client, session, storage, left } = sessionInSwipe({ game: new RecordingRoomGame(calls), calls });
    expect(storage.items.size).toBe(0);
    expect(calls).toEqual([]);
    session.open(seat);
    expect(new SeatMemory(storage).read()).toEqual(seat);
    client.receive(snapshotOf({ phase: 'swipeResult', round: 5 }));
    await musicSteps();
    expect(calls).toEqual(['stop', 'loop', 'volume 0.14', 'play music/swipe.mp3']);
    session.actions.leave();
    expect(left).toEqual(['left']);

    calls.length = 0;
    await Promise.all([session.dispose(), session.dispose()]);
    expect(calls).toEqual(['stop', 'client close', 'server close', 'client dispose']);
    expect(storage.items.size).toBe(0);
    expect(client.listenerCount).toBe(0);
    session.actions.ready(true);
    expect(client.sent).toEqual([]);
  });

  it("plays music on a phone under a big screen only while its own switch is on, and on the big screen as before", () => {
    const screenSeat = player('Экран', { isHost: true, presenter: true });
    const calls: string[] = [];
    const music = { muted: false, syncPhase: async (phase: string) => void calls.push(`play ${phase}`), toggleMuted: async () => {}, stop: async () => void calls.push('stop') };
    const settings = new SoundSettings(null);
    const at = (self: typeof me) => {
      const client = new RecordingRoomClient();
      client.receive(snapshotOf({ phase: 'swipe', round: 5, players: [screenSeat, me], self: selfRecord(self) }));
      return client;
    };
    const phone = new RoomSession({ client: at(me), music, settings });
    phone.open(null);
    expect(calls).toEqual([]);
    settings.setPhoneMusic(true);
    settings.setVolume(0.5); // no other setting starts or stops anything
    settings.setPhoneMusic(false);
    expect(calls).toEqual(['play swipe', 'stop']);

    void phone.dispose();
    calls.length = 0;
    const presenting = new RoomSession({ client: at(screenSeat), music, settings });
    presenting.open(null);
    settings.setPhoneMusic(true);
    expect(calls).toEqual(['play swipe']);
  });

  it.each([
    { room: 'under a big screen', players: [player('Экран', { isHost: true, presenter: true }), me], heard: [] },
    { room: 'without one', players: [me], heard: ['play lobby'] },
  ])('starts no music before the first snapshot tells whose it is: a phone $room', ({ players, heard }) => {
    const calls: string[] = [];
    const music = { muted: false, syncPhase: async (phase: string) => void calls.push(`play ${phase}`), toggleMuted: async () => {}, stop: async () => void calls.push('stop') };
    const client = new RecordingRoomClient();
    const session = new RoomSession({ client, music, settings: new SoundSettings(null) });
    session.open(null);
    expect(calls).toEqual([]);
    client.receive(snapshotOf({ phase: 'lobby', players, self: selfRecord(me) }));
    expect(calls).toEqual(heard);
    void session.dispose();
  });

  it('disposes of the client even when closing it and the game fails', async () => {
    const calls: string[] = [];
    const refuse = (call: string) => () => {
      calls.push(call);
      return Promise.reject(new Error('уже закрыто'));
    };
    const client = Object.assign(new RecordingRoomClient(calls), { close: refuse('client close') });
    const game = Object.assign(new RecordingRoomGame(calls), { close: refuse('server close') });
    await new RoomSession({ client, game }).dispose();
    expect(calls).toEqual(['client close', 'server close', 'client dispose']);
  });

  it('forgets no seat it never kept, and starts no music for a room never opened', async () => {
    const calls: string[] = [];
    const storage = new MemoryStorage();
    new SeatMemory(storage).remember(seat);
    const session = new RoomSession({ client: new RecordingRoomClient(calls), music: new BackgroundMusic(new RecordingMusicPlayer(calls)), seats: new SeatMemory(storage) });
    await session.dispose();
    expect(calls).toEqual(['client close', 'client dispose']);
    expect(new SeatMemory(storage).read()).toEqual(seat);
  });

  it.each<{ state: ConnectionState; kept: boolean }>([
    { state: lost, kept: true },
    { state: { kind: 'stopped', reason: 'takenOver', message: 'Игра открыта на другом устройстве' }, kept: true },
    { state: { kind: 'stopped', reason: 'refused', message: 'Создатель комнаты убрал вас из игры.' }, kept: true },
    { state: { kind: 'stopped', reason: 'hostEnded', message: 'Игра окончена' }, kept: false },
  ])('keeps the seat through $state.kind $state.reason only while the game may go on', ({ state, kept }) => {
    const { client, session, storage } = sessionInSwipe();
    session.open(seat);
    client.link(state);
    expect(new SeatMemory(storage).read()).toEqual(kept ? seat : null);
    // Nor is a seat kept for a room opened once its game is over.
    if (kept) return;
    const late = sessionInSwipe();
    late.client.link(state);
    late.session.open(seat);
    expect(new SeatMemory(late.storage).read()).toBeNull();
  });

  it.each<{ state: ConnectionState; linked: boolean }>([
    { state: { kind: 'connecting' }, linked: false },
    { state: linked, linked: true },
    { state: { kind: 'retrying', reason: 'соединение не установлено' }, linked: false },
  ])('is linked $linked when the client is $state.kind', ({ state, linked: isLinked }) => {
    const client = new RecordingRoomClient();
    const session = new RoomSession({ client });
    client.link(state);
    expect(session.linked).toBe(isLinked);
  });
});

describe('the way back into a game', () => {
  const guestSeat: RoomSeat = { ...seat, hostedGameId: null };

  it.each([
    ['a phone that left', { kind: 'stopped', reason: 'left', message: 'Связь потеряна' }, guestSeat.clientId],
    ['a phone the host removed', { kind: 'stopped', reason: 'removed', message: 'Создатель комнаты убрал вас из игры.' }, null],
  ] as const)('%s: its client id for that game is kept, or forgotten for good', (_, stop, kept) => {
    const client = new RecordingRoomClient([]);
    const seats = new SeatMemory(new MemoryStorage(), new MemoryStorage());
    const session = new RoomSession({ client, seats });
    session.open(guestSeat);
    expect(seats.clientIdFor(guestSeat.joinLink)).toBe(guestSeat.clientId);
    client.link(stop);
    expect(seats.clientIdFor(guestSeat.joinLink)).toBe(kept);
  });
});

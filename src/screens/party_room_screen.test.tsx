// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackgroundMusic } from '../audio/background_music';
import { microsPerMilli } from '../platform/clock';
import { ManualClock } from '../platform/manual_clock';
import { formatUtcMicros } from '../platform/utc_time';
import { roomTexts } from './party_room_screen';
import { body, button, openConnectedRoom, openRoom, player, RecordingMusicPlayer, RecordingRoomClient, RecordingRoomServer, selfRecord, snapshotOf } from './party_room_test_kit';

// Drives the room screen through a recording client and checks what the player would see or send.
// A test opens a room, pushes snapshots with client.receive and then queries the document by role,
// text or test id; outgoing messages are read from client.sent, and call order from arrays the
// recorders write to. Unmounting after each test matters because screen searches the whole
// document and would otherwise find the previous room too.
afterEach(() => cleanup());

/**
 * Shared by many tests, so neither record is altered in place: variants are built as copies,
 * through selfRecord or a spread.
 */
const host = player('Аня', { isHost: true, avatar: '🐼' });
const guest = player('Борис', { avatar: '🦁' });

describe('the room before its first snapshot', () => {
  it('shows the app name, a spinner and the client status, and no music button', async () => {
    // No snapshot is delivered in this test, so the status text can come from the client alone. It
    // is set before opening so that the first drawing already has it.
    const client = new RecordingRoomClient();
    client.status = 'Нет связи: соединение не установлено';
    await openRoom({ client });
    expect(screen.getByRole('banner').textContent).toBe('TesselQuizAtlas');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Нет связи: соединение не установлено');
    expect(screen.queryByRole('button', { name: roomTexts.mute })).toBeNull();
  });
});

describe('the top bar', () => {
  it('shows avatar, name, the green link line and the score', async () => {
    await openConnectedRoom(snapshotOf({ players: [host], self: selfRecord(host, { score: 1240 }) }));
    // The search is narrowed to the banner because the lobby list below draws the same avatar and
    // name, and getByText throws on two matches.
    const bar = within(screen.getByRole('banner'));
    expect(bar.getByText('🐼')).toBeTruthy();
    expect(bar.getByText('Аня')).toBeTruthy();
    expect(bar.getByTestId('room-link-status').textContent).toBe('● локальная связь');
    expect(bar.getByTestId('room-score').textContent).toBe('1240');
    expect(bar.getByText('МОИ ОЧКИ')).toBeTruthy();
  });

  it('falls back to the default avatar, the app name and 0 points without self', async () => {
    // The explicit undefined stands after the spread so that it wins over the self that snapshotOf
    // supplies.
    await openConnectedRoom({ ...snapshotOf(), self: undefined });
    const bar = within(screen.getByRole('banner'));
    expect(bar.getByText('🌟')).toBeTruthy();
    expect(bar.getByText('TesselQuizAtlas')).toBeTruthy();
    expect(bar.getByTestId('room-score').textContent).toBe('0');
  });

  it('turns the line red with the client status while the link is down, keeping the last view', async () => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [host, guest] }));
    // The same snapshot is sent again with only the link state changed, so the player count
    // checked below shows that losing the link does not clear the room.
    client.receive(client.snapshot, { connected: false, status: 'Связь потеряна' });
    const status = screen.getByTestId('room-link-status');
    expect(status.textContent).toBe('Связь потеряна');
    // happy-dom hands the colour back as the hex text it was given; a browser would report the
    // same colour as rgb(255, 113, 139).
    expect(getComputedStyle(status).color).toBe('#ff718b');
    expect(body().getByText('Подключено: 2 · максимум 16')).toBeTruthy();
  });
});

describe('the lobby', () => {
  it.each([
    { device: 'the hosting device', server: true, isHost: true, qr: true, start: true },
    { device: 'a joined device', server: false, isHost: false, qr: false, start: false },
  ])('on $device: QR card $qr, start button $start', async ({ server, isHost, qr, start }) => {
    const me = isHost ? host : guest;
    // Both rows use the same two players; what differs is whose record is self and whether a
    // server is passed in.
    await openConnectedRoom(snapshotOf({ players: [host, guest], self: selfRecord(me) }), server ? new RecordingRoomServer() : null);
    expect(body().getByText('ЛОББИ')).toBeTruthy();
    expect(body().getByRole('heading', { name: 'Собираем игроков' })).toBeTruthy();
    // Comparing the query with null gives a boolean, so one assertion covers both the row where
    // the card must appear and the row where it must be absent.
    expect(body().queryByText('Остальные сканируют этот QR') !== null).toBe(qr);
    expect(body().queryByRole('img', { name: roomTexts.qrLabel }) !== null).toBe(qr);
    if (qr) expect(body().getByText('192.168.1.20:4040 · KX7P2M')).toBeTruthy();
    expect(body().queryByRole('button', { name: 'Начать игру' }) !== null).toBe(start);
  });

  it.each([
    { guestPageUri: 'http://192.168.1.20:4100/join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas', shown: true },
    { guestPageUri: null, shown: false },
    { guestPageUri: undefined, shown: false },
  ])('on the hosting device with the guest page $guestPageUri: its code for the phone camera $shown', async ({ guestPageUri, shown }) => {
    // The page address is set on the recorder itself; null and undefined must both count as having
    // no page.
    const server = Object.assign(new RecordingRoomServer(), { guestPageUri });
    await openConnectedRoom(snapshotOf({ players: [host], self: selfRecord(host) }), server);
    // The joining code is expected in all three rows, while the second code and its hint depend on
    // the page address. String names match in full, so the two pictures cannot be mistaken for
    // each other.
    const card = within(screen.getByTestId('lobby-qr-card'));
    expect(card.getByRole('img', { name: 'QR-код для подключения' })).toBeTruthy();
    expect(card.queryByText('Нет приложения? Откройте камеру телефона') !== null).toBe(shown);
    expect(card.queryByRole('img', { name: 'QR-код страницы игры для камеры телефона' }) !== null).toBe(shown);
  });

  it('lists every player in order with avatar, name, host tag and readiness, disconnected ones too', async () => {
    // The last entry carries nothing but an id, and the cast gets it past the type. It must still
    // take a row, with the default avatar, the default name, no host tag and an unready sign, and
    // it counts towards the 3 connected.
    const players = [host, player('Борис', { ready: true, connected: false, avatar: '🦁' }), { id: 'x' } as never];
    await openConnectedRoom(snapshotOf({ players, self: selfRecord(host) }));
    expect(body().getByText('Подключено: 3 · максимум 16')).toBeTruthy();
    const rows = body().getAllByTestId('lobby-player');
    expect(rows.map((row) => row.textContent)).toEqual(['🐼АняХОСТ', '🦁Борис', '🌟Игрок']);
    // The pattern fits both «готов» and «не готов», so it finds the sign in either state, and the
    // label then tells which one it is.
    expect(rows.map((row) => within(row).getByRole('img', { name: /готов/ }).getAttribute('aria-label'))).toEqual(['не готов', 'готов', 'не готов']);
  });

  it('redraws a join in place, without a fade', async () => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [host] }));
    // The node is kept to compare identity afterwards: a remounted body would fail the check even
    // with the right text in it.
    const shown = screen.getByTestId('cross-fade-shown');
    client.receive(snapshotOf({ players: [host, guest] }));
    expect(screen.getByTestId('cross-fade-shown')).toBe(shown);
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
    expect(body().getByText('Подключено: 2 · максимум 16')).toBeTruthy();
  });

  it('sends the opposite of the readiness last drawn, so two quick presses both say true', async () => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [guest], self: selfRecord(guest) }));
    fireEvent.click(button('Я готов'));
    // No snapshot has arrived since the first press, so the drawn readiness is still false and its
    // opposite is true again.
    fireEvent.click(button('Я готов'));
    // Now the drawn readiness turns true, which changes the button's label and makes the third
    // press send false. The list still holds the plain guest, so the button is shown to follow
    // self.
    client.receive(snapshotOf({ players: [guest], self: selfRecord({ ...guest, ready: true }) }));
    fireEvent.click(button('Готовность подтверждена'));
    expect(client.sent).toEqual([
      { type: 'ready', payload: { ready: true } },
      { type: 'ready', payload: { ready: true } },
      { type: 'ready', payload: { ready: false } },
    ]);
  });

  it.each([
    { canStart: true, enabled: true },
    { canStart: false, enabled: false },
    { canStart: undefined, enabled: false },
  ])('start button with canStart $canStart: enabled $enabled', async ({ canStart, enabled }) => {
    // A missing canStart must act like false; the cast lets undefined through the type.
    const { client } = await openConnectedRoom({ ...snapshotOf({ players: [host] }), canStart: canStart as boolean });
    expect(button('Начать игру').disabled).toBe(!enabled);
    // The hint and the enabled button exclude each other: the query gives null exactly when
    // starting is allowed.
    expect(body().queryByText('Начать можно, когда все нажмут «Готов».') === null).toBe(enabled);
    // The click is fired in the disabled rows as well; React does not run the handler of a
    // disabled button, so nothing may be sent there.
    fireEvent.click(button('Начать игру'));
    expect(client.sent).toEqual(enabled ? [{ type: 'start', payload: {} }] : []);
  });
});

describe('the body by phase', () => {
  it('cross-fades into the countdown, whose bar runs on the device clock', async () => {
    const clock = new ManualClock();
    const client = new RecordingRoomClient();
    await openRoom({ client, clock });
    client.receive(snapshotOf());
    // The deadline is built from the manual clock, in microseconds, so the remaining time is
    // exact: 2500 ms reads as 2.5 сек, and after advancing by 1000 ms, 1500 ms are left and it
    // reads 1.5 сек.
    const deadline = formatUtcMicros(clock.now() + 2500 * microsPerMilli);
    client.receive(snapshotOf({ phase: 'countdown', deadlineUtc: deadline }));
    expect(within(screen.getByTestId('cross-fade-leaving')).getByText('Собираем игроков')).toBeTruthy();
    expect(screen.getByTestId('cross-fade-leaving').getAttribute('aria-hidden')).toBe('true');
    expect(body().getByText('🌍')).toBeTruthy();
    expect(body().getByRole('heading', { name: 'Игра начинается' })).toBeTruthy();
    expect(body().getByText('2.5 сек')).toBeTruthy();
    act(() => clock.advance(1000));
    expect(body().getByText('1.5 сек')).toBeTruthy();
    // The old view stays mounted until its animation ends. happy-dom plays no CSS animations, so
    // the end event is fired by hand.
    fireEvent.animationEnd(screen.getByTestId('cross-fade-leaving'));
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
  });

  // The first row keeps the lobby phase and changes just the round, so a fade keyed on the phase
  // alone would fail it.
  it.each([
    { phase: 'lobby', round: 1 },
    { phase: 'question', round: 0 },
  ])('cross-fades on a change of phase or round ($phase, round $round)', async ({ phase, round }) => {
    const { client } = await openConnectedRoom(snapshotOf());
    client.receive(snapshotOf({ phase: phase as never, round }));
    expect(screen.getByTestId('cross-fade-leaving')).toBeTruthy();
  });

  // An unknown phase that is text is shown by name, whereas a missing phase, or one that is not
  // text, falls back to the lobby, as later tests check.
  it('names a phase it does not know', async () => {
    await openConnectedRoom(snapshotOf({ phase: 'bonusRound' as never }));
    expect(body().getByText('Этап: bonusRound')).toBeTruthy();
  });

  it('reads a snapshot without a phase as the lobby', async () => {
    await openConnectedRoom({ ...snapshotOf(), phase: undefined as never });
    expect(body().getByRole('heading', { name: 'Собираем игроков' })).toBeTruthy();
  });
});

describe('music', () => {
  it('follows the phase and mutes from the bar, and the choice carries into the next room', async () => {
    const audio = new RecordingMusicPlayer();
    const music = new BackgroundMusic(audio);
    const client = new RecordingRoomClient();
    const room = await openRoom({ client, music });
    client.receive(snapshotOf());
    client.receive(snapshotOf({ phase: 'question', round: 1 }));
    await act(async () => {}); // the music's steps run on
    // The async act also waits for the promise steps that the click sets off, so the volume call
    // is recorded before the list is compared.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Выключить музыку' })));
    expect(music.muted).toBe(true);
    // Each track change runs stop, loop, volume, play in that order. Muting adds a single volume 0
    // and no stop, so the track keeps its place.
    expect(audio.calls).toEqual(['stop', 'loop', 'volume 0.14', 'play music/lobby.mp3', 'stop', 'loop', 'volume 0.14', 'play music/question.mp3', 'volume 0']);

    await act(async () => room.navigator.pop());
    expect(music.currentAsset).toBeNull();
    // The second room opens within the same test, so the first tree is removed here rather than by
    // afterEach.
    cleanup();

    const next = new RecordingRoomClient();
    // The client is new but the music object is the same one, and it is what carries the muted
    // choice over.
    await openRoom({ client: next, music });
    next.receive(snapshotOf());
    expect(screen.getByRole('button', { name: 'Включить музыку' })).toBeTruthy();
    // The volume is set to 0 before play, so a muted player hears no burst at the start of the new
    // track.
    expect(audio.calls.slice(-2)).toEqual(['volume 0', 'play music/lobby.mp3']);
  });
});

describe('leaving the room', () => {
  it.each([
    { device: 'the hosting device', hosting: true },
    { device: 'a joined device', hosting: false },
  ])('on $device stops the music, closes the client and the hosted game, then disposes; later news is ignored', async ({ hosting }) => {
    // One array is handed to the client, the server and the music player, so it records the order
    // of calls across all three.
    const calls: string[] = [];
    const client = new RecordingRoomClient(calls);
    const { navigator, closed } = await openRoom({ client, server: hosting ? new RecordingRoomServer(calls) : null, music: new BackgroundMusic(new RecordingMusicPlayer(calls)) });
    client.receive(snapshotOf());
    await act(async () => {}); // the music has started
    // Emptying the array in place keeps it the one the recorders write to; assigning a new array
    // would cut them off.
    calls.length = 0;
    await act(async () => navigator.pop());
    await closed;
    // The client closes before the hosted game and is disposed last. On a joined device the spread
    // adds nothing, leaving three calls.
    expect(calls).toEqual(['stop', 'client close', ...(hosting ? ['server close'] : []), 'client dispose']);
    expect(client.listenerCount).toBe(0);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('survives the double effects of StrictMode, closing once and only when left', async () => {
    const calls: string[] = [];
    const client = new RecordingRoomClient(calls);
    const { navigator } = await openRoom({ client, server: new RecordingRoomServer(calls), strict: true });
    client.receive(snapshotOf());
    await act(async () => {});
    // In development StrictMode runs effects, their cleanup and the effects again. That rehearsal
    // must not close anything, and it must leave one listener: two would mean a missed
    // unsubscribe, none a lost subscription.
    expect(calls).toEqual([]);
    expect(client.listenerCount).toBe(1);
    expect(body().getByText('Подключено: 1 · максимум 16')).toBeTruthy();
    await act(async () => navigator.pop());
    // No music recorder shares this array, so the list begins with the client rather than with a
    // stop.
    expect(calls).toEqual(['client close', 'server close', 'client dispose']);
  });
});

describe('snapshots of the wrong shape', () => {
  it.each([
    { name: 'players not a list, self a text', fields: { players: 'Аня', self: 'Аня' } },
    { name: 'entries of the wrong types', fields: { players: [null, 7, { name: 5, avatar: {}, ready: 'yes' }], self: { name: [], score: '10' } } },
    { name: 'a phase that is not text', fields: { phase: 42, round: null, players: [{}], self: {} } },
  ])('draws the defaults: $name', async ({ fields }) => {
    // The wrong fields are laid over a valid snapshot, so what a row does not name stays well
    // formed. The first two rows therefore keep the lobby phase, and the third reaches the lobby
    // from the number 42.
    await openConnectedRoom({ ...snapshotOf(), ...(fields as object) });
    expect(body().getByRole('heading', { name: 'Собираем игроков' })).toBeTruthy();
    // A score of '10' is text and is not converted, so it too is drawn as 0.
    expect(screen.getByTestId('room-score').textContent).toBe('0');
    // queryAllByTestId returns an empty list when there are no rows, so the case where players is
    // not a list passes without a lookup error.
    for (const row of body().queryAllByTestId('lobby-player')) expect(row.textContent).toBe('🌟Игрок');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProfile, atlasProfile } from '../../shared/rules/app_profile';
import { BackgroundMusic } from '../audio/background_music';
import { SoundSettings } from '../audio/sound_settings';
import { GameRules } from '../../shared/rules/game_rules';
import { microsPerMilli } from '../../shared/util/clock';
import { ManualClock } from '../../testing/manual_clock';
import { formatUtcMicros } from '../../shared/util/utc_time';
import { controlTexts, endedTexts, leaveTexts, presenceTexts, roomTexts } from '../room/room_texts';
import { clientTexts, type ConnectionState } from '../client/connection_state';
import { backLabel } from '../components/title_bar';
import { lobbyCodesTexts } from './lobby_codes';
import { standingsTexts } from './standings_views';
import { homeTexts } from './home_screen';
import { body, button, lost, openConnectedRoom, openRoom, player, RecordingMusicPlayer, RecordingRoomClient, RecordingRoomGame, selfRecord, snapshotOf } from '../../testing/party_room_test_kit';

afterEach(() => cleanup());

/** The question before leaving, while it is shown. */
const leaveQuestion = () => screen.queryByRole('dialog', { name: leaveTexts.question });

/** A closed question fades out before it is gone. */
const questionGone = () => waitFor(() => expect(leaveQuestion()).toBeNull());

async function answerLeaveQuestion(answer: typeof leaveTexts.confirm | typeof leaveTexts.cancel): Promise<void> {
  const question = leaveQuestion();
  if (question === null) throw new Error('no question was asked');
  await act(async () => fireEvent.click(within(question).getByRole('button', { name: answer })));
}

const host = player('Аня', { isHost: true, avatar: '🐼' });
const guest = player('Борис', { avatar: '🦁' });

describe('the room before its first snapshot', () => {
  it.each<{ state: ConnectionState; line: string; refused?: boolean }>([
    { state: { kind: 'connecting' }, line: clientTexts.connecting },
    { state: { kind: 'retrying', reason: clientTexts.refused }, line: clientTexts.noLink + clientTexts.refused },
    { state: { kind: 'linked', notice: 'Создатель комнаты убрал вас из этой игры.' }, line: 'Создатель комнаты убрал вас из этой игры.', refused: true },
    { state: { kind: 'stopped', reason: 'refused', message: 'Bad state: Игра уже началась.' }, line: 'Игра уже началась.', refused: true },
  ])('shows the app name, "$line" and no music button; a spinner while something may still come, else the way home', async ({ state, line, refused = false }) => {
    const client = new RecordingRoomClient();
    client.state = state;
    const { closed } = await openRoom({ client });
    expect(screen.getByRole('banner').textContent).toBe('TesselQuizAtlas');
    expect(screen.queryByRole('progressbar') !== null).toBe(!refused);
    expect(screen.getByRole('status').textContent).toBe(line);
    expect(screen.queryByRole('button', { name: roomTexts.mute })).toBeNull();
    const home = screen.queryByRole('button', { name: endedTexts.toMainMenu });
    expect(home !== null).toBe(refused);
    if (home === null) return;
    await act(async () => {
      fireEvent.click(home);
      await closed;
    });
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('the top bar', () => {
  it('shows avatar, name, the green link line and the score', async () => {
    await openConnectedRoom(snapshotOf({ players: [host], self: selfRecord(host, { score: 1240 }) }));
    const bar = within(screen.getByRole('banner'));
    expect(bar.getByText('🐼')).toBeTruthy();
    expect(bar.getByText('Аня')).toBeTruthy();
    expect(bar.getByTestId('room-link-status').textContent).toBe(roomTexts.online);
    expect(bar.getByTestId('room-score').textContent).toBe('1240');
    expect(bar.getByText(roomTexts.myScore)).toBeTruthy();
  });

  it('on a presenting device shows the app name and the presenter tag beside the link line and the music, and no own avatar or score', async () => {
    const presenter = player(homeTexts.presenterName, { isHost: true, presenter: true, avatar: '🐼' });
    await openConnectedRoom(snapshotOf({ players: [presenter, guest], self: selfRecord(presenter) }), new RecordingRoomGame());
    const bar = within(screen.getByRole('banner'));
    expect(bar.getByText('TesselQuizAtlas')).toBeTruthy();
    expect(bar.getByTestId('room-presenter-tag').textContent).toBe(roomTexts.presenterTag);
    expect(bar.getByTestId('room-link-status').textContent).toBe(roomTexts.online);
    expect(bar.getByRole('button', { name: roomTexts.mute })).toBeTruthy();
    expect(bar.queryByText(homeTexts.presenterName)).toBeNull();
    expect(bar.queryByAltText('🐼')).toBeNull();
    expect(bar.queryByTestId('room-score')).toBeNull();
    expect(bar.queryByText(roomTexts.myScore)).toBeNull();
  });

  it('falls back to the default avatar, the app name and 0 points without self', async () => {
    await openConnectedRoom({ ...snapshotOf(), self: undefined });
    const bar = within(screen.getByRole('banner'));
    expect(bar.getByAltText('🌟')).toBeTruthy();
    expect(bar.getByText('TesselQuizAtlas')).toBeTruthy();
    expect(bar.getByTestId('room-score').textContent).toBe('0');
  });

  it.each<{ trouble: string; state: ConnectionState; line: string }>([
    { trouble: 'the link is lost', state: lost, line: clientTexts.lost },
    { trouble: 'a retry fails', state: { kind: 'retrying', reason: clientTexts.timedOut }, line: clientTexts.noLink + clientTexts.timedOut },
    { trouble: 'another device took the seat', state: { kind: 'stopped', reason: 'takenOver', message: clientTexts.takenOver }, line: clientTexts.takenOver },
    { trouble: 'a snapshot did not decode', state: { kind: 'linked', notice: 'Ошибка формата: "round" — должно быть целым числом' }, line: 'Ошибка формата: "round" — должно быть целым числом' },
  ])('turns the line red with what happened when $trouble, keeping the last view', async ({ state, line }) => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [host, guest] }));
    client.link(state);
    const status = screen.getByTestId('room-link-status');
    expect(status.textContent).toBe(line);
    expect(getComputedStyle(status).color).toBe('#ff718b');
    expect(body().getByText(roomTexts.connectedCount(2, atlasProfile.rules.maxPlayers))).toBeTruthy();
  });
});

describe('the lobby', () => {
  it.each([
    { device: 'the hosting device', hosting: true, isHost: true },
    { device: 'a joined device', hosting: false, isHost: false },
  ])('on $device: QR card and start button $hosting', async ({ hosting, isHost }) => {
    const me = isHost ? host : guest;
    await openConnectedRoom(snapshotOf({ players: [host, guest], self: selfRecord(me) }), hosting ? new RecordingRoomGame() : null);
    expect(body().getByText(roomTexts.lobbyCaption)).toBeTruthy();
    expect(body().getByRole('heading', { name: roomTexts.lobbyTitle })).toBeTruthy();
    expect(body().queryByText(lobbyCodesTexts.scanThis) !== null).toBe(hosting);
    expect(body().queryByRole('img', { name: lobbyCodesTexts.qrLabel }) !== null).toBe(hosting);
    if (hosting) expect(body().getByText('tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas')).toBeTruthy();
    expect(body().queryByRole('button', { name: roomTexts.start }) !== null).toBe(hosting);
  });

  it.each([
    { guestPageUri: 'http://192.168.1.20:4090/join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas', shown: true },
    { guestPageUri: null, shown: false },
  ])('on the hosting device with the guest page $guestPageUri: its code for the phone camera $shown, else why not', async ({ guestPageUri, shown }) => {
    await openConnectedRoom(snapshotOf({ players: [host], self: selfRecord(host) }), new RecordingRoomGame([], guestPageUri));
    const card = within(screen.getByTestId('lobby-qr-card'));
    expect(card.getByRole('img', { name: lobbyCodesTexts.qrLabel })).toBeTruthy();
    expect(card.queryByText(lobbyCodesTexts.scanWithCamera) !== null).toBe(shown);
    expect(card.queryByRole('img', { name: lobbyCodesTexts.guestQrLabel }) !== null).toBe(shown);
    expect(card.queryByRole('button', { name: lobbyCodesTexts.copy }) !== null).toBe(shown);
    const note = lobbyCodesTexts.noGuestPage;
    expect(card.queryByText(note) !== null).toBe(!shown);
  });

  it('lists every player in order with avatar, name, host tag and readiness, disconnected ones too', async () => {
    const players = [host, player('Борис', { ready: true, connected: false, avatar: '🦁' })];
    await openConnectedRoom(snapshotOf({ players, self: selfRecord(host) }));
    expect(body().getByText(roomTexts.connectedCount(2, atlasProfile.rules.maxPlayers))).toBeTruthy();
    const rows = body().getAllByTestId('lobby-player');
    expect(rows.map((row) => row.textContent)).toEqual([`🐼Аня${roomTexts.hostTag}`, `🦁Борис${presenceTexts.offline}`]);
    expect(rows.map((row) => row.classList.contains('tq-offline'))).toEqual([false, true]);
    expect(rows.map((row) => within(row).getByRole('img', { name: /готов/ }).getAttribute('aria-label'))).toEqual(['не готов', 'готов']);
  });

  it("names the edition's own maximum of players, the host's seat apart: a full lobby reads true", async () => {
    const rules = new GameRules({ ...atlasProfile.rules, maxPlayers: 8 });
    const profile = new AppProfile({ ...atlasProfile, rules });
    const guests = Array.from({ length: 8 }, (_, at) => player(`Гость ${at + 1}`));
    const { client } = await openConnectedRoom(snapshotOf({ players: [host, guest] }), null, { profile });
    expect(body().getByText(roomTexts.connectedCount(2, 8))).toBeTruthy();
    client.receive(snapshotOf({ players: [host, ...guests] }));
    expect(body().getByText(roomTexts.connectedCount(9, 8))).toBeTruthy();
  });

  it.each([
    { device: 'the hosting device', me: host, buttons: ['Борис', 'Вика'] },
    { device: 'a joined device', me: guest, buttons: [] },
  ])("on $device: «Убрать из игры» on the rows of $buttons, sending the host's command", async ({ me, buttons }) => {
    const players = [host, guest, player('Вика', { ready: true })];
    const { client } = await openConnectedRoom(snapshotOf({ players, self: selfRecord(me) }));
    const rows = body().getAllByTestId('lobby-player');
    const withButton = rows.filter((row) => within(row).queryByRole('button', { name: roomTexts.removePlayer }) !== null);
    expect(withButton.map((row) => row.querySelector('.tq-lobby-name')?.textContent)).toEqual(buttons);
    if (withButton.length === 0) return;
    fireEvent.click(within(withButton[1]!).getByRole('button', { name: roomTexts.removePlayer }));
    const question = screen.getByRole('dialog', { name: controlTexts.removeQuestion('Вика') });
    fireEvent.click(within(question).getByRole('button', { name: controlTexts.removeConfirm }));
    expect(client.sent).toEqual([{ type: 'removePlayer', payload: { playerId: 'Вика' } }]);
    // The host's own seat is never offered, whatever the list's order.
    client.receive(snapshotOf({ players: [guest, host], self: selfRecord(host) }));
    expect(body().getAllByRole('button', { name: roomTexts.removePlayer })).toHaveLength(1);
    expect(within(body().getAllByTestId('lobby-player')[0]!).queryByRole('button', { name: roomTexts.removePlayer })).not.toBeNull();
  });

  it('redraws a join in place, without a fade', async () => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [host] }));
    const shown = screen.getByTestId('cross-fade-shown');
    client.receive(snapshotOf({ players: [host, guest] }));
    expect(screen.getByTestId('cross-fade-shown')).toBe(shown);
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
    expect(body().getByText(roomTexts.connectedCount(2, atlasProfile.rules.maxPlayers))).toBeTruthy();
  });

  it('sends the opposite of the readiness last drawn, so two quick presses both say true', async () => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [guest], self: selfRecord(guest) }));
    fireEvent.click(button(roomTexts.ready));
    fireEvent.click(button(roomTexts.ready));
    client.receive(snapshotOf({ players: [guest], self: selfRecord({ ...guest, ready: true }) }));
    fireEvent.click(button(roomTexts.readyConfirmed));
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
    const { client } = await openConnectedRoom({ ...snapshotOf({ players: [host] }), canStart: canStart as boolean });
    expect(button(roomTexts.start).disabled).toBe(!enabled);
    expect(body().queryByText(roomTexts.startHint) === null).toBe(enabled);
    fireEvent.click(button(roomTexts.start));
    expect(client.sent).toEqual(enabled ? [{ type: 'start', payload: {} }] : []);
  });
});

describe('the body by phase', () => {
  it.each([
    { length: 'the length the host gives', deadlineTotalMs: 5000, percent: 50 },
    { length: "the rules' countdown from an older host", deadlineTotalMs: null, percent: (2500 / (atlasProfile.rules.countdownSeconds * 1000)) * 100 },
  ])('cross-fades into the countdown, whose bar runs on the device clock out of $length', async ({ deadlineTotalMs, percent }) => {
    const clock = new ManualClock();
    const client = new RecordingRoomClient();
    await openRoom({ client, clock });
    client.receive(snapshotOf());
    const deadline = formatUtcMicros(clock.now() + 2500 * microsPerMilli);
    client.receive(snapshotOf({ phase: 'countdown', deadlineUtc: deadline, deadlineTotalMs }));
    expect(within(screen.getByTestId('cross-fade-leaving')).getByText(roomTexts.lobbyTitle)).toBeTruthy();
    expect(screen.getByTestId('cross-fade-leaving').getAttribute('aria-hidden')).toBe('true');
    expect(body().getByAltText('🌍')).toBeTruthy();
    expect(body().getByRole('heading', { name: roomTexts.countdownTitle })).toBeTruthy();
    expect(body().getByText('2.5 сек')).toBeTruthy();
    expect(Number(body().getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(percent, 1);
    act(() => clock.advance(1000));
    expect(body().getByText('1.5 сек')).toBeTruthy();
    fireEvent.animationEnd(screen.getByTestId('cross-fade-leaving'));
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
  });

  it.each([
    { phase: 'lobby', round: 1 },
    { phase: 'question', round: 0 },
  ])('cross-fades on a change of phase or round ($phase, round $round)', async ({ phase, round }) => {
    const { client } = await openConnectedRoom(snapshotOf());
    client.receive(snapshotOf({ phase: phase as never, round }));
    expect(screen.getByTestId('cross-fade-leaving')).toBeTruthy();
  });

  it('keeps the outgoing view as it was last drawn while it fades out', async () => {
    const { client } = await openConnectedRoom(snapshotOf({ players: [host] }));
    client.receive(snapshotOf({ players: [host, guest], phase: 'countdown' }));
    const leaving = within(screen.getByTestId('cross-fade-leaving'));
    expect(leaving.getByText(roomTexts.connectedCount(1, atlasProfile.rules.maxPlayers))).toBeTruthy();
    client.receive(snapshotOf({ players: [host, guest, player('Вика')], phase: 'countdown' }));
    expect(leaving.getByText(roomTexts.connectedCount(1, atlasProfile.rules.maxPlayers))).toBeTruthy();
  });
});

describe('music', () => {
  it('follows the phase and mutes from the bar, and the choice carries into the next room', async () => {
    const audio = new RecordingMusicPlayer();
    const settings = new SoundSettings(null);
    const music = new BackgroundMusic(audio, settings);
    const client = new RecordingRoomClient();
    const room = await openRoom({ client, settings, music });
    client.receive(snapshotOf());
    await act(async () => {}); // the lobby's track starts with the first snapshot
    client.receive(snapshotOf({ phase: 'question', round: 1 }));
    await act(async () => {}); // the music's steps run on
    await act(async () => fireEvent.click(screen.getByRole('button', { name: roomTexts.mute })));
    expect(music.muted).toBe(true);
    expect(audio.calls).toEqual(['stop', 'loop', 'volume 0.14', 'play music/lobby.mp3', 'stop', 'loop', 'volume 0.14', 'play music/question.mp3', 'volume 0']);

    await act(async () => room.navigator.pop());
    await room.closed;
    expect(music.currentAsset).toBeNull();
    cleanup();

    const next = new RecordingRoomClient();
    await openRoom({ client: next, settings, music });
    next.receive(snapshotOf());
    await act(async () => {});
    expect(screen.getByRole('button', { name: roomTexts.unmute })).toBeTruthy();
    expect(audio.calls.slice(-2)).toEqual(['volume 0', 'play music/lobby.mp3']);
  });
});

describe('leaving the room', () => {
  it.each([
    { device: 'the hosting device', hosting: true, leave: 'the back arrow' },
    { device: 'a joined device', hosting: false, leave: "the browser's back" },
  ])('by $leave on $device stops the music, closes the client and the hosted game, then disposes; later news is ignored', async ({ hosting, leave }) => {
    const calls: string[] = [];
    const client = new RecordingRoomClient(calls);
    const { closed } = await openRoom({ client, game: hosting ? new RecordingRoomGame(calls) : null, music: new BackgroundMusic(new RecordingMusicPlayer(calls)) });
    client.receive(snapshotOf());
    await act(async () => {}); // the music has started
    calls.length = 0;
    if (leave === 'the back arrow') fireEvent.click(screen.getByRole('button', { name: backLabel }));
    else await act(async () => window.history.back());
    if (hosting) await answerLeaveQuestion(leaveTexts.confirm);
    await act(() => closed);
    expect(calls).toEqual(['stop', 'client close', ...(hosting ? ['server close'] : []), 'client dispose']);
    expect(client.listenerCount).toBe(0);
    expect(screen.getByText('home')).toBeTruthy();
  });

  const leaveBy = {
    arrow: () => act(async () => fireEvent.click(screen.getByRole('button', { name: backLabel }))),
    back: () => act(async () => window.history.back()),
  };
  const pageDepth = () => (window.history.state as { tesselPage?: number } | null)?.tesselPage;

  it.each([
    { way: 'the back arrow', leave: leaveBy.arrow, first: snapshotOf() },
    { way: "the browser's back", leave: leaveBy.back, first: snapshotOf() },
    { way: 'the back arrow before the first snapshot', leave: leaveBy.arrow, first: null },
  ])('on the hosting device a game that is on asks first, by $way: "Отмена" stays, "Завершить" ends it', async ({ leave, first }) => {
    const calls: string[] = [];
    const client = new RecordingRoomClient(calls);
    const { closed } = await openRoom({ client, game: new RecordingRoomGame(calls) });
    if (first !== null) client.receive(first);
    const room = screen.getByTestId('room-body').textContent;

    await leave();
    expect(leaveQuestion()).not.toBeNull();
    await answerLeaveQuestion(leaveTexts.cancel);
    await questionGone();
    expect(screen.getByTestId('room-body').textContent).toBe(room);
    expect(pageDepth()).toBe(1);
    expect(calls).toEqual([]);

    await leave();
    await answerLeaveQuestion(leaveTexts.confirm);
    await act(() => closed);
    expect(calls).toEqual(['client close', 'server close', 'client dispose']);
    expect(screen.getByText('home')).toBeTruthy();
    expect(pageDepth()).toBe(0);
  });

  const me = player('Аня', { isHost: true });
  it.each([
    { where: 'the hosting device after the finish', hosting: true, leave: leaveBy.back, news: (client: RecordingRoomClient) => client.receive(snapshotOf({ phase: 'finished', round: atlasProfile.rules.totalRounds, players: [me], self: selfRecord(me), winnerId: me.id })) },
    { where: 'the hosting device once the game has ended', hosting: true, leave: leaveBy.arrow, news: (client: RecordingRoomClient) => client.link({ kind: 'stopped', reason: 'hostEnded', message: clientTexts.gameEnded }) },
    { where: 'a joined device while the game is on', hosting: false, leave: leaveBy.arrow, news: () => {} },
  ])('asks nothing on $where', async ({ hosting, leave, news }) => {
    const calls: string[] = [];
    const client = new RecordingRoomClient(calls);
    const { closed } = await openRoom({ client, game: hosting ? new RecordingRoomGame(calls) : null });
    client.receive(snapshotOf({ players: [me, guest], self: selfRecord(hosting ? me : guest) }));
    news(client);
    await leave();
    expect(leaveQuestion()).toBeNull();
    await act(() => closed);
    expect(calls).toEqual(['client close', ...(hosting ? ['server close'] : []), 'client dispose']);
  });

  it.each([
    { phase: 'question' as const, podium: false },
    { phase: 'finished' as const, podium: true },
  ])('when the game ends for good in the $phase, the phone shows «Игра окончена» unless its finish is on screen', async ({ phase, podium }) => {
    const { client } = await openConnectedRoom(snapshotOf({ phase, round: phase === 'finished' ? atlasProfile.rules.totalRounds : 3, players: [me, guest], self: selfRecord(guest), winnerId: phase === 'finished' ? me.id : undefined }));
    act(() => client.link({ kind: 'stopped', reason: 'hostEnded', message: clientTexts.gameEnded }));
    expect(screen.getByTestId('room-link-status').textContent).toBe(clientTexts.gameEnded);
    expect(screen.queryByRole('heading', { name: endedTexts.title }) === null).toBe(podium);
    expect(screen.queryByText(standingsTexts.finishTitle) !== null).toBe(podium);
    expect(screen.getAllByRole('button', { name: endedTexts.toMainMenu })).toHaveLength(1);
  });

  it('drops an open question when the game finishes meanwhile, and stays', async () => {
    const { client, closed } = await openConnectedRoom(snapshotOf({ players: [me, guest] }), new RecordingRoomGame());
    await leaveBy.back();
    expect(leaveQuestion()).not.toBeNull();
    client.receive(snapshotOf({ phase: 'finished', round: atlasProfile.rules.totalRounds, players: [me, guest], winnerId: me.id }));
    await questionGone();
    let left = false;
    void closed.then(() => (left = true));
    await act(async () => {});
    expect(left).toBe(false);
    expect(pageDepth()).toBe(1);
  });

  it('survives the double effects of StrictMode, closing once and only when left', async () => {
    const calls: string[] = [];
    const client = new RecordingRoomClient(calls);
    const { navigator, closed } = await openRoom({ client, game: new RecordingRoomGame(calls), strict: true });
    client.receive(snapshotOf());
    await act(async () => {});
    expect(calls).toEqual([]);
    expect(body().getByText(roomTexts.connectedCount(1, atlasProfile.rules.maxPlayers))).toBeTruthy();
    await act(async () => navigator.pop());
    await closed;
    expect(calls).toEqual(['client close', 'server close', 'client dispose']);
  });
});

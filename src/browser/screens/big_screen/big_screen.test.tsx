// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GamePhase, RoomPlayer, RoomSnapshot } from '../../../shared/wire/game_snapshot';
import { microsPerMilli } from '../../../shared/util/clock';
import { ManualClock } from '../../../testing/manual_clock';
import { formatUtcMicros } from '../../../shared/util/utc_time';
import { body, openConnectedRoom, player, RecordingRoomGame, selfRecord, snapshotOf } from '../../../testing/party_room_test_kit';
import { renderRoomView, roomPlayer, roomQuestion, roomSelf, roomSnapshotOf } from '../../../testing/room_state_fixtures';
import { atlasRules } from '../../../shared/rules/game_rules';
import { controlTexts, roomTexts } from '../../room/room_texts';
import { finalTexts } from '../final_views';
import { deadlineBarLabel } from '../../components/deadline_bar';
import { waitingTexts } from '../../room/waiting_for';
import { swipeTexts } from '../swipe_views';
import { bigTexts } from './big_parts';
import { BigFinalView, BigFinishedView, BigIntermissionView } from './big_final_views';
import { BigLobbyView } from './big_lobby_view';
import { BigCategoryVoteView, BigQuestionView } from './big_question_views';
import { BigSwipeView } from './big_swipe_views';

afterEach(() => cleanup());

const rules = atlasRules;
/** The lobby's count of players beside a presenting host. */
const connected = (count: number) => roomTexts.connectedPlayers(count, rules.maxPlayers);

const presenter = roomPlayer('tv', { isHost: true, presenter: true, ready: true, avatar: '📺', name: 'Экран' });
const presenterSelf = roomSelf(presenter);

/** A snapshot as the presenting device gets it. */
function presenting(fields: Partial<RoomSnapshot>): RoomSnapshot {
  return roomSnapshotOf({ self: presenterSelf, ...fields, players: [presenter, ...(fields.players ?? [])] });
}

const question = roomQuestion('q1', { prompt: 'Самая длинная река Африки?', answers: ['Нил', 'Конго', 'Нигер', 'Замбези'], category: 'Реки' });

/** The names of the player tiles that are lit, and of those that are dimmed. */
function tiles(): { lit: string[]; dim: string[] } {
  const all = screen.getAllByTestId('big-player');
  const name = (tile: HTMLElement) => tile.querySelector('.tq-big-tile-name')!.textContent!;
  return { lit: all.filter((tile) => tile.dataset.dim === 'false').map(name), dim: all.filter((tile) => tile.dataset.dim === 'true').map(name) };
}

describe('the presenting device', () => {
  const phone = player('Аня', { avatar: '🐼' });
  const tv = player('tv', { isHost: true, presenter: true, avatar: '📺' });
  const playingHost = player('Хост', { isHost: true });
  const questionDoc = { id: 'q1', prompt: 'Столица Франции?', answers: ['Париж', 'Лион', 'Марсель', 'Ницца'], category: 'География', imageAsset: null, answerImages: [] };

  it.each<{ phase: GamePhase; testId: string }>([
    { phase: 'lobby', testId: 'big-lobby' },
    { phase: 'question', testId: 'big-question' },
    { phase: 'reveal', testId: 'big-question' },
    { phase: 'swipe', testId: 'big-swipe' },
    { phase: 'intermission', testId: 'big-intermission' },
    { phase: 'finished', testId: 'big-finished' },
  ])('draws the big $phase view, with nothing of a player to tap', async ({ phase, testId }) => {
    await openConnectedRoom(snapshotOf({ phase, round: 3, players: [tv, phone], self: selfRecord(tv), question: questionDoc }), new RecordingRoomGame());
    expect(body().getByTestId(testId)).toBeTruthy();
    for (const name of ['Париж', roomTexts.ready, finalTexts.readyForNextRound]) expect(body().queryByRole('button', { name })).toBeNull();
  });

  it("counts a phone's lobby without the presenting seat", async () => {
    await openConnectedRoom(snapshotOf({ players: [tv, phone], self: selfRecord(phone) }));
    expect(body().getByText(connected(1))).toBeTruthy();
    // No row for the presenter either: it has nothing to be ready for.
    expect(body().getAllByTestId('lobby-player').map((row) => row.textContent)).toEqual(['🐼Аня']);
  });

  it('leaves a playing host on the phone view, answers and all', async () => {
    await openConnectedRoom(snapshotOf({ phase: 'question', round: 3, players: [playingHost, phone], self: selfRecord(playingHost), question: questionDoc }));
    expect(body().queryByTestId('big-question')).toBeNull();
    expect(body().getByRole('button', { name: /Париж/ })).toBeTruthy();
  });
});

describe('the big lobby', () => {
  it.each<{ players: RoomPlayer[]; canStart: boolean; count: string; hint: string | null }>([
    { players: [], canStart: false, count: connected(0), hint: bigTexts.needsPlayer },
    { players: [roomPlayer('Аня', { ready: true }), roomPlayer('Борис')], canStart: false, count: connected(2), hint: roomTexts.startHint },
    { players: [roomPlayer('Аня', { ready: true })], canStart: true, count: connected(1), hint: null },
  ])('counts the players without the presenter: "$count"', ({ players, canStart, count, hint }) => {
    const { store } = renderRoomView((profile) => <BigLobbyView profile={profile} />, presenting({ players, canStart }));
    expect(screen.getByTestId('big-connected').textContent).toBe(count);
    expect(screen.queryAllByTestId('big-player')).toHaveLength(players.length);
    expect(screen.queryAllByTestId('big-ready')).toHaveLength(players.filter((seat) => seat.ready).length);
    if (hint === null) expect(screen.queryByText(/Начать можно|нужен хотя бы/)).toBeNull();
    else expect(screen.getByText(hint)).toBeTruthy();
    const start = screen.getByRole('button', { name: roomTexts.start });
    expect((start as HTMLButtonElement).disabled).toBe(!canStart);
    fireEvent.click(start);
    expect(store.calls).toEqual(canStart ? [['start']] : []);
  });

  it('lets the presenter take a player out, as the host can', () => {
    const { store } = renderRoomView((profile) => <BigLobbyView profile={profile} />, presenting({ players: [roomPlayer('Аня'), roomPlayer('Борис')] }));
    const buttons = screen.getAllByRole('button', { name: roomTexts.removePlayer });
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[1]!);
    // A removal is for good: it asks first, naming the player.
    expect(store.calls).toEqual([]);
    const question = screen.getByRole('dialog', { name: controlTexts.removeQuestion('Борис') });
    fireEvent.click(within(question).getByRole('button', { name: controlTexts.removeConfirm }));
    expect(store.calls).toEqual([['removePlayer', 'Борис']]);
  });
});

describe('the big category vote', () => {
  const players = [roomPlayer('Аня'), roomPlayer('Борис'), roomPlayer('Вика', { connected: false })];
  const vote = (fields: Partial<RoomSnapshot>) => presenting({ phase: 'categoryVote', categoryOptions: ['Реки', 'Горы', 'Озёра', 'Моря'], categoryVoters: ['Аня'], players, ...fields });

  it('shows its clock, whom it waits for and the presenter\'s "Дальше", which ends the vote', () => {
    const clock = new ManualClock();
    const deadlineUtc = formatUtcMicros(clock.now() + 7_000 * microsPerMilli);
    const { store } = renderRoomView((profile) => <BigCategoryVoteView profile={profile} />, vote({ deadlineUtc, deadlineTotalMs: 10_000 }), { clock });
    expect(screen.getByTestId('big-seconds').textContent).toBe('7');
    expect(screen.getByRole('progressbar', { name: deadlineBarLabel })).toBeTruthy();
    expect(screen.getByTestId('big-waiting-for').textContent).toBe(`${waitingTexts.prefix}Борис`);
    fireEvent.click(screen.getByRole('button', { name: controlTexts.nextRound }));
    expect(store.calls.map(([name]) => name)).toEqual(['nextRound']);
  });

  it('draws no clock for a host that sets no deadline, and no "Дальше" on a seat without the controls', () => {
    const watcher = roomPlayer('Гоша', { presenter: true });
    renderRoomView((profile) => <BigCategoryVoteView profile={profile} />, roomSnapshotOf({ phase: 'categoryVote', categoryOptions: ['Реки', 'Горы'], players: [watcher, ...players], self: roomSelf(watcher), deadlineUtc: null }));
    expect(screen.queryByTestId('big-seconds')).toBeNull();
    expect(screen.queryByRole('button', { name: controlTexts.nextRound })).toBeNull();
    expect(screen.getByTestId('big-waiting-for').textContent).toBe(`${waitingTexts.prefix}Аня, Борис`);
  });
});

describe('the big question', () => {
  it('counts "Ответили: N из M" over the connected players only, lights who answered, marks who has no link, and follows the snapshots', () => {
    const players = [roomPlayer('Аня', { answered: true }), roomPlayer('Борис'), roomPlayer('Вика', { answered: true }), roomPlayer('Гоша', { answered: true, connected: false })];
    const { store } = renderRoomView((profile) => <BigQuestionView profile={profile} />, presenting({ phase: 'question', round: 4, question, players }));
    expect(screen.getByTestId('big-answered').textContent).toBe(bigTexts.answered(2, 3));
    expect(tiles()).toEqual({ lit: ['Аня', 'Вика'], dim: ['Борис', 'Гоша'] });
    const offline = screen.getAllByTestId('big-player').filter((tile) => tile.dataset.offline === 'true');
    expect(offline.map((tile) => tile.textContent)).toEqual(['Гошанет связи']);
    expect(screen.getByTestId('big-waiting-for').textContent).toBe(`${waitingTexts.prefix}Борис`);
    expect(screen.getByText(bigTexts.round(4, rules.totalRounds))).toBeTruthy();
    expect(screen.getAllByTestId('big-answer').map((answer) => answer.textContent)).toEqual(['AНил', 'BКонго', 'CНигер', 'DЗамбези']);
    expect(screen.queryAllByRole('button')).toEqual([]);
    store.receive(presenting({ phase: 'question', round: 4, question, players: [...players.slice(0, 1), roomPlayer('Борис', { answered: true }), ...players.slice(2)] }));
    expect(screen.getByTestId('big-answered').textContent).toBe(bigTexts.answered(3, 3));
    expect(tiles().dim).toEqual(['Гоша']);
    expect(screen.queryByTestId('big-waiting-for')).toBeNull();
  });

  it('counts down whole seconds on the room clock beside the bar', () => {
    const clock = new ManualClock();
    const deadlineUtc = formatUtcMicros(clock.now() + 12_000 * microsPerMilli);
    renderRoomView((profile) => <BigQuestionView profile={profile} />, presenting({ phase: 'question', question, deadlineUtc, deadlineTotalMs: 20_000 }), { clock });
    const seconds = () => screen.getByTestId('big-seconds').textContent;
    expect(seconds()).toBe('12');
    act(() => clock.advance(999));
    expect(seconds()).toBe('12');
    act(() => clock.advance(2));
    expect(seconds()).toBe('11');
    act(() => clock.advance(11_000));
    expect(seconds()).toBe('0');
    expect(screen.getByRole('progressbar', { name: deadlineBarLabel })).toBeTruthy();
  });

  it('in the reveal marks the right answer and shows how many picked each, with their names', () => {
    const players = [roomPlayer('Аня', { avatar: '🐼' }), roomPlayer('Борис', { avatar: '🦁' }), roomPlayer('Вика', { avatar: '🦊' })];
    const selections = [
      { playerId: 'Аня', answer: 0, avatar: '🐼' },
      { playerId: 'Вика', answer: 2, avatar: '🦊' },
      { playerId: 'Борис', answer: 0, avatar: '🦁' },
    ];
    renderRoomView((profile) => <BigQuestionView profile={profile} />, presenting({ phase: 'reveal', round: 4, question: { ...question, correct: 0 }, reveal: { correct: 0, selections }, players }));
    const answers = screen.getAllByTestId('big-answer');
    expect(answers.map((answer) => answer.dataset.mark)).toEqual(['correct', 'wrong', 'wrong', 'wrong']);
    expect(screen.getAllByTestId('big-answer-count').map((count) => count.textContent)).toEqual(['✓ 2', '0', '1', '0']);
    expect(answers.map((answer) => [...answer.querySelectorAll('.tq-big-chip-name')].map((name) => name.textContent))).toEqual([['Аня', 'Борис'], [], ['Вика'], []]);
    expect(screen.queryByTestId('big-seconds')).toBeNull();
  });
});

describe('the big intermission and final', () => {
  it('names whom the room waits for and gives the presenter "Дальше", which sends nextRound once while pending', () => {
    const names = ['Аня', 'Борис', 'Вика', 'Гоша', 'Дима', 'Елена', 'Жора', 'Зоя', 'Игорь'];
    const players = names.map((name, index) => roomPlayer(name, { ready: index === 1 }));
    const { store } = renderRoomView((profile) => <BigIntermissionView profile={profile} />, presenting({ phase: 'intermission', round: 4, players }));
    expect(screen.getByTestId('big-waiting-for').textContent).toBe(`${waitingTexts.prefix}Аня, Вика, Гоша, Дима, Елена, Жора ${waitingTexts.more(2)}`);
    fireEvent.click(screen.getByRole('button', { name: finalTexts.nextRound }));
    fireEvent.click(screen.getByRole('button', { name: finalTexts.nextRound }));
    expect(store.calls).toEqual([['nextRound']]);
    expect((screen.getByRole('button', { name: finalTexts.nextRound }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says what wins the final', () => {
    renderRoomView((profile) => <BigFinalView profile={profile} />, presenting({ phase: 'final', round: rules.totalRounds, players: [roomPlayer('Аня')] }));
    expect(screen.getByText(finalTexts.finalGoal(rules.winningScore))).toBeTruthy();
  });
});

describe('the big swipe', () => {
  it("shows the deck's sides and each player's cards sorted out of the deck, without the presenter", () => {
    const swipe = { prompt: 'Столица или нет?', leftLabel: 'Не столица', rightLabel: 'Столица', items: ['Оттава', 'Сидней', 'Канберра', 'Вена'] };
    const players = [roomPlayer('Аня', { swipeAnswered: 3 }), roomPlayer('Борис', { swipeAnswered: 0 }), roomPlayer('Вика', { swipeAnswered: 9 })];
    renderRoomView((profile) => <BigSwipeView profile={profile} />, presenting({ phase: 'swipe', round: 5, swipe, players }));
    expect(screen.getByRole('heading').textContent).toBe('Столица или нет?');
    expect(screen.getByText(swipeTexts.leftButton(swipe.leftLabel))).toBeTruthy();
    expect(screen.getByText(swipeTexts.rightButton(swipe.rightLabel))).toBeTruthy();
    const rows = screen.getAllByTestId('big-progress');
    expect(rows.map((row) => [row.querySelector('.tq-big-progress-name')!.textContent, row.querySelector('.tq-big-progress-count')!.textContent])).toEqual([
      ['Аня', bigTexts.swipeProgress(3, 4)],
      ['Борис', bigTexts.swipeProgress(0, 4)],
      ['Вика', bigTexts.swipeProgress(4, 4)],
    ]);
    expect(screen.getAllByRole('progressbar', { name: /Аня|Борис|Вика/ }).map((bar) => bar.getAttribute('aria-valuenow'))).toEqual(['3', '0', '4']);
  });
});

describe('the big finish', () => {
  it('names the winner over the podium of three, then lists the rest by rank', () => {
    const players = ['Аня', 'Борис', 'Вика', 'Гоша', 'Дима'].map((name, index) => roomPlayer(name, { score: [900, 4000, 2500, 700, 2500][index]! }));
    renderRoomView((profile) => <BigFinishedView profile={profile} />, presenting({ phase: 'finished', round: rules.totalRounds, winnerId: 'Борис', players }));
    expect(screen.getByTestId('big-winner').textContent).toBe(finalTexts.winnerIs('Борис'));
    expect(screen.getAllByTestId('podium-place').map((place) => place.getAttribute('aria-label'))).toEqual(['2 место: Вика', '1 место: Борис', '2 место: Дима']);
    expect(screen.getAllByTestId('big-rest-row').map((row) => row.textContent)).toEqual(['4Аня900', '5Гоша700']);
    expect(screen.getByRole('button', { name: finalTexts.toMainMenu })).toBeTruthy();
  });

  it('never names the presenting seat as the winner', () => {
    renderRoomView((profile) => <BigFinishedView profile={profile} />, presenting({ phase: 'finished', round: rules.totalRounds, winnerId: 'tv', players: [roomPlayer('Аня', { score: 10 })] }));
    expect(screen.getByTestId('big-winner').textContent).toBe(finalTexts.winnerIs(finalTexts.someone));
  });
});

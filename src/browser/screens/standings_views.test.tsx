// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { controlTexts, presenceTexts, roomTexts } from '../room/room_texts';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RoomPlayer, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { standingsOf } from '../room/standings';
import { renderRoomView, roomPlayer, roomSelf, roomSnapshotOf } from '../../testing/room_state_fixtures';
import { Podium, podiumColors, StandingsTable, standingsTexts, type StandingsSize } from './standings_views';

afterEach(cleanup);

// In join order. Before the round: Вера 900, Гоша 800, Аня 450, Борис 420, Дина 0.
const host = roomPlayer('host', { name: 'Зал', avatar: '📺', isHost: true, presenter: true });
const anya = roomPlayer('anya', { name: 'Аня', avatar: '🐼', score: 800, lastAward: 350 });
const boris = roomPlayer('boris', { name: 'Борис', avatar: '🦁', score: 820, lastAward: 400, connected: false });
const vera = roomPlayer('vera', { name: 'Вера', avatar: '🍀', score: 850, lastAward: -50 });
const gosha = roomPlayer('gosha', { name: 'Гоша', avatar: '🔥', score: 800, lastAward: 0 });
const dina = roomPlayer('dina', { name: '<b>Дина</b>', avatar: '🚀', score: 0, lastAward: 0 });
const players = [host, anya, boris, vera, gosha, dina];

function snapshotOf(self: RoomPlayer, list: RoomPlayer[] = players): RoomSnapshot {
  return roomSnapshotOf({ phase: 'intermission', round: 7, players: list, self: roomSelf(self, { score: self.score, presenter: self.presenter }) });
}

const renderTable = (snapshot: RoomSnapshot, size: StandingsSize = 'phone') => renderRoomView(() => <StandingsTable size={size} />, snapshot);

/** Each row as "rank name award score move", and whether it is marked as this device's. */
function rows(): string[] {
  return screen.getAllByTestId('standings-row').map((row) => {
    const part = (name: string) => row.querySelector(`.tq-standings-${name}`)!.textContent;
    const move = row.querySelector('.tq-standings-move [role=img]')?.getAttribute('aria-label') ?? '·';
    const own = row.getAttribute('aria-current') === 'true' ? ' (own)' : '';
    return `${part('rank')} ${part('name')} ${part('award')} ${part('score')} ${move}${own}`;
  });
}

describe('the standings table', () => {
  it('ranks the players, ties sharing a rank in join order, with awards, moves and the own row; no presenter', () => {
    renderTable(snapshotOf(gosha));
    expect(screen.getByRole('heading', { name: standingsTexts.title })).toBeTruthy();
    expect(rows()).toEqual([
      '1 Вера −50 850 ·',
      '2 Борис +400 820 выше',
      '3 Аня +350 800 ·',
      '3 Гоша 0 800 ниже (own)',
      // A peer's name is text, however it looks.
      '5 <b>Дина</b> 0 0 ·',
    ]);
    expect(screen.queryByText('Зал')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getAllByTestId('standings-row')[0]!.querySelector('.tq-standings-award')!.classList.contains('tq-standings-award-lost')).toBe(true);
  });

  it.each([
    { device: 'a presenting one', self: host, size: 'phone' as const },
    { device: 'a player\'s, in the big size', self: anya, size: 'big' as const },
  ])('marks no row as its own on $device', ({ self, size }) => {
    renderTable(snapshotOf(self), size);
    expect(rows().some((row) => row.endsWith('(own)'))).toBe(false);
    expect(rows()).toHaveLength(5);
  });

  it('dims a player without a link and says "нет связи", keeping his place and score', () => {
    renderTable(snapshotOf(gosha));
    const marked = screen.getAllByTestId('standings-row').filter((row) => row.dataset.offline === 'true');
    expect(marked.map((row) => row.querySelector('.tq-standings-name')!.textContent)).toEqual(['Борис']);
    expect(marked[0]!.classList.contains('tq-offline')).toBe(true);
    expect(within(marked[0]!).getByText(presenceTexts.offline)).toBeTruthy();
    expect(screen.getAllByText(presenceTexts.offline)).toHaveLength(1);
  });

  it.each([
    { seat: 'the presenting host', self: host, removable: true, buttons: 5, asks: true },
    { seat: 'the player he handed his controls to, who cannot remove himself', self: anya, leaderId: 'anya', removable: true, buttons: 4 },
    { seat: 'a player without them', self: anya, removable: true, buttons: 0 },
    { seat: 'the host, where the table only shows', self: host, removable: false, buttons: 0 },
  ])('between rounds gives $seat a remove button on each other player\'s row', ({ self, leaderId = null, removable, buttons, asks = false }) => {
    const { store } = renderRoomView(() => <StandingsTable size="phone" removable={removable} />, { ...snapshotOf(self), leaderId });
    const found = screen.queryAllByRole('button', { name: roomTexts.removePlayer });
    expect(found).toHaveLength(buttons);
    // One removal per test: the button takes a second tap that soon for a double tap.
    if (!asks) return;
    const borisRow = screen.getAllByTestId('standings-row').find((row) => row.querySelector('.tq-standings-name')!.textContent === 'Борис')!;
    fireEvent.click(within(borisRow).getByRole('button', { name: roomTexts.removePlayer }));
    expect(screen.getByRole('dialog', { name: controlTexts.removeQuestion('Борис') })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: controlTexts.removeConfirm }));
    expect(store.calls.map(([name, ...args]) => [name, args[0]])).toEqual([['removePlayer', 'boris']]);
  });

  it('draws again only when something it shows changes', () => {
    const drawn: string[] = [];
    const { store } = renderRoomView(
      () => (
        <Profiler id="table" onRender={(id) => drawn.push(id)}>
          <StandingsTable size="phone" />
        </Profiler>
      ),
      snapshotOf(anya),
    );
    drawn.length = 0;
    store.receive(snapshotOf(anya, [host, { ...anya, ready: true, pyramidStep: 3 }, { ...boris, answered: true }, vera, gosha, dina]));
    expect(drawn).toEqual([]);
    store.receive(snapshotOf(anya, [host, anya, { ...boris, connected: true }, vera, gosha, dina]));
    expect(drawn).toEqual(['table']);
    drawn.length = 0;
    store.receive(snapshotOf(anya, [host, anya, { ...boris, score: 900, lastAward: 480 }, vera, gosha, dina]));
    expect(drawn).toEqual(['table']);
    expect(rows()[0]).toBe('1 Борис +480 900 выше');
  });
});

describe('the podium', () => {
  const renderPodium = (list: RoomPlayer[]) => render(<Podium rows={standingsOf(list).slice(0, 3)} size="phone" />);

  /** Each place, left to right, as "label step". */
  function places(): string[] {
    return [...screen.getByTestId('podium').querySelectorAll('li')].map((place) => (place.getAttribute('aria-hidden') === 'true' ? '—' : `${place.getAttribute('aria-label')} ${place.className.match(/step-(\d)/)![1]}`));
  }

  it.each([
    { case: 'three: second, first, third', list: [anya, boris, vera, dina], expected: ['2 место: Борис 2', '1 место: Вера 1', '3 место: Аня 3'] },
    { case: 'a shared second place', list: [anya, gosha, vera], expected: ['2 место: Аня 2', '1 место: Вера 1', '2 место: Гоша 2'] },
    { case: 'a shared first place, as high as the middle', list: [anya, gosha], expected: ['1 место: Гоша 1', '1 место: Аня 1', '—'] },
    { case: 'one player, in the middle', list: [boris], expected: ['—', '1 место: Борис 1', '—'] },
    { case: 'two players', list: [boris, vera], expected: ['2 место: Борис 2', '1 место: Вера 1', '—'] },
  ])('stands $case', ({ list, expected }) => {
    renderPodium(list);
    expect(places()).toEqual(expected);
  });

  it('gives each step its colour and shows avatar, name and score', () => {
    renderPodium([anya, boris, vera]);
    const winner = screen.getByRole('listitem', { name: '1 место: Вера' });
    expect(within(winner).getByRole('img', { name: '🍀' })).toBeTruthy();
    expect(within(winner).getByText(standingsTexts.points(850))).toBeTruthy();
    expect((winner.querySelector('.tq-podium-block') as HTMLElement).style.backgroundColor).toBe(podiumColors[1]);
  });
});

describe('the score texts', () => {
  it.each([
    [0, '0 очков'],
    [1, '1 очко'],
    [3, '3 очка'],
    [5, '5 очков'],
    [11, '11 очков'],
    [14, '14 очков'],
    [21, '21 очко'],
    [104, '104 очка'],
    [112, '112 очков'],
    [5590, '5590 очков'],
  ])('%i is "%s"', (score, text) => {
    expect(standingsTexts.points(score)).toBe(text);
    expect(standingsTexts.yourScore(score)).toBe(`Ваш счёт: ${text}`);
  });
});

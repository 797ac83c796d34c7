// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../app_profile';
import type { RoomSelf, RoomSnapshot } from '../models/game_snapshot';
import { microsPerMilli } from '../platform/clock';
import { ManualClock } from '../platform/manual_clock';
import { formatUtcMicros } from '../platform/utc_time';
import { button, renderRoomView, roomPlayer, roomSelf, roomSnapshotOf, type RecordingRoomStore, type ViewOptions } from './room_state_fixtures';
import { flingChoice, SwipeResultView, SwipeView } from './swipe_views';

afterEach(() => cleanup());

const me = roomPlayer('Аня');
const deck = { prompt: 'Это столица?', leftLabel: 'Не столица', rightLabel: 'Столица', items: ['Париж', 'Сидней', 'Рим'] };

/** A swipe round in which this player has sorted one card of three, unless told otherwise. */
function swipeSnapshot(self: Partial<RoomSelf> = {}, fields: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return roomSnapshotOf({ phase: 'swipe', round: 5, players: [me], self: roomSelf(me, { swipeAnswered: 1, ...self }), swipe: deck, ...fields });
}

const renderSwipe = (snapshot: RoomSnapshot = swipeSnapshot(), options?: ViewOptions) => renderRoomView((profile) => <SwipeView profile={profile} />, snapshot, options);

function card(): HTMLElement {
  return screen.getByTestId('swipe-card');
}

function cardSpinning(): boolean {
  return within(card()).queryByRole('progressbar') !== null;
}

// The gesture reads the events' own time stamps, so the tests set them instead of waiting.
type Point = readonly [x: number, y: number, ms: number];

function pointerEvent(type: string, [x, y, ms]: Point, pointerType: string, buttons: number): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType, isPrimary: true, clientX: x, clientY: y, buttons });
  Object.defineProperty(event, 'timeStamp', { value: ms });
  return event;
}

/** Presses at the first point, moves through the others and lets go at `releaseMs` where it stopped. */
function drag(points: readonly Point[], releaseMs: number, pointerType = 'mouse'): void {
  const target = card();
  const [down, ...moves] = points;
  fireEvent(target, pointerEvent('pointerdown', down!, pointerType, 1));
  for (const point of moves) fireEvent(target, pointerEvent('pointermove', point, pointerType, 1));
  const [x, y] = points.at(-1)!;
  fireEvent(target, pointerEvent('pointerup', [x, y, releaseMs], pointerType, 0));
}

function swipesSent(store: RecordingRoomStore) {
  return store.calls.filter(([name]) => name === 'swipe').map(([, index, right]) => ({ index, right }));
}

describe('flingChoice', () => {
  it.each([
    { velocityX: 0.5, directionX: 1, choice: true },
    { velocityX: 0.5, directionX: -1, choice: false },
    { velocityX: 0.121, directionX: -1, choice: false },
    { velocityX: 0.12, directionX: 1, choice: null },
    { velocityX: 0.05, directionX: -1, choice: null },
    { velocityX: 2, directionX: 0, choice: null },
    { velocityX: 0, directionX: 1, choice: null },
    { velocityX: Number.NaN, directionX: 1, choice: null },
  ])('$velocityX px/ms towards $directionX chooses $choice', ({ velocityX, directionX, choice }) => {
    expect(flingChoice(velocityX, directionX)).toBe(choice);
  });
});

describe('the swipe view', () => {
  it.each([
    { profile: atlasProfile, totalMs: null, seconds: '25.0 сек' },
    { profile: scholarProfile, totalMs: null, seconds: '30.0 сек' },
    { profile: scholarProfile, totalMs: 27_000, seconds: '27.0 сек' },
  ])('shows the caption, prompt, current card, buttons, progress and a $seconds bar in $profile.edition', ({ profile, totalMs, seconds }) => {
    const clock = new ManualClock();
    const deadlineUtc = formatUtcMicros(clock.now() + 60_000 * microsPerMilli);
    renderSwipe(swipeSnapshot({ swipeCorrect: 1 }, { deadlineUtc, deadlineTotalMs: totalMs }), { profile, clock });
    expect(screen.getByText('СПЕЦРАУНД · СВАЙП')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Это столица?' })).toBeTruthy();
    expect(screen.getByText(seconds)).toBeTruthy();
    expect(card().textContent).toBe('Сидней');
    expect(button('← Не столица').disabled).toBe(false);
    expect(button('Столица →').disabled).toBe(false);
    expect(screen.getByText('Верно: 1 · Карточек: 1 / 3')).toBeTruthy();
  });

  it('keeps vertical pans for the page and text unselectable on the card', () => {
    renderSwipe();
    const style = getComputedStyle(card());
    expect(style.touchAction).toBe('pan-y');
    expect(style.userSelect).toBe('none');
  });

  it.each<{ name: string; points: Point[]; releaseMs: number; pointerType: string; sent: object[] }>([
    { name: 'a mouse fling to the right', points: [[100, 50, 1000], [140, 52, 1016], [190, 53, 1032]], releaseMs: 1040, pointerType: 'mouse', sent: [{ index: 1, right: true }] },
    { name: 'a touch fling to the left', points: [[200, 50, 1000], [170, 50, 1016], [130, 49, 1032]], releaseMs: 1036, pointerType: 'touch', sent: [{ index: 1, right: false }] },
    // 1 px per 16 ms is about 62 px/s.
    { name: 'a slow drag', points: [[100, 50, 1000], [101, 50, 1016], [102, 50, 1032], [103, 50, 1048]], releaseMs: 1050, pointerType: 'mouse', sent: [] },
    // Fast on the way, but held still for 40 ms before letting go: the speed at the end is 0.
    { name: 'a fast drag that stops before the release', points: [[100, 50, 1000], [150, 50, 1016], [200, 50, 1032]], releaseMs: 1072, pointerType: 'mouse', sent: [] },
    { name: 'a vertical fling', points: [[100, 50, 1000], [102, 100, 1016], [104, 160, 1032]], releaseMs: 1036, pointerType: 'touch', sent: [] },
  ])('$name sends $sent', ({ points, releaseMs, pointerType, sent }) => {
    const { store } = renderSwipe();
    drag(points, releaseMs, pointerType);
    expect(swipesSent(store)).toEqual(sent);
    expect(cardSpinning()).toBe(sent.length > 0);
  });

  it.each([
    { label: '← Не столица', right: false },
    { label: 'Столица →', right: true },
  ])('pressing "$label" twice, or then flinging, sends one swipe with right $right', ({ label, right }) => {
    const { store } = renderSwipe();
    fireEvent.click(button(label));
    expect(cardSpinning()).toBe(true);
    fireEvent.click(button(label));
    drag([[100, 50, 1000], [140, 50, 1016], [190, 50, 1032]], 1040);
    expect(swipesSent(store)).toEqual([{ index: 1, right }]);
  });

  it('after the last card says so, disables both buttons and ignores a fling', () => {
    const { store } = renderSwipe(swipeSnapshot({ swipeAnswered: 3, swipeCorrect: 2 }));
    expect(card().textContent).toBe('Все карточки пройдены');
    expect(button('← Не столица').disabled).toBe(true);
    expect(button('Столица →').disabled).toBe(true);
    expect(screen.getByText('Верно: 2 · Карточек: 3 / 3')).toBeTruthy();
    drag([[100, 50, 1000], [140, 50, 1016], [190, 50, 1032]], 1040);
    expect(swipesSent(store)).toEqual([]);
    expect(cardSpinning()).toBe(false);
  });
});

describe('a swipe in flight', () => {
  it.each([
    { release: 'its ack after the snapshot that counted it', card: 'Рим', next: 2, then: (store: RecordingRoomStore) => store.acknowledge(swipeSnapshot({ swipeAnswered: 2 })) },
    { release: 'its refusal', card: 'Сидней', next: 1, then: (store: RecordingRoomStore) => store.acknowledge() },
  ])('is released by $release and the card shows its text again', ({ card: text, next, then }) => {
    const { store } = renderSwipe();
    fireEvent.click(button('Столица →'));
    expect(cardSpinning()).toBe(true);
    then(store);
    expect(cardSpinning()).toBe(false);
    expect(card().textContent).toBe(text);
    // Released, the next press goes out again, for the card now shown.
    fireEvent.click(button('Столица →'));
    expect(swipesSent(store)).toEqual([
      { index: 1, right: true },
      { index: next, right: true },
    ]);
  });

  it('keeps the spinner and holds presses back while the swipe is pending, whatever snapshots come', () => {
    const { store } = renderSwipe();
    fireEvent.click(button('Столица →'));
    store.receive(swipeSnapshot());
    expect(cardSpinning()).toBe(true);
    fireEvent.click(button('← Не столица'));
    expect(swipesSent(store)).toHaveLength(1);
  });

  it('shows the spinner for a swipe already pending when the view opens, and sends nothing', () => {
    const { store } = renderSwipe(swipeSnapshot(), { pending: [{ requestId: 4, command: 'swipe', payload: { index: 1, right: true } }] });
    expect(cardSpinning()).toBe(true);
    fireEvent.click(button('Столица →'));
    expect(swipesSent(store)).toEqual([]);
  });

  it('is not held back by another command in flight', () => {
    const { store } = renderSwipe(swipeSnapshot(), { pending: [{ requestId: 4, command: 'ready', payload: { ready: true } }] });
    expect(cardSpinning()).toBe(false);
    fireEvent.click(button('Столица →'));
    expect(swipesSent(store)).toEqual([{ index: 1, right: true }]);
  });
});

describe('the swipe result', () => {
  it.each([
    { swipeCorrect: 7, headline: '7 верных', points: '+140 очков' },
    { swipeCorrect: 0, headline: '0 верных', points: '+0 очков' },
  ])('with $swipeCorrect right cards reads "$headline" and "$points"', ({ swipeCorrect, headline, points }) => {
    renderRoomView((profile) => <SwipeResultView profile={profile} />, roomSnapshotOf({ phase: 'swipeResult', round: 5, players: [me], self: roomSelf(me, { swipeCorrect }) }));
    expect(screen.getByText('СВАЙП ЗАВЕРШЁН')).toBeTruthy();
    expect(screen.getByRole('heading', { name: headline })).toBeTruthy();
    expect(getComputedStyle(screen.getByText(points)).color).toBe('#55e69d');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile, scholarProfile } from '../../shared/rules/app_profile';
import { atlasRules } from '../../shared/rules/game_rules';
import { dragChoice, flingChoice } from '../components/swipe_card';
import type { RoomSelf, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { microsPerMilli } from '../../shared/util/clock';
import { ManualClock } from '../../testing/manual_clock';
import { formatUtcMicros } from '../../shared/util/utc_time';
import { button, renderRoomView, roomPlayer, roomSelf, roomSnapshotOf, type RecordingRoomStore, type ViewOptions } from '../../testing/room_state_fixtures';
import { SwipeResultView, SwipeView, swipeTexts } from './swipe_views';

afterEach(() => cleanup());

/** How the deadline bar writes `ms` left: "18.0 сек". */
const secondsLabel = (ms: number) => `${(ms / 1000).toFixed(1)} сек`;

const me = roomPlayer('Аня');
const deck = { prompt: 'Это столица?', leftLabel: 'Не столица', rightLabel: 'Столица', items: ['Париж', 'Сидней', 'Рим'] };
const { hint } = swipeTexts;
const leftButton = swipeTexts.leftButton(deck.leftLabel);
const rightButton = swipeTexts.rightButton(deck.rightLabel);
// The width the card is laid out at in these tests; happy-dom lays nothing out.
const cardWidth = 300;

/** A swipe round in which this player has sorted one card of three, unless told otherwise. */
function swipeSnapshot(self: Partial<RoomSelf> = {}, fields: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return roomSnapshotOf({ phase: 'swipe', round: atlasRules.swipeRoundEvery, players: [me], self: roomSelf(me, { swipeAnswered: 1, ...self }), swipe: deck, ...fields });
}

const renderSwipe = (snapshot: RoomSnapshot = swipeSnapshot(), options?: ViewOptions) => renderRoomView((profile) => <SwipeView profile={profile} />, snapshot, options);

function card(): HTMLElement {
  return screen.getByTestId('swipe-card');
}

/** The text on the card in play (not on one flying off). */
function cardText(): string {
  return within(card()).getByTestId('swipe-card-text').textContent!;
}

/** The side marks of the card in play, left then right. */
function sideMarks(): HTMLElement[] {
  return [card().querySelector<HTMLElement>('.tq-swipe-side-left')!, card().querySelector<HTMLElement>('.tq-swipe-side-right')!];
}

// The gesture reads the events' own time stamps, so the tests set them instead of waiting.
type Point = readonly [x: number, y: number, ms: number];

function pointerEvent(type: string, [x, y, ms]: Point, pointerType: string, buttons: number): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType, isPrimary: true, clientX: x, clientY: y, buttons });
  Object.defineProperty(event, 'timeStamp', { value: ms });
  return event;
}

/** Presses at the first point and moves through the others, without letting go. */
function press(points: readonly Point[], pointerType = 'mouse'): void {
  const target = card();
  const [down, ...moves] = points;
  fireEvent(target, pointerEvent('pointerdown', down!, pointerType, 1));
  for (const point of moves) fireEvent(target, pointerEvent('pointermove', point, pointerType, 1));
}

/** Presses at the first point, moves through the others and lets go at `releaseMs` where it stopped. */
function drag(points: readonly Point[], releaseMs: number, pointerType = 'mouse'): void {
  const target = card();
  press(points, pointerType);
  const [x, y] = points.at(-1)!;
  fireEvent(target, pointerEvent('pointerup', [x, y, releaseMs], pointerType, 0));
}

const quickFlingRight: Point[] = [[100, 50, 1000], [140, 52, 1016], [190, 53, 1032]];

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

describe('dragChoice', () => {
  // A third of 300 px is 100 px; 0.121 px/ms is just over the fling speed, 0.1 under it.
  it.each([
    { name: 'just under a third to the right, slow', offsetX: 99, width: 300, velocityX: 0.1, directionX: 1, choice: null },
    { name: 'just past a third to the right, slow', offsetX: 101, width: 300, velocityX: 0.1, directionX: 1, choice: true },
    { name: 'exactly a third, still', offsetX: 100, width: 300, velocityX: 0, directionX: 0, choice: null },
    { name: 'just under a third to the left, slow', offsetX: -99, width: 300, velocityX: 0.1, directionX: -1, choice: null },
    { name: 'just past a third to the left, still', offsetX: -101, width: 300, velocityX: 0, directionX: 0, choice: false },
    { name: 'a short fast fling to the right', offsetX: 30, width: 300, velocityX: 0.121, directionX: 1, choice: true },
    { name: 'a short fast fling to the left', offsetX: -30, width: 300, velocityX: 0.5, directionX: -1, choice: false },
    { name: 'a short slow drag', offsetX: 30, width: 300, velocityX: 0.12, directionX: 1, choice: null },
    { name: 'a fling left from a small offset to the right', offsetX: 40, width: 300, velocityX: 0.5, directionX: -1, choice: false },
    { name: 'a fling left from past a third to the right: pulled back', offsetX: 150, width: 300, velocityX: 0.5, directionX: -1, choice: null },
    { name: 'a fling right from past a third to the left: pulled back', offsetX: -150, width: 300, velocityX: 0.5, directionX: 1, choice: null },
    { name: 'a fling the way it lies past a third', offsetX: -150, width: 300, velocityX: 0.5, directionX: -1, choice: false },
    { name: 'no width, far out: only a fling counts', offsetX: 500, width: 0, velocityX: 0, directionX: 0, choice: null },
    { name: 'no width, flung', offsetX: 500, width: 0, velocityX: 0.5, directionX: 1, choice: true },
    { name: 'an unreadable offset', offsetX: Number.NaN, width: 300, velocityX: 0, directionX: 0, choice: null },
    { name: 'an unreadable width', offsetX: 200, width: Number.NaN, velocityX: 0, directionX: 0, choice: null },
    { name: 'an unreadable speed past a third', offsetX: 200, width: 300, velocityX: Number.NaN, directionX: 1, choice: true },
  ])('$name: $choice', ({ offsetX, width, velocityX, directionX, choice }) => {
    expect(dragChoice(offsetX, width, velocityX, directionX)).toBe(choice);
  });
});

describe('the swipe view', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(cardWidth);
    return () => vi.restoreAllMocks();
  });

  it.each([
    { profile: atlasProfile, totalMs: null, seconds: secondsLabel(atlasProfile.rules.swipeSeconds * 1000) },
    { profile: scholarProfile, totalMs: null, seconds: secondsLabel(scholarProfile.rules.swipeSeconds * 1000) },
    { profile: scholarProfile, totalMs: 27_000, seconds: '27.0 сек' },
  ])('shows the caption, prompt, current card, buttons, progress and a $seconds bar in $profile.edition', ({ profile, totalMs, seconds }) => {
    const clock = new ManualClock();
    // Further off than any length: the bar is full.
    const deadlineUtc = formatUtcMicros(clock.now() + 600_000 * microsPerMilli);
    renderSwipe(swipeSnapshot({ swipeCorrect: 1 }, { deadlineUtc, deadlineTotalMs: totalMs }), { profile, clock });
    expect(screen.getByText(swipeTexts.caption)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Это столица?' })).toBeTruthy();
    expect(screen.getByText(seconds)).toBeTruthy();
    expect(cardText()).toBe('Сидней');
    expect(screen.queryByText(hint)).toBeNull();
    expect(button(leftButton).disabled).toBe(false);
    expect(button(rightButton).disabled).toBe(false);
    expect(screen.getByText(swipeTexts.progress(1, 1, 3))).toBeTruthy();
  });

  it('draws both side buttons alike, so that neither looks like the answer', () => {
    renderSwipe();
    expect(button(leftButton).className).toBe(button(rightButton).className);
  });

  it('carries the hint on the first card only', () => {
    renderSwipe(swipeSnapshot({ swipeAnswered: 0 }));
    expect(within(card()).getByText(hint)).toBeTruthy();
    fireEvent.click(button(rightButton));
    expect(cardText()).toBe('Сидней');
    expect(within(card()).queryByText(hint)).toBeNull();
  });

  it('keeps vertical pans for the page and text unselectable on the card', () => {
    renderSwipe();
    const style = getComputedStyle(card());
    expect(style.touchAction).toBe('pan-y');
    expect(style.userSelect).toBe('none');
  });

  it('moves, tilts and lights the side under the pointer without drawing the view again, and springs back', () => {
    let commits = 0;
    renderRoomView(
      (profile) => (
        <Profiler id="swipe" onRender={() => (commits += 1)}>
          <SwipeView profile={profile} />
        </Profiler>
      ),
      swipeSnapshot(),
    );
    const before = commits;
    // 60 px is a fifth of the card: 60 % of the way to the third, 2.4° of tilt.
    press([[100, 50, 1000], [130, 50, 1100], [160, 50, 1200]]);
    expect(card().style.transform).toBe('translateX(60px) rotate(2.4deg)');
    expect(sideMarks().map((mark) => mark.style.opacity)).toEqual(['0', '0.6']);
    fireEvent(card(), pointerEvent('pointermove', [10, 50, 1400], 'mouse', 1));
    expect(commits).toBe(before);
    fireEvent(card(), pointerEvent('pointerup', [10, 50, 1900], 'mouse', 0));
    // 90 px to the left is under the third, and released still: back to the middle.
    expect(card().style.transform).toBe('');
    expect(sideMarks().map((mark) => mark.style.opacity)).toEqual(['0', '0']);
  });

  it.each<{ name: string; points: Point[]; releaseMs: number; pointerType: string; sent: object[] }>([
    { name: 'a mouse fling to the right', points: quickFlingRight, releaseMs: 1040, pointerType: 'mouse', sent: [{ index: 1, right: true }] },
    { name: 'a touch fling to the left', points: [[200, 50, 1000], [170, 50, 1016], [130, 49, 1032]], releaseMs: 1036, pointerType: 'touch', sent: [{ index: 1, right: false }] },
    // 1 px per 16 ms is about 62 px/s.
    { name: 'a slow drag', points: [[100, 50, 1000], [101, 50, 1016], [102, 50, 1032], [103, 50, 1048]], releaseMs: 1050, pointerType: 'mouse', sent: [] },
    // Fast on the way, but held still for 40 ms before letting go: the speed at the end is 0, and 100 px is not past the third.
    { name: 'a fast drag that stops before the release', points: [[100, 50, 1000], [150, 50, 1016], [200, 50, 1032]], releaseMs: 1072, pointerType: 'mouse', sent: [] },
    { name: 'a slow drag past a third to the left', points: [[250, 50, 1000], [200, 50, 1300], [140, 50, 1600]], releaseMs: 1700, pointerType: 'touch', sent: [{ index: 1, right: false }] },
    { name: 'a vertical fling', points: [[100, 50, 1000], [102, 100, 1016], [104, 160, 1032]], releaseMs: 1036, pointerType: 'touch', sent: [] },
  ])('$name sends $sent', ({ points, releaseMs, pointerType, sent }) => {
    const { store } = renderSwipe();
    drag(points, releaseMs, pointerType);
    expect(swipesSent(store)).toEqual(sent);
    // A sorted card flies off, and the next one is in play at once.
    expect(screen.queryByTestId('swipe-card-flying')?.textContent ?? null).toBe(sent.length > 0 ? 'Сидней' : null);
    expect(cardText()).toBe(sent.length > 0 ? 'Рим' : 'Сидней');
  });

  it('springs back, sending nothing, when the browser takes a touch over to scroll', () => {
    const { store } = renderSwipe();
    press([[100, 50, 1000], [140, 50, 1016], [260, 50, 1032]], 'touch');
    fireEvent(card(), pointerEvent('pointercancel', [260, 50, 1040], 'touch', 0));
    expect(swipesSent(store)).toEqual([]);
    expect(card().style.transform).toBe('');
  });

  it('lets the flown card go when its flight ends', () => {
    renderSwipe();
    fireEvent.click(button(leftButton));
    fireEvent.animationEnd(screen.getByTestId('swipe-card-flying'));
    expect(screen.queryByTestId('swipe-card-flying')).toBeNull();
    expect(cardText()).toBe('Рим');
  });

  it.each([
    { label: leftButton, right: false },
    { label: rightButton, right: true },
  ])('pressing "$label" twice, or then flinging, sends one swipe with right $right', ({ label, right }) => {
    const { store } = renderSwipe();
    fireEvent.click(button(label));
    fireEvent.click(button(label));
    drag(quickFlingRight, 1040);
    expect(swipesSent(store)).toEqual([{ index: 1, right }]);
    // The held-back fling left the next card where it was.
    expect(cardText()).toBe('Рим');
    expect(card().style.transform).toBe('');
  });

  it('after the last card says so, disables both buttons and ignores a fling', () => {
    const { store } = renderSwipe(swipeSnapshot({ swipeAnswered: 3, swipeCorrect: 2 }));
    expect(cardText()).toBe(swipeTexts.allSorted);
    expect(button(leftButton).disabled).toBe(true);
    expect(button(rightButton).disabled).toBe(true);
    expect(screen.getByText(swipeTexts.progress(2, 3, 3))).toBeTruthy();
    drag(quickFlingRight, 1040);
    expect(swipesSent(store)).toEqual([]);
    expect(card().style.transform).toBe('');
  });
});

describe('a swipe in flight', () => {
  it.each([
    { release: 'its ack after the snapshot that counted it', card: 'Рим', next: 2, then: (store: RecordingRoomStore) => store.acknowledge(swipeSnapshot({ swipeAnswered: 2 })) },
    { release: 'its refusal', card: 'Сидней', next: 1, then: (store: RecordingRoomStore) => store.acknowledge() },
  ])('is released by $release, and the card shown is the one the host counts next', ({ card: text, next, then }) => {
    const { store } = renderSwipe();
    fireEvent.click(button(rightButton));
    expect(cardText()).toBe('Рим');
    then(store);
    expect(cardText()).toBe(text);
    // Released, the next press goes out again, for the card now shown.
    fireEvent.click(button(rightButton));
    expect(swipesSent(store)).toEqual([
      { index: 1, right: true },
      { index: next, right: true },
    ]);
  });

  it('holds presses back while the swipe is pending, whatever snapshots come', () => {
    const { store } = renderSwipe();
    fireEvent.click(button(rightButton));
    store.receive(swipeSnapshot());
    expect(cardText()).toBe('Рим');
    fireEvent.click(button(leftButton));
    expect(swipesSent(store)).toHaveLength(1);
  });

  it('shows the card after one already pending when the view opens, and sends nothing', () => {
    const { store } = renderSwipe(swipeSnapshot(), { pending: [{ requestId: 4, command: 'swipe', payload: { index: 1, right: true } }] });
    expect(cardText()).toBe('Рим');
    fireEvent.click(button(rightButton));
    expect(swipesSent(store)).toEqual([]);
  });

  it('with the last card in flight says all are sorted, and not before the host refuses it', () => {
    const { store } = renderSwipe(swipeSnapshot({ swipeAnswered: 2 }));
    fireEvent.click(button(leftButton));
    expect(cardText()).toBe(swipeTexts.allSorted);
    expect(button(leftButton).disabled).toBe(true);
    store.acknowledge();
    expect(cardText()).toBe('Рим');
    expect(button(leftButton).disabled).toBe(false);
  });

  it('is not held back by another command in flight', () => {
    const { store } = renderSwipe(swipeSnapshot(), { pending: [{ requestId: 4, command: 'ready', payload: { ready: true } }] });
    expect(cardText()).toBe('Сидней');
    fireEvent.click(button(rightButton));
    expect(swipesSent(store)).toEqual([{ index: 1, right: true }]);
  });
});

describe('the mark after a card', () => {
  const markShown = () => screen.queryByTestId('swipe-mark')?.getAttribute('aria-label') ?? null;

  it('follows the host: right when the right count rose with the sorted one, wrong when not, gone after its moment', () => {
    const { store } = renderSwipe(swipeSnapshot({ swipeAnswered: 1, swipeCorrect: 1 }));
    // Nothing for what was sorted before the view opened.
    expect(markShown()).toBeNull();
    fireEvent.click(button(rightButton));
    expect(markShown()).toBeNull();
    store.acknowledge(swipeSnapshot({ swipeAnswered: 2, swipeCorrect: 2 }));
    expect(markShown()).toBe(swipeTexts.markRight);
    expect(screen.getByTestId('swipe-mark').textContent).toBe('✓');
    fireEvent.click(button(rightButton));
    store.acknowledge(swipeSnapshot({ swipeAnswered: 3, swipeCorrect: 2 }));
    expect(markShown()).toBe(swipeTexts.markWrong);
    expect(screen.getByTestId('swipe-mark').textContent).toBe('✗');
    // The mark, the flying card and the card in play sit side by side, each drawn once.
    expect(screen.getAllByTestId('swipe-card')).toHaveLength(1);
    act(() => void fireEvent.animationEnd(screen.getByTestId('swipe-mark')));
    expect(markShown()).toBeNull();
  });

  it('shows nothing when a snapshot counts no new card', () => {
    const { store } = renderSwipe(swipeSnapshot({ swipeAnswered: 2, swipeCorrect: 1 }));
    store.receive(swipeSnapshot({ swipeAnswered: 2, swipeCorrect: 1 }, { deadlineUtc: formatUtcMicros(5_000_000) }));
    store.receive(swipeSnapshot({ swipeAnswered: 0, swipeCorrect: 0 }));
    expect(markShown()).toBeNull();
  });
});

describe('the swipe result', () => {
  it.each([
    { swipeCorrect: 7, headline: swipeTexts.correctCount(7), points: swipeTexts.points(7 * atlasRules.swipeCardPoints) },
    { swipeCorrect: 0, headline: swipeTexts.correctCount(0), points: swipeTexts.points(0) },
  ])('with $swipeCorrect right cards reads "$headline" and "$points"', ({ swipeCorrect, headline, points }) => {
    renderRoomView((profile) => <SwipeResultView profile={profile} />, roomSnapshotOf({ phase: 'swipeResult', round: atlasRules.swipeRoundEvery, players: [me], self: roomSelf(me, { swipeCorrect }) }));
    expect(screen.getByText(swipeTexts.resultCaption)).toBeTruthy();
    expect(screen.getByRole('heading', { name: headline })).toBeTruthy();
    expect(getComputedStyle(screen.getByText(points)).color).toBe('#55e69d');
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../app_profile';
import type { GameSnapshot, SelfJson } from '../models/game_snapshot';
import { body, button, openConnectedRoom, player, selfRecord, snapshotOf, type RecordingRoomClient } from './party_room_test_kit';
import { flingChoice } from './swipe_views';

afterEach(() => cleanup());

const me = player('Аня');
const deck = { prompt: 'Это столица?', leftLabel: 'Не столица', rightLabel: 'Столица', items: ['Париж', 'Сидней', 'Рим'] };

/** A swipe round in which this player has sorted one card of three, unless told otherwise. */
function swipeSnapshot(self: Partial<SelfJson> = {}, fields: Partial<GameSnapshot> = {}): GameSnapshot {
  return snapshotOf({ phase: 'swipe', round: 5, players: [me], self: selfRecord(me, { swipeAnswered: 1, ...self }), swipe: deck, ...fields });
}

function card(): HTMLElement {
  return body().getByTestId('swipe-card');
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

function swipesSent(client: RecordingRoomClient) {
  return client.sent.filter((message) => message.type === 'swipe').map((message) => message.payload);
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
    { profile: atlasProfile, seconds: '25.0 сек' },
    { profile: scholarProfile, seconds: '30.0 сек' },
  ])('shows the caption, prompt, current card, buttons, progress and a $seconds bar in $profile.edition', async ({ profile, seconds }) => {
    await openConnectedRoom(swipeSnapshot({ swipeCorrect: 1 }, { deadlineUtc: null }), null, { profile });
    expect(body().getByText('СПЕЦРАУНД · СВАЙП')).toBeTruthy();
    expect(body().getByRole('heading', { name: 'Это столица?' })).toBeTruthy();
    expect(body().getByText(seconds)).toBeTruthy();
    expect(card().textContent).toBe('Сидней');
    expect(button('← Не столица').disabled).toBe(false);
    expect(button('Столица →').disabled).toBe(false);
    expect(body().getByText('Верно: 1 · Карточек: 1 / 3')).toBeTruthy();
  });

  it('keeps vertical pans for the page and text unselectable on the card', async () => {
    await openConnectedRoom(swipeSnapshot());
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
  ])('$name sends $sent', async ({ points, releaseMs, pointerType, sent }) => {
    const { client } = await openConnectedRoom(swipeSnapshot());
    drag(points, releaseMs, pointerType);
    expect(swipesSent(client)).toEqual(sent);
    expect(cardSpinning()).toBe(sent.length > 0);
  });

  it.each([
    { label: '← Не столица', right: false },
    { label: 'Столица →', right: true },
  ])('pressing "$label" twice, or then flinging, sends one swipe with right $right', async ({ label, right }) => {
    const { client } = await openConnectedRoom(swipeSnapshot());
    fireEvent.click(button(label));
    expect(cardSpinning()).toBe(true);
    fireEvent.click(button(label));
    drag([[100, 50, 1000], [140, 50, 1016], [190, 50, 1032]], 1040);
    expect(swipesSent(client)).toEqual([{ index: 1, right }]);
  });

  it('after the last card says so, disables both buttons and ignores a fling', async () => {
    const { client } = await openConnectedRoom(swipeSnapshot({ swipeAnswered: 3, swipeCorrect: 2 }));
    expect(card().textContent).toBe('Все карточки пройдены');
    expect(button('← Не столица').disabled).toBe(true);
    expect(button('Столица →').disabled).toBe(true);
    expect(body().getByText('Верно: 2 · Карточек: 3 / 3')).toBeTruthy();
    drag([[100, 50, 1000], [140, 50, 1016], [190, 50, 1032]], 1040);
    expect(swipesSent(client)).toEqual([]);
    expect(cardSpinning()).toBe(false);
  });
});

describe('a swipe in flight', () => {
  it.each([
    { release: 'the host counting it', card: 'Рим', then: (client: RecordingRoomClient) => client.receive(swipeSnapshot({ swipeAnswered: 2 })) },
    { release: 'the host refusing it', card: 'Сидней', then: (client: RecordingRoomClient) => client.acknowledge('swipe', false) },
    { release: 'a new round', card: 'Сидней', then: (client: RecordingRoomClient) => client.receive(swipeSnapshot({}, { round: 10 })) },
    {
      release: 'the link coming back',
      card: 'Сидней',
      then: (client: RecordingRoomClient) => {
        client.receive(client.snapshot, { connected: false, status: 'Связь потеряна' });
        expect(cardSpinning()).toBe(true);
        client.receive(client.snapshot);
      },
    },
  ])('is released by $release and the card shows its text again', async ({ card: text, then }) => {
    const { client } = await openConnectedRoom(swipeSnapshot());
    fireEvent.click(button('Столица →'));
    expect(cardSpinning()).toBe(true);
    then(client);
    expect(cardSpinning()).toBe(false);
    expect(card().textContent).toBe(text);
    // Released, the next press goes out again.
    fireEvent.click(button('Столица →'));
    expect(swipesSent(client)).toHaveLength(2);
  });

  it.each([
    { event: 'the same snapshot again', then: (client: RecordingRoomClient) => client.receive(swipeSnapshot()) },
    { event: 'an accepted swipe not yet counted', then: (client: RecordingRoomClient) => client.acknowledge('swipe', true) },
    { event: 'another command refused', then: (client: RecordingRoomClient) => client.acknowledge('ready', false) },
  ])('keeps the spinner and holds presses back on $event', async ({ then }) => {
    const { client } = await openConnectedRoom(swipeSnapshot());
    fireEvent.click(button('Столица →'));
    then(client);
    expect(cardSpinning()).toBe(true);
    fireEvent.click(button('← Не столица'));
    expect(swipesSent(client)).toHaveLength(1);
  });
});

describe('the swipe result', () => {
  it.each([
    { swipeCorrect: 7, headline: '7 верных', points: '+140 очков' },
    { swipeCorrect: undefined, headline: '0 верных', points: '+0 очков' },
  ])('with $swipeCorrect right cards reads "$headline" and "$points"', async ({ swipeCorrect, headline, points }) => {
    const self = selfRecord(me, { swipeCorrect: 7 });
    if (swipeCorrect === undefined) delete (self as Partial<SelfJson>).swipeCorrect;
    await openConnectedRoom(snapshotOf({ phase: 'swipeResult', round: 5, players: [me], self }));
    expect(body().getByText('СВАЙП ЗАВЕРШЁН')).toBeTruthy();
    expect(body().getByRole('heading', { name: headline })).toBeTruthy();
    expect(getComputedStyle(body().getByText(points)).color).toBe('#55e69d');
  });
});

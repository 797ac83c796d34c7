// What a player does in a round, for the browser tests that play rounds through the real app:
// answer a question, fling swipe cards, say ready between rounds.
import type { Locator, Page } from 'playwright-core';
import { roomBody } from './room_pages';

export const green = 'rgb(85, 230, 157)';
export const red = 'rgb(255, 113, 139)';

/** The answer buttons of a question or of the final. */
export function answerButtons(page: Page): Locator {
  return roomBody(page).locator('button[data-mark]');
}

/** The top bar's score. */
export async function score(page: Page): Promise<number> {
  return Number(await page.getByTestId('room-score').textContent());
}

/** Waits for the question of `round` and taps answer `pick`; returns the score before it. */
export async function answer(page: Page, round: number, pick: number): Promise<number> {
  await roomBody(page).getByText(`${round} / 21`).waitFor();
  const before = await score(page);
  await answerButtons(page).nth(pick).click();
  return before;
}

/**
 * Every page says it is ready once the round is over: each but the last then waits for the
 * others, and the last one's press moves the game on.
 */
export async function readyForNextRound(pages: readonly Page[], round: number): Promise<void> {
  const label = round === 20 ? 'Готов к финалу' : 'Готов к следующему раунду';
  for (const page of pages) await roomBody(page).getByRole('heading', { name: `Раунд ${round} завершён` }).waitFor();
  for (const [i, page] of pages.entries()) {
    await roomBody(page).getByRole('button', { name: label }).click();
    if (i < pages.length - 1) await roomBody(page).getByRole('button', { name: 'Ждём остальных' }).waitFor();
  }
}

const flingSteps = 6;
const flingStepMs = 16;

/** Where a quick drag across the card goes: its x at each step, its y, and a clock for stated times. */
async function flingPath(page: Page, right: boolean) {
  const box = (await roomBody(page).getByTestId('swipe-card').boundingBox())!;
  const from = box.x + box.width / 2;
  const distance = (right ? 1 : -1) * Math.min(140, box.width / 2 - 4);
  const startSeconds = Date.now() / 1000;
  return {
    y: box.y + box.height / 2,
    xAt: (step: number) => from + (distance * step) / flingSteps,
    secondsAt: (ms: number) => startSeconds + ms / 1000,
  };
}

/**
 * A quick mouse drag across the card, released while still moving, through Chromium's own input
 * pipeline. The events carry stated times: sent one by one, a release often reached the page over
 * 32 ms after the last move, which the gesture rightly reads as a drag that stopped (speed 0).
 */
export async function fling(page: Page, right: boolean): Promise<void> {
  const { y, xAt, secondsAt } = await flingPath(page, right);
  const input = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', step: number, ms: number, buttons: number) =>
    input.send('Input.dispatchMouseEvent', { type, x: xAt(step), y, button: 'left', buttons, clickCount: 1, timestamp: secondsAt(ms) });
  await mouse('mousePressed', 0, 0, 1);
  for (let step = 1; step <= flingSteps; step += 1) await mouse('mouseMoved', step, step * flingStepMs, 1);
  await mouse('mouseReleased', flingSteps, flingSteps * flingStepMs + flingStepMs / 2, 0);
  await input.detach();
}

/** The same quick drag with a finger, as touch events with stated times. */
export async function touchFling(page: Page, right: boolean): Promise<void> {
  const { y, xAt, secondsAt } = await flingPath(page, right);
  const input = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, ms: number) =>
    input.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: xAt(step), y, id: 1 }], timestamp: secondsAt(ms) });
  await touch('touchStart', 0, 0);
  for (let step = 1; step <= flingSteps; step += 1) await touch('touchMove', step, step * flingStepMs);
  await touch('touchEnd', flingSteps, flingSteps * flingStepMs + flingStepMs / 2);
  await input.detach();
}

/**
 * Sorts the first cards of a swipe round, one fling each (with the mouse, or `by` another
 * gesture), and waits until the host counted them.
 */
export async function sortCards(page: Page, directions: readonly boolean[], by: typeof fling = fling): Promise<void> {
  await roomBody(page).getByText('СПЕЦРАУНД · СВАЙП').waitFor();
  for (const [count, right] of directions.entries()) {
    await roomBody(page).getByText(new RegExp(`· Карточек: ${count} / 30$`)).waitFor();
    await by(page, right);
  }
  await roomBody(page).getByText(new RegExp(`· Карточек: ${directions.length} / 30$`)).waitFor();
}

// The end of a game as the hosting page makes it: leaving the room before the finish asks first,
// by the back arrow and by the browser's back alike; "Отмена" keeps everybody in the room, and
// "Завершить" ends the game for every phone, which stops and says so instead of retrying.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reconnectDelayMs } from '../src/browser/client/party_client';
import { decodeQr, desktopViewport, hostFromHome, joinFromHome, lobbyCode, loopbackJoinLink, openHome, openPhonePage, roomBody, useRuntimeAndBrowser } from './room_pages';

const started = useRuntimeAndBrowser();

function leaveQuestion(page: Page) {
  return page.getByRole('dialog', { name: 'Завершить игру для всех?' });
}

/** Answers the open question; the dialog is gone once it has faded out. */
async function answer(page: Page, choice: 'Завершить' | 'Отмена'): Promise<void> {
  const question = leaveQuestion(page);
  await question.getByRole('button', { name: choice }).click();
  await question.waitFor({ state: 'detached' });
}

/** A phone in a phone's own context, joined by pasting the lobby's link (its host made reachable). */
async function joinedPhone(page: Page, joinLink: string): Promise<Page> {
  const phone = await openPhonePage(started.browser, started.runtime.url);
  await joinFromHome(phone, loopbackJoinLink(joinLink), { name: 'Борис', avatar: '🚀' });
  await roomBody(page).getByText('Борис').waitFor();
  return phone;
}

/** The phone was told the game is over: it says so, offers the way home, and opens no new connection. */
async function expectToldTheEnd(phone: Page): Promise<void> {
  const room = phone.getByTestId('room-body');
  await room.getByRole('heading', { name: 'Игра окончена' }).waitFor();
  expect(await room.getByRole('button', { name: 'В главное меню' }).count()).toBe(1);
  expect(await phone.getByTestId('room-link-status').textContent()).toBe('Игра окончена');
  // A lost link would try again after the reconnect delay; an ended game never does.
  const retried = await phone.waitForEvent('websocket', { timeout: reconnectDelayMs + 1000 }).then(
    () => true,
    () => false,
  );
  expect(retried).toBe(false);
  expect(await phone.getByTestId('room-link-status').textContent()).toBe('Игра окончена');
  await room.getByRole('button', { name: 'В главное меню' }).tap();
  await phone.getByText('Кто сегодня играет?').waitFor();
}

describe('ending a game from the hosting page', () => {
  it('asks on the back arrow and the browser back, stays on "Отмена", and ends it for the phone on "Завершить"', async () => {
    const hosting = await openHome(started.browser, started.runtime, desktopViewport);
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    const phone = await joinedPhone(hosting, joinLink);
    const phoneLink = phone.getByTestId('room-link-status');

    await hosting.getByRole('button', { name: 'Назад' }).click();
    await leaveQuestion(hosting).waitFor();
    await answer(hosting, 'Отмена');
    await hosting.goBack();
    await leaveQuestion(hosting).waitFor();
    await answer(hosting, 'Отмена');
    // Still one room: the host's lobby with the phone in it, the phone linked, the page's entry kept.
    expect(await roomBody(hosting).getByText('Борис').count()).toBe(1);
    expect(await hosting.getByText('Кто сегодня играет?').isVisible()).toBe(false);
    expect(await phoneLink.textContent()).toBe('● локальная связь');
    expect(await hosting.evaluate(() => (history.state as { tesselPage?: number }).tesselPage)).toBe(1);

    await hosting.goBack();
    await answer(hosting, 'Завершить');
    await hosting.getByText('Кто сегодня играет?').waitFor();
    await expect.poll(() => hosting.evaluate(() => (history.state as { tesselPage?: number }).tesselPage)).toBe(0);
    await expectToldTheEnd(phone);
    await phone.context().close();
    await hosting.close();
  });

  it('lets a presenting host start once its one player is ready, and end it by the arrow', async () => {
    const hosting = await openHome(started.browser, started.runtime, desktopViewport);
    // No name: the presenter is not a player.
    await hosting.getByRole('switch', { name: 'Я тоже играю' }).click();
    await hosting.getByRole('button', { name: 'Создать игру' }).click();
    await hosting.getByTestId('room-presenter-tag').waitFor();
    expect(await hosting.getByTestId('room-presenter-tag').textContent()).toBe('ВЕДУЩИЙ');
    expect(await hosting.getByTestId('room-score').count()).toBe(0);
    await lobbyCode(hosting).waitFor();
    const joinLink = await decodeQr(hosting, lobbyCode(hosting).locator('..'));
    const phone = await joinedPhone(hosting, joinLink!);

    const start = roomBody(hosting).getByRole('button', { name: 'Начать игру' });
    expect(await start.isDisabled()).toBe(true);
    await roomBody(phone).getByRole('button', { name: 'Я готов' }).tap();
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.click();
    await roomBody(phone).getByRole('heading', { name: 'Игра начинается' }).waitFor();

    await hosting.getByRole('button', { name: 'Назад' }).click();
    await answer(hosting, 'Завершить');
    await hosting.getByText('Кто сегодня играет?').waitFor();
    await expectToldTheEnd(phone);
    await phone.context().close();
    await hosting.close();
  });
});

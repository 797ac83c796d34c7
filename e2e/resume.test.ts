// A phone's browser reloads a page whenever it likes. Mid-game, a reloaded guest page is back in
// the room as the same player with the same score, and a reloaded hosting page takes its game back
// so that it goes on for everybody. A page that has left its room comes back to the home screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktopViewport, fillPlayer, hostFromHome, loopbackGuestPageUri, openHome, openPhonePage, roomBody, useRuntimeAndBrowser } from './room_pages';
import { answerButtons, readyForNextRound, score } from './round_actions';
import { RuntimeEntry } from './runtime_process';

const started = useRuntimeAndBrowser(RuntimeEntry.hurried);

async function bothAnswer(pages: readonly Page[], round: number): Promise<void> {
  for (const page of pages) await roomBody(page).getByText(`${round} / 21`).waitFor();
  for (const [i, page] of pages.entries()) await answerButtons(page).nth((round + i) % 4).click();
  for (const page of pages) await roomBody(page).locator('button[data-mark="correct"]').waitFor();
}

const roundOver = (page: Page, round: number) => roomBody(page).getByRole('heading', { name: `Раунд ${round} завершён` });

describe('resume after a reload', () => {
  it('brings back a reloaded guest as the same player and a reloaded host with its game', { timeout: 120_000 }, async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime, desktopViewport);
    await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    const phone = await openPhonePage(browser, await loopbackGuestPageUri(hosting));
    await fillPlayer(phone, { name: 'Борис', avatar: '🚀' });
    await phone.getByRole('button', { name: 'Подключиться', exact: true }).tap();
    const pages = [hosting, phone];
    for (const page of pages) {
      await roomBody(page).getByText('Подключено: 2 · максимум 16').waitFor();
      await roomBody(page).getByRole('button', { name: 'Я готов' }).click();
    }
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    await bothAnswer(pages, 1);
    for (const page of pages) await roundOver(page, 1).waitFor();
    const guestScore = await score(phone);
    const hostScore = await score(hosting);

    // The guest reloads in the intermission: back in the same room, with the same name and score.
    await phone.reload();
    await roundOver(phone, 1).waitFor();
    expect(await phone.getByRole('heading', { name: 'Кто сегодня играет?' }).isVisible()).toBe(false);
    expect(await score(phone)).toBe(guestScore);
    expect(await phone.getByTestId('room-link-status').textContent()).toBe('● локальная связь');
    await readyForNextRound(pages, 1);

    // The host reloads mid-question: it takes its game back, still the host, and the game goes on.
    await roomBody(hosting).getByText('2 / 21').waitFor();
    await hosting.reload();
    await roomBody(hosting).getByText('2 / 21').waitFor();
    expect(await score(hosting)).toBe(hostScore);
    await bothAnswer(pages, 2);
    await readyForNextRound(pages, 2);
    for (const page of pages) await roomBody(page).getByText('3 / 21').waitFor();
    // Still two players: the reloads took their seats back rather than adding players.
    await bothAnswer(pages, 3);
    for (const page of pages) expect(await roomBody(page).locator('[data-testid="answer-avatars"] > *').count()).toBe(2);

    // Leaving a running game asks first, and forgets the seat: a reload then shows the home screen.
    // The browser keeps the player's id for this game: the guest page's button takes him back.
    await phone.getByRole('button', { name: 'Назад' }).tap();
    await phone.getByRole('dialog', { name: 'Выйти из игры?' }).getByRole('button', { name: 'Выйти' }).tap();
    await phone.getByRole('button', { name: 'Вернуться в игру', exact: true }).waitFor();
    await phone.reload();
    await phone.getByRole('heading', { name: 'Кто сегодня играет?' }).waitFor();
    expect(await phone.getByTestId('room-body').count()).toBe(0);
    await phone.getByRole('button', { name: 'Вернуться в игру', exact: true }).waitFor();
    await phone.context().close();
    await hosting.close();
  });
});

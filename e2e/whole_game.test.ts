// A whole game through the real app, as a party plays it: one page creates the game from the home
// screen, two join by pasting its link, and all three play the 20 rounds and the final to the
// winner's screen. Then the host's "В главное меню" ends the game for the others, who are told so
// and keep their finish to read, and reloads after it come back to the home screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listening } from '../src/testing/runtime_test_kit';
import { checkJoinLink } from '../src/shared/wire/party_protocol';
import { desktopViewport, expectPhoneFit, hostFromHome, joinFromHome, loopbackJoinLink, openHome, phoneViewport, roomBody, useRuntimeAndBrowser } from './room_pages';
import { answer, answerButtons, readyForNextRound, sortCards } from './round_actions';
import { RuntimeEntry } from './runtime_process';

const started = useRuntimeAndBrowser(RuntimeEntry.hurried);

const players = [
  { name: 'Аня', avatar: '🦊' },
  { name: 'Борис', avatar: '🚀' },
  { name: 'Вера', avatar: '🍀' },
];
const swipeRounds = new Set([5, 10, 15, 20]);

/** Taps enough for some 60 final questions: the host refuses the taps that come too soon after a question appears. */
const finalTaps = 2000;

/**
 * Answers final questions as fast as they come until this page has won. Picks rotate, so some
 * are right (+500) and most are wrong (−50); a player who answers keeps climbing, the idle
 * others only lose their missed deadlines.
 */
async function answerFinalUntilWon(page: Page): Promise<number> {
  const won = roomBody(page).getByRole('heading', { name: 'Вы победили!' });
  const open = roomBody(page).locator('button[data-mark]:enabled');
  for (let tap = 0; tap < finalTaps; tap += 1) {
    await open.first().or(won).waitFor();
    if ((await won.count()) > 0) return tap;
    const count = await open.count();
    // The question may change or the game end between the look and the tap.
    await open
      .nth(tap % Math.max(count, 1))
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
  throw new Error(`no win after ${finalTaps} final taps`);
}

describe('a whole game in Chromium', () => {
  it('three players play all 21 rounds to one winner, and the host ends the game for the others', { timeout: 240_000 }, async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime, desktopViewport);
    const joinLink = await hostFromHome(hosting, players[0]!);
    const guests = [await openHome(browser, runtime, phoneViewport), await openHome(browser, runtime, phoneViewport)];
    for (const [i, guest] of guests.entries()) await joinFromHome(guest, loopbackJoinLink(joinLink), players[i + 1]!);
    const pages = [hosting, ...guests];
    for (const page of pages) {
      await roomBody(page).getByText('Подключено: 3 · максимум 16').waitFor();
      await roomBody(page).getByRole('button', { name: 'Я готов' }).click();
    }
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    for (let round = 1; round <= 20; round += 1) {
      if (swipeRounds.has(round)) {
        // At once on every page: a hurried swipe round lasts about 6 s.
        await Promise.all(pages.map((page, i) => sortCards(page, [i % 2 === 0, round % 2 === 0])));
        for (const page of pages) await roomBody(page).getByText('СВАЙП ЗАВЕРШЁН').waitFor();
      } else {
        // Everybody answers, so each question ends at once; the picks differ and rotate.
        for (const [i, page] of pages.entries()) await answer(page, round, (i + round) % 4);
        for (const page of pages) await roomBody(page).locator('button[data-mark="correct"]').waitFor();
      }
      await readyForNextRound(pages, round);
    }

    for (const page of pages) await roomBody(page).getByText('ФИНАЛ · КАЖДЫЙ В СВОЁМ ТЕМПЕ').waitFor();
    await expectPhoneFit(guests[1]!, 'the final');
    const winner = guests[0]!;
    await answerFinalUntilWon(winner);
    const winnerName = players[1]!.name;
    for (const page of [hosting, guests[1]!]) await roomBody(page).getByRole('heading', { name: `Побеждает ${winnerName}` }).waitFor();
    for (const guest of guests) await expectPhoneFit(guest, 'the winner\'s screen');
    for (const page of pages) {
      expect(await roomBody(page).getByRole('heading', { name: 'Вы победили!' }).count()).toBe(page === winner ? 1 : 0);
      expect(await answerButtons(page).count()).toBe(0);
    }

    // The host's "В главное меню" ends the game: the others are told so and stop, and the port frees.
    await roomBody(hosting).getByRole('button', { name: 'В главное меню' }).click();
    await hosting.getByRole('button', { name: 'Создать игру' }).waitFor();
    for (const guest of guests) {
      await expect.poll(() => guest.getByTestId('room-link-status').textContent()).toBe('Игра окончена');
      // The finish stays to be read: the podium, the standings and their own way home.
      await roomBody(guest).getByText('Итоги игры').waitFor();
    }
    await expect.poll(() => listening(checkJoinLink(joinLink, 'atlas').port)).toBe(false);

    // The hosting page left its room: a reload shows the home screen. A guest whose game has ended
    // forgot its seat: its reload tries nothing, and its "В главное меню" leaves the room.
    await hosting.reload();
    await hosting.getByRole('button', { name: 'Создать игру' }).waitFor();
    expect(await hosting.getByTestId('room-body').count()).toBe(0);
    // Not a resume that failed: the seat was forgotten, so nothing was tried.
    expect(await hosting.evaluate(() => sessionStorage.length)).toBe(0);
    expect(await hosting.getByRole('alert').count()).toBe(0);
    await guests[0]!.reload();
    await guests[0]!.getByRole('button', { name: 'Создать игру' }).waitFor();
    expect(await guests[0]!.getByTestId('room-body').count()).toBe(0);
    expect(await guests[0]!.evaluate(() => sessionStorage.length)).toBe(0);
    expect(await guests[0]!.getByRole('alert').count()).toBe(0);
    await guests[1]!.getByTestId('room-body').getByRole('button', { name: 'В главное меню' }).click();
    await guests[1]!.getByRole('button', { name: 'Создать игру' }).waitFor();
    for (const page of pages) await page.close();
  });
});

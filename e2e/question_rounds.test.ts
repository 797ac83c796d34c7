// Two pages play the first five rounds through the real app: four question rounds with their
// reveals, then the swipe round with real mouse drags on the card, until the intermission.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answer, answerButtons, green, readyForNextRound, red, score, sortCards } from './round_actions';
import { desktopViewport, hostFromHome, joinFromHome, loopbackJoinLink, openHome, phoneViewport, roomBody, useRuntimeAndBrowser } from './room_pages';
import { RuntimeEntry } from './runtime_process';

const started = useRuntimeAndBrowser(RuntimeEntry.hurried);

async function borderColor(button: Locator): Promise<string> {
  return button.evaluate((element) => getComputedStyle(element).borderTopColor);
}

/** In the reveal: the right answer green, this page's own wrong pick red, the award line to match. */
async function checkReveal(page: Page, pick: number, scoreBefore: number): Promise<void> {
  const buttons = answerButtons(page);
  await roomBody(page).locator('button[data-mark="correct"]').waitFor();
  const marks = await buttons.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-mark')));
  const correct = marks.indexOf('correct');
  expect(await borderColor(buttons.nth(correct))).toBe(green);
  expect(await roomBody(page).getByTestId('answer-avatars').count()).toBe(2);
  if (pick === correct) {
    expect(marks.filter((mark) => mark === 'wrong')).toHaveLength(0);
    // The award line, not the reveal's banner over it, which says the same for a moment.
    const award = roomBody(page).getByTestId('award-line');
    await expect.poll(() => award.textContent()).toMatch(/^\+\d+ очков$/);
    const points = Number((await award.textContent())!.slice(1).split(' ')[0]);
    expect(points).toBeGreaterThan(0);
    expect(await award.evaluate((element) => getComputedStyle(element).color)).toBe(green);
    await expect.poll(() => score(page)).toBe(scoreBefore + points);
  } else {
    expect(marks[pick]).toBe('wrong');
    expect(await borderColor(buttons.nth(pick))).toBe(red);
    await roomBody(page).getByText('В этот раз без очков').waitFor();
    expect(await score(page)).toBe(scoreBefore);
  }
}

describe('question and swipe rounds in Chromium', () => {
  it('two players answer, see their reveals, sort cards by dragging and reach the intermission', { timeout: 120_000 }, async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime, desktopViewport);
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    const joined = await openHome(browser, runtime, phoneViewport);
    await joinFromHome(joined, loopbackJoinLink(joinLink), { name: 'Борис', avatar: '🚀' });
    const pages = [hosting, joined];
    for (const page of pages) {
      await roomBody(page).getByText('Подключено: 2 · максимум 16').waitFor();
      await roomBody(page).getByRole('button', { name: 'Я готов' }).click();
    }
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    for (let round = 1; round <= 4; round += 1) {
      // Different picks, so that in most rounds one of the two is wrong.
      const picks = [0, 1];
      const hostingBefore = await answer(hosting, round, picks[0]!);
      // The first answer is counted before the second one ends the question.
      await roomBody(hosting).getByText('Ответ принят. Ждём остальных игроков…').waitFor();
      const before = [hostingBefore, await answer(joined, round, picks[1]!)];
      for (const [i, page] of pages.entries()) await checkReveal(page, picks[i]!, before[i]!);
      await readyForNextRound(pages, round);
    }

    await sortCards(hosting, [true, false, true]);
    await sortCards(joined, [false, false]);
    // The result shows for a hurried second on both pages at once.
    await Promise.all(pages.map((page) => roomBody(page).getByText('СВАЙП ЗАВЕРШЁН').waitFor()));
    for (const page of pages) {
      await roomBody(page).getByRole('heading', { name: 'Раунд 5 завершён' }).waitFor();
      await roomBody(page).getByRole('button', { name: 'Готов к следующему раунду' }).waitFor();
    }
    await hosting.close();
    await joined.close();
  });
});

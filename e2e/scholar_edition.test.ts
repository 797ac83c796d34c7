// The general-knowledge edition through its own runtime: its page, its levels, a game up to the
// category vote and its question, and a join link of the other edition refused.
import { describe, expect, it } from 'vitest';
import { checkJoinLink } from '../src/shared/wire/party_protocol';
import { hostFromHome, joinFromHome, loopbackJoinLink, openHome, roomBody, useRuntimeAndBrowser } from './room_pages';
import { RuntimeEntry } from './runtime_process';

const started = useRuntimeAndBrowser(RuntimeEntry.hurried, [], ['--edition', 'scholar']);

describe('the scholar edition in Chromium', () => {
  it('serves its own page and plays a preschool round from the category vote to the question', { timeout: 60_000 }, async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime);
    await hosting.getByText('TesselQuizScholar').first().waitFor();
    await hosting.getByText('Большая игра эрудитов').waitFor();
    for (const level of ['Дошкольник', 'Гимназист', 'Школьник', 'Лицеист', 'Студент', 'Эксперт']) {
      expect(await hosting.getByRole('button', { name: level, exact: true }).count()).toBe(1);
    }
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' }, 'Дошкольник');
    expect(checkJoinLink(joinLink, 'scholar').edition).toBe('scholar');

    const joined = await openHome(browser, runtime);
    await joinFromHome(joined, loopbackJoinLink(joinLink, 'scholar'), { name: 'Борис', avatar: '🚀' });
    for (const page of [joined, hosting]) await roomBody(page).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    // A preschool vote offers pictures; each player picks the first.
    for (const page of [hosting, joined]) {
      await roomBody(page).getByRole('heading', { name: 'Выберите картинку' }).waitFor({ timeout: 10_000 });
      await roomBody(page).getByTestId('category-grid').getByRole('button').first().click();
    }
    for (const page of [hosting, joined]) await roomBody(page).getByText('1 / 21').waitFor({ timeout: 10_000 });
  });

  it('refuses a join link of the geography edition', async () => {
    const { browser, runtime } = started;
    const page = await openHome(browser, runtime);
    await page.getByLabel('Имя игрока').fill('Вера');
    await page.getByRole('button', { name: 'Ручное подключение' }).click();
    await page.getByLabel('Ссылка из QR-кода').fill('tqparty://join?host=127.0.0.1&port=4040&session=ABCDEF&edition=atlas');
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await page.getByText('Этот QR-код создан в другом приложении (atlas).').waitFor();
  });
});

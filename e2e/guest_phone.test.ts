// A guest with only a phone: the hosting page's lobby shows a camera code, the guest page it leads
// to joins with a typed name, and the phone plays a question round and a swipe round by
// touch beside a desktop hosting page. Every view of the phone's fits it: nothing scrolls sideways,
// and every control is big enough for a finger.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loopbackHost } from '../src/shared/wire/party_protocol';
import { desktopViewport, expectPhoneFit, fillPlayer, hostFromHome, loopbackGuestPageUri, openHome, openPhonePage, roomBody, useRuntimeAndBrowser } from './room_pages';
import { answerButtons, fling, readyForNextRound, sortCards, touchFling } from './round_actions';
import { RuntimeEntry } from './runtime_process';

const started = useRuntimeAndBrowser(RuntimeEntry.hurried);

/** Waits for the question of `round` on both pages; the phone taps its answer, the host clicks. */
async function bothAnswer(hosting: Page, phone: Page, round: number): Promise<void> {
  for (const page of [hosting, phone]) await roomBody(page).getByText(`${round} / 21`).waitFor();
  await expectPhoneFit(phone, `question ${round}`);
  await answerButtons(phone).nth(round % 4).tap();
  await answerButtons(hosting).nth((round + 1) % 4).click();
  for (const page of [hosting, phone]) await roomBody(page).locator('button[data-mark="correct"]').waitFor();
  await expectPhoneFit(phone, `reveal ${round}`);
}

describe('a guest page on a phone', () => {
  it('joins by the lobby\'s camera code and plays a question round and a swipe round by touch', { timeout: 120_000 }, async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime, desktopViewport);
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    await hosting.getByText('Наведите камеру телефона на код').waitFor();
    // The app's manual entry asks the short address shown for its join link, from the app's own port.
    const short = new URL((await roomBody(hosting).getByTestId('lobby-guest-address').textContent())!);
    short.hostname = loopbackHost;
    expect(await hosting.evaluate(async (uri) => (await fetch(`${uri}/link`)).text(), short.href.toLowerCase())).toBe(joinLink);
    const address = await loopbackGuestPageUri(hosting);
    expect(new URL(address).pathname).toBe('/join');

    const phone = await openPhonePage(browser, address);
    await phone.getByText('Кто сегодня играет?').waitFor();
    // The join form only: the link comes from the address, and there is nothing to create or scan.
    for (const absent of ['Создать игру', 'Подключиться по QR', 'Ручное подключение']) expect(await phone.getByRole('button', { name: absent }).count()).toBe(0);
    expect(await phone.getByText('Сложность новой игры').count()).toBe(0);
    await expectPhoneFit(phone, 'the guest page');
    await fillPlayer(phone, { name: 'Гость с телефона', avatar: '🌊' });
    await phone.getByRole('button', { name: 'Подключиться', exact: true }).tap();

    await roomBody(phone).getByText('Подключено: 2 · максимум 16').waitFor();
    await roomBody(hosting).getByText('Гость с телефона').waitFor();
    await expectPhoneFit(phone, 'the lobby');
    await roomBody(phone).getByRole('button', { name: 'Я готов' }).tap();
    await roomBody(hosting).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    for (let round = 1; round <= 4; round += 1) {
      await bothAnswer(hosting, phone, round);
      await readyForNextRound([hosting, phone], round);
      if (round === 1) await expectPhoneFit(phone, 'the intermission');
    }

    // Round 5 sorts cards: the phone with a finger, the host with the mouse.
    await Promise.all([sortCards(phone, [true, false, true], touchFling), sortCards(hosting, [false], fling)]);
    await expectPhoneFit(phone, 'the swipe round');
    for (const page of [hosting, phone]) await roomBody(page).getByText('СВАЙП ЗАВЕРШЁН').waitFor();
    await expectPhoneFit(phone, 'the swipe result');
    await roomBody(phone).getByRole('heading', { name: 'Раунд 5 завершён' }).waitFor();
    await phone.context().close();
    await hosting.close();
  });
});

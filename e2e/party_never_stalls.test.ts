// A party that strands nobody, through the real app: a short game of the host's own pack, a guest
// phone that leaves by its back gesture (it asks "Выйти из игры?" first), is shown without a link
// on the host's standings, and comes back by "Вернуться в игру" into its own seat with its score; a
// latecomer who plays from the next round; and "Играть ещё раз" bringing the same phones back to
// the lobby without scanning anything.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choosePack, classSpreadsheet, openPacks, uploadPack } from './pack_pages';
import { desktopViewport, fillPlayer, loopbackGuestPageUri, openHome, openPhonePage, roomBody, useRuntimeAndBrowser } from './room_pages';
import { answerButtons, score } from './round_actions';

const started = useRuntimeAndBrowser();

const rounds = 3;
/** The pack's right answers, by round: its questions ask "Сколько будет N × 2?" from N = 2. */
const rightAnswer = (round: number) => String((round + 1) * 2);

async function joinGuestPage(phone: Page, name: string, avatar: string, button = 'Подключиться'): Promise<void> {
  await phone.getByText('Кто сегодня играет?').waitFor();
  await fillPlayer(phone, { name, avatar });
  await phone.getByRole('button', { name: button, exact: true }).tap();
  await phone.getByTestId('room-body').waitFor();
}

/** Waits for round `round`'s question on `page` and taps its right answer. */
async function answerRight(page: Page, round: number): Promise<void> {
  await roomBody(page).getByText(`${round} / ${rounds}`).waitFor();
  await answerButtons(page).filter({ hasText: new RegExp(`^\\D*${rightAnswer(round)}$`) }).click();
}

describe('a party that never strands anyone', () => {
  it('a phone leaves by its back gesture and comes back into its seat, a latecomer plays from the next round, and "Играть ещё раз" keeps the phones', { timeout: 150_000 }, async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime, desktopViewport);
    await fillPlayer(hosting, { name: 'Аня', avatar: '🦊' });
    await openPacks(hosting);
    await uploadPack(hosting, 'Умножение.xlsx', await classSpreadsheet(rounds));
    await hosting.getByRole('button', { name: 'Сохранить' }).click();
    await choosePack(hosting, 'Умножение');
    await hosting.getByRole('button', { name: 'Создать игру' }).click();
    await hosting.getByText('Наведите камеру телефона на код').waitFor();
    const guestPage = await loopbackGuestPageUri(hosting);

    const phone = await openPhonePage(browser, guestPage);
    await joinGuestPage(phone, 'Борис', '🚀');
    for (const page of [hosting, phone]) await roomBody(page).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    // Round 1: the phone scores, then leaves between rounds by the browser's back.
    await answerRight(phone, 1);
    await answerRight(hosting, 1);
    await roomBody(phone).getByRole('heading', { name: 'Раунд 1 завершён' }).waitFor();
    const earned = await score(phone);
    expect(earned).toBeGreaterThan(0);
    await phone.goBack();
    const leave = phone.getByRole('dialog', { name: 'Выйти из игры?' });
    await leave.getByRole('button', { name: 'Выйти' }).tap();
    await phone.getByText('Кто сегодня играет?').waitFor();
    // The host's standings keep him, dimmed, without a link.
    const borisRow = roomBody(hosting).getByTestId('standings-row').filter({ hasText: 'Борис' });
    await expect.poll(() => borisRow.getAttribute('data-offline')).toBe('true');
    expect(await borisRow.getByText('нет связи').count()).toBe(1);

    // The guest page knows the seat: its button takes him back, as the same player with his score.
    await phone.getByRole('button', { name: 'Вернуться в игру', exact: true }).tap();
    await phone.getByTestId('room-body').waitFor();
    await expect.poll(() => score(phone)).toBe(earned);
    await expect.poll(() => borisRow.getAttribute('data-offline')).toBeNull();
    expect(await roomBody(hosting).getByTestId('standings-row').count()).toBe(2);

    // A latecomer joins the running game and waits for the next round.
    const late = await openPhonePage(browser, guestPage);
    await joinGuestPage(late, 'Вика', '🍀');
    await late.getByText('Вы играете со следующего раунда').waitFor();
    await roomBody(hosting).getByRole('button', { name: 'Дальше' }).click();
    await answerRight(phone, 2);
    await answerRight(hosting, 2);
    await roomBody(late).getByRole('heading', { name: 'Раунд 2 завершён' }).waitFor();
    expect(await late.getByText('Вы играете со следующего раунда').count()).toBe(0);
    await roomBody(hosting).getByRole('button', { name: 'Дальше' }).click();
    for (const page of [phone, hosting, late]) await answerRight(page, 3);
    await roomBody(late).getByText('Ваш счёт', { exact: false }).waitFor();
    expect(await score(late)).toBeGreaterThan(0);

    // "Играть ещё раз": everybody is back in the lobby at 0, nobody scanned anything.
    await roomBody(hosting).getByRole('button', { name: 'Играть ещё раз' }).click();
    for (const page of [hosting, phone, late]) {
      await roomBody(page).getByText('Подключено: 3 · максимум 16').waitFor();
      await expect.poll(() => score(page)).toBe(0);
    }
    expect(await roomBody(hosting).getByTestId('lobby-player').allTextContents()).toEqual([expect.stringContaining('Аня'), expect.stringContaining('Борис'), expect.stringContaining('Вика')]);
    await phone.context().close();
    await late.context().close();
    await hosting.close();
  });
});

// The host's own questions through the real app: a spreadsheet uploaded from the packs page, its
// preview saved, the runtime restarted on the same data folder, and a game of the pack played with
// a phone to the podium.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeXlsxFile from 'write-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { choosePack, openPacks, uploadPack } from './pack_pages';
import { desktopViewport, fillPlayer, joinFromHome, lobbyCode, decodeQr, loopbackJoinLink, openHome, phoneViewport, roomBody } from './room_pages';
import { answerButtons } from './round_actions';
import { RuntimeEntry, RuntimeProcess } from './runtime_process';

const questions = [
  { text: 'Как зовут именинницу?', answers: ['Маша', 'Даша', 'Саша'], right: 1 },
  { text: 'Сколько ей лет?', answers: ['6', '7', '8', '9'], right: 2 },
  { text: 'Любимый торт?', answers: ['Медовик', 'Наполеон'], right: 2 },
];

async function birthdaySheet(): Promise<Buffer> {
  const header = ['Вопрос', 'Ответ 1', 'Ответ 2', 'Ответ 3', 'Ответ 4', 'Время, с', 'Правильный ответ'];
  const rows = questions.map(({ text, answers, right }) => [text, ...Array.from({ length: 4 }, (_, index) => answers[index] ?? ''), 30, right]);
  const cells = [header, ...rows, ['Без ответа', 'да', 'нет', '', '', 30, '']].map((row) => row.map((value) => (value === '' ? null : { value })));
  return writeXlsxFile(cells).toBuffer();
}

let browser: Browser;
const runtimes: RuntimeProcess[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  for (const runtime of runtimes) await runtime.stop();
});

describe('own questions in Chromium', () => {
  it('a spreadsheet saved as a pack is there after a restart and plays with a phone to the podium', { timeout: 120_000 }, async () => {
    const data = mkdtempSync(join(tmpdir(), 'tq-e2e-packs-'));
    const first = await RuntimeProcess.start(['--data', data], RuntimeEntry.hurried);
    runtimes.push(first);
    const page = await openHome(browser, first, desktopViewport);
    await openPacks(page);
    await uploadPack(page, 'День рождения.xlsx', await birthdaySheet());
    await page.getByRole('heading', { name: 'Найдено 3 вопроса, 1 строка с ошибками' }).waitFor();
    await page.getByText('Строка 5: не указан правильный ответ (1–4)').waitFor();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByTestId('pack-row').filter({ hasText: 'День рождения' }).waitFor();
    expect(readdirSync(join(data, 'packs')).filter((name) => name.endsWith('.json'))).toHaveLength(1);
    await page.close();
    await first.stop();

    const second = await RuntimeProcess.start(['--data', data], RuntimeEntry.hurried);
    runtimes.push(second);
    const hosting = await openHome(browser, second, desktopViewport);
    await fillPlayer(hosting, { name: 'Аня', avatar: '🦊' });
    await openPacks(hosting);
    await choosePack(hosting, 'День рождения');
    await expect(hosting.getByTestId('chosen-pack').textContent()).resolves.toContain('3 вопроса, по порядку');
    await hosting.getByRole('button', { name: 'Создать игру' }).click();
    await lobbyCode(hosting).waitFor();
    const joinLink = (await decodeQr(hosting, lobbyCode(hosting).locator('..')))!;
    const phone = await openHome(browser, second, phoneViewport);
    await joinFromHome(phone, loopbackJoinLink(joinLink), { name: 'Борис', avatar: '🚀' });
    for (const each of [hosting, phone]) await roomBody(each).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Начать игру' }).click();

    for (const [index, question] of questions.entries()) {
      const round = index + 1;
      for (const each of [hosting, phone]) await roomBody(each).getByText(`${round} / ${questions.length}`).waitFor();
      await roomBody(phone).getByRole('heading', { name: question.text }).waitFor();
      // The host knows the answers; the phone picks a wrong one.
      const rightText = question.answers[question.right - 1]!;
      await answerButtons(hosting).filter({ hasText: rightText }).click();
      await answerButtons(phone).filter({ hasNotText: rightText }).first().click();
      await roomBody(phone).locator('button[data-mark="correct"]').waitFor();
      if (round === questions.length) break;
      for (const each of [hosting, phone]) await roomBody(each).getByRole('button', { name: 'Готов к следующему раунду' }).click();
    }
    await roomBody(phone).getByRole('heading', { name: 'Побеждает Аня' }).waitFor();
    await roomBody(hosting).getByRole('heading', { name: 'Вы победили!' }).waitFor();
  });
});

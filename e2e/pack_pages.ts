// The packs page driven as a host would: through the home screen's "Свои вопросы".
import type { Page } from 'playwright-core';
import writeXlsxFile from 'write-excel-file/node';

/** A spreadsheet of `count` good questions and the bad rows a real one tends to have. */
export async function classSpreadsheet(count: number): Promise<Buffer> {
  const header = ['Вопрос', 'Ответ 1', 'Ответ 2', 'Ответ 3', 'Ответ 4', 'Время, с', 'Правильный ответ (1–4)'];
  const good = Array.from({ length: count }, (_, index) => [`Сколько будет ${index + 2} × 2?`, String((index + 2) * 2), String((index + 2) * 2 + 1), String(index + 2), '', 10, 1]);
  const rows = [header, ...good, ['Без правильного ответа', 'да', 'нет', '', '', 20, ''], ['Слишком долгий', 'да', 'нет', '', '', 300, 1]];
  return writeXlsxFile(rows.map((row) => row.map((value) => (value === '' ? null : { value })))).toBuffer();
}

export async function openPacks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Свои вопросы' }).click();
  await page.getByRole('heading', { name: 'Мои наборы вопросов' }).waitFor();
}

/** Uploads `bytes` as `name` and waits for the preview. */
export async function uploadPack(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.getByTestId('pack-file').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  await page.getByRole('dialog').waitFor();
}

/** "Играть" on the pack titled `title`, in its own order, back on the home screen with it chosen. */
export async function choosePack(page: Page, title: string, order: 'Как в наборе' | 'Вперемешку' = 'Как в наборе'): Promise<void> {
  await page.getByTestId('pack-row').filter({ hasText: title }).getByRole('button', { name: 'Играть' }).click();
  await page.getByRole('radio', { name: order }).check();
  await page.getByRole('button', { name: 'Выбрать' }).click();
  await page.getByTestId('chosen-pack').waitFor();
}

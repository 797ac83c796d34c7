import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { listening } from '../src/testing/runtime_test_kit';
import { checkJoinLink, formatJoinLink, loopbackHost } from '../src/shared/wire/party_protocol';
import { launchChromium } from './chromium';
import { fakeCameraArgs, fakeVideoPath, removeVideo, writeQrVideo } from './fake_camera';
import { fillPlayer, hostFromHome, joinFromHome, loopbackJoinLink, openHome, roomBody, useRuntimeAndBrowser } from './room_pages';

const started = useRuntimeAndBrowser();
const videoFile = fakeVideoPath();
afterAll(() => removeVideo(videoFile));

/** A loopback port that nothing listens on: the system's pick, given back at once. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: loopbackHost, port: 0 }, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Records every distinct successive text of the room's waiting status, starting with the current one. */
async function recordRoomStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const record: string[] = [];
    const note = () => {
      const text = document.querySelector('[data-testid="room-body"] [role="status"]')?.textContent ?? null;
      if (text !== null && text !== record.at(-1)) record.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
    (window as unknown as { statusRecord: string[] }).statusRecord = record;
  });
  return () => page.evaluate(() => [...(window as unknown as { statusRecord: string[] }).statusRecord]);
}

describe('joining from the home screen in Chromium', () => {
  it('joins by pointing the camera at the lobby code', async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime);
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    const port = checkJoinLink(joinLink, 'atlas').port;

    // The camera's browser starts once there is a code to show it.
    writeQrVideo(videoFile, loopbackJoinLink(joinLink));
    let cameraBrowser: Browser | undefined;
    try {
      cameraBrowser = await launchChromium(fakeCameraArgs(videoFile));
      const joined = await openHome(cameraBrowser, runtime);
      await fillPlayer(joined, { name: 'Борис', avatar: '🚀' });
      // The scanner may read the code and close before a look could catch it open.
      await joined.getByRole('button', { name: 'Подключиться по QR' }).click();

      for (const page of [hosting, joined]) await roomBody(page).getByText('Подключено: 2 · максимум 16').waitFor();
      expect(await joined.getByRole('heading', { name: 'Сканировать QR' }).count()).toBe(0);
      // The scanned link joined with what was typed and picked before the scan.
      const joinedRow = roomBody(hosting).getByTestId('lobby-player').filter({ hasText: 'Борис' });
      expect(await joinedRow.locator('img[alt="🚀"]').count()).toBe(1);
      await joined.close();
    } finally {
      await cameraBrowser?.close();
    }

    await hosting.getByRole('button', { name: 'Назад' }).click();
    await hosting.getByRole('dialog').getByRole('button', { name: 'Завершить' }).click();
    await hosting.getByText('Кто сегодня играет?').waitFor();
    await expect.poll(() => listening(port)).toBe(false);
    await hosting.close();
  });

  it('opens the room on a switched-off host and keeps retrying, showing each attempt', async () => {
    const { browser, runtime } = started;
    const joinLink = formatJoinLink({ host: loopbackHost, port: await freePort(), session: 'ABC123', edition: 'atlas' });
    const page = await openHome(browser, runtime);
    await joinFromHome(page, joinLink, { name: 'Вера', avatar: '🌊' });

    const status = page.getByTestId('room-body').getByRole('status');
    const refused = 'Нет связи: соединение не установлено';
    await expect.poll(() => status.textContent()).toBe(refused);
    const statusRecord = await recordRoomStatus(page);
    // Two retries, 2 s apart: each one says it is connecting before it fails again.
    const retried = [refused, 'Подключение…', refused, 'Подключение…', refused];
    await expect.poll(async () => (await statusRecord()).slice(0, retried.length), { timeout: 10_000 }).toEqual(retried);

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Кто сегодня играет?').waitFor();
    await page.getByTestId('room-body').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Создать игру' }).isEnabled()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.close();
  });
});

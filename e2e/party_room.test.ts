import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listening } from '../src/device/device_test_kit';
import { checkJoinLink } from '../src/network/party_protocol';
import { loopbackJoinUri, openWithHooks, roomBody, useRuntimeAndBrowser } from './room_pages';

const started = useRuntimeAndBrowser();

/** Reads the QR code as a camera would: from the pixels on screen, not from the page's markup. */
async function decodeQr(page: Page, code: Locator): Promise<string | null> {
  const png = (await code.screenshot()).toString('base64');
  const pixels = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { width, height, data: rgba } = context.getImageData(0, 0, image.width, image.height);
    let text = '';
    for (let i = 0; i < rgba.length; i += 0x8000) text += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
    return { width, height, rgba: btoa(text) };
  }, png);
  const rgba = new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64'));
  return jsQR(rgba, pixels.width, pixels.height)?.data ?? null;
}

describe('the party room in Chromium', () => {
  it('hosts a lobby with a readable join code, takes a second player, and counts down for both', async () => {
    const { browser, runtime } = started;
    const hosting = await openWithHooks(browser, runtime);
    const info = await hosting.evaluate(() => window.tesselTestHooks!.host('easy', 'Аня', '🐼'));
    await roomBody(hosting).getByText('Подключено: 1 · максимум 16').waitFor();
    const code = hosting.getByRole('img', { name: 'QR-код для подключения' });
    expect(await code.boundingBox()).toMatchObject({ width: 204, height: 204 });

    const joinLink = await decodeQr(hosting, code.locator('..'));
    expect(joinLink).toBe(info.qrUri);
    expect(checkJoinLink(joinLink!, 'atlas')).toMatchObject({ port: info.port, session: info.sessionCode });
    expect(await roomBody(hosting).getByText(`${info.host}:${info.port} · ${info.sessionCode}`).count()).toBe(1);

    const joined = await openWithHooks(browser, runtime);
    await joined.evaluate((uri) => window.tesselTestHooks!.join(uri, 'Борис', '🦁'), loopbackJoinUri(joinLink!));
    for (const page of [hosting, joined]) await roomBody(page).getByText('Подключено: 2 · максимум 16').waitFor();
    expect(await joined.getByTestId('lobby-qr-card').count()).toBe(0);
    expect(await roomBody(joined).getByRole('button', { name: 'Начать игру' }).count()).toBe(0);

    const start = roomBody(hosting).getByRole('button', { name: 'Начать игру' });
    expect(await start.isDisabled()).toBe(true);
    await roomBody(joined).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Готовность подтверждена' }).waitFor();
    await start.click();
    for (const page of [hosting, joined]) {
      await roomBody(page).getByRole('heading', { name: 'Игра начинается' }).waitFor();
      expect(await roomBody(page).getByText(/^[0-3]\.\d сек$/).count()).toBe(1);
    }

    // Leaving on the hosting page ends the game for everyone.
    await hosting.getByRole('button', { name: 'Назад' }).click();
    await hosting.getByText('Кто сегодня играет?').waitFor();
    await joined.getByTestId('room-link-status').filter({ hasNotText: 'локальная связь' }).waitFor();
    // The port frees once the runtime has closed the game's server, just after the sockets.
    await expect.poll(() => listening(info.port)).toBe(false);
    await hosting.close();
    await joined.close();
  });
});

// The volume and the mute belong to the device: a reload of the room keeps both, on the wide bar
// (the slider inline) and on a phone's (the slider in the panel behind the volume button).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktopViewport, hostFromHome, joinFromHome, lobbyCode, loopbackJoinLink, openHome, roomBody, useRuntimeAndBrowser } from './room_pages';

const started = useRuntimeAndBrowser();

const volumeSlider = (page: Page) => page.getByRole('slider', { name: 'Громкость' });

/** The volume set from the keyboard, as the slider takes it: from 0, `steps` steps of 5 up. */
async function setVolume(page: Page, steps: number): Promise<void> {
  await volumeSlider(page).focus();
  await page.keyboard.press('Home');
  for (let step = 0; step < steps; step++) await page.keyboard.press('ArrowRight');
}

const storedSound = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tesselquizatlas.sound') ?? 'null') as unknown);

/** The phone's panel, opened; closed again by Escape. */
async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Громкость' }).tap();
  await page.getByRole('dialog', { name: 'Громкость' }).waitFor();
}

describe('the sound settings', () => {
  it('keep the volume and the mute across a reload of the room', async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime, desktopViewport);
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    await setVolume(hosting, 6);
    await hosting.getByRole('button', { name: 'Выключить музыку' }).click();
    await hosting.getByRole('button', { name: 'Включить музыку' }).waitFor();
    expect(await storedSound(hosting)).toEqual({ volume: 0.3, muted: true, phoneMusic: false });

    await hosting.reload();
    await lobbyCode(hosting).waitFor();
    expect(await volumeSlider(hosting).getAttribute('aria-valuenow')).toBe('30');
    expect(await hosting.getByRole('button', { name: 'Включить музыку' }).isVisible()).toBe(true);
    expect(await storedSound(hosting)).toEqual({ volume: 0.3, muted: true, phoneMusic: false });

    const phone = await browser.newPage({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });
    await phone.goto(runtime.url);
    await joinFromHome(phone, loopbackJoinLink(joinLink), { name: 'Борис', avatar: '🚀' });
    await openPanel(phone);
    await setVolume(phone, 14);
    await phone.keyboard.press('Escape');
    await phone.getByRole('button', { name: 'Выключить музыку' }).tap();
    await phone.getByRole('button', { name: 'Включить музыку' }).tap();

    await phone.reload();
    await roomBody(phone).getByText('Подключено: 2 · максимум 16 + хост').waitFor();
    await openPanel(phone);
    expect(await volumeSlider(phone).getAttribute('aria-valuenow')).toBe('70');
    await phone.keyboard.press('Escape');
    // Unmuted: the button offers the mute (found once the panel has let go of the page).
    await phone.getByRole('button', { name: 'Выключить музыку' }).waitFor();
    expect(await storedSound(phone)).toEqual({ volume: 0.7, muted: false, phoneMusic: false });
    await phone.close();
    await hosting.close();
  });
});

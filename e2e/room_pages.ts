// What the browser tests and the screenshot script share: a runtime with a browser beside it, the
// home screen driven as a player would (create, or paste a join link), and the join code read from
// the screen's pixels.
import jsQR from 'jsqr';
import { AppEdition } from '../src/shared/rules/app_profile';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { checkJoinLink, formatJoinLink, loopbackHost } from '../src/shared/wire/party_protocol';
import { launchChromium } from './chromium';
import type { RuntimeTarget } from '../scripts/runtime_build.mjs';
import { RuntimeEntry, RuntimeProcess } from './runtime_process';

export interface Viewport {
  width: number;
  height: number;
}

export const phoneViewport: Viewport = { width: 360, height: 640 };
export const desktopViewport: Viewport = { width: 1280, height: 800 };

/** One runtime and one Chromium for a test file, started before its tests and stopped after. */
export function useRuntimeAndBrowser(
  entry: RuntimeTarget = RuntimeEntry.normal,
  chromiumArgs: readonly string[] = [],
  runtimeArgs: readonly string[] = [],
): { readonly runtime: RuntimeProcess; readonly browser: Browser } {
  const started = {} as { runtime: RuntimeProcess; browser: Browser };
  beforeAll(async () => {
    started.runtime = await RuntimeProcess.start([...runtimeArgs], entry);
    started.browser = await launchChromium(chromiumArgs);
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.runtime?.stop();
  });
  return started;
}

/** A phone as a guest holds it: small, touch, a mobile browser. */
export const phoneDevice: BrowserContextOptions = {
  viewport: phoneViewport,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

/** A page in a fresh phone-emulated context of its own (its own sessionStorage and cookies). */
export async function openPhonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phoneDevice);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The lobby's first code, for a phone's camera: the guest page's short address. */
export function guestPageCode(page: Page): Locator {
  return page.getByRole('img', { name: 'QR-код страницы игры для камеры телефона' });
}

/**
 * The guest page's full address that the lobby's camera code leads to, its two hosts replaced by
 * 127.0.0.1: the code's short address, asked over loopback, sends a phone on to it.
 */
export async function loopbackGuestPageUri(hosting: Page): Promise<string> {
  const text = await decodeQr(hosting, guestPageCode(hosting).locator('..'));
  if (text === null) throw new Error('the lobby shows no readable guest page code');
  const short = new URL(text);
  short.hostname = loopbackHost;
  const answer = await fetch(short, { redirect: 'manual' });
  const location = answer.headers.get('location');
  if (answer.status !== 302 || location === null) throw new Error(`the short guest address ${text} answered ${answer.status}`);
  const address = new URL(location, short);
  address.searchParams.set('host', loopbackHost);
  return address.href;
}

/** The least width and height of a control a finger must hit. */
export const minTapTarget = 44;

/**
 * Fails unless the page fits a phone: it scrolls nowhere sideways (its scroll width is its width)
 * and every visible button and field is at least 44 px each way.
 */
export async function expectPhoneFit(page: Page, where: string): Promise<void> {
  const fit = await page.evaluate((least) => {
    const small = [...document.querySelectorAll<HTMLElement>('button, [role="button"], input')]
      .filter((control) => control.checkVisibility())
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < least || box.height < least)
      .map(({ control, box }) => `"${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    return { scrollWidth: document.documentElement.scrollWidth, width: document.documentElement.clientWidth, small };
  }, minTapTarget);
  if (fit.scrollWidth !== fit.width) throw new Error(`${where}: the page scrolls sideways (${fit.scrollWidth} px wide in ${fit.width} px)`);
  if (fit.small.length > 0) throw new Error(`${where}: tap targets under ${minTapTarget} px: ${fit.small.join(', ')}`);
}

/** The same join link with its host replaced by 127.0.0.1, which tests can reach. */
export function loopbackJoinLink(joinLink: string, edition: AppEdition = AppEdition.atlas): string {
  const link = checkJoinLink(joinLink, edition);
  return formatJoinLink({ ...link, host: loopbackHost });
}

/** The home screen, ready for a player. */
export async function openHome(browser: Browser, runtime: RuntimeProcess, viewport: Viewport = phoneViewport, deviceScaleFactor = 1): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor });
  await page.goto(runtime.url);
  await page.getByText('Кто сегодня играет?').waitFor();
  return page;
}

export interface HomePlayer {
  name: string;
  /** One of the home screen's eight avatars. */
  avatar: string;
}

/** Types the name and picks the avatar on the home screen. */
export async function fillPlayer(page: Page, { name, avatar }: HomePlayer): Promise<void> {
  await page.getByLabel('Имя игрока').fill(name);
  await page.getByRole('button', { name: avatar, exact: true }).click();
}

/** Reads a QR code as a camera would: from the pixels on screen, not from the page's markup. */
export async function decodeQr(page: Page, code: Locator): Promise<string | null> {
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

/** The lobby's join code on the hosting page, read from the screen. */
export function lobbyCode(page: Page): Locator {
  return page.getByRole('img', { name: 'QR-код для подключения' });
}

/**
 * Creates a game from the home screen (difficulty by its tile's label) and waits for the lobby;
 * answers the join link that the lobby's code holds.
 */
export async function hostFromHome(page: Page, player: HomePlayer, difficulty = 'Лёгкий'): Promise<string> {
  await fillPlayer(page, player);
  await page.getByRole('button', { name: difficulty, exact: true }).click();
  await page.getByRole('button', { name: 'Создать игру' }).click();
  await lobbyCode(page).waitFor();
  const joinLink = await decodeQr(page, lobbyCode(page).locator('..'));
  if (joinLink === null) throw new Error('the lobby shows no readable join code');
  return joinLink;
}

/** Joins from the home screen by pasting `joinLink` into "Ручное подключение". */
export async function joinFromHome(page: Page, joinLink: string, player: HomePlayer): Promise<void> {
  await fillPlayer(page, player);
  await page.getByRole('button', { name: 'Ручное подключение' }).click();
  await page.getByLabel('Ссылка из QR-кода').fill(joinLink);
  await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
  await page.getByTestId('room-body').waitFor();
}

/** The room's current body view (an outgoing one may still be fading out beside it). */
export function roomBody(page: Page): Locator {
  return page.getByTestId('cross-fade-shown');
}

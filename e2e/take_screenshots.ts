// `npm run screenshots`: pictures of the app for the README, taken through the browser tests' harness.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureBrowserBundle, packageRoot } from '../src/node/browser_bundle';
import { launchChromium } from './chromium';
import { phasePreviews, previewHosting } from './phase_previews';
import { openPreviews, PreviewServer } from './preview_pages';
import {
  desktopViewport as desktop,
  fillPlayer,
  hostFromHome,
  joinFromHome,
  loopbackGuestPageUri,
  loopbackJoinLink,
  openHome,
  openPhonePage,
  phoneViewport as phone,
  roomBody,
  type Viewport,
} from './room_pages';
import { RuntimeProcess } from './runtime_process';

const folder = join(packageRoot, 'docs', 'screenshots');
const scale = 2;

async function save(page: Page, name: string): Promise<void> {
  // A question's pictures come from /assets/ after the view has drawn.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path });
  console.log(path);
}

/** A hosted lobby with a second, ready player, joined over loopback. */
async function lobby(browser: Browser, runtime: RuntimeProcess, viewport: Viewport): Promise<Page[]> {
  const hosting = await openHome(browser, runtime, viewport, scale);
  const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' }, 'Средний');
  const joined = await openHome(browser, runtime);
  await joinFromHome(joined, loopbackJoinLink(joinLink), { name: 'Борис', avatar: '🚀' });
  await roomBody(joined).getByRole('button', { name: 'Я готов' }).click();
  await hosting.locator('[data-testid=lobby-player] [aria-label="готов"]').waitFor();
  return [hosting, joined];
}

await ensureBrowserBundle((line) => console.log(line));
mkdirSync(folder, { recursive: true });
const runtime = await RuntimeProcess.start();
const previewServer = await PreviewServer.start((line) => console.log(line));
const browser = await launchChromium();
try {
  for (const [name, viewport] of [['home-phone', phone], ['home-desktop', desktop]] as const) {
    const page = await openHome(browser, runtime, viewport, scale);
    await fillPlayer(page, { name: 'Аня', avatar: '🦊' });
    await page.getByRole('button', { name: 'Средний' }).click();
    // As after a tap elsewhere: no focus ring, no hover, and the tap's ripple gone.
    await page.getByLabel('Имя игрока').blur();
    await page.mouse.move(0, 0);
    await page.locator('.MuiTouchRipple-child').first().waitFor({ state: 'detached' });
    await save(page, name);
    await page.close();
  }
  for (const [name, viewport] of [['lobby-phone', phone], ['lobby-desktop', desktop]] as const) {
    const pages = await lobby(browser, runtime, viewport);
    await save(pages[0]!, name);
    if (viewport === desktop) {
      // The guest page that the lobby's camera code opens on a phone without the app.
      const guest = await openPhonePage(browser, await loopbackGuestPageUri(pages[0]!));
      await fillPlayer(guest, { name: 'Вера', avatar: '🍀' });
      await guest.getByLabel('Имя игрока').blur();
      await guest.locator('.MuiTouchRipple-child').first().waitFor({ state: 'detached' });
      await save(guest, 'guest-phone');
      await guest.context().close();
    }
    for (const page of pages) await page.close();
  }
  // The phase views from sample snapshots: a short session never reaches the final.
  const previews = phasePreviews(Date.now(), 12);
  for (const [phase, viewport, name] of [
    ['question', phone, 'question-phone'],
    ['flagQuestion', phone, 'flag-question-phone'],
    ['reveal', phone, 'reveal-phone'],
    ['swipe', phone, 'swipe-phone'],
    ['final', phone, 'final-phone'],
    ['won', phone, 'finished-phone'],
    ['reveal', desktop, 'reveal-desktop'],
    ['scholarPictureVote', phone, 'scholar-vote-phone'],
    ['preschoolQuestion', phone, 'scholar-preschool-phone'],
  ] as const) {
    const page = await openPreviews(browser, previewServer, viewport, scale);
    await page.evaluate((snapshot) => window.tesselTestHooks!.preview(snapshot), previews[phase]!);
    await page.getByTestId('room-score').waitFor();
    // The cross-fade from the waiting view is over before the picture.
    await page.getByTestId('cross-fade-leaving').waitFor({ state: 'detached' });
    // The reveal's own picture shows the answers, not the banner that fades over them first.
    if (phase === 'reveal') await page.getByTestId('reveal-banner').waitFor({ state: 'detached' });
    await save(page, name);
    await page.close();
  }
  // The big screen of a presenting laptop on a TV, at the size a TV shows it.
  const tv = { width: 1920, height: 1080 };
  for (const [phase, name, view] of [
    ['bigLobby', 'big-lobby', 'big-lobby'],
    ['bigQuestion', 'big-question', 'big-question'],
    ['bigReveal', 'big-reveal', 'big-question'],
    ['bigIntermission', 'big-intermission', 'big-intermission'],
    ['bigFinished', 'big-finished', 'big-finished'],
    ['bigPreschoolQuestion', 'big-preschool-question', 'big-question'],
  ] as const) {
    const page = await openPreviews(browser, previewServer, tv, 1);
    await page.evaluate(([snapshot, hosting]) => window.tesselTestHooks!.preview(snapshot, hosting), [previews[phase]!, previewHosting] as const);
    await page.getByTestId(view).waitFor();
    await page.getByTestId('cross-fade-leaving').waitFor({ state: 'detached' });
    await save(page, name);
    await page.close();
  }
} finally {
  await browser.close();
  await previewServer.close();
  await runtime.stop();
}

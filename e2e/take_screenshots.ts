// `npm run screenshots`: pictures of the app for the README, taken through the browser tests' harness.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureBrowserBundle, packageRoot } from '../src/device/browser_bundle';
import { checkJoinLink, loopbackHost, webSocketUri } from '../src/network/party_protocol';
import { launchChromium } from './chromium';
import { RuntimeProcess } from './runtime_process';

const folder = join(packageRoot, 'docs', 'screenshots');
const phone = { width: 360, height: 640 };
const desktop = { width: 1280, height: 800 };

async function save(page: Page, name: string): Promise<void> {
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path });
  console.log(path);
}

async function openPage(browser: Browser, url: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor: 2 });
  await page.goto(url);
  return page;
}

/** A hosted lobby with a second, ready player, joined over loopback. */
async function lobby(browser: Browser, runtime: RuntimeProcess, viewport: { width: number; height: number }): Promise<Page[]> {
  const hosting = await openPage(browser, `${runtime.url}?testHooks`, viewport);
  await hosting.waitForFunction(() => window.tesselTestHooks !== undefined);
  const info = await hosting.evaluate(() => window.tesselTestHooks!.host('medium', 'Аня', '🦊'));
  const link = checkJoinLink(info.qrUri, 'atlas');
  const joined = await openPage(browser, `${runtime.url}?testHooks`, phone);
  await joined.waitForFunction(() => window.tesselTestHooks !== undefined);
  await joined.evaluate((uri) => window.tesselTestHooks!.join(uri, 'Борис', '🐻'), webSocketUri(loopbackHost, link.port, link.session));
  await joined.getByTestId('cross-fade-shown').getByRole('button', { name: 'Я готов' }).click();
  await hosting.locator('[data-testid=lobby-player] [aria-label="готов"]').waitFor();
  return [hosting, joined];
}

await ensureBrowserBundle((line) => console.log(line));
mkdirSync(folder, { recursive: true });
const runtime = await RuntimeProcess.start();
const browser = await launchChromium();
try {
  for (const [name, viewport] of [['home-phone', phone], ['home-desktop', desktop]] as const) {
    const page = await openPage(browser, runtime.url, viewport);
    await page.getByText('Кто сегодня играет?').waitFor();
    await save(page, name);
    await page.close();
  }
  for (const [name, viewport] of [['lobby-phone', phone], ['lobby-desktop', desktop]] as const) {
    const pages = await lobby(browser, runtime, viewport);
    await save(pages[0]!, name);
    for (const page of pages) await page.close();
  }
} finally {
  await browser.close();
  await runtime.stop();
}

// What the browser tests and the screenshot script share: a runtime with a browser beside it, pages
// opened with the room's test hooks, and the loopback address of a join link.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { checkJoinLink, loopbackHost, webSocketUri } from '../src/network/party_protocol';
import { launchChromium } from './chromium';
import { RuntimeEntry, RuntimeProcess } from './runtime_process';

export interface Viewport {
  width: number;
  height: number;
}

export const phoneViewport: Viewport = { width: 360, height: 640 };

/** One runtime and one Chromium for a test file, started before its tests and stopped after. */
export function useRuntimeAndBrowser(entry: string = RuntimeEntry.normal): { readonly runtime: RuntimeProcess; readonly browser: Browser } {
  const started = {} as { runtime: RuntimeProcess; browser: Browser };
  beforeAll(async () => {
    started.runtime = await RuntimeProcess.start([], entry);
    started.browser = await launchChromium();
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.runtime?.stop();
  });
  return started;
}

/** A page of the app with `window.tesselTestHooks` ready. */
export async function openWithHooks(browser: Browser, runtime: RuntimeProcess, viewport: Viewport = phoneViewport, deviceScaleFactor = 1): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor });
  await page.goto(`${runtime.url}?testHooks`);
  await page.waitForFunction(() => window.tesselTestHooks !== undefined);
  return page;
}

/** The game's WebSocket on 127.0.0.1, whatever address the join link carries. */
export function loopbackJoinUri(joinLink: string): string {
  const link = checkJoinLink(joinLink, 'atlas');
  return webSocketUri(loopbackHost, link.port, link.session);
}

/** The room's current body view (an outgoing one may still be fading out beside it). */
export function roomBody(page: Page): Locator {
  return page.getByTestId('cross-fade-shown');
}

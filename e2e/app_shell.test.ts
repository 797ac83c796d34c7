import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { distDir, previewBundle } from '../src/node/browser_bundle';
import { hostingApiTexts } from '../src/node/hosting_api';
import { joinAsHost, listening, rawRequest } from '../src/testing/runtime_test_kit';
import { clientChange } from '../src/testing/network_test_kit';
import { hostingPaths, type HostedGameInfo } from '../src/shared/wire/hosting_messages';
import { foreignTestHost } from './chromium';
import { useRuntimeAndBrowser } from './room_pages';
import { RuntimeProcess } from './runtime_process';

const started = useRuntimeAndBrowser();

/** What the home screen does to host: create a game and hold its lease, from the page itself. */
function hostFromPage(page: Page): Promise<HostedGameInfo> {
  return page.evaluate(async (paths) => {
    const response = await fetch(paths.create, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ edition: 'atlas', difficulty: 'easy' }) });
    const info = (await response.json()) as HostedGameInfo;
    const lease = new WebSocket(`ws://${location.host}${paths.lease}?id=${info.id}`);
    await new Promise((resolve, reject) => {
      lease.onopen = resolve;
      lease.onerror = reject;
    });
    (window as unknown as { lease: WebSocket }).lease = lease;
    return info;
  }, hostingPaths);
}

describe('the app in Chromium', () => {
  it('opens on the home header in the dark theme', async () => {
    const page = await started.browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(started.runtime.url);
    await page.getByText('Кто сегодня играет?').waitFor();
    expect(await page.title()).toBe('TesselQuizAtlas');
    expect(await page.getAttribute('html', 'lang')).toBe('ru');
    const header = page.locator('header');
    expect(await header.getByRole('heading', { level: 1 }).textContent()).toBe('TesselQuizAtlas');
    expect(await header.textContent()).toBe('TesselQuizAtlasБольшая географическая игра');
    // The edition's sign is the picture set's, served with the build, not the device's emoji font.
    expect(await header.getByTestId('home-badge').locator('img').evaluate(async (img: HTMLImageElement) => {
      await img.decode().catch(() => undefined);
      return [img.alt, img.naturalWidth > 0];
    })).toEqual(['🌍', true]);
    const styles = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const card = getComputedStyle(document.querySelector('.MuiCard-root')!);
      return { background: body.backgroundColor, card: card.backgroundColor, radius: card.borderRadius, outline: card.borderTopColor, text: body.color };
    });
    expect(styles).toEqual({ background: 'rgb(8, 13, 29)', card: 'rgb(20, 27, 50)', radius: '24px', outline: 'rgb(48, 59, 93)', text: 'rgb(255, 255, 255)' });
    // The production build of React, even though the build ran under the test runner: its
    // development build carries warnings such as this one and is far larger.
    const script = await page.evaluate(async () => (await fetch(document.querySelector<HTMLScriptElement>('script[src]')!.src)).text());
    expect(script).not.toContain('cannot be a child of');
    await page.close();
  });

  it('hosts a game for the page: a client joins over loopback, and closing frees the port', async () => {
    const page = await started.browser.newPage();
    await page.goto(started.runtime.url);
    const info = await hostFromPage(page);
    const client = await joinAsHost(info);
    expect(client.snapshot).toMatchObject({ phase: 'lobby', self: { name: 'Ведущий', isHost: true } });

    const closed = await page.evaluate(
      async ({ path, id }) => (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) })).json(),
      { path: hostingPaths.close, id: info.id },
    );
    expect(closed).toEqual({ closed: true });
    expect(await listening(info.port)).toBe(false);
    await client.close();
    await page.close();
  });

  it('ends the game a few seconds after its page is closed', async () => {
    const page = await started.browser.newPage();
    await page.goto(started.runtime.url);
    const info = await hostFromPage(page);
    const client = await joinAsHost(info);
    const hostClosed = clientChange(client, () => !client.connected);
    await page.close();
    await hostClosed; // after the lease's grace, with nobody asking
    // The phones hear "game ended" first, and stop; the listener closes once their sockets have.
    expect(client.state).toMatchObject({ kind: 'stopped', reason: 'hostEnded' });
    await expect.poll(() => listening(info.port), { timeout: 5000 }).toBe(false);
    await client.close();
  });

  it('refuses a foreign page, a rebound name, a foreign Host and a form-encoded POST', async () => {
    const own = started.runtime.origin;
    const foreignSite = createHttpServer((_request, response) => response.end('<!doctype html><title>elsewhere</title>'));
    await new Promise<void>((resolve) => foreignSite.listen(0, '127.0.0.1', resolve));
    const page = await started.browser.newPage();
    try {
      await page.goto(`http://127.0.0.1:${(foreignSite.address() as AddressInfo).port}/`);
      const fromForeignPage = await page.evaluate(
        async (target) =>
          fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"edition":"atlas","difficulty":"easy"}' }).then(
            (response) => `answered ${response.status}`,
            (failure: Error) => failure.name,
          ),
        own + hostingPaths.create,
      );
      expect(fromForeignPage).toBe('TypeError'); // the preflight is never granted
      // DNS rebinding: a foreign name that now resolves to this machine gets nothing.
      const rebound = await page.goto(`http://${foreignTestHost}:${new URL(own).port}/`);
      expect(rebound?.status()).toBe(403);
    } finally {
      await page.close();
      foreignSite.close();
    }

    const port = Number(new URL(started.runtime.url).port);
    const create = { method: 'POST', path: hostingPaths.create, body: '{"edition":"atlas","difficulty":"easy"}' };
    const foreignHost = await rawRequest(port, { ...create, headers: { host: `party.example:${port}`, 'content-type': 'application/json' } });
    const foreignOrigin = await rawRequest(port, { ...create, headers: { host: `127.0.0.1:${port}`, origin: 'http://party.example', 'content-type': 'application/json' } });
    const form = await rawRequest(port, { ...create, headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/x-www-form-urlencoded' }, body: 'edition=atlas&difficulty=easy' });
    expect([foreignHost.status, foreignHost.body]).toEqual([403, hostingApiTexts.refused]);
    expect([foreignOrigin.status, foreignOrigin.body]).toEqual([403, hostingApiTexts.refused]);
    expect([form.status, JSON.parse(form.body)]).toEqual([415, { error: hostingApiTexts.notJson, code: 'notJson' }]);
  });

  it('serves the packaged assets and nothing outside them', async () => {
    const port = Number(new URL(started.runtime.url).port);
    const host = { host: `127.0.0.1:${port}` };
    const asset = await rawRequest(port, { path: '/assets/question_bank/scholar.json', headers: host });
    expect(asset.status).toBe(200);
    expect(Array.isArray(JSON.parse(asset.body))).toBe(true);
    for (const path of ['/assets/../package.json', '/assets/%2e%2e/package.json', '/../package.json', '/src/browser/main.tsx']) {
      expect((await rawRequest(port, { path, headers: host })).status, path).toBe(404);
    }
  });

  it('ships nothing of the tests: no previews page, and no hook in any built file', async () => {
    const port = Number(new URL(started.runtime.url).port);
    const host = { host: `127.0.0.1:${port}` };
    for (const path of [`/${previewBundle.page}`, `/${previewBundle.page}?testHooks`, '/?testHooks']) {
      const answer = await rawRequest(port, { path, headers: host });
      expect(answer.body, path).not.toContain('previews_main');
      if (path !== '/?testHooks') expect(answer.status, path).toBe(404);
    }
    const built = readdirSync(distDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(built.map((entry) => entry.name)).not.toContain(previewBundle.page);
    for (const entry of built) expect(readFileSync(join(entry.parentPath, entry.name), 'utf8'), entry.name).not.toContain('tesselTestHooks');
  });
});

describe('the runtime process', () => {
  it('closes its hosted games and exits cleanly on Ctrl-C', async () => {
    const own = await RuntimeProcess.start();
    const page = await started.browser.newPage();
    await page.goto(own.url);
    const info = await hostFromPage(page);
    const client = await joinAsHost(info);
    const hostClosed = clientChange(client, () => !client.connected);
    expect(await own.stop()).toBe(0);
    await hostClosed;
    expect(await listening(info.port)).toBe(false);
    expect(await listening(Number(new URL(own.url).port))).toBe(false);
    await client.close();
    await page.close();
  });
});

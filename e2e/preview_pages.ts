// The room's phase previews (previews.html), built apart from the app and served here on loopback
// with the packaged assets beside them: the runtime serves the app alone, and never these.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sirv from 'sirv';
import { assetsDir, ensureBrowserBundle, packageRoot, previewBundle } from '../src/node/browser_bundle';
import { loopbackHost } from '../src/shared/wire/party_protocol';
import { assetsUrlPath } from '../src/shared/util/assets';

export class PreviewServer {
  private constructor(
    private readonly _server: Server,
    /** The previews page's address. */
    readonly url: string,
  ) {}

  /** Builds the previews when stale, then serves them on a loopback port the system picks. */
  static async start(log: (line: string) => void = () => {}): Promise<PreviewServer> {
    await ensureBrowserBundle(log, packageRoot, previewBundle);
    const pages = sirv(join(packageRoot, previewBundle.folder), { dev: true });
    const assets = sirv(assetsDir, { dev: true });
    const server = createServer((request, response) => {
      const url = request.url ?? '/';
      if (url.startsWith(assetsUrlPath)) {
        request.url = url.slice(assetsUrlPath.length - 1);
        assets(request, response);
      } else {
        pages(request, response, () => {
          response.statusCode = 404;
          response.end();
        });
      }
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, loopbackHost, () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    return new PreviewServer(server, `http://${loopbackHost}:${port}/${previewBundle.page}`);
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

/** A page of the previews with `window.tesselTestHooks` ready. */
export async function openPreviews(browser: Browser, previews: PreviewServer, viewport: { width: number; height: number }, deviceScaleFactor = 1): Promise<Page> {
  const page = await browser.newPage({ viewport, deviceScaleFactor });
  await page.goto(previews.url);
  await page.waitForFunction(() => window.tesselTestHooks !== undefined);
  return page;
}

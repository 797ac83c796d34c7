// The files a browser may fetch from this device: the built app (its page and bundle/) and the
// packaged assets. Both the loopback app server and the guest pages' listener serve them through
// here. sirv lists each folder once and serves only what it listed, so no request path can reach
// a file outside the two folders, however it is spelt.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv, { type RequestHandler } from 'sirv';
import { answerText } from './http_answers';

/** Where the browser build puts its hashed files, apart from our own /assets/. */
export const bundleFolder = 'bundle';
export const assetsPrefix = '/assets/';
export const bundlePrefix = `/${bundleFolder}/`;

/** The short pages a browser may show instead of the app. */
export const appFilesTexts = {
  notFound: 'Не найдено.',
  notBuilt: 'Приложение ещё не собрано: запустите npm start.',
};

export class AppFiles {
  private _app: RequestHandler | null = null;
  private _appBuiltAt = 0;
  private readonly _assets: RequestHandler;

  constructor(
    /** The browser build (index.html and bundle/). */
    private readonly _distDir: string,
    /** The packaged assets, served at /assets/. */
    assetsDir: string,
  ) {
    this._assets = sirv(assetsDir, { etag: true, onNoMatch: notFound });
  }

  /** A request under /assets/, served from the assets folder. */
  serveAsset(request: IncomingMessage, response: ServerResponse): void {
    request.url = (request.url ?? '/').slice(assetsPrefix.length - 1);
    this._assets(request, response);
  }

  /** A request for the build's own files: the page at "/" or "/index.html", or a bundle file. */
  serveApp(request: IncomingMessage, response: ServerResponse): void {
    this._appFiles()(request, response);
  }

  /** The app's page itself, whatever path it was asked for under. */
  servePage(request: IncomingMessage, response: ServerResponse): void {
    request.url = '/index.html';
    this._appFiles()(request, response);
  }

  /** The build's files, listed again whenever a new build has replaced the old one. */
  private _appFiles(): RequestHandler {
    let builtAt: number;
    try {
      builtAt = statSync(join(this._distDir, 'index.html')).mtimeMs;
    } catch {
      return (_request, response) => answerText(response, 503, appFilesTexts.notBuilt);
    }
    if (this._app === null || builtAt !== this._appBuiltAt) {
      this._appBuiltAt = builtAt;
      this._app = sirv(this._distDir, {
        etag: true,
        // The build's gzip copies, to a browser that accepts them.
        gzip: true,
        onNoMatch: notFound,
        setHeaders: (response, pathname) => {
          // Hashed file names change with their content; the page itself must always be asked for.
          const hashed = pathname.startsWith(bundlePrefix);
          response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
    return this._app;
  }
}

function notFound(_request: IncomingMessage, response: ServerResponse): void {
  answerText(response, 404, appFilesTexts.notFound);
}

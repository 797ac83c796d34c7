// The device's own web server on loopback: the built app, the packaged assets at /assets/, and the
// hosting API at /api/. A failing request is answered and logged; it never ends the runtime.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AppProfile } from '../shared/rules/app_profile';
import type { Duplex } from 'node:stream';
import { listenOnFirstFree, splitTarget, stopListening, writeRawResponse } from './party/http_listening';
import { loopbackHost } from '../shared/wire/party_protocol';
import { errorText, StateError } from '../shared/util/errors';
import { AppFiles, appFilesTexts, assetsPrefix } from './app_files';
import { packPicturesPrefix, servePackPicture } from './packs/pack_picture_route';
import type { GuestPages } from './guest_pages';
import type { HostedGames } from './hosted_games';
import type { PackStore } from './packs/pack_store';
import { answerText, handleSafely, refusedUnlessReading } from './http_answers';
import { appServerLimits, HttpConnections, type HttpLimits } from './http_limits';
import { apiPrefix, HostingApi, hostingApiTexts, isOwnHost, ownOrigin } from './hosting_api';

export const defaultAppPort = 4100;
/** With the default port taken, this many following ports are tried. */
export const appPortSearch = 20;

function isLocalhost(host: string | undefined, port: number): boolean {
  return host === `localhost:${port}` || (port === 80 && host === 'localhost');
}

export interface AppServerOptions {
  /** The browser build (index.html and bundle/). */
  distDir: string;
  /** The packaged assets, served at /assets/. */
  assetsDir: string;
  games: HostedGames;
  /** The editions whose games the hosting API creates: the runtime's one; every edition unless given. */
  profiles?: readonly AppProfile[];
  /** The host's own packs, for the hosting API; none in tests that do not need them. */
  packs?: PackStore | null;
  /** The guest pages' listener, opened for the first hosted game; none in tests that do not need it. */
  guestPages?: GuestPages | null;
  /** Timeouts and connection caps; tests shorten them. */
  limits?: Partial<HttpLimits>;
  log?: (line: string) => void;
}

export class AppServer {
  private _server: Server | null = null;
  private _port = 0;
  private readonly _api: HostingApi;
  private readonly _files: AppFiles;
  private readonly _log: (line: string) => void;
  private _closing: Promise<void> | null = null;
  /** The listener's connections, for looking on. */
  readonly connections: HttpConnections;

  constructor(private readonly _options: AppServerOptions) {
    this._log = _options.log ?? ((line) => console.error(line));
    this.connections = new HttpConnections({ ...appServerLimits, ..._options.limits });
    this._api = new HostingApi(_options.games, () => this._port, _options.guestPages ?? null, _options.profiles, _options.packs ?? null);
    this._files = new AppFiles(_options.distDir, _options.assetsDir);
  }

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `http://${loopbackHost}:${this._port}/`;
  }

  /** Binds 127.0.0.1 on `port` or, when it is taken, one of the next few; 0 lets the system choose. */
  async start(port: number = defaultAppPort): Promise<void> {
    if (this._server !== null || this._closing !== null) throw new StateError('the app server has already been started');
    const last = port === 0 ? 0 : Math.min(port + appPortSearch, 65535);
    const bound = await listenOnFirstFree(
      () => {
        const server = this.connections.createServer((request, response) => this._handleRequest(request, response));
        server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this._handleUpgrade(request, socket, head));
        server.on('clientError', (_failure, socket) => socket.destroy());
        return server;
      },
      loopbackHost,
      port,
      last,
    );
    if ('failure' in bound) throw new StateError(`no free port from ${port} to ${last} on ${loopbackHost}: ${errorText(bound.failure)}`);
    this._server = bound.server;
    this._port = bound.port;
  }

  /** Ends every hosted game, then stops listening. */
  close(): Promise<void> {
    this._closing ??= (async () => {
      await this._options.games.closeAll();
      await this._options.guestPages?.close();
      this._api.close();
      if (this._server !== null) await stopListening(this._server);
    })();
    return this._closing;
  }

  private _handleRequest(request: IncomingMessage, response: ServerResponse): void {
    handleSafely(request, response, this._log, () => this._route(request, response));
  }

  private async _route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { path } = splitTarget(request.url);
    if (!isOwnHost(request.headers.host, this._port)) {
      // The same machine under its other name: to the one origin the hosting API answers.
      if (isLocalhost(request.headers.host, this._port)) {
        const target = request.url?.startsWith('/') ? request.url : '/';
        response.writeHead(308, { location: ownOrigin(this._port) + target, 'content-length': 0 });
        response.end();
      } else {
        answerText(response, 403, hostingApiTexts.refused);
      }
      return;
    }
    if (path.startsWith(apiPrefix)) {
      await this._api.handleRequest(request, response);
      return;
    }
    if (refusedUnlessReading(request, response)) return;
    if (path.startsWith(packPicturesPrefix)) servePackPicture(path, response, (token, index) => this._options.games.packPicture(token, index), appFilesTexts.notFound);
    else if (path.startsWith(assetsPrefix)) this._files.serveAsset(request, response);
    else this._files.serveApp(request, response);
  }

  private _handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    try {
      if (splitTarget(request.url).path.startsWith(apiPrefix)) this._api.handleUpgrade(request, socket, head);
      else writeRawResponse(socket, { status: 404, body: '' });
    } catch (failure) {
      this._log(`An upgrade request failed: ${errorText(failure)}`);
      socket.destroy();
    }
  }
}

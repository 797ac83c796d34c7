// The guest pages: while this device hosts a game, a phone without the app opens the app from
// here by the lobby's camera code or its short address. This listener is on every IPv4 interface
// and serves files only: the app's page at /join, its bundle and the packaged assets but the
// question bank, plus a hosted game's short address (/CODE, sent on to its /join address) and its
// join link as text (/CODE/link). The hosting API is not here (it stays on loopback), nothing else
// is, and the listener closes with the last hosted game. It answers only under this device's own
// names, and a wrong code at a short address counts as a guess at the party servers' doors do.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { posix } from 'node:path';
import type { Duplex } from 'node:stream';
import { listenOnFirstFree, splitTarget, stopListening, writeRawResponse } from './party/http_listening';
import { firstGuestPort, formatJoinLink, guestLinkSuffix, guestPagePath, guestPageTarget, lastGuestPort, sessionCodeLength, type JoinLink } from '../shared/wire/party_protocol';
import { errorText } from '../shared/util/errors';
import { systemClock } from '../shared/util/clock';
import { CodeLockout } from './party/code_lockout';
import { hostOfHeader, pageOfOrigin, remoteAddressOf, singleHostHeader } from './party/connection_admission';
import { isLoopbackLiteral, ownAddressesOf } from './party/local_address';
import type { InterfaceListing } from './party/party_server';
import { appFilesTexts, assetsPrefix, bundlePrefix, type AppFiles } from './app_files';
import type { HostedGames } from './hosted_games';
import { packPicturesPrefix, servePackPicture } from './packs/pack_picture_route';
import { answerText, handleSafely, refusedUnlessReading } from './http_answers';
import { guestPagesLimits, HttpConnections, type HttpLimits } from './http_limits';

/** A short guest address's path: a session code as typed, and the join link's suffix. */
const shortPath = new RegExp(`^/([A-Za-z0-9]{${sessionCodeLength}})(?:(${guestLinkSuffix})|/)?$`);

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { location, 'cache-control': 'no-store', 'content-length': 0 });
  response.end();
}

/** Assets only the hosting device reads: the question bank holds every answer. */
const hostOnlyAssets = [`${assetsPrefix}question_bank/`];

/** Whether `path` names a host-only asset, however it is spelt (encoded, doubled slashes, dot segments). */
export function isHostOnlyAsset(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true; // nothing can serve a path that does not decode
  }
  const normalised = posix.normalize(decoded.replaceAll('\\', '/'));
  return hostOnlyAssets.some((prefix) => normalised.startsWith(prefix) || `${normalised}/` === prefix);
}

export interface GuestPagesOptions {
  files: AppFiles;
  games: HostedGames;
  /** Ports tried in order; port 0 lets the system choose (tests). */
  ports?: { first: number; last: number };
  /** Every IPv4 interface, so that phones on the Wi-Fi reach it; tests use loopback. */
  listenAddress?: string;
  /** Timeouts and connection caps; tests shorten them. */
  limits?: Partial<HttpLimits>;
  /** The app server's ports, whose pages (on this device's loopback) may read a join link from here. */
  appPorts?: () => readonly number[];
  /** The device's record of code guessers, shared with the party servers; one of its own unless given. */
  lockout?: CodeLockout;
  /** The device's network interfaces, whose addresses are this listener's own names; tests pass a fixed listing. */
  networkInterfaces?: InterfaceListing;
  log?: (line: string) => void;
}

/** The app server's default ports (app_server.ts, 4100 and the 20 after it), whose pages may read a join link. */
const defaultAppPorts = { first: 4100, last: 4120 };

const lockedOutText = 'Слишком много неверных кодов комнаты. Попробуйте через минуту.';
const misdirectedText = 'Этот адрес не принадлежит игре.';

export class GuestPages {
  private _server: Server | null = null;
  private _port: number | null = null;
  /** Opening and closing run one after another, in the order asked. */
  private _queue: Promise<void> = Promise.resolve();
  private _closedForGood = false;
  private _saidNoPort = false;
  private readonly _ports: { first: number; last: number };
  private readonly _listenAddress: string;
  private readonly _log: (line: string) => void;
  private readonly _unsubscribe: () => void;
  /** The listener's connections (across its openings), for looking on. */
  readonly connections: HttpConnections;
  private readonly _lockout: CodeLockout;
  /** This device's addresses, read as the listener opens. */
  private _ownAddresses = new Set<string>();

  constructor(private readonly _options: GuestPagesOptions) {
    this.connections = new HttpConnections({ ...guestPagesLimits, ..._options.limits });
    this._ports = _options.ports ?? { first: firstGuestPort, last: lastGuestPort };
    this._listenAddress = _options.listenAddress ?? '0.0.0.0';
    this._log = _options.log ?? ((line) => console.error(line));
    this._lockout = _options.lockout ?? new CodeLockout(systemClock);
    this._unsubscribe = _options.games.subscribe(() => void this._sync());
  }

  /** The port while listening, else null. */
  get port(): number | null {
    return this._port;
  }

  /**
   * Makes sure the listener is up while a game is hosted; resolves with its port, or null when no
   * port of the range was free (the game is still joined by the app's own code then).
   */
  async open(): Promise<number | null> {
    await this._sync();
    return this._port;
  }

  /** Stops for good: the runtime is shutting down. */
  close(): Promise<void> {
    this._closedForGood = true;
    this._unsubscribe();
    return this._sync();
  }

  private _sync(): Promise<void> {
    const step = this._queue.then(() => this._apply());
    this._queue = step.catch(() => undefined);
    return step;
  }

  private async _apply(): Promise<void> {
    const wanted = !this._closedForGood && this._options.games.ids.length > 0;
    if (wanted && this._server === null) await this._start();
    else if (!wanted && this._server !== null) await this._stop();
  }

  private async _start(): Promise<void> {
    const { first, last } = this._ports;
    try {
      this._ownAddresses = new Set(ownAddressesOf(await (this._options.networkInterfaces ?? networkInterfaces)()));
    } catch (failure) {
      this._log(`The network interfaces could not be listed: ${errorText(failure)}`);
    }
    const bound = await listenOnFirstFree(
      () => {
        const server = this.connections.createServer((request, response) => this._handleRequest(request, response));
        server.on('upgrade', (_request: IncomingMessage, socket: Duplex) => {
          socket.on('error', () => socket.destroy());
          writeRawResponse(socket, { status: 404, body: '' });
        });
        server.on('clientError', (_failure, socket) => socket.destroy());
        return server;
      },
      this._listenAddress,
      first,
      last,
    );
    if ('failure' in bound) {
      // Tried again at every change of the games; said once until it works.
      if (!this._saidNoPort) this._log(`No port from ${first} to ${last} was free for the guest pages: ${errorText(bound.failure)}`);
      this._saidNoPort = true;
      return;
    }
    this._saidNoPort = false;
    this._server = bound.server;
    this._port = bound.port;
  }

  private async _stop(): Promise<void> {
    const server = this._server!;
    this._server = null;
    this._port = null;
    await stopListening(server);
  }

  private _handleRequest(request: IncomingMessage, response: ServerResponse): void {
    handleSafely(request, response, (line) => this._log(`Guest pages: ${line}`), () => this._route(request, response));
  }

  /** Whether the request's one Host names this device (loopback, an interface, a game's link) and this port. */
  private _ownHost(request: IncomingMessage): boolean {
    const header = singleHostHeader(request.rawHeaders);
    const host = header === null || this._port === null ? null : hostOfHeader(header, this._port);
    if (host === null) return false;
    return host === 'localhost' || isLoopbackLiteral(host) || this._ownAddresses.has(host) || this._options.games.isGameHost(host);
  }

  private _route(request: IncomingMessage, response: ServerResponse): void {
    // Another name for this device (DNS rebinding) would let a foreign page read what is here.
    if (!this._ownHost(request)) {
      answerText(response, 421, misdirectedText);
      return;
    }
    const { path } = splitTarget(request.url);
    const serve = this._handlerFor(path);
    if (serve === null) answerText(response, 404, appFilesTexts.notFound);
    else if (!refusedUnlessReading(request, response)) serve(request, response);
  }

  /** What serves `path` here; null for everything else, the hosting API included. */
  private _handlerFor(path: string): ((request: IncomingMessage, response: ServerResponse) => void) | null {
    const files = this._options.files;
    if (path === guestPagePath) return (request, response) => files.servePage(request, response);
    if (path.startsWith(bundlePrefix)) return (request, response) => files.serveApp(request, response);
    if (path.startsWith(packPicturesPrefix)) return (_request, response) => servePackPicture(path, response, (token, index) => this._options.games.packPicture(token, index), appFilesTexts.notFound);
    if (path.startsWith(assetsPrefix)) return isHostOnlyAsset(path) ? null : (request, response) => files.serveAsset(request, response);
    // Someone typed the bare address: the guest page, which says that it carries no join link.
    if (path === '/') return (_request, response) => redirect(response, guestPagePath);
    return this._shortAddressHandler(path);
  }

  /** A hosted game's short address, or its join link for the app's manual entry; null for any other path. */
  private _shortAddressHandler(path: string): ((request: IncomingMessage, response: ServerResponse) => void) | null {
    const match = shortPath.exec(path);
    if (match === null) return null;
    return (request, response) => {
      const address = remoteAddressOf(request.socket);
      if (this._lockout.isLocked(address)) {
        answerText(response, 429, lockedOutText);
        return;
      }
      const link: JoinLink | null = this._options.games.joinLinkOf(match[1]!);
      if (link === null) {
        // A code of no game here is a guess, counted with those at the party servers' doors.
        this._lockout.wrong(address, match[1]!.toUpperCase());
        answerText(response, 404, appFilesTexts.notFound);
        return;
      }
      // Relative: the phone stays on whichever of this device's addresses it typed.
      if (match[2] === undefined) redirect(response, guestPageTarget(link));
      else this._answerLink(request, response, link);
    };
  }

  /**
   * The join link as text. Read across origins only by the app's own page on a device's loopback
   * (the manual join fetches it from the app server's port); any other page gets no CORS grant.
   */
  private _answerLink(request: IncomingMessage, response: ServerResponse, link: JoinLink): void {
    const origin = request.headers.origin;
    response.setHeader('vary', 'Origin');
    if (origin !== undefined && this._isAppPage(origin)) response.setHeader('access-control-allow-origin', origin);
    answerText(response, 200, formatJoinLink(link));
  }

  private _isAppPage(origin: string): boolean {
    const page = pageOfOrigin(origin);
    if (page === null || !(page.host === 'localhost' || isLoopbackLiteral(page.host))) return false;
    return (page.port >= defaultAppPorts.first && page.port <= defaultAppPorts.last) || (this._options.appPorts?.() ?? []).includes(page.port);
  }
}

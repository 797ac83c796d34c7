// The hosting API over HTTP, for this device's own page only. It listens on loopback; a request
// that names another host (DNS rebinding) or comes from another page's origin is refused; and
// commands are JSON POSTs only, which a foreign page cannot send without a CORS preflight that is
// never granted.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { editionProfiles, gameDifficulties, type AppProfile } from '../shared/rules/app_profile';
import { splitTarget, writeRawResponse } from './party/http_listening';
import { formatGuestPageUri, formatGuestShortUri, isJsonObject, loopbackHost, type JsonObject } from '../shared/wire/party_protocol';
import { errorText } from '../shared/util/errors';
import { hostingPaths, leaseQueryKey, type HostedGameInfo } from '../browser/page/hosting';
import type { GuestPages } from './guest_pages';
import { joinLinkOfGame, type HostedGames, type RunningGameInfo } from './hosted_games';
import { answerJson, answerText } from './http_answers';

export const apiPrefix = '/api/';
export const maxCommandBytes = 16 * 1024;

export const hostingApiTexts = {
  refused: 'Доступ запрещён: этот адрес отвечает только странице приложения на этом устройстве.',
  notJson: 'Invalid argument(s): команда должна быть JSON-объектом (application/json)',
  tooLarge: 'Invalid argument(s): команда слишком длинная',
  notPost: 'Invalid argument(s): команды принимаются только методом POST',
  unknownPath: 'Invalid argument(s): неизвестная команда',
  unknownEdition: (edition: string) => `Invalid argument(s): неизвестная редакция "${edition}"`,
  unknownDifficulty: (difficulty: string) => `Invalid argument(s): неизвестная сложность "${difficulty}"`,
  unknownGame: 'Bad state: игра не найдена',
};

/** The page's own origin: the loopback address, with the port unless it is HTTP's own. */
export function ownOrigin(port: number): string {
  return port === 80 ? `http://${loopbackHost}` : `http://${loopbackHost}:${port}`;
}

/** True for the Host header of a request meant for us (a browser leaves out port 80). */
export function isOwnHost(host: string | undefined, port: number): boolean {
  return host === `${loopbackHost}:${port}` || (port === 80 && host === loopbackHost);
}

/** Every edition; a runtime hosts only the one it was started with. */
export const allProfiles: readonly AppProfile[] = Object.values(editionProfiles);

/** The command's field when it is a string; anything else (an array that would print as one, say) is not. */
function textField(command: JsonObject, key: string): string | null {
  const value = command[key];
  return typeof value === 'string' ? value : null;
}

/** A refused field as the answer names it: a string as sent, anything else as its JSON, nothing as nothing. */
function shownField(command: JsonObject, key: string): string {
  const value = command[key];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class HostingApi {
  private readonly _leases = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  // A Map: a plain object would also answer "__proto__", "constructor" and the like.
  private readonly _profiles: ReadonlyMap<string, AppProfile>;

  /** `ownPort()` is read on every request: the listener's port is known only once it is bound. */
  constructor(
    private readonly _games: HostedGames,
    private readonly _ownPort: () => number,
    private readonly _guestPages: Pick<GuestPages, 'open'> | null = null,
    /** The editions whose games it creates. */
    profiles: readonly AppProfile[] = allProfiles,
  ) {
    this._profiles = new Map(profiles.map((profile) => [profile.edition, profile]));
  }

  /** Not for us unless its Host is our loopback address and port, and its Origin, if any, our page's. */
  private _foreign(request: IncomingMessage): boolean {
    const port = this._ownPort();
    if (!isOwnHost(request.headers.host, port)) return true;
    const origin = request.headers.origin;
    return origin !== undefined && origin !== ownOrigin(port);
  }

  async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (this._foreign(request)) {
      answerText(response, 403, hostingApiTexts.refused);
      return;
    }
    const { path } = splitTarget(request.url);
    if (request.method !== 'POST') {
      response.setHeader('allow', 'POST');
      answerJson(response, 405, { error: hostingApiTexts.notPost });
      return;
    }
    if (!isJsonMediaType(request.headers['content-type'])) {
      answerJson(response, 415, { error: hostingApiTexts.notJson });
      return;
    }
    const command = await readCommand(request);
    // The client went away mid-body: there is nobody to answer, and nothing failed here.
    if (command === null) return;
    if (typeof command === 'string') {
      answerJson(response, command === hostingApiTexts.tooLarge ? 413 : 400, { error: command });
      return;
    }
    switch (path) {
      case hostingPaths.create:
        await this._create(command, response);
        return;
      case hostingPaths.resume: {
        const info = this._games.info(textField(command, 'id') ?? '');
        if (info === null) answerJson(response, 404, { error: hostingApiTexts.unknownGame });
        else answerJson(response, 200, { ...(await this._withGuestPage(info)) });
        return;
      }
      case hostingPaths.close: {
        const closed = await this._games.close(textField(command, 'id') ?? '');
        if (closed) answerJson(response, 200, { closed: true });
        else answerJson(response, 404, { error: hostingApiTexts.unknownGame });
        return;
      }
      default:
        answerJson(response, 404, { error: hostingApiTexts.unknownPath });
    }
  }

  private async _create(command: JsonObject, response: ServerResponse): Promise<void> {
    const profile = this._profiles.get(textField(command, 'edition') ?? '');
    if (profile === undefined) {
      answerJson(response, 400, { error: hostingApiTexts.unknownEdition(shownField(command, 'edition')) });
      return;
    }
    const wire = textField(command, 'difficulty');
    const difficulty = gameDifficulties.find((candidate) => candidate === wire);
    if (difficulty === undefined) {
      answerJson(response, 400, { error: hostingApiTexts.unknownDifficulty(shownField(command, 'difficulty')) });
      return;
    }
    try {
      const info = await this._games.create(profile, difficulty);
      answerJson(response, 200, { ...(await this._withGuestPage(info)) });
    } catch (failure) {
      answerJson(response, 422, { error: errorText(failure) });
    }
  }

  /** The game's info with the guest page's addresses, the guest pages' listener opened for it. */
  private async _withGuestPage(info: RunningGameInfo): Promise<HostedGameInfo> {
    const guestPort = (await this._guestPages?.open()) ?? null;
    if (guestPort === null) return { ...info, guestPageUri: null, guestShortUri: null };
    return { ...info, guestPageUri: formatGuestPageUri(info.host, guestPort, joinLinkOfGame(info)), guestShortUri: formatGuestShortUri(info.host, guestPort, info.sessionCode) };
  }

  /** The lease is a WebSocket: a page holds it open, and a browser gives up on it when the page goes. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const { path, query } = splitTarget(request.url);
    if (this._foreign(request)) {
      writeRawResponse(socket, { status: 403, contentType: 'text/plain; charset=utf-8', body: hostingApiTexts.refused });
      return;
    }
    const id = query.get(leaseQueryKey) ?? '';
    if (path !== hostingPaths.lease || request.headers.upgrade?.toLowerCase() !== 'websocket' || this._games.server(id) === null) {
      writeRawResponse(socket, { status: 404, body: '' });
      return;
    }
    this._leases.handleUpgrade(request, socket, head, (webSocket) => {
      const lease = this._games.lease(id, () => webSocket.close(1000, 'game closed'));
      if (lease === null) {
        webSocket.close(1000, 'game closed');
        return;
      }
      webSocket.on('close', () => lease.release());
      webSocket.on('error', () => lease.release());
    });
  }

  /** Drops every lease connection (the games themselves are closed by their owner). */
  close(): void {
    for (const socket of this._leases.clients) socket.terminate();
    this._leases.close();
  }
}

function isJsonMediaType(header: string | undefined): boolean {
  return header?.split(';', 1)[0]!.trim().toLowerCase() === 'application/json';
}

/** The request's JSON object, the text of why it is not one, or null when the client aborted it. */
async function readCommand(request: IncomingMessage): Promise<JsonObject | string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxCommandBytes) return hostingApiTexts.tooLarge;
      chunks.push(chunk);
    }
  } catch (failure) {
    // Only the request's own end is the client's doing; anything else is still ours to report.
    if (request.destroyed && !request.complete) return null;
    throw failure;
  }
  if (!request.complete) return null;
  try {
    const decoded: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return isJsonObject(decoded) ? decoded : hostingApiTexts.notJson;
  } catch {
    return hostingApiTexts.notJson;
  }
}

// The hosting API over HTTP, for this device's own page only. It listens on loopback; a request
// that names another host (DNS rebinding) or comes from another page's origin is refused; and
// commands are JSON POSTs only, which a foreign page cannot send without a CORS preflight that is
// never granted.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { editionProfiles, gameDifficulties, type AppProfile } from '../shared/rules/app_profile';
import { splitTarget, writeRawResponse } from './party/http_listening';
import * as v from 'valibot';
import { formatGuestPageUri, formatGuestShortUri, formatJoinLink, loopbackHost, type JsonObject } from '../shared/wire/party_protocol';
import { errorText, Refusal } from '../shared/util/errors';
import {
  closedAnswerSchema,
  createGameRequestSchema,
  gameRequestSchema,
  hostingPaths,
  leaseQueryKey,
  requestBodySchema,
  type HostedGameInfo,
  type HostingError,
} from '../shared/wire/hosting_messages';
import { isRefusalCode, type RefusalCode } from '../shared/wire/refusals';
import { readOrNull } from '../shared/wire/schema_read';
import type { GuestPages } from './guest_pages';
import { joinLinkOfGame, type HostedGames, type RunningGameInfo } from './hosted_games';
import { answerJson, answerText } from './http_answers';
import { maxPackRequestBytes, packPathPrefix, type PackGameRequest } from '../shared/wire/pack_messages';
import { PackApi } from './packs/pack_api';
import { packStoreTexts, type PackStore } from './packs/pack_store';
import type { PackGame } from './hosted_games';

export const apiPrefix = '/api/';
export const maxCommandBytes = 16 * 1024;

export const hostingApiTexts = {
  refused: 'Доступ запрещён: этот адрес отвечает только странице приложения на этом устройстве.',
  notJson: 'Команда должна быть JSON-объектом (application/json).',
  tooLarge: 'Команда слишком длинная.',
  notPost: 'Команды принимаются только методом POST.',
  unknownPath: 'Неизвестная команда.',
  unknownEdition: (edition: string) => `Неизвестная редакция "${edition}".`,
  unknownDifficulty: (difficulty: string) => `Неизвестная сложность "${difficulty}".`,
  unknownGame: 'Игра не найдена.',
};

/** A refusal's answer: its text, and its code for the page to act on. */
function refusalAnswer(code: RefusalCode, error: string): HostingError {
  return { error, code };
}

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
    /** The host's own packs; none when a test does not need them. */
    private readonly _packs: PackApi | PackStore | null = null,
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
      answerJson(response, 405, refusalAnswer('notPost', hostingApiTexts.notPost));
      return;
    }
    if (!isJsonMediaType(request.headers['content-type'])) {
      answerJson(response, 415, refusalAnswer('notJson', hostingApiTexts.notJson));
      return;
    }
    const command = await readCommand(request, path.startsWith(packPathPrefix) ? maxPackRequestBytes : maxCommandBytes);
    // The client went away mid-body: there is nobody to answer, and nothing failed here.
    if (command === null) return;
    if (typeof command === 'string') {
      answerJson(response, command === 'tooLarge' ? 413 : 400, refusalAnswer(command, hostingApiTexts[command]));
      return;
    }
    switch (path) {
      case hostingPaths.create:
        await this._create(command, response);
        return;
      case hostingPaths.resume: {
        const info = this._games.info(v.parse(gameRequestSchema, command).id ?? '');
        if (info === null) answerJson(response, 404, refusalAnswer('unknownGame', hostingApiTexts.unknownGame));
        else answerJson(response, 200, { ...(await this._withGuestPage(info)) } satisfies HostedGameInfo);
        return;
      }
      case hostingPaths.close: {
        const closed = await this._games.close(v.parse(gameRequestSchema, command).id ?? '');
        if (closed) answerJson(response, 200, { closed: true } satisfies v.InferOutput<typeof closedAnswerSchema>);
        else answerJson(response, 404, refusalAnswer('unknownGame', hostingApiTexts.unknownGame));
        return;
      }
      default:
        if (path.startsWith(packPathPrefix) && (await this._packApi()?.handle(path, command, response))) return;
        answerJson(response, 404, refusalAnswer('unknownPath', hostingApiTexts.unknownPath));
    }
  }

  private async _create(command: JsonObject, response: ServerResponse): Promise<void> {
    const request = v.parse(createGameRequestSchema, command);
    const profile = this._profiles.get(request.edition ?? '');
    if (profile === undefined) {
      answerJson(response, 400, refusalAnswer('unknownEdition', hostingApiTexts.unknownEdition(shownField(command, 'edition'))));
      return;
    }
    const difficulty = gameDifficulties.find((candidate) => candidate === request.difficulty);
    if (difficulty === undefined) {
      answerJson(response, 400, refusalAnswer('unknownDifficulty', hostingApiTexts.unknownDifficulty(shownField(command, 'difficulty'))));
      return;
    }
    try {
      const info = await this._games.create(profile, difficulty, await this._packGame(request.pack));
      answerJson(response, 200, { ...(await this._withGuestPage(info)) } satisfies HostedGameInfo);
    } catch (failure) {
      const code = failure instanceof Refusal && isRefusalCode(failure.code) ? failure.code : null;
      answerJson(response, 422, { error: failure instanceof Refusal ? failure.message : errorText(failure), code } satisfies HostingError);
    }
  }

  private _packApi(): PackApi | null {
    return this._packs === null ? null : this._packs instanceof PackApi ? this._packs : new PackApi(this._packs);
  }

  /** The pack a game is asked to play, read from the store; a refusal when it is not there. */
  private async _packGame(request: PackGameRequest | null): Promise<PackGame | null> {
    if (request === null) return null;
    const pack = (await this._packApi()?.store.get(request.id)) ?? null;
    if (pack === null) throw new Refusal('unknownPack', packStoreTexts.unknownPack);
    return { pack, choice: { order: request.order, final: request.final } };
  }

  /** The game's info with the guest page's addresses, the guest pages' listener opened for it. */
  private async _withGuestPage({ hostChoices, ...info }: RunningGameInfo): Promise<HostedGameInfo> {
    const guestPort = (await this._guestPages?.open()) ?? null;
    // The codes of each address the lobby may switch to: the same game, under another of this device's addresses.
    const addresses = hostChoices.map(({ name, address }) => ({
      name,
      host: address,
      qrUri: formatJoinLink({ ...joinLinkOfGame(info), host: address }),
      guestShortUri: guestPort === null ? null : formatGuestShortUri(address, guestPort, info.sessionCode),
    }));
    if (guestPort === null) return { ...info, guestPageUri: null, guestShortUri: null, addresses };
    return { ...info, guestPageUri: formatGuestPageUri(info.host, guestPort, joinLinkOfGame(info)), guestShortUri: formatGuestShortUri(info.host, guestPort, info.sessionCode), addresses };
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

/** The request's JSON object, the code of why it is not one, or null when the client aborted it. */
async function readCommand(request: IncomingMessage, maxBytes: number): Promise<JsonObject | 'tooLarge' | 'notJson' | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) return 'tooLarge';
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
    return readOrNull(requestBodySchema, decoded) ?? 'notJson';
  } catch {
    return 'notJson';
  }
}

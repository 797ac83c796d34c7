// The page's side of the hosting API: a browser page cannot listen on a socket, so this device's
// runtime hosts the party server and the page asks it to. Nothing here may import Node.
import {
  hostedGameInfoSchema,
  hostingErrorSchema,
  hostingPaths,
  leaseQueryKey,
  readHostingAnswer,
  requestBodySchema,
  type CreateGameRequest,
  type HostAddress,
  type HostedGameInfo,
} from '../../shared/wire/hosting_messages';
import { readOrNull } from '../../shared/wire/schema_read';

export const hostingTexts = {
  leaseRefused: 'не удалось удержать созданную игру',
};

/** A refusal or failure of the runtime, whose text form is exactly what the runtime answered. */
export class HostingFailure extends Error {
  override readonly name = 'HostingFailure';

  constructor(
    message: string,
    /** The runtime's refusal code; null for a failure it gave none for. */
    readonly code: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

interface LeaseSocket {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}
type LeaseSocketConstructor = new (url: string) => LeaseSocket;

export interface HostingOptions {
  /** The runtime's address, "http://127.0.0.1:4100/"; the page's own origin by default. */
  baseUrl?: string;
  fetch?: typeof globalThis.fetch;
  webSocket?: LeaseSocketConstructor;
}

/** A game this page hosts. It ends when `close` is called or the page goes away. */
export class HostedGame {
  private _closing: Promise<void> | null = null;

  constructor(
    readonly info: HostedGameInfo,
    private readonly _lease: LeaseSocket,
    private readonly _hosting: Hosting,
    /** Settles when the runtime has ended the game (closed here, elsewhere, or the runtime stopped). */
    readonly ended: Promise<void>,
  ) {}

  /** The join link that the lobby shows as a QR code. */
  get qrUri(): string {
    return this.info.qrUri;
  }

  /** The app for a phone without it, the page that the lobby's camera code leads to; null when the runtime could not offer it. */
  get guestPageUri(): string | null {
    return this.info.guestPageUri ?? null;
  }

  /** The guest page's short address, the lobby's camera code; null when the runtime could not offer it. */
  get guestShortUri(): string | null {
    return this.info.guestShortUri ?? null;
  }

  get host(): string {
    return this.info.host;
  }

  /** Every address a phone might reach the game by, the codes' own first; empty when only loopback is there. */
  get addresses(): readonly HostAddress[] {
    return this.info.addresses ?? [];
  }

  get port(): number {
    return this.info.port;
  }

  get sessionCode(): string {
    return this.info.sessionCode;
  }

  /** Ends the game for everyone; safe to call more than once. */
  close(): Promise<void> {
    this._closing ??= this._hosting
      .post(hostingPaths.close, { id: this.info.id })
      .then(
        () => undefined,
        () => undefined, // the lease's end closes the game anyway
      )
      .finally(() => this._lease.close());
    return this._closing;
  }
}

export class Hosting {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _webSocket: LeaseSocketConstructor;

  constructor(options: HostingOptions = {}) {
    this._baseUrl = options.baseUrl ?? globalThis.location.origin;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._webSocket = options.webSocket ?? (globalThis.WebSocket as unknown as LeaseSocketConstructor);
  }

  /**
   * Asks the runtime to load the questions (of `pack`, one of the host's own, when given), make the
   * engine and start a party server, then takes the game's lease. Fails with the runtime's refusal (its text and code).
   */
  async createGame(profile: { readonly edition: string }, difficulty: string, pack: CreateGameRequest['pack'] = null): Promise<HostedGame> {
    const request: CreateGameRequest = { edition: profile.edition, difficulty, pack };
    return this._hold(readHostingAnswer(hostedGameInfoSchema, await this.post(hostingPaths.create, request)));
  }

  /**
   * Takes back the running game `id` after this page was reloaded: its info, host key included,
   * and a new lease. Fails with the code "unknownGame" once the game has ended.
   */
  async resumeGame(id: string): Promise<HostedGame> {
    return this._hold(readHostingAnswer(hostedGameInfoSchema, await this.post(hostingPaths.resume, { id })));
  }

  /** Takes the lease of a game the runtime runs; a game this page cannot hold is closed. */
  private async _hold(info: HostedGameInfo): Promise<HostedGame> {
    let ended: Promise<void>;
    let lease: LeaseSocket;
    try {
      ({ lease, ended } = await this._takeLease(info.id));
    } catch (failure) {
      await this.post(hostingPaths.close, { id: info.id }).catch(() => undefined);
      throw failure;
    }
    return new HostedGame(info, lease, this, ended);
  }

  /** A JSON POST to the runtime; a refusal becomes a `HostingFailure` with the runtime's text. */
  async post(path: string, body: object): Promise<Record<string, unknown>> {
    const response = await this._fetch(new URL(path, this._baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // Not JSON: read below as a plain-text refusal or as its status line.
    }
    const record = readOrNull(requestBodySchema, answer);
    if (response.ok && record !== null) return record;
    const refusal = readOrNull(hostingErrorSchema, answer);
    if (refusal !== null) throw new HostingFailure(refusal.error, refusal.code);
    // The runtime's own short refusals are plain text; anything else reads as its status line.
    const plain = response.headers.get('content-type')?.startsWith('text/plain') ? text.trim() : '';
    throw new HostingFailure(plain !== '' ? plain : `HTTP ${response.status} ${response.statusText}`.trim());
  }

  private _takeLease(id: string): Promise<{ lease: LeaseSocket; ended: Promise<void> }> {
    const url = new URL(hostingPaths.lease, this._baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set(leaseQueryKey, id);
    const lease = new this._webSocket(url.toString());
    return new Promise((resolve, reject) => {
      let opened = false;
      let announceEnd = () => {};
      const ended = new Promise<void>((resolveEnd) => (announceEnd = resolveEnd));
      lease.onopen = () => {
        opened = true;
        resolve({ lease, ended });
      };
      lease.onerror = () => {};
      lease.onclose = () => {
        announceEnd();
        if (!opened) reject(new HostingFailure(hostingTexts.leaseRefused));
      };
    });
  }
}

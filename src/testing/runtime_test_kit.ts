// Shared set-up for the runtime's tests: an app server on loopback with hosted games whose party
// servers also stay on 127.0.0.1, and a raw HTTP request that can send any Host and Origin.
import type { AppProfile } from '../shared/rules/app_profile';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testQuestions } from './test_questions';
import { clientChange, nodeWebSocket } from './network_test_kit';
import { PartyClient } from '../browser/client/party_client';
import { loopbackHost } from '../shared/wire/party_protocol';
import type { HostedGameInfo } from '../shared/wire/hosting_messages';
import { ManualClock } from './manual_clock';
import { AppFiles } from '../node/app_files';
import { AppServer } from '../node/app_server';
import { GuestPages } from '../node/guest_pages';
import { HostedGames, type HostedGamesOptions } from '../node/hosted_games';
import type { HttpLimits } from '../node/http_limits';
import type { CodeLockout } from '../node/party/code_lockout';
import type { PackStore } from '../node/packs/pack_store';

export const loopbackServerOptions = {
  ports: { first: 0, last: 0 },
  listenAddress: loopbackHost,
  networkInterfaces: () => ({}),
};

/** The interfaces the guest pages take for this device's: its Wi-Fi address stands for the phones' Host. */
export const guestLanAddress = '192.168.1.20';
const guestListing = {
  wlan0: [{ address: guestLanAddress, family: 'IPv4' as const, internal: false, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: `${guestLanAddress}/24` }],
};

export interface TestAppServerOptions extends Omit<HostedGamesOptions, 'clock'> {
  clock?: ManualClock;
  distDir?: string;
  assetsDir?: string;
  games?: HostedGames;
  /** With the guest pages' listener, on a free loopback port. */
  guestPages?: boolean;
  /** The guest pages' ports instead of any free one. */
  guestPorts?: { first: number; last: number };
  /** Timeouts and connection caps of both listeners. */
  limits?: Partial<HttpLimits>;
  /** The editions the hosting API creates games for (every one unless given). */
  profiles?: readonly AppProfile[];
  /** The host's own packs, for the hosting API. */
  packs?: PackStore;
  /** One record of code guessers for the guest pages and the party servers, as the runtime has it. */
  lockout?: CodeLockout;
}

/** An app server on a free loopback port, over empty app and asset folders unless told otherwise. */
export async function startTestAppServer(options: TestAppServerOptions = {}) {
  const logs: string[] = [];
  const clock = options.clock ?? new ManualClock();
  const games = options.games ?? new HostedGames({
    loadQuestions: async () => testQuestions(),
    serverOptions: { ...loopbackServerOptions, ...(options.lockout === undefined ? {} : { lockout: options.lockout }) },
    log: (line) => logs.push(line),
    ...options,
    clock,
  });
  const folders: string[] = [];
  const empty = () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessel-'));
    folders.push(folder);
    return folder;
  };
  const distDir = options.distDir ?? empty();
  const assetsDir = options.assetsDir ?? empty();
  const log = (line: string) => logs.push(line);
  const { limits } = options;
  const guestPages =
    options.guestPages === true ? new GuestPages({ files: new AppFiles(distDir, assetsDir), games, ports: options.guestPorts ?? { first: 0, last: 0 }, listenAddress: loopbackHost, limits, networkInterfaces: () => guestListing, lockout: options.lockout, appPorts: () => [appServer.port], log }) : null;
  const appServer: AppServer = new AppServer({ distDir, assetsDir, games, guestPages, limits, profiles: options.profiles, packs: options.packs ?? null, log });
  await appServer.start(0);
  /** Ends the games and the server, and removes the folders made here. */
  const close = async () => {
    await appServer.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  return { appServer, games, guestPages, logs, clock, close, own: `${loopbackHost}:${appServer.port}` };
}

/** Resolves once `condition` holds, checked on every change the games announce. */
export function until(games: HostedGames, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) {
      resolve();
      return;
    }
    const unsubscribe = games.subscribe(() => {
      if (!condition()) return;
      unsubscribe();
      resolve();
    });
  });
}

export interface RawAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP/1.1 request to 127.0.0.1 with exactly the headers given (Host included). */
export function rawRequest(port: number, { method = 'GET', path = '/', headers = {}, body }: { method?: string; path?: string; headers?: OutgoingHttpHeaders; body?: string }): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: loopbackHost, port, method, path, headers, setHost: false, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, statusText: response.statusMessage ?? '', headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A JSON POST as this device's own page sends it. */
export function ownPost(port: number, path: string, command: unknown, headers: OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  return rawRequest(port, {
    method: 'POST',
    path,
    headers: { host: `${loopbackHost}:${port}`, origin: `http://${loopbackHost}:${port}`, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(command),
  });
}

/** A loopback port that something holds, so that nothing else can listen on it; `release` frees it. */
export async function occupiedLoopbackPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const occupied = createTcpServer();
  await new Promise<void>((resolve) => occupied.listen({ host: loopbackHost, port: 0 }, resolve));
  return {
    port: (occupied.address() as { port: number }).port,
    release: () => new Promise<void>((resolve) => occupied.close(() => resolve())),
  };
}

/** A `fetch` over `rawRequest`, for a page's own requests where the test DOM's fetch would not do. */
export const loopbackFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  if (url.hostname !== loopbackHost) throw new Error(`not a loopback address: ${url.href}`);
  const answer = await rawRequest(Number(url.port), {
    method: init?.method ?? 'GET',
    path: `${url.pathname}${url.search}`,
    headers: { host: url.host, ...(init?.headers as OutgoingHttpHeaders | undefined) },
    body: init?.body as string | undefined,
  });
  const header = (key: string) => [answer.headers[key.toLowerCase()] ?? []].flat().join(', ') || null;
  // Only what the page side of the hosting API reads of an answer.
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    statusText: answer.statusText,
    headers: { get: header },
    text: async () => answer.body,
  } as unknown as Response;
};

/** True when something accepts connections on the loopback port. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createTcpServer();
    probe.once('error', () => resolve(true));
    probe.listen({ host: loopbackHost, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** What the hosting page does next: its own client joins as host; resolves once the first snapshot is in. */
export async function joinAsHost(info: HostedGameInfo): Promise<PartyClient> {
  const client = new PartyClient({ webSocket: nodeWebSocket, clock: new ManualClock() });
  const arrived = clientChange(client, () => client.snapshot !== null);
  await client.connect(info.localWebSocketUri, 'Ведущий', '🦊', info.hostKey);
  await arrived;
  return client;
}

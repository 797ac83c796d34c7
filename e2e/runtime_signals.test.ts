// `npm start` as a user runs it, stopped by a signal to the npm process alone (a process manager, a
// `kill`) or to its whole process group (a terminal's Ctrl-C, a closed terminal): the runtime
// beneath it closes its game, so that a phone hears 4000 "game ended", then ends and frees its
// ports, whichever the signal.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { packageRoot } from '../src/node/browser_bundle';
import { listening, ownPost } from '../src/testing/runtime_test_kit';
import { CloseSignals } from '../src/shared/wire/party_protocol';
import { hostingPaths, type HostedGameInfo } from '../src/shared/wire/hosting_messages';

const urlLine = /^http:\/\/127\.0\.0\.1:(\d+)\/$/;
/** The runtime starts in a second or two; a bundle gone stale meanwhile is rebuilt first. */
const startLimitMs = 90_000;
/** Closing the game and ending takes well under a second; npm's own exit a little more. */
const stopLimitMs = 15_000;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** Rejects once `ms` have passed: every wait here is bounded. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The processes under `root` that still run (a zombie nobody reaps has ended). */
function runningDescendants(root: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([pid, ppid, stat]) => ({ pid: Number(pid), ppid: Number(ppid), ended: stat!.startsWith('Z') }));
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const row of rows.filter((candidate) => candidate.ppid === parent)) {
      if (!row.ended) found.push(row.pid);
      visit(row.pid);
    }
  };
  visit(root);
  return found;
}

function stillRunning(pids: number[]): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,stat='], { encoding: 'utf8' }).trim().split('\n').map((line) => line.trim().split(/\s+/));
  return pids.filter((pid) => rows.some(([listed, stat]) => Number(listed) === pid && !stat!.startsWith('Z')));
}

/** An npm that reads no user or global settings of this machine, keeps its cache and logs in a temporary folder, and asks no registry. */
function npmEnvironment(): NodeJS.ProcessEnv {
  const home = mkdtempSync(join(tmpdir(), 'tessel-npm-'));
  cleanups.push(() => rmSync(home, { recursive: true, force: true }));
  const userConfig = join(home, 'npmrc');
  writeFileSync(userConfig, '');
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_')));
  return {
    ...env,
    npm_config_userconfig: userConfig,
    npm_config_cache: join(home, 'cache'),
    npm_config_logs_max: '0',
    npm_config_update_notifier: 'false',
    npm_config_fund: 'false',
    npm_config_audit: 'false',
  };
}

/** `npm start -- --no-open --port 0`, resolved once it prints its address; `closed` settles when every process under it has let go of its output. */
async function npmStart(): Promise<{ npm: ChildProcess; appPort: number; closed: Promise<void>; output: string[] }> {
  // A process group of its own, as a terminal gives the command it runs.
  const npm = spawn('npm', ['start', '--', '--no-open', '--port', '0', '--data', mkdtempSync(join(tmpdir(), 'tq-e2e-data-'))], { cwd: packageRoot, env: npmEnvironment(), stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const closed = new Promise<void>((resolve) => npm.once('close', () => resolve()));
  const output: string[] = [];
  createInterface({ input: npm.stderr! }).on('line', (line) => output.push(line));
  const appPort = await within(
    new Promise<number>((resolve, reject) => {
      npm.once('error', reject);
      npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before printing its address:\n${output.join('\n')}`)));
      createInterface({ input: npm.stdout! }).on('line', (line) => {
        output.push(line);
        const match = urlLine.exec(line);
        if (match !== null) resolve(Number(match[1]));
      });
    }),
    startLimitMs,
    'npm start printing its address',
  );
  return { npm, appPort, closed, output };
}

/** A game as the hosting page makes it (with its lease), and a phone's connection to it that hears how it ends. */
async function hostGameWithPhone(appPort: number) {
  const created = await ownPost(appPort, hostingPaths.create, { edition: 'atlas', difficulty: 'easy' });
  expect(created.status, created.body).toBe(200);
  const info = JSON.parse(created.body) as HostedGameInfo;
  const opened = (socket: WebSocket) => new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
  const lease = new WebSocket(`ws://127.0.0.1:${appPort}${hostingPaths.lease}?id=${info.id}`, { origin: `http://127.0.0.1:${appPort}` });
  const phone = new WebSocket(info.localWebSocketUri);
  cleanups.push(() => lease.terminate(), () => phone.terminate());
  const heard = new Promise<{ code: number; reason: string }>((resolve) => phone.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await Promise.all([opened(lease), opened(phone)]);
  // The guest pages' port too, when one was free.
  const ports = [info.port, ...(info.guestPageUri === null ? [] : [Number(new URL(info.guestPageUri).port)])];
  return { ports, heard };
}

const stops = [
  { name: 'SIGTERM to npm', signal: 'SIGTERM', to: 'npm' },
  { name: 'SIGINT to npm', signal: 'SIGINT', to: 'npm' },
  { name: 'SIGHUP to npm', signal: 'SIGHUP', to: 'npm' },
  // A terminal's Ctrl-C and its closing reach every process of the group, npm and the runtime alike.
  { name: 'Ctrl-C in the terminal (SIGINT to the group)', signal: 'SIGINT', to: 'group' },
  { name: 'the terminal closed (SIGHUP to the group)', signal: 'SIGHUP', to: 'group' },
] as const;

describe.skipIf(process.platform === 'win32')('a signal to npm start', () => {
  it.each(stops)('$name closes the game for its phones, ends the runtime and frees its ports', { timeout: startLimitMs + 2 * stopLimitMs }, async ({ signal, to }) => {
    const { npm, appPort, closed, output } = await npmStart();
    const underNpm = runningDescendants(npm.pid!);
    // Whatever is left behind by a failure is ours to end.
    cleanups.push(() => {
      for (const pid of stillRunning(underNpm)) process.kill(pid, 'SIGKILL');
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    });
    expect(underNpm.length).toBeGreaterThan(0);
    const { ports, heard } = await hostGameWithPhone(appPort);

    process.kill(to === 'npm' ? npm.pid! : -npm.pid!, signal);
    expect(await within(heard, stopLimitMs, 'the phone hearing the game end')).toEqual({ code: CloseSignals.gameEnded.code, reason: CloseSignals.gameEnded.reason });
    await within(closed, stopLimitMs, `everything under npm ending after ${signal}\n${output.join('\n')}`);
    expect(stillRunning(underNpm)).toEqual([]);
    for (const port of [appPort, ...ports]) expect(await listening(port), `port ${port}`).toBe(false);
  });
});

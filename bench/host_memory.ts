// The hosting device's memory over a session: the real runtime as a child process (engine timers
// hurried), ten whole 16-player games one after another through its hosting API, and the child's
// resident memory after the first game and after the tenth. A leak shows as growth between them.
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { RuntimeProcess } from '../e2e/runtime_process';
import type { RuntimeTarget } from '../scripts/runtime_build.mjs';
import { ensureBrowserBundle } from '../src/node/browser_bundle';
import type { BenchSection, Figure } from './figures';
import { loadPage, playHostedGame, within } from './memory_game';
import { benchHurryFactor, memoryLinePrefix, memorySignal } from './memory_settings';

const games = 10;
const players = 16;
const startLimitMs = 60_000;
const gameLimitMs = 60_000;
const stopLimitMs = 10_000;
const answerLimitMs = 5000;
const answerPollMs = 20;
/** Compiled like npm start's runtime, so that its memory is the one a user's runtime holds. */
const entry: RuntimeTarget = { entry: 'bench/memory_runtime.ts', folder: 'build/memory' };
const megabyte = 1024 * 1024;

async function startRuntime(): Promise<RuntimeProcess> {
  const starting = RuntimeProcess.start([], entry);
  try {
    return await within(starting, startLimitMs, 'starting the runtime');
  } catch (failure) {
    // One that prints its address too late is ended as soon as it does.
    starting.then((late) => late.child.kill('SIGKILL'), () => {});
    throw failure;
  }
}

/** Ctrl-C, as a user ends it; killed when it does not end in time. */
async function stopRuntime(runtime: RuntimeProcess): Promise<void> {
  try {
    await within(runtime.stop(), stopLimitMs, 'stopping the runtime');
  } catch {
    runtime.child.kill('SIGKILL');
  }
}

/** Resident and peak resident memory of the process, from /proc, in bytes. */
function residentMemory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) * 1024;
  return { rss: kilobytes('VmRSS'), peak: kilobytes('VmHWM') };
}

/** The runtime's own account after a full garbage collection: where the resident memory goes. */
async function heapAfterCollection(runtime: RuntimeProcess): Promise<number> {
  const reports = () => runtime.output.filter((line) => line.startsWith(memoryLinePrefix));
  const before = reports().length;
  runtime.child.kill(memorySignal);
  for (let waited = 0; waited < answerLimitMs; waited += answerPollMs) {
    const latest = reports();
    if (latest.length > before) return (JSON.parse(latest.at(-1)!.slice(memoryLinePrefix.length)) as NodeJS.MemoryUsage).heapUsed;
    await delay(answerPollMs);
  }
  throw new Error('the runtime did not report its memory');
}

interface Reading {
  afterGames: number;
  rss: number;
  peak: number;
  heapUsed: number;
  /** Resident once the collection is over: what the runtime holds, without the garbage of the game. */
  rssCollected: number;
}

async function read(runtime: RuntimeProcess, afterGames: number): Promise<Reading> {
  // Resident memory first, as the system sees it; the collection could shrink it.
  const { rss, peak } = residentMemory(runtime.child.pid!);
  const heapUsed = await heapAfterCollection(runtime);
  return { afterGames, rss, peak, heapUsed, rssCollected: residentMemory(runtime.child.pid!).rss };
}

export async function measureHostMemory(): Promise<BenchSection> {
  // Built here if it is stale, so that the runtime never loads the bundler into its own memory.
  await ensureBrowserBundle((line) => console.error(line));
  const readings: Reading[] = [];
  const notes: string[] = [];
  let runtime: RuntimeProcess | null = null;
  let played = 0;
  let errors = 0;
  let failure: string | null = null;
  const began = performance.now();
  try {
    runtime = await startRuntime();
    const port = Number(new URL(runtime.url).port);
    if ((await loadPage(port)) !== 200) notes.push('the page itself was not served');
    readings.push(await read(runtime, 0));
    for (let game = 1; game <= games; game++) {
      const result = await playHostedGame(port, players, game, gameLimitMs);
      errors += result.errors;
      played = game;
      if (game === 1 || game === games) readings.push(await read(runtime, game));
    }
  } catch (caught) {
    failure = caught instanceof Error ? caught.message : String(caught);
  } finally {
    if (runtime !== null) await stopRuntime(runtime);
  }
  const seconds = (performance.now() - began) / 1000;

  const at = (afterGames: number) => readings.find((reading) => reading.afterGames === afterGames);
  const first = at(1);
  const last = at(games);
  const mb = (bytes: number | undefined) => (bytes === undefined ? Number.NaN : bytes / megabyte);
  const figures: Figure[] = [
    { name: 'resident, idle before the first game', value: mb(at(0)?.rss), unit: 'MB', goal: '< 55 MB' },
    { name: 'resident after 1 game', value: mb(first?.rss), unit: 'MB', goal: '< 75 MB' },
    { name: `resident after ${games} games`, value: mb(last?.rss), unit: 'MB', goal: '< 75 MB' },
    { name: `resident growth, game 1 to ${games}`, value: mb(last && first ? last.rss - first.rss : undefined), unit: 'MB', goal: 'flat' },
    { name: 'resident after a full collection, after 1 game', value: mb(first?.rssCollected), unit: 'MB' },
    { name: `resident after a full collection, after ${games} games`, value: mb(last?.rssCollected), unit: 'MB' },
    { name: 'peak resident since the runtime started', value: mb(last?.peak), unit: 'MB' },
    { name: `heap after collection, growth game 1 to ${games}`, value: mb(last && first ? last.heapUsed - first.heapUsed : undefined), unit: 'MB' },
  ];
  if (failure !== null) notes.push(`FAILED after ${played} of ${games} games: ${failure}`);
  if (runtime?.output.some((line) => line.includes('Building the app'))) notes.push('the runtime built the browser app itself: its memory includes the bundler');
  notes.unshift(
    `the runtime (compiled, node --max-semi-space-size=2, as npm start runs it; engine timers ×${benchHurryFactor} faster, loopback) hosted ${played} games one after another, each created through the hosting API with a lease, ` +
      `${players} ws phones joined (one with the host key), played at random to a winner, then closed; ${Math.round(seconds)} s in all; ${errors} error frames`,
    'resident = VmRSS of /proc/<pid>/status, read right after a game was closed, and again after the full collection in the runtime; heap = heapUsed after that collection',
    `heap after collection: ${readings.map((reading) => `${reading.afterGames} games ${mb(reading.heapUsed).toFixed(1)} MB`).join(', ')}`,
  );
  return { title: 'Host memory', figures, notes };
}

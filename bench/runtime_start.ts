// How soon the runtime prints its address and what it holds idle: the compiled runtime that
// `npm start` runs, beside the same sources run as TypeScript through tsx, and plain Node's own
// floor. Warm: every build is fresh. Cold: a copy of the package with node_modules but no build,
// as a fresh clone is after `npm ci`. Loopback only; every start is bounded.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { createInterface } from 'node:readline';
import { ensureRuntime, packageRoot } from '../scripts/runtime_build.mjs';
import { ensureBrowserBundle } from '../src/node/browser_bundle';
import { quantile, ratio, type BenchSection, type Figure } from './figures';

const warmRuns = 7;
/** A warm start takes well under a second; a cold one builds the runtime and the app first. */
const startLimitMs = 120_000;
const stopLimitMs = 10_000;
/** Long enough for the start's own garbage to settle before the resident memory is read. */
const settleMs = 2000;
const megabyte = 1024 * 1024;
const urlLine = /^http:\/\/127\.0\.0\.1:\d+\/$/;
const runtimeArgs = ['--no-open', '--port', '0'];
const nodeFlags = ['--max-semi-space-size=2'];

interface Start {
  /** From the spawn to the address line on stdout. */
  ms: number;
  /** VmRSS of the runtime process once it has settled. */
  rss: number;
  output: string[];
}

/** Without the variables of the npm that runs the benchmark, and with an npm that reads no settings of this machine and asks no registry. */
function cleanEnvironment(home: string): NodeJS.ProcessEnv {
  const userConfig = join(home, 'npmrc');
  writeFileSync(userConfig, '');
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_')));
  return { ...env, npm_config_userconfig: userConfig, npm_config_cache: join(home, 'cache'), npm_config_update_notifier: 'false', npm_config_logs_max: '0' };
}

function residentBytes(pid: number): number {
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? Number.NaN) * 1024;
}

/** The runtime itself: the process, or under npm the one child it execs into. */
function runtimePid(child: ChildProcess, underNpm: boolean): number {
  if (!underNpm) return child.pid!;
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split(/\s+/).map(Number);
  if (children.length !== 1 || !Number.isFinite(children[0])) throw new Error(`npm start has ${children.length} children, not the one runtime`);
  return children[0]!;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The whole group, as a terminal's Ctrl-C reaches npm and the runtime alike.
  process.kill(-child.pid!, 'SIGINT');
  const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), stopLimitMs);
  await exited;
  clearTimeout(timer);
}

async function timeStart(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Start> {
  const began = performance.now();
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`${command} ${args.join(' ')}: no address within ${startLimitMs} ms:\n${output.join('\n')}`)), startLimitMs);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`${command} ${args.join(' ')} ended (${code}) before printing its address:\n${output.join('\n')}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        output.push(line);
        if (!urlLine.test(line)) return;
        clearTimeout(limit);
        resolve(performance.now() - began);
      });
    });
    await delay(settleMs);
    return { ms, rss: residentBytes(runtimePid(child, command === 'npm')), output };
  } finally {
    await stop(child);
    process.off('exit', orphanGuard);
  }
}

/** A copy of the package as a fresh clone is after `npm ci`: the sources and the installed dependencies, nothing built. */
function freshCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'tessel-cold-'));
  const left = new Set(['node_modules', '.git', 'build', 'dist']);
  cpSync(packageRoot, copy, { recursive: true, filter: (source) => {
    const top = source.slice(packageRoot.length).split(/[\\/]/)[0] ?? '';
    return !left.has(top) && !top.startsWith('dist.');
  } });
  symlinkSync(join(packageRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

export async function measureRuntimeStart(): Promise<BenchSection> {
  const home = mkdtempSync(join(tmpdir(), 'tessel-bench-npm-'));
  const env = cleanEnvironment(home);
  const copy = freshCopy();
  try {
    await ensureBrowserBundle((line) => console.error(line));
    const compiled = await ensureRuntime((line) => console.error(line));
    // npm's own share of `npm start`: a package whose start script only prints an address.
    const floor = join(home, 'floor');
    mkdirSync(floor);
    const floorScript = `exec node -e "console.log('http://127.0.0.1:1/'); setInterval(() => {}, 1000)"`;
    writeFileSync(join(floor, 'package.json'), JSON.stringify({ name: 'floor', private: true, scripts: { start: floorScript } }));
    const kinds = {
      compiled: () => timeStart(process.execPath, [...nodeFlags, compiled, ...runtimeArgs], packageRoot, env),
      tsx: () => timeStart(process.execPath, [...nodeFlags, '--import', 'tsx', join('src', 'node', 'main.ts'), ...runtimeArgs], packageRoot, env),
      npmStart: () => timeStart('npm', ['start', '--', ...runtimeArgs], packageRoot, env),
      npmFloor: () => timeStart('npm', ['start'], floor, env),
      // Plain Node holding an open handle, started and read the same way: the floor of any runtime.
      node: () => timeStart(process.execPath, [...nodeFlags, '-e', "console.log('http://127.0.0.1:1/'); setInterval(() => {}, 1000)"], packageRoot, env),
    };
    const warm: Record<keyof typeof kinds, Start[]> = { compiled: [], tsx: [], npmStart: [], npmFloor: [], node: [] };
    // Interleaved, so that a busy moment of the machine falls on every kind alike.
    for (let run = 0; run < warmRuns; run++) for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) warm[kind].push(await kinds[kind]());

    // Cold: the old way first (it builds the browser app, then runs the sources through tsx), then
    // npm start from nothing built (the runtime, then the app inside the runtime).
    const coldTsx = await timeStart(process.execPath, [...nodeFlags, '--import', 'tsx', join('src', 'node', 'main.ts'), ...runtimeArgs], copy, env);
    rmSync(join(copy, 'dist'), { recursive: true, force: true });
    const coldNpm = await timeStart('npm', ['start', '--', ...runtimeArgs], copy, env);
    const coldLines = coldNpm.output.filter((line) => !urlLine.test(line));

    const p50 = (starts: Start[], key: 'ms' | 'rss') => quantile(starts.map((start) => start[key]), 0.5);
    const ms = (starts: Start[]) => p50(starts, 'ms');
    const mb = (starts: Start[]) => p50(starts, 'rss') / megabyte;
    const figures: Figure[] = [
      { name: 'warm, compiled runtime (node build/runtime/main.js) to its address, p50', value: ms(warm.compiled), unit: 'ms' },
      { name: 'warm, TypeScript through tsx to its address, p50', value: ms(warm.tsx), unit: 'ms' },
      { name: 'warm, compiled ÷ tsx', value: ratio(ms(warm.compiled), ms(warm.tsx)), unit: '×' },
      { name: 'warm, npm start to its address, p50', value: ms(warm.npmStart), unit: 'ms', goal: '< 500 ms' },
      { name: "warm, npm start of a package that only prints an address (npm's own part), p50", value: ms(warm.npmFloor), unit: 'ms' },
      { name: 'warm, plain node to its first line, p50', value: ms(warm.node), unit: 'ms' },
      { name: 'idle resident, compiled runtime, p50', value: mb(warm.compiled), unit: 'MB', goal: '< 55 MB' },
      { name: 'idle resident, TypeScript through tsx, p50', value: mb(warm.tsx), unit: 'MB' },
      { name: 'idle resident, under npm start, p50', value: mb(warm.npmStart), unit: 'MB', goal: '< 55 MB' },
      { name: 'idle resident, plain node, p50', value: mb(warm.node), unit: 'MB' },
      { name: 'cold, npm start to its address (builds the runtime and the app)', value: coldNpm.ms, unit: 'ms' },
      { name: 'cold, tsx to its address (builds the app)', value: coldTsx.ms, unit: 'ms' },
      { name: 'cold, idle resident after npm start built the app in the runtime', value: coldNpm.rss / megabyte, unit: 'MB' },
    ];
    return {
      title: 'Runtime start',
      figures,
      notes: [
        `${warmRuns} warm starts of each kind, interleaved, each with --no-open --port 0 and --max-semi-space-size=2; time from the spawn to the address line; resident = VmRSS ${settleMs / 1000} s after it`,
        'cold: a copy of the package with node_modules (linked) and nothing built, as a fresh clone is after npm ci; one start of each',
        `a cold npm start printed, besides its address: ${coldLines.map((line) => JSON.stringify(line)).join(', ')}`,
      ],
    };
  } finally {
    rmSync(copy, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}

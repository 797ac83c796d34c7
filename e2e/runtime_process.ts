// The device runtime as a child process, the way a user starts it, on a port the system picks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { appRuntime, ensureRuntime, packageRoot, type RuntimeTarget } from '../scripts/runtime_build.mjs';

const urlLine = /^http:\/\/127\.0\.0\.1:\d+\/$/;

/** What `npm start` runs, and the same runtime with its engine timers hurried for whole rounds; each compiled as npm start compiles its own. */
export const RuntimeEntry = {
  normal: appRuntime,
  hurried: { entry: 'e2e/hurried_runtime.ts', folder: 'build/hurried' },
} as const satisfies Record<string, RuntimeTarget>;

/**
 * The Node flags of `npm start` (package.json). A 2 MB young generation: the host makes a new
 * snapshot text for every player after every change, and with the default the young generation
 * grows by some 30 MB of garbage that a phone hosting a party has better use for.
 */
export const runtimeNodeFlags = ['--max-semi-space-size=2'] as const;

export class RuntimeProcess {
  private readonly _exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
    /** Everything the runtime has written so far, for failure messages and log checks. */
    readonly output: string[],
  ) {
    this._exited = new Promise((resolve) => {
      if (child.exitCode !== null) resolve(child.exitCode);
      else child.once('exit', (code) => resolve(code));
    });
  }

  /** Runs `node --max-semi-space-size=2 build/runtime/main.js --no-open --port 0`, as `npm start` does, building it first when stale. */
  static async start(args: string[] = [], entry: RuntimeTarget = RuntimeEntry.normal): Promise<RuntimeProcess> {
    const built = await ensureRuntime((line) => console.error(line), entry);
    // Never the user's own data folder: a test's packs go to a folder of its own unless it names one.
    const data = args.includes('--data') ? [] : ['--data', mkdtempSync(join(tmpdir(), 'tq-e2e-data-'))];
    const child = spawn(process.execPath, [...runtimeNodeFlags, built, '--no-open', '--port', '0', ...data, ...args], {
      cwd: packageRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A test run that dies must not leave a runtime holding its ports.
    const orphanGuard = () => child.kill('SIGKILL');
    process.once('exit', orphanGuard);
    child.once('exit', () => process.off('exit', orphanGuard));
    const output: string[] = [];
    createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the runtime ended (${code}) before printing its address:\n${output.join('\n')}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        output.push(line);
        if (urlLine.test(line)) resolve(new RuntimeProcess(child, line, output));
      });
    });
  }

  get origin(): string {
    return this.url.replace(/\/$/, '');
  }

  /** Sends SIGINT (Ctrl-C) and waits for the exit code. */
  async stop(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.kill('SIGINT');
    return this._exited;
  }
}

// The runtime's whole life: builds the browser app when needed, serves it on loopback with the
// hosting API (and to the Wi-Fi's phones while a game is hosted), prints its address and opens a
// browser on it. Ctrl-C, SIGTERM, a closed terminal (SIGHUP) and npm going away all close every
// hosted game, so that the phones hear that it ended, and free the ports.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { systemClock, type Clock } from '../shared/util/clock';
import { CodeLockout } from './party/code_lockout';
import { errorText, failureReport } from '../shared/util/errors';
import { AppFiles } from './app_files';
import { AppServer } from './app_server';
import { appBundleOf, assetsDir, bundleIsStale, ensureBrowserBundle, packageRoot, type BundleTarget } from './browser_bundle';
import { GuestPages } from './guest_pages';
import { HostedGames } from './hosted_games';
import { packsFolderOf } from './packs/data_folder';
import { PackStore } from './packs/pack_store';
import { openBrowser } from './open_browser';
import { readArguments } from './runtime_arguments';

/** How long a shutdown may take before the process ends anyway. */
const shutdownLimitMs = 5000;
/**
 * A second signal sooner than this is the first one heard twice, not a second Ctrl-C: a terminal
 * sends Ctrl-C to npm and to the runtime alike, and npm passes its own on to the runtime.
 */
const repeatedSignalMs = 1000;
/** How often the runtime looks whether npm, which started it, is still there. */
const parentCheckMs = 500;
const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
/** Set for the process that only builds the browser app, for the runtime that started it. */
const buildOnlyVariable = 'TESSEL_BUILD_APP_ONLY';

/** What only a test entry point sets; `npm start` never does. */
export interface DeviceSettings {
  /** The hosted games' engine clock instead of the system's. */
  engineClock?: Clock;
  /** Where the party servers and the guest pages listen instead of every IPv4 interface. */
  listenAddress?: string;
}

/** Runs the device on the command line `argv` (without node and script); ends the process when done. */
export function runDevice(argv: string[], settings: DeviceSettings = {}): void {
  _run(argv, settings).catch((failure) => {
    console.error(`TesselQuizAtlas could not start: ${errorText(failure)}`);
    process.exit(1);
  });
}

async function _run(argv: string[], settings: DeviceSettings): Promise<void> {
  const log = (line: string) => console.error(line);
  const args = readArguments(argv);
  if ('exitCode' in args) {
    console.error(args.text);
    process.exitCode = args.exitCode;
    return;
  }
  // The last resort: one failing game or request must not end the games of everyone else. The
  // stack goes with it, as nothing else will say where the failure came from.
  const goOn = (failure: unknown) => log(`Unexpected failure (the app goes on): ${failureReport(failure)}`);
  process.on('uncaughtException', goOn);
  process.on('unhandledRejection', goOn);

  const { profile } = args;
  const bundle = appBundleOf(profile.edition);
  if (process.env[buildOnlyVariable] === '1') {
    await ensureBrowserBundle(log, packageRoot, bundle);
    process.exit(0);
  }
  if (bundleIsStale(packageRoot, bundle)) await buildApart(bundle);
  const distDir = join(packageRoot, bundle.folder);
  const { engineClock, listenAddress } = settings;
  // The pages whose WebSockets the party servers take: the app's and the guest pages', on their ports.
  const pagePorts = (): number[] => [server.port, guestPages.port ?? server.port];
  // One record of code guessers for every door of this device.
  const lockout = new CodeLockout(systemClock);
  const games: HostedGames = new HostedGames({ log, engineClock, serverOptions: { listenAddress, host: args.host, pagePorts, lockout } });
  const guestPages: GuestPages = new GuestPages({ files: new AppFiles(distDir, assetsDir), games, listenAddress, appPorts: () => [server.port], lockout, log });
  const server: AppServer = new AppServer({ distDir, assetsDir, games, guestPages, profiles: [profile], packs: new PackStore(packsFolderOf(args.dataFolder)), log });
  await server.start(args.port);

  let stoppingSince: number | null = null;
  const stop = (reason: string) => {
    if (stoppingSince !== null) {
      if (performance.now() - stoppingSince >= repeatedSignalMs) process.exit(130); // a second Ctrl-C does not wait
      return;
    }
    stoppingSince = performance.now();
    log(`${reason}: closing the hosted games…`);
    setTimeout(() => process.exit(1), shutdownLimitMs).unref();
    server.close().then(
      () => process.exit(0),
      (failure) => {
        log(`Closing failed: ${errorText(failure)}`);
        process.exit(1);
      },
    );
  };
  // A closed terminal fails every write to it; the games must still be closed.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  for (const signal of stopSignals) process.on(signal, () => stop(signal));
  // npm passes on SIGINT and SIGTERM but not SIGHUP, and a killed npm passes on nothing: a runtime
  // left behind would hold its ports and its games with nobody to stop it.
  if (process.env['npm_lifecycle_event'] !== undefined) watchParent(() => stop('npm has ended'));

  console.log(`${profile.appName} is running. Open this address in a browser:`);
  console.log(server.url);
  console.log(`Question packs are kept in ${packsFolderOf(args.dataFolder)}`);
  console.log('Press Ctrl+C to stop.');
  if (args.open && !openBrowser(server.url, log)) log('No display here, so no browser was opened.');
}

/**
 * Builds the browser app in a process of its own, this one run again: a process that has run the
 * bundler keeps over 100 MB of it resident, which the party's host has better use for.
 */
async function buildApart(bundle: BundleTarget): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, [buildOnlyVariable]: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) throw new Error(`the browser app (${bundle.folder}) was not built`);
}

/** Calls `gone` once the process that started this one has ended. */
function watchParent(gone: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    // An orphan gets a new parent on Linux and macOS; on Windows the old one is simply not there.
    if (process.ppid === parent && isRunning(parent)) return;
    clearInterval(timer);
    gone();
  }, parentCheckMs);
  timer.unref();
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

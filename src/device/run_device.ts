// The runtime's whole life: builds the browser app when needed, serves it on loopback with the
// hosting API (and to the Wi-Fi's phones while a game is hosted), prints its address and opens a
// browser on it. Ctrl-C closes every hosted game and
// frees the ports.
import type { Clock } from '../platform/clock';
import { errorText, failureReport } from '../platform/errors';
import { AppFiles } from './app_files';
import { AppServer } from './app_server';
import { assetsDir, distDir, ensureBrowserBundle } from './browser_bundle';
import { GuestPages } from './guest_pages';
import { HostedGames } from './hosted_games';
import { openBrowser } from './open_browser';
import { readArguments, usage } from './runtime_arguments';

/** How long a shutdown may take before the process ends anyway. */
const shutdownLimitMs = 5000;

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
  if (typeof args === 'string') {
    console.error(args);
    process.exitCode = args === usage ? 0 : 2;
    return;
  }
  // The last resort: one failing game or request must not end the games of everyone else. The
  // stack goes with it, as nothing else will say where the failure came from.
  const goOn = (failure: unknown) => log(`Unexpected failure (the app goes on): ${failureReport(failure)}`);
  process.on('uncaughtException', goOn);
  process.on('unhandledRejection', goOn);

  await ensureBrowserBundle(log);
  const { engineClock, listenAddress } = settings;
  const games = new HostedGames({ log, engineClock, serverOptions: { listenAddress } });
  const guestPages = new GuestPages({ files: new AppFiles(distDir, assetsDir), games, listenAddress, log });
  const server = new AppServer({ distDir, assetsDir, games, guestPages, log });
  await server.start(args.port);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(130); // a second Ctrl-C does not wait
    stopping = true;
    log(`${signal}: closing the hosted games…`);
    setTimeout(() => process.exit(1), shutdownLimitMs).unref();
    server.close().then(
      () => process.exit(0),
      (failure) => {
        log(`Closing failed: ${errorText(failure)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  console.log('TesselQuizAtlas is running. Open this address in a browser:');
  console.log(server.url);
  console.log('Press Ctrl+C to stop.');
  if (args.open && !openBrowser(server.url, log)) log('No display here, so no browser was opened.');
}

// Finds and starts the Chromium that drives the browser tests: Debian's package, never a download.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const missingChromiumText =
  'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, otherwise the first Chromium on PATH; fails with how to install one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env['CHROMIUM_PATH'];
  if (setting !== undefined && setting !== '') {
    if (isExecutable(setting)) return setting;
    throw new Error(`CHROMIUM_PATH is ${JSON.stringify(setting)}, which is not an executable file. ${missingChromiumText}`);
  }
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(folder, name);
      if (folder !== '' && isExecutable(path)) return path;
    }
  }
  throw new Error(missingChromiumText);
}

/** A name that the browser tests' Chromium resolves to 127.0.0.1 and to nothing else. */
export const foreignTestHost = 'party.example';

/**
 * Headless, with nothing of Chromium's own reaching out to the network. The sandbox stays on
 * except as root, where Chromium refuses to start with it.
 */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--host-resolver-rules=MAP ${foreignTestHost} 127.0.0.1`,
      ...extraArgs,
    ],
  });
}

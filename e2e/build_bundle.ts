// Vitest global set-up: the browser builds (the app of each edition and the phase previews) and the compiled
// runtimes are made once, before any runtime is started.
import { ensureRuntime } from '../scripts/runtime_build.mjs';
import { ensureBrowserBundle, packageRoot, previewBundle, scholarBundle } from '../src/node/browser_bundle';
import { findChromium } from './chromium';
import { RuntimeEntry } from './runtime_process';

export default async function setup(): Promise<void> {
  findChromium(); // fails first, with how to install it
  await ensureBrowserBundle((line) => console.log(line));
  await ensureBrowserBundle((line) => console.log(line), packageRoot, previewBundle);
  await ensureBrowserBundle((line) => console.log(line), packageRoot, scholarBundle);
  for (const target of Object.values(RuntimeEntry)) await ensureRuntime((line) => console.log(line), target);
}

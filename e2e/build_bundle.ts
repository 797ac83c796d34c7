// Vitest global set-up: the browser build is made once, before any runtime is started.
import { ensureBrowserBundle } from '../src/device/browser_bundle';
import { findChromium } from './chromium';

export default async function setup(): Promise<void> {
  findChromium(); // fails first, with how to install it
  await ensureBrowserBundle((line) => console.log(line));
}

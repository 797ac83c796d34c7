// `npm run screenshots`: pictures of the app for the README, taken through the browser tests' harness.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowserBundle, packageRoot } from '../src/device/browser_bundle';
import { launchChromium } from './chromium';
import { RuntimeProcess } from './runtime_process';

const folder = join(packageRoot, 'docs', 'screenshots');
const viewports = [
  { name: 'home-phone', width: 360, height: 640 },
  { name: 'home-desktop', width: 1280, height: 800 },
];

await ensureBrowserBundle((line) => console.log(line));
mkdirSync(folder, { recursive: true });
const runtime = await RuntimeProcess.start();
const browser = await launchChromium();
try {
  for (const { name, width, height } of viewports) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
    await page.goto(runtime.url);
    await page.getByText('Кто сегодня играет?').waitFor();
    const path = join(folder, `${name}.png`);
    await page.screenshot({ path });
    console.log(path);
    await page.close();
  }
} finally {
  await browser.close();
  await runtime.stop();
}

// The browser app: how much the first page downloads, and how long Chromium takes, with its CPU
// throttled 4× as on a cheap phone, to draw a 16-player room for a new snapshot.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { distDir, ensureBrowserBundle } from '../src/node/browser_bundle';
import { seededRandom } from '../src/shared/util/random';
import { launchChromium } from '../e2e/chromium';
import { openPreviews, PreviewServer } from '../e2e/preview_pages';
import { phoneViewport } from '../e2e/room_pages';
import { roomPhases, RoomStream, playerCount, type RoomPhase } from './browser_snapshots';
import { quantile, type BenchSection, type Figure } from './figures';

const kilobyte = 1024;
const cpuSlowdown = 4;
const warmUpSnapshots = 40;
const timedSnapshots = 200;
const seed = 11;

interface FirstPageFile {
  path: string;
  kind: 'js' | 'css';
  gzipBytes: number;
}

/** What index.html loads before anything runs: its module scripts, module preloads and style sheets. */
function firstPageFiles(html: string): { path: string; kind: 'js' | 'css' }[] {
  const files = new Map<string, 'js' | 'css'>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const rel = attribute('rel');
    if (tag.startsWith('<script') && attribute('type') === 'module' && attribute('src') !== undefined) files.set(attribute('src')!, 'js');
    else if (rel === 'modulepreload' && attribute('href') !== undefined) files.set(attribute('href')!, 'js');
    else if (rel === 'stylesheet' && attribute('href') !== undefined) files.set(attribute('href')!, 'css');
  }
  return [...files].map(([path, kind]) => ({ path, kind }));
}

async function firstPageSize(): Promise<BenchSection> {
  await ensureBrowserBundle((line) => console.error(line));
  const files: FirstPageFile[] = firstPageFiles(readFileSync(join(distDir, 'index.html'), 'utf8')).map(({ path, kind }) => ({
    path,
    kind,
    gzipBytes: gzipSync(readFileSync(join(distDir, path.replace(/^\//, '')))).length,
  }));
  if (files.length === 0) throw new Error('dist/index.html loads no script: the build is not what this benchmark expects');
  const total = (kind?: 'js' | 'css') => files.filter((file) => kind === undefined || file.kind === kind).reduce((sum, file) => sum + file.gzipBytes, 0) / kilobyte;
  return {
    title: 'First page',
    figures: [
      { name: 'JavaScript, gzip', value: total('js'), unit: 'KB' },
      { name: 'CSS, gzip', value: total('css'), unit: 'KB' },
      { name: 'JavaScript + CSS, gzip', value: total(), unit: 'KB', goal: '≤ 120 KB' },
    ],
    notes: [
      `files: ${files.map((file) => `${file.path} (${(file.gzipBytes / kilobyte).toFixed(1)} KB)`).join(', ')}; zlib's default level, 1 KB = 1024 bytes; chunks loaded later on demand are not counted`,
      ...(files.some((file) => file.kind === 'css') ? [] : ['the app has no style sheet file: its styles are made by the JavaScript when it runs, so they count as JavaScript']),
    ],
  };
}

/** Waits for a frame to have been drawn, then hands the room the snapshot; the page's time for it. */
function timedUpdate(page: Page, snapshot: unknown): Promise<number> {
  return page.evaluate(async (next) => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return window.tesselTestHooks!.update(next as Parameters<NonNullable<Window['tesselTestHooks']>['update']>[0]);
  }, snapshot);
}

async function phaseTimes(page: Page, phase: RoomPhase): Promise<number[]> {
  const stream = new RoomStream(phase, seededRandom(seed), Date.now);
  await page.evaluate((first) => window.tesselTestHooks!.live(first), stream.next());
  await page.locator('[data-testid=cross-fade-shown]').waitFor({ timeout: 10_000 });
  for (let i = 0; i < warmUpSnapshots; i++) await timedUpdate(page, stream.next());
  const times: number[] = [];
  for (let i = 0; i < timedSnapshots; i++) times.push(await timedUpdate(page, stream.next()));
  return times;
}

async function roomRender(): Promise<BenchSection> {
  const previews = await PreviewServer.start((line) => console.error(line));
  try {
    const browser = await launchChromium();
    try {
      const figures: Figure[] = [];
      for (const phase of roomPhases) {
        // A page of its own for each phase: nothing of the one before is left mounted or running.
        const page = await openPreviews(browser, previews, phoneViewport);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const times = await phaseTimes(page, phase);
        await cdp.detach();
        await page.close();
        figures.push(
          { name: `${phase}, p50`, value: quantile(times, 0.5), unit: 'ms' },
          { name: `${phase}, p99`, value: quantile(times, 0.99), unit: 'ms', goal: '< 16 ms' },
        );
      }
      return {
        title: `Room redraw, ${playerCount} players, CPU ${cpuSlowdown}× slower`,
        figures,
        notes: [
          `per phase ${timedSnapshots} timed snapshots after ${warmUpSnapshots} untimed ones on a ${phoneViewport.width}×${phoneViewport.height} previews page (the app's production build of the room), each different (seed ${seed}): readiness moves in the lobby, who has answered in the question, the steps and the own next question in the final (the reveal's picks stay, as the host sends them); in every phase links drop and return, and the own score and the deadline move`,
          'timed in the page from the received payload, decoded against the snapshot before as the client does and then announced, to the page laid out: the redraw forced with flushSync, then a box read; painting is not in it; each snapshot waits for the frame of the one before to be drawn first',
        ],
      };
    } finally {
      await browser.close();
    }
  } finally {
    await previews.close();
  }
}

export async function measureBrowserApp(): Promise<BenchSection[]> {
  return [await firstPageSize(), await roomRender()];
}

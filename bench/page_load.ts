// How soon a phone can type its name: Chromium with its CPU throttled 4× and the network of a busy
// Wi-Fi, from the navigation to the join form ready for input, on the guest page (/join?…) and on
// the hosting page's home; and the JavaScript and CSS the page fetched before that moment.
// TESSEL_BENCH_BASELINE_DIST names another build of the app (the last commit's, say) to load the
// same way, each load of it beside one of this build, so both share whatever else the machine does.
// Everything is served on loopback by the runtime's own servers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { atlasProfile, GameDifficulty } from '../src/shared/rules/app_profile';
import { assetsDir, distDir, ensureBrowserBundle } from '../src/node/browser_bundle';
import { startTestAppServer } from '../src/testing/runtime_test_kit';
import { joinLinkOfGame } from '../src/node/hosted_games';
import { guestPageTarget, loopbackHost } from '../src/shared/wire/party_protocol';
import { launchChromium } from '../e2e/chromium';
import { phoneDevice } from '../e2e/room_pages';
import { quantile, type BenchSection, type Figure } from './figures';

const loads = 20;
const cpuSlowdown = 4;
const network = { latencyMs: 20, megabitsPerSecond: 10 };
const kilobyte = 1024;
const loadTimeoutMs = 30_000;
const guestGoal = '< 1000 ms';

/** The text of the join form's button, on both pages. */
const joinText = 'Подключиться';
const nameLabel = 'Имя игрока';

type PageKind = 'guest page' | 'home';

interface Build {
  readonly name: string;
  readonly distDir: string;
}

interface Served {
  readonly build: Build;
  readonly urls: Record<PageKind, string>;
  close(): Promise<void>;
}

interface Load {
  /** From the navigation's start to the form ready, in the page's own clock. */
  readyMs: number;
  /** The scripts and style sheets asked for before then. */
  files: { path: string; kind: 'js' | 'css' }[];
}

declare global {
  interface Window {
    tesselFormReadyAt?: number;
  }
}

/**
 * Run in the page before its own scripts: notes the first moment, at a change of the document,
 * when the name field is there and enabled and the join button is in the page. A string, since the
 * loader that runs this file adds helpers to the functions it compiles that the page lacks.
 */
const watchForForm = `(() => {
  const ready = () => {
    const label = [...document.querySelectorAll('label')].find((element) => (element.textContent ?? '').startsWith(${JSON.stringify(nameLabel)}));
    const field = label === undefined ? null : document.getElementById(label.htmlFor);
    if (!(field instanceof HTMLInputElement) || field.disabled) return false;
    return [...document.querySelectorAll('button')].some((button) => (button.textContent ?? '').trim() === ${JSON.stringify(joinText)});
  };
  const observer = new MutationObserver(() => {
    if (window.tesselFormReadyAt !== undefined || !ready()) return;
    window.tesselFormReadyAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** The runtime's app server and guest pages over `build`, with one hosted game for the guest page. */
async function serve(build: Build): Promise<Served> {
  const server = await startTestAppServer({ distDir: build.distDir, assetsDir, guestPages: true });
  try {
    const info = await server.games.create(atlasProfile, GameDifficulty.school);
    const guestPort = await server.guestPages!.open();
    if (guestPort === null) throw new Error('the guest pages found no free loopback port');
    return {
      build,
      urls: { 'guest page': `http://${loopbackHost}:${guestPort}${guestPageTarget(joinLinkOfGame(info))}`, home: server.appServer.url },
      close: server.close,
    };
  } catch (failure) {
    await server.close();
    throw failure;
  }
}

/** One cold load in a fresh phone context (empty cache and storage), throttled from its first request. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext(phoneDevice);
  try {
    await context.addInitScript(watchForForm);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Network.enable');
    const bytesPerSecond = (network.megabitsPerSecond * 1_000_000) / 8;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: network.latencyMs, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
    const requested: { path: string; kind: 'js' | 'css'; at: number }[] = [];
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type === 'script' || type === 'stylesheet') requested.push({ path: new URL(request.url()).pathname, kind: type === 'script' ? 'js' : 'css', at: Date.now() });
    });
    await page.goto(url, { waitUntil: 'commit', timeout: loadTimeoutMs });
    await page.waitForFunction(() => window.tesselFormReadyAt !== undefined, undefined, { timeout: loadTimeoutMs });
    const { readyMs, readyAt } = await page.evaluate(() => ({ readyMs: window.tesselFormReadyAt!, readyAt: performance.timeOrigin + window.tesselFormReadyAt! }));
    return { readyMs, files: requested.filter((file) => file.at <= readyAt).map(({ path, kind }) => ({ path, kind })) };
  } finally {
    await context.close();
  }
}

/** The files' gzip size (zlib's default level) from the build's folder, in KB. */
function gzipKilobytes(build: Build, files: readonly { path: string; kind: 'js' | 'css' }[], kind?: 'js' | 'css'): number {
  const unique = new Set(files.filter((file) => kind === undefined || file.kind === kind).map((file) => file.path));
  let bytes = 0;
  for (const path of unique) bytes += gzipSync(readFileSync(join(build.distDir, path.replace(/^\//, '')))).length;
  return bytes / kilobyte;
}

export async function measurePageLoad(): Promise<BenchSection[]> {
  await ensureBrowserBundle((line) => console.error(line));
  const builds: Build[] = [{ name: 'this build', distDir }];
  const baseline = process.env['TESSEL_BENCH_BASELINE_DIST'];
  if (baseline !== undefined && baseline !== '') builds.push({ name: 'baseline', distDir: baseline });
  const kinds: PageKind[] = ['guest page', 'home'];

  const served: Served[] = [];
  const browser = await launchChromium();
  try {
    for (const build of builds) served.push(await serve(build));
    const times = new Map<string, number[]>();
    const firstFiles = new Map<string, Load['files']>();
    // One untimed load of each first: Chromium's and the servers' own warming up is not the page's.
    for (const each of served) for (const kind of kinds) await load(browser, each.urls[kind]);
    // Round by round, each build and page in turn: a busy moment of the machine falls on all alike.
    for (let round = 0; round < loads; round++) {
      for (const each of served) {
        for (const kind of kinds) {
          const key = `${each.build.name}|${kind}`;
          const { readyMs, files } = await load(browser, each.urls[kind]);
          times.set(key, [...(times.get(key) ?? []), readyMs]);
          if (!firstFiles.has(key)) firstFiles.set(key, files);
        }
      }
    }

    const timeFigures: Figure[] = [];
    const sizeFigures: Figure[] = [];
    const fileNotes: string[] = [];
    for (const each of served) {
      const label = builds.length > 1 ? `${each.build.name}, ` : '';
      for (const kind of kinds) {
        const key = `${each.build.name}|${kind}`;
        const samples = times.get(key)!;
        timeFigures.push(
          { name: `${label}${kind}, p50`, value: quantile(samples, 0.5), unit: 'ms', ...(kind === 'guest page' ? { goal: guestGoal } : {}) },
          { name: `${label}${kind}, p90`, value: quantile(samples, 0.9), unit: 'ms' },
        );
        const files = firstFiles.get(key)!;
        sizeFigures.push({ name: `${label}${kind}, JavaScript + CSS, gzip`, value: gzipKilobytes(each.build, files), unit: 'KB', goal: '≤ 120 KB' });
        fileNotes.push(`${label}${kind}: ${[...new Set(files.map((file) => file.path))].join(', ')} (JS ${gzipKilobytes(each.build, files, 'js').toFixed(1)} KB, CSS ${gzipKilobytes(each.build, files, 'css').toFixed(1)} KB)`);
      }
    }
    const conditions = `Chromium, phone context, CPU ${cpuSlowdown}× slower, network ${network.megabitsPerSecond} Mbit/s each way with ${network.latencyMs} ms latency (CDP), a fresh context (empty cache) per load`;
    return [
      {
        title: `Join form ready, CPU ${cpuSlowdown}×, ${network.megabitsPerSecond} Mbit/s`,
        figures: timeFigures,
        notes: [
          `${conditions}; ${loads} timed loads per page after one untimed one, ${builds.length > 1 ? 'the builds and ' : ''}the pages in turn; from the navigation's start to the first change of the document after which the name field is enabled and the «${joinText}» button is in the page; the room's code fetched in the background after that is not waited for`,
          ...(builds.length > 1 ? [`baseline: ${baseline}`] : []),
        ],
      },
      {
        title: 'First page before input',
        figures: sizeFigures,
        notes: [`the scripts and style sheets a page asked for before its form was ready, as gzip (zlib's default level, 1 KB = 1024 bytes); ${fileNotes.join('; ')}`],
      },
    ];
  } finally {
    await browser.close();
    for (const each of served) await each.close();
  }
}

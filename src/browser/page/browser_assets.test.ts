import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestAppServer } from '../../testing/runtime_test_kit';
import { assetUrl, BrowserAssetLoader } from '../../shared/util/assets';
import { ArgumentError } from '../../shared/util/errors';

describe('assets in the browser, served by the runtime', () => {
  let setup: Awaited<ReturnType<typeof startTestAppServer>>;
  let loader: BrowserAssetLoader;

  beforeAll(async () => {
    const assetsDir = mkdtempSync(join(tmpdir(), 'tessel-assets-'));
    mkdirSync(join(assetsDir, 'картинки'));
    writeFileSync(join(assetsDir, 'картинки', 'флаг 1.txt'), 'Россия 🇷🇺');
    writeFileSync(join(assetsDir, "a,b+c&d;e@f=g$h'i.txt"), 'reserved');
    setup = await startTestAppServer({ assetsDir });
    loader = new BrowserAssetLoader(fetch, setup.appServer.url);
  });
  afterAll(() => setup.close());

  it('builds encoded addresses under /assets/ and refuses paths that leave the folder', () => {
    expect(assetUrl('music/lobby.mp3')).toBe('/assets/music/lobby.mp3');
    expect(assetUrl('картинки/флаг 1.txt')).toBe('/assets/%D0%BA%D0%B0%D1%80%D1%82%D0%B8%D0%BD%D0%BA%D0%B8/%D1%84%D0%BB%D0%B0%D0%B3%201.txt');
    expect(() => assetUrl('../package.json')).toThrow(ArgumentError);
  });

  it('loads UTF-8 text, and a missing asset fails with its status', async () => {
    await expect(loader.loadText('картинки/флаг 1.txt')).resolves.toBe('Россия 🇷🇺');
    await expect(loader.loadText("a,b+c&d;e@f=g$h'i.txt")).resolves.toBe('reserved');
    await expect(loader.loadText('question_bank/missing.json')).rejects.toThrow(/^404 Not Found: http:\/\/127\.0\.0\.1:\d+\/assets\/question_bank\/missing\.json$/);
  });
});

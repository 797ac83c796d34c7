import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runtimeFile, runtimeIsStale } from '../../scripts/runtime_build.mjs';
import { atlasProfile, scholarProfile } from '../shared/rules/app_profile';
import { bundleIsStale } from './browser_bundle';
import { browserLauncher } from './open_browser';
import { defaultDataFolder } from './packs/data_folder';
import { readArguments, usage } from './runtime_arguments';

describe('readArguments', () => {
  it.each([
    { args: [], expected: { port: 4100, open: true, profile: atlasProfile } },
    { args: ['--port', '5000'], expected: { port: 5000, open: true, profile: atlasProfile } },
    { args: ['--port=0', '--no-open'], expected: { port: 0, open: false, profile: atlasProfile } },
    { args: ['--edition', 'scholar'], expected: { port: 4100, open: true, profile: scholarProfile } },
    { args: ['--edition=atlas', '--no-open'], expected: { port: 4100, open: false, profile: atlasProfile } },
    { args: ['--host', '192.168.1.34'], expected: { port: 4100, open: true, profile: atlasProfile, host: '192.168.1.34' } },
    { args: ['--data', '/tmp/quiz data'], expected: { port: 4100, open: true, profile: atlasProfile, dataFolder: '/tmp/quiz data' } },
  ])('reads $args', ({ args, expected }) => {
    expect(readArguments(args)).toEqual({ host: null, dataFolder: defaultDataFolder(), ...expected });
  });

  it.each([['--port', 'abc'], ['--port', '70000'], ['--port', '-1'], ['--port', '1e3'], ['--verbose'], ['stray'], ['--edition', 'Scholar'], ['--edition', '__proto__'], ['--edition'], ['--host', '1.2.3.4:80'], ['--host', 'a/b'], ['--host', ''], ['--data', ''], ['--data']])('refuses %j with the usage', (...args) => {
    const answer = readArguments(args);
    expect(answer).toMatchObject({ exitCode: 2 });
    expect('text' in answer && answer.text).toContain(usage);
  });

  it('answers --help with the usage alone', () => {
    expect(readArguments(['--help'])).toEqual({ text: usage, exitCode: 0 });
  });
});

describe('browserLauncher', () => {
  const url = 'http://127.0.0.1:4100/';
  it.each([
    { platform: 'darwin', env: {}, expected: { command: 'open', args: [url] } },
    { platform: 'win32', env: {}, expected: { command: 'cmd', args: ['/c', 'start', '""', url] } },
    { platform: 'linux', env: { DISPLAY: ':0' }, expected: { command: 'xdg-open', args: [url] } },
    { platform: 'linux', env: { WAYLAND_DISPLAY: 'wayland-0' }, expected: { command: 'xdg-open', args: [url] } },
    { platform: 'linux', env: {}, expected: null },
    { platform: 'linux', env: { DISPLAY: '' }, expected: null },
  ] as const)('on $platform with $env', ({ platform, env, expected }) => {
    expect(browserLauncher(url, { platform, env })).toEqual(expected);
  });
});

describe('bundleIsStale', () => {
  function project() {
    const root = mkdtempSync(join(tmpdir(), 'tessel-bundle-'));
    mkdirSync(join(root, 'src', 'browser', 'screens'), { recursive: true });
    writeFileSync(join(root, 'src', 'browser', 'screens', 'home_screen.tsx'), '');
    writeFileSync(join(root, 'index.html'), '');
    return root;
  }
  const setTime = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  it('is stale without a build, fresh after one, and stale again when any input changes', () => {
    const root = project();
    expect(bundleIsStale(root)).toBe(true);
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    for (const path of ['src/browser/screens/home_screen.tsx', 'src/browser/screens', 'src/browser', 'src', 'index.html']) setTime(join(root, path), 1000);
    setTime(join(root, 'dist', 'index.html'), 2000);
    expect(bundleIsStale(root)).toBe(false);
    setTime(join(root, 'src', 'browser', 'screens', 'home_screen.tsx'), 3000);
    expect(bundleIsStale(root)).toBe(true);
    setTime(join(root, 'src', 'browser', 'screens', 'home_screen.tsx'), 1000);
    setTime(join(root, 'index.html'), 3000);
    expect(bundleIsStale(root)).toBe(true);
  });
});

describe('runtimeIsStale', () => {
  const target = { entry: 'e2e/hurried_runtime.ts', folder: 'build/hurried' };
  const setTime = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  it.each(['src/node/run_runtime.ts', 'e2e/hurried_runtime.ts', 'package-lock.json'])('is stale once %s is newer than the build', (changed) => {
    const root = mkdtempSync(join(tmpdir(), 'tessel-runtime-'));
    mkdirSync(join(root, 'src', 'node'), { recursive: true });
    mkdirSync(join(root, 'e2e'));
    const sources = ['src/node/run_runtime.ts', 'e2e/hurried_runtime.ts', 'package-lock.json'];
    for (const path of sources) writeFileSync(join(root, path), '');
    expect(runtimeIsStale(target, root)).toBe(true);
    const built = runtimeFile(target, root);
    expect(built).toBe(join(root, 'build', 'hurried', 'hurried_runtime.js'));
    mkdirSync(join(root, 'build', 'hurried'), { recursive: true });
    writeFileSync(built, '');
    for (const path of [...sources, 'src/node', 'src', 'e2e']) setTime(join(root, path), 1000);
    setTime(built, 2000);
    expect(runtimeIsStale(target, root)).toBe(false);
    setTime(join(root, changed), 3000);
    expect(runtimeIsStale(target, root)).toBe(true);
  });
});

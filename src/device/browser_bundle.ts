// The browser build: made with Vite when it is missing or older than anything it is built from.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The package root: two levels up from src/device/. */
export const packageRoot = fileURLToPath(new URL('../../', import.meta.url));
export const distDir = join(packageRoot, 'dist');
export const assetsDir = join(packageRoot, 'assets');

/** The build's inputs besides src/: a change to any of them makes the bundle stale. */
const buildInputs = ['index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function bundleIsStale(root: string = packageRoot): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const inputs = [join(root, 'src'), ...buildInputs.map((name) => join(root, name))].filter((path) => existsSync(path));
  return inputs.some((path) => newestChange(path) > builtAt);
}

/** Builds the bundle when it is stale; says so on `log` since it takes a few seconds. */
export async function ensureBrowserBundle(log: (line: string) => void, root: string = packageRoot): Promise<void> {
  if (!bundleIsStale(root)) return;
  log('Building the app for the browser…');
  // Vite is loaded only when needed: a runtime with a fresh bundle starts without it.
  const { build } = await import('vite');
  // A NODE_ENV left by the caller (a test runner sets "test") would make Vite bundle React's
  // development build; the app is always the production one.
  const callersMode = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    // Built aside and swapped in whole: a build cut short never passes for a fresh one, and a
    // runtime already serving sees the old files or the new ones, never half of each.
    const next = join(root, `dist.next-${process.pid}`);
    const old = join(root, `dist.old-${process.pid}`);
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: next, emptyOutDir: true } });
    const dist = join(root, 'dist');
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(next, dist);
    rmSync(old, { recursive: true, force: true });
  } finally {
    if (callersMode === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = callersMode;
  }
}

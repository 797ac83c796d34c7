// When a build must be made again (it is missing, or something it is built from changed after it),
// and how a new one takes the old one's place. Plain JavaScript, so that `npm start` can ask before
// the TypeScript runtime is compiled.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The latest modification time in `path`: the file's own, or the newest in a whole folder. */
export function newestChange(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Whether the file `built` is missing or older than any of `inputs` (files or folders; missing ones are left out). */
export function isStale(built, inputs) {
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return inputs.some((path) => existsSync(path) && newestChange(path) > builtAt);
}

/**
 * Builds into a folder beside `folder` (`build` gets its path) and swaps it in whole: a build cut
 * short never passes for a fresh one, and a reader sees the old files or the new ones, never half
 * of each.
 */
export async function buildAside(folder, build) {
  const next = `${folder}.next-${process.pid}`;
  const old = `${folder}.old-${process.pid}`;
  await build(next);
  if (existsSync(folder)) renameSync(folder, old);
  renameSync(next, folder);
  rmSync(old, { recursive: true, force: true });
}

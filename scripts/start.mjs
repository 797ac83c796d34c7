// `npm start`: installs the dependencies on a fresh clone, compiles the runtime when it is missing
// or older than its sources, then runs it in this process, so that a warm start is one plain
// `node` and nothing more.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
// Imports run in their order: a fresh clone is installed before anything else is loaded.
import './ensure_installed.mjs';
import { runtimeFile, runtimeIsStale } from './runtime_build.mjs';

if (runtimeIsStale()) {
  // In a process of its own: the runtime must not hold the bundler's memory for the whole party.
  const built = spawnSync(process.execPath, [fileURLToPath(new URL('runtime_build.mjs', import.meta.url))], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
await import(pathToFileURL(runtimeFile()).href);

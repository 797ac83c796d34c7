// The Node runtime compiled to plain JavaScript: an entry (npm start's src/node/main.ts, or a test
// runtime) and everything it imports, in one file under build/. Without a TypeScript loader the
// runtime starts sooner and holds less memory. Run directly, it builds npm start's runtime when it
// is stale.
import { realpathSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAside, isStale } from '../src/node/build_freshness.mjs';

export const packageRoot = fileURLToPath(new URL('../', import.meta.url));

/** What `npm start` runs. Each build sits two folders deep, as src/node/ does, for the package paths it computes. */
export const appRuntime = { entry: 'src/node/main.ts', folder: 'build/runtime' };

/** The built file of `target`: its entry's name with .js. */
export function runtimeFile(target = appRuntime, root = packageRoot) {
  return join(root, target.folder, basename(target.entry).replace(/\.ts$/, '.js'));
}

/** Missing, or older than the sources (src/ and the entry's own folder), the lockfile or this build. */
export function runtimeIsStale(target = appRuntime, root = packageRoot) {
  const inputs = ['src', dirname(target.entry), 'package-lock.json', 'scripts/runtime_build.mjs'].map((path) => join(root, path));
  return isStale(runtimeFile(target, root), inputs);
}

/** Builds `target` when it is stale, saying so on `log`; answers the built file. */
export async function ensureRuntime(log, target = appRuntime, root = packageRoot) {
  if (!runtimeIsStale(target, root)) return runtimeFile(target, root);
  log(target === appRuntime ? 'Building the runtime…' : `Building ${target.entry} for Node…`);
  // Loaded only for a build: a fresh runtime starts without the bundler.
  const { build } = await import('vite');
  // Built aside and swapped in whole, as the browser app is: a build cut short never passes for a fresh one.
  await buildAside(join(root, target.folder), (outDir) =>
    build({
      root,
      configFile: false,
      envDir: false,
      publicDir: false,
      mode: 'production',
      logLevel: 'warn',
      // The dependencies it uses (ws, sirv) go in too: Node then neither resolves nor parses them as
      // CommonJS at every start, which saves some 40 ms and 2 MB. Vite stays out, loaded only to build.
      ssr: { noExternal: true, external: ['vite'] },
      build: {
        ssr: join(root, target.entry),
        outDir,
        emptyOutDir: true,
        target: 'node20',
        // Readable stack traces in the failure reports, without source maps to load.
        minify: false,
        reportCompressedSize: false,
        rolldownOptions: { output: { entryFileNames: '[name].js', codeSplitting: false } },
      },
    }),
  );
  return runtimeFile(target, root);
}

/** Whether this file is the one node was started with: Node names it by its real path, the command line perhaps through a link. */
function ranDirectly() {
  try {
    return process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (ranDirectly()) {
  ensureRuntime((line) => console.error(line)).catch((failure) => {
    console.error(`The runtime could not be built: ${failure instanceof Error ? failure.message : String(failure)}`);
    process.exit(1);
  });
}

// The browser builds: made with Vite when missing or older than anything they are built from. The
// app is what the runtime serves; the phase previews are built apart, into a folder it never serves.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppEdition, atlasProfile, editionProfiles, scholarProfile, type AppProfile } from '../shared/rules/app_profile';
import { buildAside, isStale } from './build_freshness.mjs';

/** The package root: two levels up from src/node/, and from build/runtime/ where it is compiled to. */
export const packageRoot = fileURLToPath(new URL('../../', import.meta.url));
export const distDir = join(packageRoot, 'dist');
export const assetsDir = join(packageRoot, 'assets');

/** One build: its page (the Vite input), the folder it goes to, and the edition it is built for. */
export interface BundleTarget {
  readonly page: string;
  readonly folder: string;
  readonly edition: AppEdition;
}

/** The app of `profile`'s edition, in the folder its profile names. */
function appBundleFor(profile: AppProfile): BundleTarget {
  return Object.freeze({ page: 'index.html', folder: profile.bundleFolder, edition: profile.edition });
}

/** The app, in dist/: what the runtime serves and `npm start` builds. */
export const appBundle: BundleTarget = appBundleFor(atlasProfile);
/** The general-knowledge edition's app, built apart so that two runtimes may serve one edition each. */
export const scholarBundle: BundleTarget = appBundleFor(scholarProfile);
/** The room's phase previews for the screenshots, browser tests and benchmark; only they build it. */
export const previewBundle: BundleTarget = { page: 'previews.html', folder: 'dist.previews', edition: AppEdition.atlas };

/** The app's build of `edition`. */
export function appBundleOf(edition: AppEdition): BundleTarget {
  return appBundleFor(editionProfiles[edition]);
}

/** A build's inputs besides src/ and its page: a change to any of them makes the bundle stale. */
const buildInputs = ['vite.config.ts', 'package-lock.json'];

export function bundleIsStale(root: string = packageRoot, target: BundleTarget = appBundle): boolean {
  const inputs = [join(root, 'src'), ...[target.page, ...buildInputs].map((name) => join(root, name))];
  return isStale(join(root, target.folder, target.page), inputs);
}

/** Builds the bundle when it is stale; says so on `log` since it takes a few seconds. */
export async function ensureBrowserBundle(log: (line: string) => void, root: string = packageRoot, target: BundleTarget = appBundle): Promise<void> {
  if (!bundleIsStale(root, target)) return;
  log(target.page === appBundle.page ? 'Building the app for the browser…' : `Building ${target.page} for the browser…`);
  // Vite is loaded only when needed: a runtime with a fresh bundle starts without it.
  const { build } = await import('vite');
  // A NODE_ENV left by the caller (a test runner sets "test") would make Vite bundle React's
  // development build; the app is always the production one.
  const callersMode = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    // Built aside and swapped in whole: a runtime already serving sees the old files or the new ones.
    await buildAside(join(root, target.folder), (outDir) =>
      build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        // The page runs the profile of the edition it was built for.
        define: { 'import.meta.env.VITE_TESSEL_EDITION': JSON.stringify(target.edition) },
        build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, target.page) } },
      }),
    );
  } finally {
    if (callersMode === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = callersMode;
  }
}

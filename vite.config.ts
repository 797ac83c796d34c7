import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

/** Text files served compressed: the page, its scripts, style sheets and pictures. */
const compressible = /\.(html|js|css|svg)$/;

/**
 * Writes a gzip copy beside each text file of the build, which the runtime sends to a browser that
 * accepts it: a phone on a busy Wi-Fi then fetches the app at a third of its size, and nothing is
 * compressed per request.
 */
function gzipCopies(): Plugin {
  return {
    name: 'tessel-gzip-copies',
    apply: 'build',
    // From the files as written: earlier hooks still see code that later plugins rewrite.
    writeBundle(options, bundle) {
      const folder = options.dir ?? dirname(options.file ?? '');
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue;
        const source = readFileSync(join(folder, fileName));
        const packed = gzipSync(source, { level: 9 });
        if (packed.length < source.length) writeFileSync(join(folder, `${fileName}.gz`), packed);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), gzipCopies()],
  // The packaged assets are served by the runtime at /assets/; the build's own files go elsewhere.
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // React apart: it changes less often than the app, and no chunk grows past Vite's size advice.
      output: { codeSplitting: { groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] } },
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // The packaged assets are served by the runtime at /assets/; the build's own files go elsewhere.
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});

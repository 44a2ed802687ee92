// Builds the anchor page into the app's dist, under __anchor/, so that websim serves both alike.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'error',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist/__anchor', import.meta.url)),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});

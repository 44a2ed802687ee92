import { defineConfig, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The page the browser suites and benchmarks drive the database through; a release build leaves it out.
const testPages = process.env.CAMPO_RELEASE !== '1';

// The UI toolkit marks its modules "use client", which means nothing to a plain browser bundle; the
// bundler would warn once per module on every build.
const onwarn = (warning: Rollup.RollupLog, warn: Rollup.LoggingFunction): void => {
  if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) return;
  warn(warning);
};

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { onwarn, input: testPages ? { main: 'index.html', dbcheck: 'dbcheck.html' } : { main: 'index.html' } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
  plugins: [
    // the offline shell: every built file is precached (the database and QR .wasm included)
    VitePWA({
      strategies: 'generateSW',
      // a new version waits until the app is closed: never reload under a crew's unsaved form
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'Varzel Campo',
        short_name: 'Varzel',
        description: 'Apontamentos de campo',
        lang: 'pt-BR',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3A3D1C',
        background_color: '#FFFFFF',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico}'],
        globIgnores: ['**/dbcheck*', '**/*.map'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/dbcheck/, /^\/__websim\//],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
});

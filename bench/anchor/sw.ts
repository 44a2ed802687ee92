// The anchor's offline shell: its built files, cached on install and answered from the cache.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function files(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), root) : e.name === 'sw.js' ? [] : [relative(root, join(dir, e.name))],
  );
}

/** Writes sw.js into the built anchor folder, precaching every file there. */
export function writeServiceWorker(dir: string): void {
  const list = ['./', ...files(dir).map((f) => './' + f)];
  writeFileSync(
    join(dir, 'sw.js'),
    `const FILES = ${JSON.stringify(list)};
self.addEventListener('install', (e) => e.waitUntil(caches.open('anchor').then((c) => c.addAll(FILES)).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  const url = new URL(e.request.url);
  if (url.origin !== location.origin || !url.pathname.startsWith(new URL('./', location.href).pathname)) return;
  e.respondWith(caches.open('anchor').then((c) => c.match(e.request, { ignoreSearch: e.request.mode === 'navigate' }).then((hit) => hit || fetch(e.request))));
});
`,
  );
}

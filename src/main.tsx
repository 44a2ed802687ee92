/// <reference types="vite-plugin-pwa/client" />
// Start-up: the offline shell registers and the database worker begins at once, while the
// screens' code loads.
import { beginWebPlatform } from './platform/web';

void import('virtual:pwa-register')
  .then(({ registerSW }) => registerSW({ immediate: true }))
  .catch((e: unknown) => console.log('offline shell not registered:', e));
const platform = beginWebPlatform();
void import('./app').then(({ startApp }) => startApp(platform));

/// <reference types="vite-plugin-pwa/client" />
// Start-up: the database worker begins at once, while the screens' code loads; the offline shell
// registers once the menu has shown. When the screens' code cannot be loaded, one button tries again.
import { beginWebPlatform } from './platform/web';

const platform = beginWebPlatform();

function registerOfflineShell(): void {
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((e: unknown) => console.log('offline shell not registered:', e));
}

function showRetry(): void {
  const root = document.getElementById('root')!;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Tentar novamente';
  button.style.cssText = 'display:block;margin:32px auto;padding:8px 16px;font:16px Roboto,Helvetica,Arial,sans-serif';
  button.onclick = () => {
    root.replaceChildren();
    start();
  };
  root.replaceChildren(button);
}

function start(): void {
  import('./app').then(
    ({ startApp }) => startApp(platform, registerOfflineShell),
    (e: unknown) => {
      console.error('app code not loaded:', e);
      showRetry();
    },
  );
}

start();

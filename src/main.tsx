/// <reference types="vite-plugin-pwa/client" />
// Start-up: the database worker begins at once, while the screens' code loads; the offline shell
// registers once the menu has shown (without network then, once the network is back). When the
// screens' code cannot be loaded, one button tries again.
import { beginWebPlatform } from './platform/web';

const platform = beginWebPlatform();

/**
 * Registers the offline shell. When it cannot register or install (no network), it is registered
 * again once the browser reports the network back.
 */
function registerOfflineShell(): void {
  let waiting = false;
  const again = (e: unknown): void => {
    console.log('offline shell not registered:', e);
    if (waiting) return;
    waiting = true;
    window.addEventListener(
      'online',
      () => {
        waiting = false;
        attempt();
      },
      { once: true },
    );
  };
  const watch = (registration: ServiceWorkerRegistration | undefined): void => {
    const installing = registration?.installing;
    if (!registration || (!installing && !registration.waiting && !registration.active)) {
      again('no worker installed');
      return;
    }
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'redundant' && !registration.waiting && !registration.active) again('install failed');
    });
  };
  const attempt = (): void => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true, onRegisteredSW: (_url, r) => watch(r), onRegisterError: again }))
      .catch(again);
  };
  attempt();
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

// Installs the browser implementations of every platform service.
import { setConnectionFactory } from './db';
import { acquireDatabaseLock, DatabaseWorker, WebConnectionFactory } from './db/web';
import { setFileSystem } from './files';
import { WebFileSystem } from './files/web';
import { setCredentialStore } from './credentials';
import { WebCredentialStore } from './credentials/web';
import { setConnectivityProbe } from './connectivity';
import { setHttpTransport } from './http';
import { webTransport } from './http/web';

export type WebPlatformStatus = { status: 'ok' } | { status: 'locked' } | { status: 'failed'; error: unknown };

export const LOCKED_PAGE_TEXT = 'O aplicativo já está aberto em outra aba ou janela.';

let factory: WebConnectionFactory | undefined;

/** The running database factory (the test page and benchmarks reach the worker through it). */
export function webConnectionFactory(): WebConnectionFactory | undefined {
  return factory;
}

export async function startWebPlatform(): Promise<WebPlatformStatus> {
  setHttpTransport(webTransport);
  try {
    if (!(await acquireDatabaseLock())) return { status: 'locked' };
  } catch (error) {
    console.error('database lock not available:', error);
    return { status: 'failed', error };
  }
  setFileSystem(new WebFileSystem());
  setCredentialStore(new WebCredentialStore());
  setConnectivityProbe(async () => navigator.onLine);
  navigator.storage
    ?.persist?.()
    .then((granted) => {
      if (!granted) console.info('persistent storage not granted');
    })
    .catch((e: unknown) => console.warn('persistent storage request failed:', e));
  try {
    // Installed even when its start fails: the next open of a database tries again.
    factory = new WebConnectionFactory(new DatabaseWorker());
    setConnectionFactory(factory);
    await factory.start();
    return { status: 'ok' };
  } catch (error) {
    console.error('database storage did not start:', error);
    return { status: 'failed', error };
  }
}

/** The whole page of a tab that finds the application open elsewhere. */
export function renderLockedPage(root: HTMLElement): void {
  root.replaceChildren();
  const main = document.createElement('main');
  const p = document.createElement('p');
  p.textContent = LOCKED_PAGE_TEXT;
  p.style.cssText = 'margin:32px 16px;font:16px/1.5 Roboto,Helvetica,Arial,sans-serif;text-align:center';
  main.appendChild(p);
  root.appendChild(main);
}

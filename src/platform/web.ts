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

export interface WebPlatformStart {
  /** Once the lock is decided: with 'ok' every service is installed and the storage is starting. */
  held: Promise<WebPlatformStatus>;
  /** Once the storage is up (or failed to start). */
  started: Promise<WebPlatformStatus>;
}

/**
 * Starts the platform: the worker loads the engine while the lock is asked for, and opens the
 * storage once this page holds it. Databases opened meanwhile wait for the storage.
 */
export function beginWebPlatform(): WebPlatformStart {
  setHttpTransport(webTransport);
  const newWorker = (): DatabaseWorker | { error: unknown } => {
    try {
      return new DatabaseWorker();
    } catch (error) {
      return { error };
    }
  };
  const early = newWorker();
  const held = (async (): Promise<WebPlatformStatus> => {
    try {
      if (!(await acquireDatabaseLock())) {
        if (early instanceof DatabaseWorker) early.terminate();
        return { status: 'locked' };
      }
    } catch (error) {
      console.error('database lock not available:', error);
      if (early instanceof DatabaseWorker) early.terminate();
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
    const worker = early instanceof DatabaseWorker ? early : newWorker();
    if (!(worker instanceof DatabaseWorker)) {
      console.error('database storage did not start:', worker.error);
      return { status: 'failed', error: worker.error };
    }
    // Installed even when its start fails: the next open of a database tries again.
    factory = new WebConnectionFactory(worker);
    setConnectionFactory(factory);
    return { status: 'ok' };
  })();
  const started = held.then(async (h): Promise<WebPlatformStatus> => {
    if (h.status !== 'ok') return h;
    try {
      await factory!.start();
      return h;
    } catch (error) {
      console.error('database storage did not start:', error);
      return { status: 'failed', error };
    }
  });
  return { held, started };
}

export function startWebPlatform(): Promise<WebPlatformStatus> {
  return beginWebPlatform().started;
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

/**
 * The web build as an installable app that opens without a network: Angular's service worker
 * (`ngsw-worker.js`, configured by ngsw-config.json) keeps every file of the build, so each
 * screen and overlay opens offline, and keeps the last settings the server gave. Requests to
 * the order backend always go to the network: offline they fail as any failed request does.
 *
 * Only the build that the order backend serves registers it (the `SERVICE_WORKER` define of its
 * build configuration); the device build serves its files from the web view and has none. The
 * worker is registered once the first screen has loaded and the browser is idle, so that
 * fetching the rest of the app never competes with what the customer is waiting for.
 */
declare const SERVICE_WORKER: boolean;

/**
 * Marks a request the worker must leave alone: the order backend's requests go straight to the
 * network, neither answered nor seen by the worker.
 */
export const WORKER_BYPASS_HEADERS: Readonly<Record<string, string>> = SERVICE_WORKER
  ? { 'ngsw-bypass': 'true' }
  : {};

/** The settings file of the build the order backend serves, beside the page. */
const SETTINGS_FILE = 'app-settings.json';

/** How long after the page's load the worker is registered at the latest. */
export const REGISTER_AT_LATEST_MS = 10_000;

export function registerOfflineApp(win: Window = window): void {
  if (!SERVICE_WORKER || !('serviceWorker' in win.navigator)) {
    return;
  }
  const worker = win.navigator.serviceWorker;
  // A first visit read its settings before the worker was there: once the worker controls the
  // page they are read again through it, so that it keeps them for a start without a network.
  worker.addEventListener('controllerchange', () => {
    void win.fetch(SETTINGS_FILE, { cache: 'no-cache' }).catch(() => undefined);
  });
  const register = () => {
    worker
      .register('ngsw-worker.js', { scope: './' })
      .catch((error: unknown) => console.warn('the offline app could not be set up', error));
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in win) {
      win.requestIdleCallback(register, { timeout: REGISTER_AT_LATEST_MS });
    } else {
      setTimeout(register, 2000);
    }
  };
  if (win.document.readyState === 'complete') {
    whenIdle();
  } else {
    win.addEventListener('load', whenIdle, { once: true });
  }
}

/**
 * The web build as an installable app that opens without a network: Angular's service worker
 * (`ngsw-worker.js`, configured by ngsw-config.json) keeps every file of the build, so each
 * screen and overlay opens offline, and keeps the last settings the server gave. Requests to
 * the order backend always go to the network: offline they fail as any failed request does.
 *
 * Only the build that the order backend serves registers it (the `SERVICE_WORKER` define of its
 * build configuration); the device build serves its files from the web view and has none. The
 * worker, which fetches the whole app, is registered a while after the first screen has loaded
 * and when the browser is idle: on a slow network the customer's first page and its photos come
 * first, and the rest of the app follows behind them.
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

/** How long after the page's load the worker is registered: the first screen's data comes first. */
export const REGISTER_AFTER_LOAD_MS = 20_000;
/** How long it then waits at most for the browser to be idle. */
const IDLE_WAIT_MS = 5_000;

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
    setTimeout(() => {
      if ('requestIdleCallback' in win) {
        win.requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
      } else {
        register();
      }
    }, REGISTER_AFTER_LOAD_MS);
  };
  if (win.document.readyState === 'complete') {
    whenIdle();
  } else {
    win.addEventListener('load', whenIdle, { once: true });
  }
}

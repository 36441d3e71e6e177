/**
 * The web build as an installable app that opens without a network: Angular's service worker
 * (`ngsw-worker.js`, configured by ngsw-config.json) keeps every file of the build, so each
 * screen and overlay opens offline, and keeps the last settings the server gave. Requests to
 * the order backend always go to the network: offline they fail as any failed request does.
 *
 * Only the build that the order backend serves registers it (the `SERVICE_WORKER` define of its
 * build configuration); the device build serves its files from the web view and has none. The
 * worker, which fetches the whole app, is registered once the first screen has drawn (its
 * indicators closed, its photos in) and the browser is idle: on a slow network the customer's
 * first page and its photos come first, and the rest of the app follows right behind them.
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

/** How long the first screen must stay settled (nothing loading, no photo on its way). */
export const SETTLED_FOR_MS = 1_000;
/** How often the first screen is looked at while it settles. */
const LOOK_EVERY_MS = 250;
/** The latest the worker is registered after the page's load, settled or not. */
export const REGISTER_AFTER_LOAD_MS = 20_000;
/** How long it then waits at most for the browser to be idle. */
const IDLE_WAIT_MS = 5_000;

/**
 * Which lazy photos are on the screen, as an IntersectionObserver reports them: their places are
 * worked out with the frames the browser draws anyway, where reading a photo's box would make it
 * lay out the screen being built there and then. Without the observer a photo's box is read.
 */
function lazyPhotosInSight(win: Window): {
  inSight: (image: HTMLImageElement) => boolean;
  stop: () => void;
} {
  const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver })
    .IntersectionObserver;
  if (typeof Observer !== 'function') {
    return {
      inSight: (image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < win.innerHeight;
      },
      stop: () => undefined,
    };
  }
  const watched = new WeakSet<Element>();
  const seen = new WeakSet<Element>();
  const observer = new Observer((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting) {
        seen.add(entry.target);
      } else {
        seen.delete(entry.target);
      }
    }
  });
  return {
    inSight: (image) => {
      if (!watched.has(image)) {
        watched.add(image);
        observer.observe(image);
      }
      return seen.has(image);
    },
    stop: () => observer.disconnect(),
  };
}

/**
 * Whether the first screen is still busy: a loading indicator open, or a photo on the screen
 * (or asked for without waiting for the screen) still on its way. A lazy photo far below the
 * screen is not waited for.
 */
function screenBusy(
  win: Window,
  indicatorsOpen: () => number,
  inSight: (image: HTMLImageElement) => boolean,
): boolean {
  if (indicatorsOpen() > 0) {
    return true;
  }
  for (const image of Array.from(win.document.images)) {
    if (image.complete || !(image.currentSrc || image.getAttribute('src') || image.srcset)) {
      continue;
    }
    if (image.loading !== 'lazy' || inSight(image)) {
      return true;
    }
  }
  return false;
}

/**
 * Settles once the first screen has drawn: its indicators closed and its photos in (or failed),
 * and it has stayed so for `SETTLED_FOR_MS`, which covers the gaps between one step of the
 * screen and the next (the screen's code arriving, a reply's photos being put on it); or at
 * the latest `REGISTER_AFTER_LOAD_MS` after `start`.
 */
export function firstScreenSettled(
  win: Window,
  indicatorsOpen: () => number,
  start = Date.now(),
): Promise<void> {
  return new Promise((resolve) => {
    let settledSince: number | undefined;
    const photos = lazyPhotosInSight(win);
    const look = () => {
      const now = Date.now();
      if (screenBusy(win, indicatorsOpen, photos.inSight)) {
        settledSince = undefined;
      } else {
        settledSince ??= now;
      }
      if (
        (settledSince !== undefined && now - settledSince >= SETTLED_FOR_MS) ||
        now - start >= REGISTER_AFTER_LOAD_MS
      ) {
        photos.stop();
        resolve();
        return;
      }
      setTimeout(look, LOOK_EVERY_MS);
    };
    look();
  });
}

/**
 * Registers the worker once the page has loaded, the first screen has drawn (`drawn`, see
 * `firstScreenSettled`) and the browser is idle: the first screen's data and photos have the
 * line to themselves, and a short first visit still leaves an offline copy behind.
 */
export function registerOfflineApp(drawn: Promise<void>, win: Window = window): void {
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
  const whenSettled = () => {
    void drawn.then(() => {
      if ('requestIdleCallback' in win) {
        win.requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
      } else {
        register();
      }
    });
  };
  if (win.document.readyState === 'complete') {
    whenSettled();
  } else {
    win.addEventListener('load', whenSettled, { once: true });
  }
}

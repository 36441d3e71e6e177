import { InjectionToken } from '@angular/core';

/**
 * Settles once the first screen has drawn (its indicators closed, its photos in; see
 * `firstScreenSettled`). What the first screen does not show waits for it, so that it takes
 * neither the line nor the main thread from the first screen's data and photos. Without a start
 * that measures it (in unit tests), the first screen counts as drawn.
 */
export const FIRST_SCREEN_DRAWN = new InjectionToken<Promise<void>>('first screen drawn', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

/** A promise settled from outside, for the start that measures the first screen. */
export function firstScreenSignal(): { drawn: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const drawn = new Promise<void>((resolve) => (settle = resolve));
  return { drawn, settle };
}

/**
 * Whether the header of the run's first screen is still to come. It is drawn in the task after
 * its screen (the router's activation of the screen, with the screen's own code, is one task;
 * the header's toolbar and heading with Ionic's first render of them the next), so that neither
 * holds the phone for the length of both. The header of every later screen comes with its
 * screen, which would otherwise show empty for a task after a tap. The start (`main.ts`) sets it
 * pending and clears it once the first navigation is over, whether or not its screen had a
 * header; without that start (in unit tests) no header waits.
 */
export interface FirstScreenHeader {
  pending: boolean;
}

export const FIRST_SCREEN_HEADER = new InjectionToken<FirstScreenHeader>('first screen header', {
  providedIn: 'root',
  factory: () => ({ pending: false }),
});

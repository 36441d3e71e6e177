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

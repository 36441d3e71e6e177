import { TestBed } from '@angular/core/testing';
import { LoadingIndicator } from '../app/overlays/loading-indicator';

/** A loading indicator as a test sees it: its text and, once closed, how long it was open. */
export interface RecordedIndicator {
  message: string;
  closedAfter?: number;
  /** The texts it was changed to while open, if any. */
  updates?: string[];
}

/**
 * Records the loading indicators of the test's injector instead of opening Ionic's, which never
 * finish opening under jsdom. `closedAfter` is measured on the test's clock.
 */
export function recordIndicators(): RecordedIndicator[] {
  const indicators: RecordedIndicator[] = [];
  vi.spyOn(TestBed.inject(LoadingIndicator), 'open').mockImplementation((message) => {
    const openedAt = Date.now();
    const indicator: RecordedIndicator = { message };
    indicators.push(indicator);
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    return {
      close: () => {
        indicator.closedAfter ??= Date.now() - openedAt;
        markClosed();
      },
      update: (next) => {
        if (indicator.closedAfter === undefined) {
          (indicator.updates ??= []).push(next);
        }
      },
      closed,
    };
  });
  return indicators;
}

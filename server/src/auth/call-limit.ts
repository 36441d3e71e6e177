/**
 * How many calls one key (a client address, a mobile) may make in a window of time, counted
 * in this server's memory. It protects the server from one client's flood; it is not a quota
 * shared between several servers (each counts its own calls), so nothing relies on it for
 * what must hold across servers: bounds on stored rows are kept in the database.
 */
import type { Clock } from '../time/clock';

/** Keys counted at most at once; past it, expired windows are dropped, then all (failing open). */
const MAX_KEYS = 50_000;

export class CallLimit {
  private readonly windows = new Map<string, { start: number; calls: number }>();

  constructor(
    private readonly calls: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts a call of `key`; false when the key has used up its calls in the current window. */
  take(key: string): boolean {
    const now = this.clock.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (!window && this.windows.size >= MAX_KEYS) {
        this.prune(now);
      }
      window = { start: now, calls: 0 };
      this.windows.set(key, window);
    }
    window.calls += 1;
    return window.calls <= this.calls;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) {
        this.windows.delete(key);
      }
    }
    if (this.windows.size >= MAX_KEYS) {
      this.windows.clear();
    }
  }
}

/**
 * How many calls one key (a client address, a mobile) may make in a window of time, counted
 * in this server's memory. It protects the server from one client's flood; it is not a quota
 * shared between several servers (each counts its own calls), so nothing relies on it for
 * what must hold across servers: bounds on stored rows are kept in the database.
 */
import type { Clock } from '../time/clock';

/** Keys counted at most at once: about 12 MB of counts with IPv6 addresses as keys. */
const MAX_KEYS = 50_000;

/**
 * The counts are kept least recently called first (a Map keeps its insertion order, and each
 * call moves its key to the end). A new key past `maxKeys` evicts only the key called longest
 * ago: a client that sprays keys forgets the quietest keys one at a time, never the count of a
 * key still being called, and never every count at once.
 */
export class CallLimit {
  private readonly windows = new Map<string, { start: number; calls: number }>();

  constructor(
    private readonly calls: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts a call of `key`; false when the key has used up its calls in the current window. */
  take(key: string): boolean {
    const now = this.clock.now();
    let window = this.windows.get(key);
    if (window) {
      this.windows.delete(key);
    }
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, calls: 0 };
    }
    this.windows.set(key, window);
    if (this.windows.size > this.maxKeys) {
      const oldest = this.windows.keys().next();
      if (!oldest.done) {
        this.windows.delete(oldest.value);
      }
    }
    window.calls += 1;
    return window.calls <= this.calls;
  }

  /** How many keys are counted now. */
  get size(): number {
    return this.windows.size;
  }
}

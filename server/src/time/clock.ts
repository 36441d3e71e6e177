/** The server's clock: every time the server records comes from here, so tests can set it. */
export interface Clock {
  /** milliseconds since 1970 */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

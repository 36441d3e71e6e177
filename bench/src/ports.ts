/**
 * The ports a benchmark listens on. With a base port the servers it starts take the base and
 * the ports after it, in the order they are asked for, and the browser takes base + 99, so
 * that a run beside other work on the machine stays on ports set aside for it; without one,
 * each takes a port the operating system has free.
 */
import net from 'node:net';
import { freePort } from '@corvalen/server/test/free-port';

/** The browser's port above the base: room for the servers below it. */
const BROWSER_OFFSET = 99;

export interface Ports {
  /** The base port, when one was given. */
  readonly base: number | undefined;
  /** The port of the `index`-th server (0 for the first). */
  server(index: number): Promise<number>;
  /** The browser's debugging port, or undefined for one of the browser's own choosing. */
  readonly browser: number | undefined;
}

/**
 * The ports from a base given as `option` (its name, for the message) or in the environment
 * variable `variable`; the option wins.
 */
export function portsFrom(
  given: string | undefined,
  option: string,
  variable: string,
  env: NodeJS.ProcessEnv = process.env,
): Ports {
  const text = given ?? env[variable];
  if (text === undefined || text === '') {
    return { base: undefined, server: () => freePort(), browser: undefined };
  }
  const base = Number(text);
  if (!Number.isInteger(base) || base <= 1023 || base + BROWSER_OFFSET > 65535) {
    throw new Error(
      `${given === undefined ? variable : option}: "${text}" is not a port between 1024 and ${65535 - BROWSER_OFFSET}`,
    );
  }
  return {
    base,
    server: (index) => {
      if (index < 0 || index >= BROWSER_OFFSET) {
        throw new Error(`no port above ${base} is set aside for server ${index}`);
      }
      return Promise.resolve(base + index);
    },
    browser: base + BROWSER_OFFSET,
  };
}

/**
 * Waits until nothing listens on the loopback `port`, for at most `waitMs`: a browser told to
 * use a port would otherwise take one still open there (the last run's, on its way out, or
 * another program's) for its own.
 */
export async function whenPortFree(port: number, waitMs = 10_000): Promise<void> {
  const deadline = Date.now() + waitMs;
  while (await listening(port)) {
    if (Date.now() > deadline) {
      throw new Error(`port ${port} is still taken after ${waitMs / 1000} s: choose another base`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

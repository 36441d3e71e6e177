/**
 * Orders and uploads carried out once per request key. The app sends an order again with the
 * same key when it had no answer (the server was slow, the network went): a key already
 * answered gets that answer and nothing is saved again; a key whose first request is still
 * being carried out waits for it. A request that ends in a fault of the server gives its key
 * up, so that a retry is carried out.
 */
import { STILL_BEING_SAVED_MSG } from '@corvalen/protocol';
import { refused } from '../processes/handler';
import type { Services } from '../services';

/** How long a repeat waits for the first request with its key to be answered. */
const REPEAT_WAIT_MS = 20_000;
const POLL_MS = 100;

/** Any reply of a process, as the route sends it. */
type Reply = object;

export async function oncePerKey<R extends Reply>(
  services: Services,
  scope: string,
  key: string,
  work: () => Promise<R>,
): Promise<R | Reply> {
  const deadline = Date.now() + REPEAT_WAIT_MS;
  for (;;) {
    if (await services.requestKeys.claim(scope, key, services.clock.now())) {
      let reply: R;
      try {
        reply = await work();
      } catch (error) {
        await services.requestKeys.release(scope, key);
        throw error;
      }
      await services.requestKeys.keepReply(scope, key, JSON.stringify(reply));
      return reply;
    }
    const kept = await services.requestKeys.replyOf(scope, key);
    if (typeof kept === 'string') {
      return JSON.parse(kept) as Reply;
    }
    // null: the first request is still being carried out; undefined: it gave its key up
    if (kept === null) {
      if (Date.now() > deadline) {
        return refused(STILL_BEING_SAVED_MSG);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}

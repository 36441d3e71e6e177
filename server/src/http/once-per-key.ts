/**
 * Orders and uploads carried out once per request key. The app sends an order again with the
 * same key when it had no answer (the server was slow, the network went, the server was
 * killed): a key already answered gets that answer and nothing is saved again.
 *
 * The key is taken and its reply kept in the transaction of the request's own write (`save`,
 * which the process runs its write through), so a crash leaves either the write and its reply
 * or neither: a key is never held by a request that no longer runs, and the next request with
 * it is carried out. Two requests with one key at once are both carried out up to that
 * transaction; the first to commit wins, the other's write is rolled back (its stored photo
 * removed) and it is answered the winner's reply. A request that writes nothing (a refusal)
 * keeps no reply: sending it again carries it out again.
 *
 * The key is for the values it first came with: the same key with other values (an app at
 * fault, or a form changed under a kept key) is refused, never answered the first reply.
 */
import { createHash } from 'node:crypto';
import { RESEND_MAY_CHANGE, processKeys, type KeyedProcess } from '@corvalen/protocol';
import { refused } from '../processes/handler';
import type { Services } from '../services';
import type { KeptRequest } from '../store/request-keys.repository';
import type { Transact } from '../store/repositories';

/** Any reply of a process, as the route sends it. */
type Reply = object;

export const OTHER_VALUES_MESSAGE =
  'This request was sent before with other values. Please send the changed request again.';

/** Thrown inside `save` when the key is taken: rolls the write back. */
class AlreadyAnswered extends Error {}

/** The hash of what a keyed request carries that a repeat must carry too. */
export function requestValues(
  name: KeyedProcess,
  values: Record<string, string>,
  photo: Buffer | undefined,
): string {
  const mayChange: readonly string[] = RESEND_MAY_CHANGE[name];
  const hash = createHash('sha256');
  for (const key of processKeys(name)) {
    if (!mayChange.includes(key)) {
      hash.update(JSON.stringify([key, values[key] ?? '']));
    }
  }
  if (photo) {
    hash.update(createHash('sha256').update(photo).digest('hex'));
  }
  return hash.digest('base64url');
}

function answerKept(kept: KeptRequest, values: string): Reply | undefined {
  if (kept.reply === null) {
    return undefined;
  }
  if (kept.values !== null && kept.values !== values) {
    return refused(OTHER_VALUES_MESSAGE);
  }
  return JSON.parse(kept.reply) as Reply;
}

/**
 * Carries out `work` once for `key`: `work` gets the `save` to run its write through, and
 * answers what that write's function answers (the reply kept under the key).
 */
export async function oncePerKey<R extends Reply>(
  services: Services,
  scope: string,
  key: string,
  values: string,
  work: (save: Transact) => Promise<R>,
): Promise<R | Reply> {
  const kept = await services.requestKeys.find(scope, key);
  const earlier = kept && answerKept(kept, values);
  if (earlier) {
    return earlier;
  }
  const save: Transact = (write) =>
    services.transact(async (tx) => {
      if (!(await tx.requestKeys.take(scope, key, values, services.clock.now()))) {
        throw new AlreadyAnswered();
      }
      const reply = await write(tx);
      await tx.requestKeys.keepReply(scope, key, JSON.stringify(reply));
      return reply;
    });
  try {
    return await work(save);
  } catch (error) {
    if (!(error instanceof AlreadyAnswered)) {
      throw error;
    }
    const winner = await services.requestKeys.find(scope, key);
    const answer = winner && answerKept(winner, values);
    if (!answer) {
      throw new Error('a request key was taken but no reply is kept under it', { cause: error });
    }
    return answer;
  }
}

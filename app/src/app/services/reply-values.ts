import type { BackendReply, DoneReply, ProcessName, ReplyOf } from '@corvalen/protocol';

/** A number from a reply, which may come as a JSON number or as a text of digits. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return Number.NaN;
}

/** The reply's `success` by value: 1 and "1" are the same. */
export function successOf(reply: BackendReply): number {
  return toNumber(reply.success);
}

/** Whether the reply is its process's done answer (`success` 1 by value), with its fields. */
export function isDone<P extends ProcessName>(reply: ReplyOf<P>): reply is DoneReply<P> {
  return successOf(reply) === 1;
}

/**
 * What a process handler is and how it answers. A handler of process P answers
 * `AnswerOf<P>` (protocol/src/replies.ts): `done` with exactly the fields of P's reply, or
 * `refused` with a message. Bad input is thrown as `InputError` instead (input.ts).
 */
import type { AnswerOf, NoFields, ProcessName, RefusedReply } from '@corvalen/protocol';
import type { Caller } from '../auth/caller';
import type { Services } from '../services';
import type { Transact } from '../store/repositories';
import type { Input } from './input';

export interface ProcessRequest {
  input: Input;
  caller: Caller;
  /** the client's address, as the trusted proxies report it */
  address: string;
  services: Services;
  /** the bytes of the "photo" part; only upload processes get one */
  photo?: Buffer;
  /**
   * The one transaction of a process that creates a record (the processes that take a request
   * key): its write goes through here, and what `save`'s function answers is the process's
   * reply, which is kept under the request's key in the same transaction. Without a key it is
   * `services.transact`.
   */
  save: Transact;
}

export type ProcessHandler<P extends ProcessName> = (
  request: ProcessRequest,
) => Promise<AnswerOf<P>>;

/** One handler per process; a family of processes `satisfies Partial<ProcessHandlers>`. */
export type ProcessHandlers = { [P in ProcessName]: ProcessHandler<P> };

/** The done branch of the answer that a handler's return position expects. */
type Done<A> = Extract<A, { success: 1 }>;
type FieldsOf<A> = Omit<Done<A>, 'success' | 'message'>;
/** No fields may be given to a process whose reply has none. */
type FieldsArgument<A> = [keyof FieldsOf<A>] extends [never] ? never : FieldsOf<A>;

/**
 * `success` 1. The fields' type is taken from the handler's return position, never from the
 * argument, so a field that the process's reply does not have, or a missing one, is a compile error.
 */
export function done(message: string): { success: 1; message: string } & NoFields;
export function done<A>(message: string, fields: NoInfer<FieldsArgument<A>>): Done<A>;
export function done(message: string, fields: object = {}): { success: 1; message: string } {
  return { success: 1, message, ...fields };
}

/** `success` 0: not carried out, or nothing found; the message says which. */
export function refused(message: string): RefusedReply {
  return { success: 0, message };
}

/**
 * The dispatch table: one handler per process of the wire contract. The route looks a name up
 * here and nowhere else; the type makes a process of the contract without a handler a compile
 * error. Who may call each process is the access table's business (auth/access.ts).
 */
import type { PlainProcess, ProcessName, UploadProcess } from '@corvalen/protocol';
import type { Caller } from '../auth/caller';
import type { Services } from '../services';
import { accountProcesses } from './accounts';
import { catalogueProcesses } from './catalogue';
import type { Input } from './input';
import { orderProcesses } from './orders';
import { pushProcesses } from './push';
import { sessionProcesses } from './session';
import { whatsappOrderProcesses } from './whatsapp-orders';

export interface Reply {
  success: 0 | 1;
  message: string;
  [field: string]: unknown;
}

export interface ProcessRequest {
  input: Input;
  caller: Caller;
  services: Services;
  /** the bytes of the "photo" part; only upload processes get one */
  photo?: Buffer;
}

export type ProcessHandler = (request: ProcessRequest) => Promise<Reply>;

export function done(message: string, fields: Record<string, unknown> = {}): Reply {
  return { success: 1, message, ...fields };
}

export function refused(message: string): Reply {
  return { success: 0, message };
}

export const PROCESS_HANDLERS: Record<ProcessName, ProcessHandler> = {
  ...sessionProcesses,
  ...accountProcesses,
  ...catalogueProcesses,
  ...orderProcesses,
  ...whatsappOrderProcesses,
  ...pushProcesses,
} satisfies Record<PlainProcess | UploadProcess, ProcessHandler>;

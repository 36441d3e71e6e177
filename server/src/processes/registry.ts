/**
 * The dispatch table: one handler per process of the wire contract. The route looks a name up
 * here and nowhere else; the type makes a process of the contract without a handler a compile
 * error. Who may call each process is the access table's business (auth/access.ts).
 */
import { accountProcesses } from './accounts';
import { catalogueProcesses } from './catalogue';
import type { ProcessHandlers } from './handler';
import { orderProcesses } from './orders';
import { overviewProcesses } from './overview';
import { pushProcesses } from './push';
import { sessionProcesses } from './session';
import { whatsappOrderProcesses } from './whatsapp-orders';

export const PROCESS_HANDLERS: ProcessHandlers = {
  ...sessionProcesses,
  ...accountProcesses,
  ...catalogueProcesses,
  ...orderProcesses,
  ...whatsappOrderProcesses,
  ...pushProcesses,
  ...overviewProcesses,
};

/**
 * The app's one gateway to the order backend. The screens and the shell inject it and call the
 * operation family a call belongs to, `this.auth.orders.updateOrderStatus(...)`; the gateway
 * itself holds no operation. Its families (files beside this one):
 *
 * - `session`, `accounts`, `catalogue`, `orders`, `whatsappOrders`, `overview`
 *   (`operations/*.operations.ts`): the operations, each building its request from the
 *   protocol's process table and sending it through `backend-client.ts` (the request form, the
 *   fetch, the photo upload, the replies, the 401 rule);
 * - `dispatch` (`order-dispatch.ts`): `sendOrder`, the customer's order through WhatsApp to the
 *   backend;
 * - `state` (`session-state.ts`): the signed-in mobile and the five side-menu counters, as
 *   signals that screens read (`auth.state.totalOrders()`) and set;
 * - `toasts` (`toasts.ts`): every toast of the screens, and a reply's outcome.
 *
 * A new process is one operation in its family; nothing here changes.
 *
 * Requests: `<backendBaseUrl>/mysql.php?callapi=1&process=<name>&key=value...`, keys in table
 * order, each value percent-encoded as one query component, with `Authorization: Bearer
 * <token>` while someone is signed in. There is no retry, no queue and no cache, except for an
 * order that cannot reach the backend: it waits on the phone with its key (`waiting-orders.ts`).
 *
 * Replies: an operation completes with the backend's JSON object, unchanged, when the HTTP
 * status is 2xx and the body is a JSON object, and with the backend's refusal (`success` 0 and
 * its `message`) whatever the status. Callers read `success` by value (1 and "1" are the same):
 * 1 done or found, 0 refused or nothing found, 2 failed. Each operation's reply is typed by its
 * process (`ReplyOf<'getMaterials'>`, from the protocol's reply table); `isDone` tells a done
 * answer, with its process's fields, from the others.
 *
 * The failed-request reply: anything else (no connection, any other answer, a body that is not
 * a JSON object) completes with `{ success: 2, message: serverErrorMsg }` and no other field; no
 * operation ever rejects. A 401 to a request that carried a token means the backend ended the
 * session: the sign-in on this device ends, the user is told why ("You are blocked by admin" for
 * a blocked user) and the home screen opens; the request completes with that notice as a
 * refusal.
 *
 * The one exception: `session.getAdminAllTotal` resolves to undefined instead of the
 * failed-request reply, so that its callers' counter update does not run and the menu counters
 * keep their values.
 */
import { Injectable, inject } from '@angular/core';
import { AccountOperations } from './operations/accounts.operations';
import { CatalogueOperations } from './operations/catalogue.operations';
import { OrderOperations } from './operations/orders.operations';
import { OverviewOperations } from './operations/overview.operations';
import { SessionOperations } from './operations/session.operations';
import { WhatsappOrderOperations } from './operations/whatsapp-orders.operations';
import { OrderDispatch } from './order-dispatch';
import { SessionState } from './session-state';
import { Toasts } from './toasts';

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  /** The blocked check, the counters' refresh and the push registration. */
  readonly session = inject(SessionOperations);
  /** The customers' accounts and profiles. */
  readonly accounts = inject(AccountOperations);
  /** The maker's materials, with their photos. */
  readonly catalogue = inject(CatalogueOperations);
  /** The customers' orders, their exports and invoices. */
  readonly orders = inject(OrderOperations);
  /** The orders entered by hand from WhatsApp, their exports and invoices. */
  readonly whatsappOrders = inject(WhatsappOrderOperations);
  /** The administrator's overview. */
  readonly overview = inject(OverviewOperations);
  /** A customer's order on its way through WhatsApp to the backend. */
  readonly dispatch = inject(OrderDispatch);
  /** The signed-in mobile and the side-menu counters. */
  readonly state = inject(SessionState);
  /** The toasts, and a reply's outcome as one. */
  readonly toasts = inject(Toasts);
}

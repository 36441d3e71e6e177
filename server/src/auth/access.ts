/**
 * Who may call which process, one rule per process of the wire contract.
 *
 * - `anyone`: also callable signed out (the sign-in screen's blocked test, push registration).
 * - `customer`: a signed-in customer, for their own data only: `own` names how a request
 *   points at its customer, and it must be the caller. The administrator may call these too.
 * - `admin`: the administrator only.
 *
 * A blocked customer may call nothing but `anyone` processes. A request that needs a
 * signed-in caller and has none (no token, an expired or ended one) is a 401; a signed-in
 * caller outside the rule is a 403.
 */
import type { ProcessName } from '@corvalen/protocol';
import type { Repositories } from '../store/repositories';
import type { Caller } from './caller';

/** What a rule reads of a request: its query values as they came (a process's `Input`). */
export interface QueryValues {
  raw(key: string): string;
}

/** What a rule looks an owner up in (the services of a request). */
type Lookups = Pick<Repositories, 'users' | 'orders'>;

type Owner = (input: QueryValues, services: Lookups) => Promise<string | undefined>;

type Rule = { who: 'anyone' } | { who: 'customer'; own?: Owner } | { who: 'admin' };

const byKey =
  (key: string): Owner =>
  async (input) =>
    input.raw(key).trim();

/** getUser looks a user up by mobile or by id */
const userLookedUp: Owner = async (input, services) => {
  if (input.raw('type') === 'id') {
    const id = Number(input.raw('value'));
    return Number.isSafeInteger(id) ? (await services.users.findById(id))?.mobile : undefined;
  }
  return input.raw('value').trim();
};

const orderOwner: Owner = async (input, services) => {
  const id = Number(input.raw('orderid'));
  return Number.isSafeInteger(id) && id > 0 ? services.orders.ownerMobile(id) : undefined;
};

const anyone: Rule = { who: 'anyone' };
const admin: Rule = { who: 'admin' };
const customerOwning = (own?: Owner): Rule => ({ who: 'customer', own });

export const ACCESS: Readonly<Record<ProcessName, Rule>> = {
  checkUserStatus: anyone,
  getAdminAllTotal: admin,
  getTotalOrders: customerOwning(byKey('mobile')),
  checkUser: customerOwning(byKey('mobile')),
  addUser: customerOwning(byKey('mobile')),
  getUser: customerOwning(userLookedUp),
  updateUser: customerOwning(byKey('mobile')),
  getUsers: admin,
  blockUnblockUser: admin,
  checkUserProfileStatus: customerOwning(byKey('mobile')),
  getMaterials: customerOwning(),
  getMaterialByID: admin,
  updateMaterialDetailOnly: admin,
  deleteMaterial: admin,
  saveOrder: customerOwning(byKey('usermobile')),
  getOrders: customerOwning(byKey('mobile')),
  getOrderByID: customerOwning(orderOwner),
  getWhatsappOrderByID: admin,
  updateOrderStatus: admin,
  updateWhatsappOrderStatus: admin,
  getAllOrders: admin,
  getAllWhatsappOrders: admin,
  saveRegistrationID: anyone,
  getOverview: admin,
  uploadMaterial: admin,
  updateMaterial: admin,
  addOrder: admin,
};

/**
 * Who may download the tax invoice of which kind of order: the administrator every one, a
 * customer the invoices of their own orders (`orderid` names the order).
 */
export const INVOICE_ACCESS: Readonly<Record<'order' | 'whatsapp', Rule>> = {
  order: customerOwning(orderOwner),
  whatsapp: admin,
};

export type Verdict = 'allowed' | { status: 401 | 403; message: string };

const SIGN_IN_AGAIN: Verdict = { status: 401, message: 'Please sign in again' };
const FORBIDDEN: Verdict = { status: 403, message: 'You are not allowed to do this' };
const BLOCKED: Verdict = { status: 403, message: 'You are blocked by admin' };

/** Who may take what only the administrator may: nobody signed in is a 401, anyone else a 403. */
export function adminOnly(caller: Caller): Verdict {
  if (caller.kind === 'admin') {
    return 'allowed';
  }
  return caller.kind === 'nobody' ? SIGN_IN_AGAIN : FORBIDDEN;
}

export async function authorize(
  name: ProcessName,
  input: QueryValues,
  caller: Caller,
  services: Lookups,
): Promise<Verdict> {
  return judge(ACCESS[name], input, caller, services);
}

async function judge(
  rule: Rule,
  input: QueryValues,
  caller: Caller,
  services: Lookups,
): Promise<Verdict> {
  if (rule.who === 'anyone' || caller.kind === 'admin') {
    return 'allowed';
  }
  if (caller.kind === 'nobody') {
    return SIGN_IN_AGAIN;
  }
  if (caller.blocked) {
    return BLOCKED;
  }
  if (rule.who === 'admin') {
    return FORBIDDEN;
  }
  if (rule.own && (await rule.own(input, services)) !== caller.mobile) {
    return FORBIDDEN;
  }
  return 'allowed';
}

/** Whether the caller may download the invoice of order `orderId` of a kind (INVOICE_ACCESS). */
export function authorizeInvoice(
  kind: 'order' | 'whatsapp',
  input: QueryValues,
  caller: Caller,
  services: Lookups,
): Promise<Verdict> {
  return judge(INVOICE_ACCESS[kind], input, caller, services);
}

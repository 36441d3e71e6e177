/** Rows of the store as the app reads them: the records of the wire contract. */
import {
  ORDER_STATUSES,
  SAMPLE_WORDS,
  STATUS_LOOK,
  type MaterialRecord,
  type OrderRecord,
  type UserRecord,
  type WhatsappOrderRecord,
} from '@corvalen/protocol';
import type { BusinessTime } from '../time/business-time';
import type { MaterialRow } from '../store/materials.repository';
import type { OrderRow } from '../store/orders.repository';
import type { UserListRow } from '../store/users.repository';
import type { WhatsappOrderRow } from '../store/whatsapp-orders.repository';

/**
 * Turns a stored code into its word, colour and icon. A code outside `ORDER_STATUSES` falls back
 * to the first status, so a record always has all three fields.
 */
function statusFields(code: number): { status: string; color: string; icon: string } {
  const status = ORDER_STATUSES[code] ?? ORDER_STATUSES[0];
  return { status, ...STATUS_LOOK[status] };
}

/**
 * 0 gives the "no" word and any other number the "yes" word; the order handlers store 1 or 0.
 */
function sampleWord(sample: number): string {
  return sample ? SAMPLE_WORDS.yes : SAMPLE_WORDS.no;
}

export function userRecord(row: UserListRow): UserRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    gst: row.gst,
    address: row.address,
    status: row.status,
    totalOrder: row.total_order,
  };
}

/**
 * Copies the whole row, so a column added to `MaterialRow` reaches the client too, unlike in
 * `userRecord`, where fields are picked one by one.
 */
export function materialRecord(row: MaterialRow): MaterialRecord {
  return { ...row };
}

/**
 * `material_id` here is the material's code as copied into the order, not the primary id that
 * `saveOrder` looks the material up by. The spread of `statusFields` supplies `status` as a word
 * where the row holds a number.
 */
export function orderRecord(row: OrderRow, time: BusinessTime): OrderRecord {
  return {
    order_id: row.id,
    name: row.material_name,
    material_id: row.material_code,
    image: row.image,
    originalprice: row.price,
    quantity: row.quantity,
    piece: row.piece,
    sample: sampleWord(row.sample),
    totalprice: row.total_price,
    ...statusFields(row.status),
    created_at: time.shown(row.created_at),
    username: row.username,
    mobile: row.mobile,
    address: row.address,
  };
}

/**
 * The customer's details come from the order's own `cust_` columns, as there is no user row behind
 * them, and the record carries no price or total.
 */
export function whatsappOrderRecord(
  row: WhatsappOrderRow,
  time: BusinessTime,
): WhatsappOrderRecord {
  return {
    order_id: row.id,
    cust_name: row.cust_name,
    cust_mobile: row.cust_mobile,
    cust_address: row.cust_address,
    quantity: row.quantity,
    piece: row.piece,
    sample: sampleWord(row.sample),
    image: row.image,
    material_id: row.material_id,
    ...statusFields(row.status),
    created_at: time.shown(row.created_at),
  };
}

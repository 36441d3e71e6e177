import { MATERIAL_OWNERS, type ReplyFields } from '@corvalen/protocol';
import type { WhatsappReceivers } from '../app-settings';

/** The customer as `sendOrder` reads it: the reply of `getUser`. */
export type OrderCustomer = ReplyFields['getUser'];

/** A list that `sendOrder` takes: never empty; its first element is the one that counts. */
export type OrderList<T> = readonly [T, ...T[]];

/** One ordered material as the catalogue hands it to `sendOrder`. */
export interface OrderItem {
  id: string | number;
  company: string;
  price: string;
  name: string;
  material_id: string;
  imageurl: string;
  quantity: string | number;
  sample: boolean;
  piece: string | number;
  /** The order's own key (see `newRequestKey`): the same order sent again carries the same one. */
  requestKey?: string;
}

const CRLF = '\r\n';

/**
 * The order as a WhatsApp message. Every line ends with CR LF, asterisks are WhatsApp's bold
 * markers, and the three heading lines end with a space. Values go in as they are.
 */
export function orderMessage(customer: OrderCustomer, order: OrderItem): string {
  const lines = [
    '*Here is a new order and details are as below* ',
    '',
    '*User Details:* ',
    `*Name:* ${customer.name}`,
    `*Mobile:* ${customer.mobile}`,
    `*GST:* ${customer.gst}`,
    `*Address:* ${customer.address}`,
    '',
    '*Order Details:* ',
    `*Design Number:* ${order.material_id}`,
    `*Material Name:* ${order.name}`,
    `*Material Price:* ${order.price}`,
    `*Quantity Ordered:* ${order.quantity} M`,
    `*Pieces Ordered:* ${order.piece}`,
    `*Sample Requested:* ${order.sample ? 'Yes' : 'No'}`,
    `*Material Image:* ${order.imageurl}`,
  ];
  return lines.map((line) => line + CRLF).join('');
}

/**
 * The receiver of an order: the number of the material's owner when the owner is exactly one
 * of the receivers' words, otherwise the default number.
 */
export function orderReceiver(receivers: WhatsappReceivers, company: string): string {
  const owner = MATERIAL_OWNERS.find((word) => word === company);
  return (owner && receivers[owner]) || receivers.default;
}

/**
 * The moment of an order on the device's clock: "YYYY-MM-DD H:M:S", month and day of two digits,
 * hour, minute and second without leading zeros (5 May 2018, 9:05:07 gives "2018-05-05 9:5:7").
 */
export function orderDate(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`
  );
}

import type { ProviderToken } from '@angular/core';
import { groupedPrice, metres, rupees } from '@corvalen/protocol';
import type { Numeric, OrderRecord, ReplyOf, WhatsappOrderRecord } from '@corvalen/protocol';
import { LIST_SCREENS } from '../../../screen-pieces';
import type { PagedListConfig, RowOf } from '../../../screen-pieces';
import { paths, type RouteCommands } from '../../../paths';
import type { ExportReply } from '../../../services/backend-client';
import { OrderOperations } from '../../../services/operations/orders.operations';
import { WhatsappOrderOperations } from '../../../services/operations/whatsapp-orders.operations';
import type { OrderCardRecord } from '../../../shared/order-card/order-card.component';
import type { OrderStatusKind } from './order-status-update';
import { customerStatusNote, partyStatusNote } from './status-notes';

/** The list processes of the two kinds of order. */
export type OrderListProcess = 'getAllOrders' | 'getAllWhatsappOrders';

/** What the administrator's order screens read of both kinds of order record. */
export type AdminOrder = OrderCardRecord;

/** A bold label and its value on the status screen. */
export interface ShownLine {
  label: string;
  value: string;
}

/** A titled part of the status screen's card. */
export interface ShownSection {
  title: string;
  lines: ShownLine[];
}

/**
 * What the administrator's list of one kind of order brings to the shared list screen. Its
 * requests go through the operation family `F` of its kind: the screen, which serves either
 * kind and so knows the family only as `unknown`, injects `operations` and hands it back.
 */
export interface OrderListKind<P extends OrderListProcess, F = unknown> {
  /** The kind's operation family. */
  operations: ProviderToken<F>;
  listTitle: string;
  listScreen: Omit<PagedListConfig<P>, 'request'>;
  /** One page of the list, with the list's filters. */
  page(
    operations: F,
    results: number,
    page: number,
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<ReplyOf<P>>;
  cardTitle(row: RowOf<P>): string;
  /** The total a row's card shows; none for orders without one. */
  cardTotal(row: RowOf<P>): Numeric | undefined;
  /** The status screen of a row's order. */
  details(row: RowOf<P>): RouteCommands;
  /** Every order the list's filters match, all pages, as a CSV file. */
  exportFile(
    operations: F,
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<ExportReply>;
}

/** What the status screen of one kind of order brings beside its update sequence. */
export interface StatusScreenKind<R extends AdminOrder, F = unknown> extends OrderStatusKind<R, F> {
  /** The list: where the back button leads when there is no screen to go back to. */
  list(): RouteCommands;
  /** What the screen shows of the record (empty values before it has loaded). */
  sections(record: R | undefined): ShownSection[];
  /** The order's GST tax invoice. */
  invoice(operations: F, id: Numeric): Promise<ExportReply>;
}

/**
 * One kind of order as the administrator's list and status screens handle it: customer orders
 * or WhatsApp orders. The two screens are one piece of code each; a kind brings its requests,
 * its rows, its routes and its note.
 */
export type OrderKind<P extends OrderListProcess, R extends AdminOrder, F> = OrderListKind<P, F> &
  StatusScreenKind<R, F>;

const shown = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

const line = (label: string, value: unknown): ShownLine => ({ label, value: shown(value) });

/** The lines both kinds show of an order: who ordered (name, mobile, address), then what. */
function orderLines(
  [name, mobile, address]: unknown[],
  record: Pick<OrderRecord, 'quantity' | 'piece' | 'sample'> | undefined,
): ShownLine[] {
  return [
    line('Name: ', name),
    line('Mobile: ', mobile),
    line('Address: ', address),
    line('Quantity Ordered: ', metres(record?.quantity)),
    line('Pieces Ordered: ', record?.piece),
    line('Sample Requested: ', record?.sample),
  ];
}

/** The orders customers placed in the app. */
export const CUSTOMER_ORDERS: OrderKind<'getAllOrders', OrderRecord, OrderOperations> = {
  operations: OrderOperations,
  listTitle: 'All Orders',
  listScreen: LIST_SCREENS.adminAllOrders,
  page: (orders, results, page, searchKey, searchstatus, searchKeyDate) =>
    orders.getAllOrders(results, page, searchKey, searchstatus, searchKeyDate),
  cardTitle: (row) => row.username,
  cardTotal: (row) => row.totalprice,
  details: (row) => paths.adminOrderDetails(row.order_id),
  exportFile: (orders, searchKey, searchstatus, searchKeyDate) =>
    orders.exportAllOrders(searchKey, searchstatus, searchKeyDate),
  list: () => paths.allOrders(),
  load: (orders, id) => orders.getOrderByID(id),
  update: (orders, id, status) => orders.updateOrderStatus(id, status),
  receiverMobile: (record) => record.mobile,
  note: customerStatusNote,
  invoice: (orders, id) => orders.invoice(id),
  sections: (record) => [
    {
      title: 'Material Details',
      lines: [
        line('Material Name: ', record?.name),
        line('Material ID: ', record?.material_id),
        line('Material Price: ', groupedPrice(record?.originalprice)),
        line('Ordered at: ', record?.created_at),
      ],
    },
    {
      title: 'Order Details',
      lines: [
        ...orderLines([record?.username, record?.mobile, record?.address], record),
        line('Order Total: ', rupees(record?.totalprice)),
      ],
    },
  ],
};

/** The orders that parties sent over WhatsApp and the administrator entered by hand. */
export const WHATSAPP_ORDERS: OrderKind<
  'getAllWhatsappOrders',
  WhatsappOrderRecord,
  WhatsappOrderOperations
> = {
  operations: WhatsappOrderOperations,
  listTitle: 'Whatsapp Orders',
  listScreen: LIST_SCREENS.adminWhatsappOrders,
  page: (orders, results, page, searchKey, searchstatus, searchKeyDate) =>
    orders.getAllWhatsappOrders(results, page, searchKey, searchstatus, searchKeyDate),
  cardTitle: (row) => row.cust_name,
  cardTotal: () => undefined,
  details: (row) => paths.whatsappOrderDetails(row.order_id),
  exportFile: (orders, searchKey, searchstatus, searchKeyDate) =>
    orders.exportWhatsappOrders(searchKey, searchstatus, searchKeyDate),
  list: () => paths.whatsappOrders(),
  load: (orders, id) => orders.getWhatsappOrderByID(id),
  update: (orders, id, status) => orders.updateWhatsappOrderStatus(id, status),
  receiverMobile: (record) => record.cust_mobile,
  note: partyStatusNote,
  invoice: (orders, id) => orders.invoice(id),
  sections: (record) => [
    {
      title: 'Order Details',
      lines: [
        ...orderLines([record?.cust_name, record?.cust_mobile, record?.cust_address], record),
        line('Ordered at: ', record?.created_at),
      ],
    },
  ],
};

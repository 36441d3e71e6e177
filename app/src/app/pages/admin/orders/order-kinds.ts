import type { BackendReply, Numeric, OrderRecord, WhatsappOrderRecord } from '@corvalen/protocol';
import { LIST_SCREENS, type ListScreen } from '../../../paged-list/list-screens';
import type { OrderCardRecord } from '../../../shared/order-card/order-card.component';
import { paths, type RouteCommands } from '../../../paths';
import type { AuthenticationService } from '../../../services/authentication.service';
import type { OrderStatusKind } from './order-status-update';
import { customerStatusNote, partyStatusNote } from './status-notes';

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
 * One kind of order as the administrator's list and status screens handle it: customer orders
 * or WhatsApp orders. The screens are one piece of code each; a kind brings its requests, its
 * rows, its routes and its note.
 */
export interface OrderKind<R extends AdminOrder> extends OrderStatusKind<R> {
  listTitle: string;
  listScreen: ListScreen;
  /** One page of the list, with the list's filters. */
  page(
    auth: AuthenticationService,
    results: number,
    page: number,
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<BackendReply>;
  cardTitle(row: R): string;
  /** The total a row's card shows; none for orders without one. */
  cardTotal(row: R): Numeric | undefined;
  /** The status screen of one order. */
  details(id: Numeric): RouteCommands;
  /** The list: where the status screen's back button leads when there is no screen to go back to. */
  list(): RouteCommands;
  /** What the status screen shows of the record (empty values before it has loaded). */
  sections(record: R | undefined): ShownSection[];
}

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
    line('Quantity Ordered: ', record?.quantity),
    line('Pieces Ordered: ', record?.piece),
    line('Sample Requested: ', record?.sample),
  ];
}

/** The orders customers placed in the app. */
export const CUSTOMER_ORDERS: OrderKind<OrderRecord> = {
  listTitle: 'All Orders',
  listScreen: LIST_SCREENS.adminAllOrders,
  page: (auth, results, page, searchKey, searchstatus, searchKeyDate) =>
    auth.getAllOrders(results, page, searchKey, searchstatus, searchKeyDate),
  cardTitle: (row) => row.username,
  cardTotal: (row) => row.totalprice,
  details: (id) => paths.adminOrderDetails(id),
  list: () => paths.allOrders(),
  load: (auth, id) => auth.getOrderByID(id),
  update: (auth, id, status) => auth.updateOrderStatus(id, status),
  receiverMobile: (record) => record.mobile,
  note: customerStatusNote,
  sections: (record) => [
    {
      title: 'Material Details',
      lines: [
        line('Material Name: ', record?.name),
        line('Material ID: ', record?.material_id),
        line('Material Price: ', record?.originalprice),
        line('Ordered at: ', record?.created_at),
      ],
    },
    {
      title: 'Order Details',
      lines: [
        ...orderLines([record?.username, record?.mobile, record?.address], record),
        line('Order Total: ', `₹${shown(record?.totalprice)}`),
      ],
    },
  ],
};

/** The orders that parties sent over WhatsApp and the administrator entered by hand. */
export const WHATSAPP_ORDERS: OrderKind<WhatsappOrderRecord> = {
  listTitle: 'Whatsapp Orders',
  listScreen: LIST_SCREENS.adminWhatsappOrders,
  page: (auth, results, page, searchKey, searchstatus, searchKeyDate) =>
    auth.getAllWhatsappOrders(results, page, searchKey, searchstatus, searchKeyDate),
  cardTitle: (row) => row.cust_name,
  cardTotal: () => undefined,
  details: (id) => paths.whatsappOrderDetails(id),
  list: () => paths.whatsappOrders(),
  load: (auth, id) => auth.getWhatsappOrderByID(id),
  update: (auth, id, status) => auth.updateWhatsappOrderStatus(id, status),
  receiverMobile: (record) => record.cust_mobile,
  note: partyStatusNote,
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

/**
 * The reply of every process, typed. `ReplyFields` gives, for each process of the table in
 * processes.ts, the fields its answer carries beside `success` and `message` when the process
 * was carried out (`success` 1). The server can answer a process only with its fields and the
 * app reads only those, so a field renamed here, or on either side, fails to compile.
 *
 * Numbers in replies may come as JSON numbers or as texts of digits and are read by value
 * (`Numeric`). `success` is typed as the number the server sends, so that a reader can tell
 * the three kinds of reply apart.
 */
import type { ProcessName } from './processes';
import type { OrderStatus } from './words';
import type {
  MaterialRecord,
  Numeric,
  OrderRecord,
  UserRecord,
  WhatsappOrderRecord,
} from './records';

/** The answer of a process that carries no fields beside `success` and `message`. */
export type NoFields = Record<never, never>;

/** A page of a list: the page's records under `field`, and `total`, the matching records over all pages. */
export type Page<Field extends string, Row> = { [K in Field]: Row[] } & { total: Numeric };

type Table<T extends Record<ProcessName, object> & Record<Exclude<keyof T, ProcessName>, never>> =
  T;

/** Per process, the fields of its answer when `success` is 1. */
export type ReplyFields = Table<{
  // session
  /** `status`: 1 while the user is active, 0 while blocked */
  checkUserStatus: { status: Numeric };
  /** the four counters of the administrator's side menu */
  getAdminAllTotal: {
    totalOrders: Numeric;
    totalWhatsappOrders: Numeric;
    totalUsers: Numeric;
    totalMaterials: Numeric;
  };
  /** `total`: the customer's number of orders */
  getTotalOrders: { total: Numeric };

  // accounts
  /** success 1: the mobile is registered; 0: it is not */
  checkUser: NoFields;
  addUser: NoFields;
  /** the user's record at the top level of the reply, without `status` and `totalOrder` */
  getUser: Pick<UserRecord, 'id' | 'mobile' | 'name' | 'gst' | 'address'>;
  updateUser: NoFields;
  getUsers: Page<'users', UserRecord>;
  blockUnblockUser: NoFields;
  /** `status`: 1 when name, GST number and address are all given, else 0 */
  checkUserProfileStatus: { status: Numeric };

  // catalogue
  getMaterials: Page<'materials', MaterialRecord>;
  /** the one material found */
  getMaterialByID: { material: [MaterialRecord] };
  updateMaterialDetailOnly: NoFields;
  deleteMaterial: NoFields;

  // orders
  /** the id of the saved order */
  saveOrder: { order_id: Numeric };
  getOrders: Page<'orders', OrderRecord>;
  /** the one order found */
  getOrderByID: { order: [OrderRecord] };
  /** the one WhatsApp order found */
  getWhatsappOrderByID: { order: [WhatsappOrderRecord] };
  updateOrderStatus: NoFields;
  updateWhatsappOrderStatus: NoFields;
  getAllOrders: Page<'orders', OrderRecord>;
  getAllWhatsappOrders: Page<'orders', WhatsappOrderRecord>;

  // push
  saveRegistrationID: NoFields;

  // overview
  /** the business at a glance, counted in the business time zone */
  getOverview: {
    /** the last 30 days, oldest first, today last: customer orders and WhatsApp orders made that day */
    days: Array<{ day: string; orders: Numeric; whatsappOrders: Numeric }>;
    /** every status in code order, with the orders and WhatsApp orders that have it now */
    statuses: Array<{ status: OrderStatus; orders: Numeric; whatsappOrders: Numeric }>;
    /** at most 5 materials with the most metres ordered this month, most first, as the orders named them */
    topMaterials: Array<{ name: string; material_id: string; metres: Numeric }>;
    /** customers registered this month */
    newCustomers: Numeric;
  };

  // uploads
  uploadMaterial: NoFields;
  updateMaterial: NoFields;
  /** the id of the saved WhatsApp order */
  addOrder: { order_id: Numeric };
}>;

/** The process was carried out, or what was asked for was found. */
export type DoneReply<P extends ProcessName> = { success: 1; message: string } & ReplyFields[P];

/**
 * The server will not carry the request out or found nothing; `message` says why. Also the
 * body of the server's 4xx answers (unknown process, wrong method, no sign-in, forbidden).
 */
export interface RefusedReply {
  success: 0;
  message: string;
}

/** Made by the app, never sent by the server: no answer, an HTTP status outside 2xx, or a body that is not a JSON object. */
export interface FailedRequestReply {
  success: 2;
  message: string;
}

/** What the server answers to process P. */
export type AnswerOf<P extends ProcessName> = DoneReply<P> | RefusedReply;

/** What a request of process P completes with in the app: the server's answer or the failed-request reply. */
export type ReplyOf<P extends ProcessName> = AnswerOf<P> | FailedRequestReply;

/** The JSON object that a request of any process completes with in the app. */
export type BackendReply = ReplyOf<ProcessName>;

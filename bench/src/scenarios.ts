/**
 * What the benchmark asks, as the app asks it: first pages of five with a search text and
 * filters, the administrator's counters, one order, a photo, and saving an order. The values
 * come from the seeded data (the 777th record of each table), so that every request finds
 * something at every size.
 */
import type { Kysely } from 'kysely';
import { buildQuery, MATERIAL_IMAGE_PATH, type ProcessName } from '@corvalen/protocol';
import type { Database } from '@corvalen/server/src/store/database';

export type Shape =
  'materials' | 'orders' | 'whatsappOrders' | 'users' | 'totals' | 'order' | 'saveOrder';

export interface Scenario {
  name: string;
  /** the address after the host */
  path: string;
  /** who asks: the administrator or the customer of the picked order */
  as: 'admin' | 'customer' | 'nobody';
  /** how the floor puts its reply together; undefined for the photo */
  shape?: Shape;
  process?: ProcessName;
  values?: Record<string, string | number>;
  /** matches at most 1% of the rows: the latency targets apply */
  selective: boolean;
  writes?: boolean;
  /** runs while orders are being saved */
  duringWrites?: boolean;
}

export interface Picks {
  customer: { id: number; mobile: string };
  material: { id: number; material_id: string; price: string; image: string };
  orderId: number;
  orderDay: string;
  whatsappMobile: string;
  whatsappDay: string;
  userName: string;
}

const wireDay = (day: string) => day.split('-').reverse().join('-');

export async function pick(db: Kysely<Database>): Promise<Picks> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'created_day'])
    .where('id', '=', 777)
    .executeTakeFirstOrThrow();
  const customer = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('id', '=', order.user_id)
    .executeTakeFirstOrThrow();
  const material = await db
    .selectFrom('materials')
    .select(['id', 'material_id', 'price', 'image'])
    .where('id', '=', 777)
    .executeTakeFirstOrThrow();
  const whatsapp = await db
    .selectFrom('whatsapp_orders')
    .select(['cust_mobile', 'created_day'])
    .where('id', '=', 777)
    .executeTakeFirstOrThrow();
  const user = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', 777)
    .executeTakeFirstOrThrow();
  return {
    customer,
    material,
    orderId: order.id,
    orderDay: order.created_day,
    whatsappMobile: whatsapp.cust_mobile,
    whatsappDay: whatsapp.created_day,
    userName: user.name,
  };
}

export function scenarios(p: Picks): Scenario[] {
  const list: Scenario[] = [];
  const add = (
    name: string,
    process: ProcessName,
    values: Record<string, string | number>,
    shape: Shape,
    rest: Partial<Scenario> = {},
  ) =>
    list.push({
      name,
      process,
      values,
      shape,
      as: 'admin',
      selective: true,
      path: `/mysql.php?${buildQuery(process, values as never)}`,
      ...rest,
    });
  const materials = { results: 5, page: 1, searchKey: '', owner: 'All', type: 'All', sortby: '' };
  const orders = { results: 5, page: 1, searchKey: '', searchstatus: 'All', searchKeyDate: '' };

  // the whole catalogue and the broad filters are not selective: only their own targets apply
  add('materials', 'getMaterials', materials, 'materials', { selective: false });
  add(
    'materials search',
    'getMaterials',
    { ...materials, searchKey: p.material.material_id },
    'materials',
  );
  add('materials search broad', 'getMaterials', { ...materials, searchKey: 'lace' }, 'materials', {
    selective: false,
  });
  add(
    'materials owner+type',
    'getMaterials',
    { ...materials, owner: 'Quenlith', type: 'Cut Work' },
    'materials',
    { selective: false },
  );
  for (const sortby of ['phl', 'plh', 'caz', 'cza']) {
    add(`materials sort ${sortby}`, 'getMaterials', { ...materials, sortby }, 'materials', {
      selective: false,
    });
  }
  add(
    'all orders search',
    'getAllOrders',
    { ...orders, searchKey: p.material.material_id },
    'orders',
  );
  add('all orders status', 'getAllOrders', { ...orders, searchstatus: 'Rejected' }, 'orders', {
    selective: false,
  });
  add(
    'all orders date',
    'getAllOrders',
    { ...orders, searchKeyDate: wireDay(p.orderDay) },
    'orders',
  );
  add(
    'whatsapp search',
    'getAllWhatsappOrders',
    { ...orders, searchKey: p.whatsappMobile },
    'whatsappOrders',
  );
  add(
    'whatsapp status',
    'getAllWhatsappOrders',
    { ...orders, searchstatus: 'Confirmed' },
    'whatsappOrders',
    { selective: false },
  );
  add(
    'whatsapp date',
    'getAllWhatsappOrders',
    { ...orders, searchKeyDate: wireDay(p.whatsappDay) },
    'whatsappOrders',
  );
  add(
    'customer orders',
    'getOrders',
    { results: 5, page: 1, mobile: p.customer.mobile, searchKey: '', searchstatus: 'All' },
    'orders',
    {
      as: 'customer',
    },
  );
  add('users search', 'getUsers', { results: 5, page: 1, searchKey: p.userName }, 'users');
  add('admin totals', 'getAdminAllTotal', {}, 'totals');
  add('order by id', 'getOrderByID', { orderid: p.orderId }, 'order');
  list.push({
    name: 'photo',
    path: `${MATERIAL_IMAGE_PATH}${p.material.image}`,
    as: 'nobody',
    selective: true,
  });
  add(
    'saveOrder',
    'saveOrder',
    {
      userid: p.customer.id,
      usermobile: p.customer.mobile,
      materialprimaryid: p.material.id,
      materialquantity: 250,
      matsample: 0,
      orderdate: '2026-05-05 9:5:7',
      materialprice: p.material.price,
      piece: 2,
    },
    'saveOrder',
    { as: 'customer', selective: false, writes: true },
  );
  add(
    'all orders date, writes running',
    'getAllOrders',
    { ...orders, searchKeyDate: wireDay(p.orderDay) },
    'orders',
    {
      duringWrites: true,
    },
  );
  return list;
}

/**
 * The searchable columns of each list, defined once: the repositories search them, the seed
 * merges their indexes, and the search tests compare the indexed search with a scan of them.
 *
 * Each searched table has a trigram index over `fold()` of each of these columns, and for `id`
 * the row's id as text: on SQLite an FTS5 table with the columns in this order (`id` as
 * `ident`), on PostgreSQL a pg_trgm index over the same expressions as the scan's (both made
 * by migration 0005). A column added here needs a migration that indexes it: until then the
 * indexed search misses what the scan finds, and the search tests fail.
 */
import type { SearchIndex, SearchTarget } from './search';

interface SearchedTable {
  table: 'materials' | 'orders' | 'whatsapp_orders' | 'users';
  /** the trigram index of the table */
  index: string;
  columns: readonly string[];
}

export const SEARCHED_TABLES = {
  materials: {
    table: 'materials',
    index: 'materials_search',
    columns: ['name', 'material_id', 'color'],
  },
  orders: {
    table: 'orders',
    index: 'orders_search',
    columns: ['id', 'material_name', 'material_code'],
  },
  whatsappOrders: {
    table: 'whatsapp_orders',
    index: 'whatsapp_orders_search',
    columns: ['id', 'cust_name', 'cust_mobile'],
  },
  users: { table: 'users', index: 'users_search', columns: ['name', 'mobile', 'gst'] },
} as const satisfies Record<string, SearchedTable>;

/** What a list searches in one table: the columns (all of the table's when absent), reached through `key`. */
interface SearchPart {
  searched: SearchedTable;
  /** the column of the listed row that holds the searched table's id */
  key: string;
  columns?: readonly string[];
}

function target(parts: readonly SearchPart[]): SearchTarget {
  const scanOf = ({ searched, columns }: SearchPart) =>
    (columns ?? searched.columns).map((column) =>
      column === 'id' ? `cast(${searched.table}.id as text)` : `${searched.table}.${column}`,
    );
  const scan = parts.flatMap(scanOf);
  const indexes = parts.map((part): SearchIndex => ({
    index: part.searched.index,
    table: part.searched.table,
    key: part.key,
    scan: scanOf(part),
    ...(part.columns
      ? { columns: part.columns.map((column) => (column === 'id' ? 'ident' : column)) }
      : {}),
  }));
  return { scan, indexes };
}

const { materials, orders, whatsappOrders, users } = SEARCHED_TABLES;

/** The search of each list; the orders are also found by their customer's name and mobile. */
export const LIST_SEARCHES = {
  materials: target([{ searched: materials, key: 'materials.id' }]),
  orders: target([
    { searched: orders, key: 'orders.id' },
    { searched: users, key: 'orders.user_id', columns: ['name', 'mobile'] },
  ]),
  whatsappOrders: target([{ searched: whatsappOrders, key: 'whatsapp_orders.id' }]),
  users: target([{ searched: users, key: 'users.id' }]),
} as const satisfies Record<keyof typeof SEARCHED_TABLES, SearchTarget>;

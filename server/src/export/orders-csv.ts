/**
 * The order lists as CSV files that a spreadsheet opens as they are: UTF-8 with a byte order
 * mark (so "₹" and names in any script survive), CRLF line ends, plain numbers, times as
 * "YYYY-MM-DD HH:mm" (which spreadsheets read as dates), every cell that holds a comma,
 * a quote or a line break quoted (a multi-line address stays one cell), and a text cell that a
 * spreadsheet would run as a formula (=, +, -, @, tab, CR first) led by an apostrophe.
 */
import { ORDER_STATUSES } from '@corvalen/protocol';
import type { OrderRow } from '../store/orders.repository';
import type { WhatsappOrderRow } from '../store/whatsapp-orders.repository';
import type { BusinessTime } from '../time/business-time';

const BOM = '\uFEFF';
const CRLF = '\r\n';

/** One cell. Numbers the server made are written as they are; texts that people typed are made safe. */
function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) {
    text = `'${text}`;
  }
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvLine(cells: ReadonlyArray<string | number>): string {
  return cells.map(csvCell).join(',') + CRLF;
}

const status = (code: number) => ORDER_STATUSES[code] ?? String(code);
const sample = (flag: number) => (flag ? 'Yes' : 'No');

export interface CsvShape<Row> {
  header: readonly string[];
  cells(row: Row, time: BusinessTime): Array<string | number>;
}

export const ORDER_CSV: CsvShape<OrderRow> = {
  header: [
    'Order ID',
    'Ordered at',
    'Status',
    'Customer',
    'Mobile',
    'Address',
    'Material',
    'Design number',
    'Price',
    'Quantity (M)',
    'Pieces',
    'Sample',
    'Total (₹)',
  ],
  cells: (row, time) => [
    row.id,
    time.sortable(row.created_at),
    status(row.status),
    row.username,
    row.mobile,
    row.address,
    row.material_name,
    row.material_code,
    row.price,
    row.quantity,
    row.piece,
    sample(row.sample),
    row.total_price,
  ],
};

export const WHATSAPP_ORDER_CSV: CsvShape<WhatsappOrderRow> = {
  header: [
    'Order ID',
    'Ordered at',
    'Status',
    'Party',
    'Mobile',
    'Address',
    'Design number',
    'Quantity (M)',
    'Pieces',
    'Sample',
  ],
  cells: (row, time) => [
    row.id,
    time.sortable(row.created_at),
    status(row.status),
    row.cust_name,
    row.cust_mobile,
    row.cust_address,
    row.material_id,
    row.quantity,
    row.piece,
    sample(row.sample),
  ],
};

/** Rows read per batch: a few hundred kilobytes of text at most, whatever the number of orders. */
export const EXPORT_BATCH = 500;

/**
 * The file as text chunks, one batch of rows at a time, read only as fast as the client takes
 * them: memory stays the same for ten orders or a million.
 */
export async function* csvChunks<Row extends { id: number }>(
  shape: CsvShape<Row>,
  batch: (beforeId: number | undefined, limit: number) => Promise<Row[]>,
  time: BusinessTime,
): AsyncGenerator<string> {
  yield BOM + csvLine(shape.header);
  let beforeId: number | undefined;
  for (;;) {
    const rows = await batch(beforeId, EXPORT_BATCH);
    let chunk = '';
    for (const row of rows) {
      chunk += csvLine(shape.cells(row, time));
    }
    if (chunk) {
      yield chunk;
    }
    const last = rows.at(-1);
    if (!last || rows.length < EXPORT_BATCH) {
      return;
    }
    beforeId = last.id;
  }
}

/** A part of a file name from a filter's text: lower-case letters and digits joined by hyphens. */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 30)
    .replace(/-+$/, '');
}

/**
 * "orders-confirmed-on-05-03-2018-search-rose-lace-2026-12-23.csv": the list, its status filter
 * (or "all"), its day and its search when given, then the day of the export.
 */
export function exportFileName(
  list: string,
  filters: { status: number | undefined; day: string | undefined; search: string },
  today: string,
): string {
  const parts = [list, filters.status === undefined ? 'all' : slug(status(filters.status))];
  if (filters.day !== undefined) {
    const [year, month, date] = filters.day.split('-');
    parts.push(`on-${date}-${month}-${year}`);
  }
  const search = slug(filters.search);
  if (search) {
    parts.push(`search-${search}`);
  }
  parts.push(today);
  return `${parts.join('-')}.csv`;
}

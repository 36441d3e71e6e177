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

/** One column of a file: its header and how a row's cell in it is written. */
export interface CsvColumn<Row> {
  header: string;
  cell(row: Row, time: BusinessTime): string | number;
}

/** A file's columns, in their order. */
export type CsvShape<Row> = ReadonlyArray<CsvColumn<Row>>;

/** What both kinds of order have, and both files show alike. */
type AnyOrder = Pick<OrderRow, 'id' | 'created_at' | 'status' | 'quantity' | 'piece' | 'sample'>;

/** The first columns of both files: which order, when, and where it stands. */
const LEADING: CsvShape<AnyOrder> = [
  { header: 'Order ID', cell: (row) => row.id },
  { header: 'Ordered at', cell: (row, time) => time.sortable(row.created_at) },
  { header: 'Status', cell: (row) => status(row.status) },
];

/** How much of the design both kinds of order ask for. */
const AMOUNTS: CsvShape<AnyOrder> = [
  { header: 'Quantity (M)', cell: (row) => row.quantity },
  { header: 'Pieces', cell: (row) => row.piece },
  { header: 'Sample', cell: (row) => sample(row.sample) },
];

export const ORDER_CSV: CsvShape<OrderRow> = [
  ...LEADING,
  { header: 'Customer', cell: (row) => row.username },
  { header: 'Mobile', cell: (row) => row.mobile },
  { header: 'Address', cell: (row) => row.address },
  { header: 'Material', cell: (row) => row.material_name },
  { header: 'Design number', cell: (row) => row.material_code },
  { header: 'Price', cell: (row) => row.price },
  ...AMOUNTS,
  { header: 'Total (₹)', cell: (row) => row.total_price },
];

export const WHATSAPP_ORDER_CSV: CsvShape<WhatsappOrderRow> = [
  ...LEADING,
  { header: 'Party', cell: (row) => row.cust_name },
  { header: 'Mobile', cell: (row) => row.cust_mobile },
  { header: 'Address', cell: (row) => row.cust_address },
  { header: 'Design number', cell: (row) => row.material_id },
  ...AMOUNTS,
];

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
  yield BOM + csvLine(shape.map((column) => column.header));
  let beforeId: number | undefined;
  for (;;) {
    const rows = await batch(beforeId, EXPORT_BATCH);
    let chunk = '';
    for (const row of rows) {
      chunk += csvLine(shape.map((column) => column.cell(row, time)));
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

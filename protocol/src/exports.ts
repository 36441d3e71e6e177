/**
 * The order exports: every order that an order list's filters match, as a CSV file. A GET of
 * `<backendBaseUrl><path>` with the filter keys below, percent-encoded as every query value,
 * and the administrator's `Authorization: Bearer <token>`. The answer is the file
 * (`text/csv; charset=utf-8`, its name in `Content-Disposition`), or a refusal in the JSON form
 * of every other answer.
 */
export const EXPORTS = {
  orders: '/exports/orders.csv',
  whatsappOrders: '/exports/whatsapp-orders.csv',
} as const;

export type ExportList = keyof typeof EXPORTS;

/** The filters of an export, named as the list processes name them. */
export const EXPORT_KEYS = ['searchKey', 'searchstatus', 'searchKeyDate'] as const;

export type ExportFilters = Record<(typeof EXPORT_KEYS)[number], string>;

export function exportUrl(
  backendBaseUrl: string,
  list: ExportList,
  filters: ExportFilters,
): string {
  const query = EXPORT_KEYS.map((key) => `${key}=${encodeURIComponent(filters[key])}`).join('&');
  return `${backendBaseUrl}${EXPORTS[list]}?${query}`;
}

/**
 * Reads an export back into its rows, by the rules the export writes: CRLF between rows, and
 * quoted cells that may hold commas, doubled quotes and line breaks. The byte order mark is the
 * caller's to strip.
 */
export function parseExportCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        cell += c;
      }
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  return rows;
}

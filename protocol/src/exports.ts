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

/**
 * The GST tax invoice of an order, as a PDF: a GET of `<backendBaseUrl>` and the path below
 * with `Authorization: Bearer <token>`, as the exports are. The answer is the file
 * (`application/pdf`, its name in `Content-Disposition`), or a refusal in the JSON form of
 * every other answer: 401 signed out, 403 another customer's order, 404 no such order, 409 an
 * invoice not made yet (a customer's order before it is confirmed).
 */
export const INVOICES = {
  order: (id: number | string) => `/invoices/orders/${encodeURIComponent(String(id))}.pdf`,
  whatsappOrder: (id: number | string) =>
    `/invoices/whatsapp-orders/${encodeURIComponent(String(id))}.pdf`,
} as const;

export type InvoiceList = keyof typeof INVOICES;

export function invoiceUrl(backendBaseUrl: string, list: InvoiceList, id: number | string): string {
  return `${backendBaseUrl}${INVOICES[list](id)}`;
}

const CRLF = '\r\n';

/** The first three lines of both notes: the greeting (with its blank before the line end), the order, the status. */
function noteHead(orderId: string, status: string): string[] {
  return [
    'Hello, Your order is updated by owner. ',
    `Order Number: ${orderId}`,
    `Current Status: ${status}`,
  ];
}

/**
 * The WhatsApp note to a customer whose order changed status: four lines, the first three
 * ended by CR LF, the last with no line end.
 */
export function customerStatusNote(orderId: string, status: string): string {
  return [...noteHead(orderId, status), 'Please vist My Orders page in application'].join(CRLF);
}

/** The WhatsApp note to a party whose WhatsApp order changed status: three lines, each ended by CR LF. */
export function partyStatusNote(orderId: string, status: string): string {
  return noteHead(orderId, status)
    .map((line) => line + CRLF)
    .join('');
}

/**
 * The tax invoices of orders. An order gets its number when it is first confirmed (or
 * delivered), or when the administrator first asks for its invoice, whichever comes first; the
 * number and what the invoice prints are kept from then on (invoice-content.ts). A customer
 * may download the invoice of an order that has one, or of a confirmed or delivered order.
 */
import { orderTotal } from '@corvalen/protocol';
import type { Services } from '../services';
import type { InvoiceKind, IssuedInvoice } from '../store/invoices.repository';
import { financialYear, invoiceNumberText } from './financial-year';
import { invoiceContent, type InvoiceContent, type InvoiceFacts } from './invoice-content';
import { invoicePdf } from './invoice-pdf';

export type { InvoiceKind };

/** The statuses of an order that has been confirmed: Confirmed, Delivered. */
const CONFIRMED = new Set([1, 2]);

export type InvoiceRefusal = { refused: 404 | 409 | 503; message: string };

const MISSING: InvoiceRefusal = { refused: 404, message: 'Order not found' };
const NOT_YET: InvoiceRefusal = {
  refused: 409,
  message: 'The invoice is made when the order is confirmed',
};
const NO_SELLER: InvoiceRefusal = {
  refused: 503,
  message: "Invoices need the seller's GST number: set SELLER_GSTIN",
};

interface OrderFacts {
  facts: InvoiceFacts;
  status: number;
}

async function orderFacts(
  services: Services,
  kind: InvoiceKind,
  id: number,
): Promise<OrderFacts | InvoiceRefusal> {
  if (kind === 'order') {
    const order = await services.orders.findById(id);
    if (!order) {
      return MISSING;
    }
    const buyer = await services.users.findByMobile(order.mobile);
    return {
      status: order.status,
      facts: {
        orderLabel: `Order ${order.id}`,
        orderedAt: services.time.shown(order.created_at),
        buyer: {
          name: order.username,
          address: order.address,
          mobile: order.mobile,
          gstin: buyer?.gst ?? '',
        },
        materialName: order.material_name,
        designNumber: order.material_code,
        quantity: order.quantity,
        price: order.price,
        total: order.total_price,
      },
    };
  }
  const order = await services.whatsappOrders.findById(id);
  if (!order) {
    return MISSING;
  }
  // a WhatsApp order names its design number; its price is the catalogue's for that number
  const material = order.material_id
    ? await services.materials.findByDesignNumber(order.material_id.trim().toUpperCase())
    : undefined;
  if (!material) {
    return {
      refused: 409,
      message: order.material_id
        ? `No material with the design number ${order.material_id} to price this order`
        : 'This order names no design number to price it by',
    };
  }
  // a party who is also a registered customer is billed with the profile's GST number
  const customer = await services.users.findByMobile(order.cust_mobile);
  return {
    status: order.status,
    facts: {
      orderLabel: `WhatsApp order ${order.id}`,
      orderedAt: services.time.shown(order.created_at),
      buyer: {
        name: order.cust_name,
        address: order.cust_address,
        mobile: order.cust_mobile,
        gstin: customer?.gst ?? '',
      },
      materialName: material.name,
      designNumber: material.material_id,
      quantity: order.quantity,
      price: material.price,
      total: orderTotal(order.quantity, material.price),
    },
  };
}

/** Gives the order its invoice number (once); the invoice already given when it has one. */
async function issueInvoice(
  services: Services,
  kind: InvoiceKind,
  id: number,
): Promise<IssuedInvoice | InvoiceRefusal> {
  const before = await services.invoices.find(kind, id);
  if (before) {
    return before;
  }
  const found = await orderFacts(services, kind, id);
  return 'refused' in found ? found : issueNew(services, kind, id, found.facts);
}

/**
 * Gives an order that had no invoice when it was looked up its number. The repository looks
 * again under the lock that numbers the year's invoices, and answers the invoice that another
 * request gave the order meanwhile.
 */
async function issueNew(
  services: Services,
  kind: InvoiceKind,
  id: number,
  facts: InvoiceFacts,
): Promise<IssuedInvoice | InvoiceRefusal> {
  const sellerGstin = services.settings.invoice.sellerGstin;
  if (sellerGstin === undefined) {
    return NO_SELLER;
  }
  const now = services.clock.now();
  const day = services.time.day(now);
  const year = financialYear(day);
  const issuedOn = day.split('-').reverse().join('-');
  return services.invoices.issue(kind, id, year, now, (number) =>
    JSON.stringify(
      invoiceContent(
        facts,
        { ...services.settings.invoice, sellerGstin },
        invoiceNumberText(year, number),
        issuedOn,
      ),
    ),
  );
}

/**
 * The invoice of an order as a PDF. `mayIssue`: the caller may give the order its number now
 * (the administrator); otherwise only an order that has one or has been confirmed gets it.
 */
export async function invoiceDocument(
  services: Services,
  kind: InvoiceKind,
  id: number,
  mayIssue: boolean,
): Promise<{ pdf: Buffer; fileName: string } | InvoiceRefusal> {
  let issued: IssuedInvoice | InvoiceRefusal | undefined = await services.invoices.find(kind, id);
  if (!issued) {
    const found = await orderFacts(services, kind, id);
    if ('refused' in found) {
      return found;
    }
    if (!mayIssue && !CONFIRMED.has(found.status)) {
      return NOT_YET;
    }
    issued = await issueNew(services, kind, id, found.facts);
  }
  if ('refused' in issued) {
    return issued;
  }
  const content = JSON.parse(issued.content) as InvoiceContent;
  return {
    pdf: await invoicePdf(content),
    fileName: `invoice-${content.number.replaceAll('/', '-')}.pdf`,
  };
}

/** After a status change: a confirmed or delivered order gets its number now, if it has none. */
export async function issueOnConfirmation(
  services: Services,
  kind: InvoiceKind,
  id: number,
  status: number,
): Promise<void> {
  if (CONFIRMED.has(status) && services.settings.invoice.sellerGstin !== undefined) {
    await issueInvoice(services, kind, id);
  }
}

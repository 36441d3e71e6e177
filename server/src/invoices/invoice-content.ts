/**
 * What a tax invoice prints, made once when its number is given and kept with it, so that the
 * same invoice comes out of every later download whatever changes in the settings, the profile
 * or the catalogue.
 */
import { GST_STATES, gstinState, isValidGstin, pricePerMetre } from '@corvalen/protocol';
import type { InvoiceSettings } from '../settings';
import { amountInWords } from './amount-in-words';
import { invoiceTax, type InvoiceTax } from './tax';

export interface InvoiceParty {
  name: string;
  address: string;
  /** as the profile or the setting holds it; empty when none */
  gstin: string;
  /** whether the GSTIN passed the form and check-character test */
  gstinValid: boolean;
}

export interface InvoiceContent {
  number: string;
  /** DD-MM-YYYY in the business time zone */
  issuedOn: string;
  /** "Order 12" or "WhatsApp order 3" */
  orderLabel: string;
  orderedAt: string;
  seller: InvoiceParty & { state: string };
  buyer: InvoiceParty & { mobile: string };
  /** "27 - Maharashtra" */
  placeOfSupply: string;
  line: {
    description: string;
    designNumber: string;
    hsn: string;
    /** metres, as ordered */
    quantity: string;
    /** rupees per metre from the price text, in paise; undefined when it cannot be read */
    ratePaise: number | undefined;
  };
  pricesIncludeGst: boolean;
  tax: InvoiceTax;
  amountInWords: string;
}

/** What an order brings to its invoice, a customer's order or a WhatsApp order alike. */
export interface InvoiceFacts {
  orderLabel: string;
  orderedAt: string;
  buyer: { name: string; address: string; mobile: string; gstin: string };
  materialName: string;
  designNumber: string;
  quantity: string;
  /** the price text, "125/27M" */
  price: string;
  /** the order's total in whole rupees */
  total: number;
}

const stateText = (code: string) => `${code} - ${GST_STATES[code] ?? code}`;

export function invoiceContent(
  facts: InvoiceFacts,
  settings: InvoiceSettings & { sellerGstin: string },
  number: string,
  issuedOn: string,
): InvoiceContent {
  const sellerState = settings.sellerGstin.slice(0, 2);
  const buyerGstin = facts.buyer.gstin.trim().toUpperCase();
  // the place of supply is the buyer's state by the GSTIN, or the seller's for a buyer without one
  const buyerState = gstinState(buyerGstin)?.code ?? sellerState;
  const perMetre = pricePerMetre(facts.price);
  const tax = invoiceTax(
    facts.total,
    settings.gstRate,
    buyerState === sellerState,
    settings.pricesIncludeGst,
  );
  return {
    number,
    issuedOn,
    orderLabel: facts.orderLabel,
    orderedAt: facts.orderedAt,
    seller: {
      name: settings.sellerName,
      address: settings.sellerAddress,
      gstin: settings.sellerGstin,
      gstinValid: true,
      state: stateText(sellerState),
    },
    buyer: {
      name: facts.buyer.name,
      address: facts.buyer.address,
      mobile: facts.buyer.mobile,
      gstin: buyerGstin,
      gstinValid: isValidGstin(buyerGstin),
    },
    placeOfSupply: stateText(buyerState),
    line: {
      description: facts.materialName,
      designNumber: facts.designNumber,
      hsn: settings.hsn,
      quantity: facts.quantity,
      ratePaise: perMetre === undefined ? undefined : Math.round(perMetre * 100),
    },
    pricesIncludeGst: settings.pricesIncludeGst,
    tax,
    amountInWords: amountInWords(tax.payablePaise),
  };
}

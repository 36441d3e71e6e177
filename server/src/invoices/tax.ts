/**
 * The GST of one invoice, in whole paise: CGST and SGST at half the rate each when seller and
 * buyer are in the same state, IGST at the full rate otherwise.
 *
 * The order's total (whole rupees, as `orderTotal` rounds it) is the taxable value, with the
 * tax added to it; or, when prices include GST, the tax is taken out of it. The amount payable
 * is rounded to the rupee as the order total is (halves up), the difference shown as the
 * round-off.
 */

export type TaxSplit = 'cgst-sgst' | 'igst';

export interface InvoiceTax {
  split: TaxSplit;
  /** the rate in percent, for example 5 */
  rate: number;
  taxablePaise: number;
  /** each of CGST and SGST; 0 for IGST */
  halfPaise: number;
  /** IGST; 0 for CGST + SGST */
  igstPaise: number;
  taxPaise: number;
  roundOffPaise: number;
  /** whole rupees, in paise */
  payablePaise: number;
}

/** Halves up, on the decimal value (as orderTotal rounds). */
function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}

export function invoiceTax(
  orderTotalRupees: number,
  rate: number,
  sameState: boolean,
  pricesIncludeGst: boolean,
): InvoiceTax {
  const split: TaxSplit = sameState ? 'cgst-sgst' : 'igst';
  const totalPaise = Math.round(orderTotalRupees * 100);
  let taxablePaise: number;
  let halfPaise = 0;
  let igstPaise = 0;
  if (pricesIncludeGst) {
    const tax = totalPaise - roundHalfUp((totalPaise * 100) / (100 + rate));
    if (sameState) {
      halfPaise = roundHalfUp(tax / 2);
    } else {
      igstPaise = tax;
    }
    taxablePaise = totalPaise - 2 * halfPaise - igstPaise;
  } else {
    taxablePaise = totalPaise;
    if (sameState) {
      halfPaise = roundHalfUp((taxablePaise * rate) / 200);
    } else {
      igstPaise = roundHalfUp((taxablePaise * rate) / 100);
    }
  }
  const taxPaise = 2 * halfPaise + igstPaise;
  const exact = taxablePaise + taxPaise;
  const payablePaise = roundHalfUp(exact / 100) * 100;
  return {
    split,
    rate,
    taxablePaise,
    halfPaise,
    igstPaise,
    taxPaise,
    roundOffPaise: payablePaise - exact,
    payablePaise,
  };
}

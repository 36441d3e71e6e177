/**
 * Money and quantities as the shop's customers read them: Indian digit grouping (lakh, crore),
 * "₹9,34,000" and "1,250 M". Both halves format with these, so the catalogue, the order screens,
 * the overview and the tax invoice show a figure alike. Only what is shown changes: the values
 * sent, stored and exported stay plain numbers.
 */

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });
const PAISE = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A plain decimal number as typed or stored ("1250", "2.5", 934000); undefined for any other text. */
function plainNumber(value: string | number | null | undefined): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  const text = String(value ?? '').trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

/** "1250" as "1,250", "12345678" as "1,23,45,678"; a text that is not a plain number as it is. */
export function indianNumber(value: string | number | null | undefined): string {
  const number = plainNumber(value);
  return number === undefined ? String(value ?? '') : GROUPED.format(number);
}

/** An amount in rupees: "₹9,34,000"; a text that is not a plain number after "₹" as it is. */
export function rupees(value: string | number | null | undefined): string {
  return `₹${indianNumber(value)}`;
}

/** An amount with its paise, for the tax invoice's columns: "₹9,34,000.00". */
export function rupeesWithPaise(value: number): string {
  return `₹${PAISE.format(value)}`;
}

/** A length in metres: "1,250 M"; nothing for no length. */
export function metres(value: string | number | null | undefined): string {
  const text = indianNumber(value);
  return text.trim() === '' ? '' : `${text} M`;
}

/**
 * A price text ("12500/27M") with its amount and length grouped: "12,500/27M". A price text of
 * any other form as it is.
 */
export function groupedPrice(price: string | null | undefined): string {
  const text = String(price ?? '');
  const match = /^(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)M$/.exec(text.trim());
  return match ? `${indianNumber(match[1])}/${indianNumber(match[2])}M` : text;
}

/** A price text after "₹": "₹12,500/27M". */
export function priceText(price: string | null | undefined): string {
  return `₹${groupedPrice(price)}`;
}

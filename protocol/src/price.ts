/**
 * Price texts: the amount in rupees, "/", a length in metres and "M", for example "125/27M".
 * The app's running total and the backend's stored `totalprice` both come from `orderTotal`,
 * so they never disagree.
 */

export interface PriceParts {
  amount: number;
  metres: number;
}

function toNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') {
    return undefined;
  }
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The amount is the text before the first "/", the metres the text after it up to the next
 * "M" or "/". Undefined when the price has no "/" or either part is not a number.
 */
export function parsePrice(price: string): PriceParts | undefined {
  const slash = price.indexOf('/');
  if (slash < 0) {
    return undefined;
  }
  const rest = price.slice(slash + 1);
  const end = rest.search(/[M/]/);
  const amount = toNumber(price.slice(0, slash));
  const metres = toNumber(end < 0 ? rest : rest.slice(0, end));
  if (amount === undefined || metres === undefined) {
    return undefined;
  }
  return { amount, metres };
}

/** Price per metre, or undefined when the price text cannot be read or names 0 metres. */
export function pricePerMetre(price: string): number | undefined {
  const parts = parsePrice(price);
  if (!parts || parts.metres === 0) {
    return undefined;
  }
  return parts.amount / parts.metres;
}

/**
 * quantity x amount / metres, rounded to the nearest whole number with halves up. An empty
 * quantity counts as 0; a price that cannot be read (no "/", 0 metres) gives 0.
 */
export function orderTotal(quantity: string | number | null | undefined, price: string): number {
  const q = typeof quantity === 'number' ? quantity : toNumber(quantity ?? '');
  const parts = parsePrice(price);
  if (q === undefined || !Number.isFinite(q) || !parts || parts.metres === 0) {
    return 0;
  }
  const exact = (q * parts.amount) / parts.metres;
  // Round the decimal value rather than the binary one, so that a product that should end
  // in exactly .5 but lands a hair below it still rounds up, as a person would expect.
  return Math.floor(Number(exact.toPrecision(12)) + 0.5);
}

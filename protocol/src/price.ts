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

/**
 * The one rule for a material's price as the upload and editing forms send it: rupees, "/",
 * metres ("125/27", "99.50/2.5"), blanks around either number allowed. Both are plain decimal
 * numbers greater than 0, the rupees with at most 2 decimals (paise) and below 10,000,000, the
 * metres with at most 3 decimals and below 1,000,000; exponent forms ("1e3"), signs and
 * thousands separators are refused. The forms check a price with it before sending and the
 * backend checks it again, so no stored price gives a negative, zero or endless total.
 */
export type PriceProblem =
  | 'missing'
  | 'not-a-price'
  | 'rupees-not-a-number'
  | 'rupees-not-positive'
  | 'rupees-too-many-decimals'
  | 'rupees-too-large'
  | 'metres-not-a-number'
  | 'metres-not-positive'
  | 'metres-too-many-decimals'
  | 'metres-too-large';

export const PRICE_MESSAGES: Readonly<Record<PriceProblem, string>> = {
  missing: 'Please enter the price',
  'not-a-price': 'Please enter the price as rupees/metres, e.g. 125/27',
  'rupees-not-a-number': 'Please enter the rupees of the price as a number, e.g. 125 or 99.50',
  'rupees-not-positive': 'Please enter a price of more than 0 rupees',
  'rupees-too-many-decimals': 'Please enter the rupees of the price with at most 2 decimals',
  'rupees-too-large': 'Please enter a price of less than 10000000 rupees',
  'metres-not-a-number': 'Please enter the metres of the price as a number, e.g. 27 or 2.5',
  'metres-not-positive': 'Please enter the price for more than 0 metres',
  'metres-too-many-decimals': 'Please enter the metres of the price with at most 3 decimals',
  'metres-too-large': 'Please enter the price for less than 1000000 metres',
};

const PRICE_PARTS = {
  rupees: { decimals: 2, below: 10_000_000 },
  metres: { decimals: 3, below: 1_000_000 },
} as const;

function partProblem(text: string, part: keyof typeof PRICE_PARTS): PriceProblem | undefined {
  if (/^-\s*\d/.test(text)) {
    return `${part}-not-positive`;
  }
  const match = /^\d+(?:\.(\d+))?$/.exec(text);
  if (!match) {
    return `${part}-not-a-number`;
  }
  const value = Number(text);
  if (value <= 0) {
    return `${part}-not-positive`;
  }
  if ((match[1] ?? '').length > PRICE_PARTS[part].decimals) {
    return `${part}-too-many-decimals`;
  }
  if (value >= PRICE_PARTS[part].below) {
    return `${part}-too-large`;
  }
  return undefined;
}

/** The rupees and metres of a price as typed, trimmed; undefined without exactly one "/". */
function priceTexts(price: string): { rupees: string; metres: string } | undefined {
  const parts = price.split('/');
  if (parts.length !== 2) {
    return undefined;
  }
  const [rupees = '', metres = ''] = parts.map((part) => part.trim());
  return { rupees, metres };
}

/** What is wrong with a price as the forms send it (no "M"), or undefined when it may be stored. */
export function priceProblem(price: string | null | undefined): PriceProblem | undefined {
  const text = (price ?? '').trim();
  if (text === '') {
    return 'missing';
  }
  const parts = priceTexts(text);
  if (!parts || parts.rupees === '' || parts.metres === '') {
    return 'not-a-price';
  }
  return partProblem(parts.rupees, 'rupees') ?? partProblem(parts.metres, 'metres');
}

/**
 * The price text to store for a price the rule accepts: its two numbers as typed, without the
 * blanks around them, and the unit letter ("125 / 27" is stored as "125/27M").
 */
export function storedPrice(price: string): string {
  const parts = priceTexts(price.trim());
  return parts ? `${parts.rupees}/${parts.metres}M` : `${price.trim()}M`;
}

/** What is wrong with a stored price ("125/27M"), by the same rule; a price without its "M" is not one. */
export function storedPriceProblem(price: string): PriceProblem | undefined {
  return price.endsWith('M') ? priceProblem(price.slice(0, -1)) : 'not-a-price';
}

/**
 * Why an order of `quantity` at a stored `price` cannot be saved, or undefined: a price stored
 * before prices were checked ("-50/10M", "100/0M") would give a negative, zero or endless
 * total, and a total past 2^53 rupees cannot be kept exactly. The backend refuses such an order
 * with this message, and the app says it before handing the order to WhatsApp, so no order
 * goes out that cannot be saved.
 */
export function orderPriceProblem(
  quantity: string | number | null | undefined,
  price: string,
): string | undefined {
  if (storedPriceProblem(price) !== undefined) {
    return 'This material cannot be ordered until its price is corrected. Please try again later.';
  }
  if (!Number.isSafeInteger(orderTotal(quantity, price))) {
    return 'The total of this order is too large. Please order a smaller quantity.';
  }
  return undefined;
}

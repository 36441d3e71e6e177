/**
 * The one rule for an ordered quantity, in metres: a plain decimal number greater than 0 with at
 * most 9 digits before the point and 3 after it ("1250", "2.5", "0.125"; digits on both sides of the point). Exponent forms
 * ("1e3"), signs, thousands separators and more decimals than a tape measure gives are refused.
 * The app checks a quantity with it before sending, and the backend checks it again with the
 * same rule, so the two never disagree about what an order may carry.
 */

export type QuantityProblem =
  'missing' | 'not-positive' | 'not-a-number' | 'too-many-decimals' | 'too-large';

export const QUANTITY_MESSAGES: Readonly<Record<QuantityProblem, string>> = {
  missing: 'Please enter a quantity',
  'not-positive': 'Please enter a quantity greater than 0',
  'not-a-number': 'Please enter the quantity as a number of metres, e.g. 1250 or 2.5',
  'too-many-decimals': 'Please enter the quantity with at most 3 decimals',
  'too-large': 'Please enter a quantity of at most 999999999 metres',
};

/** What is wrong with a quantity as typed, or undefined when it may be ordered. */
export function quantityProblem(
  text: string | number | null | undefined,
): QuantityProblem | undefined {
  const value = String(text ?? '').trim();
  if (value === '') {
    return 'missing';
  }
  if (/^-\s*\d/.test(value)) {
    return 'not-positive';
  }
  const match = /^(\d+)(?:\.(\d+))?$/.exec(value);
  if (!match) {
    return 'not-a-number';
  }
  const [, whole = '', decimals = ''] = match;
  if (Number(value) <= 0) {
    return 'not-positive';
  }
  if (decimals.length > 3) {
    return 'too-many-decimals';
  }
  if (whole.length > 9) {
    return 'too-large';
  }
  return undefined;
}

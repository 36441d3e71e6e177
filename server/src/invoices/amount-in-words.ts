/**
 * An amount in words in the Indian system, as a tax invoice writes it: "Rupees Twelve Crore
 * Thirty-Four Lakh Fifty-Six Thousand Seven Hundred Eighty-Nine Only", with "and ... Paise"
 * for a part of a rupee.
 */

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1 to 99 */
function belowHundred(n: number): string {
  if (n < 20) {
    return ONES[n] ?? '';
  }
  const tens = TENS[Math.floor(n / 10)] ?? '';
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
}

/** 1 to 999 */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const words: string[] = [];
  if (hundreds > 0) {
    words.push(`${ONES[hundreds]} Hundred`);
  }
  if (rest > 0) {
    words.push(belowHundred(rest));
  }
  return words.join(' ');
}

/** A whole number of rupees in words: crore, lakh, thousand, hundred; crores above 99 go on in words. */
function wholeNumberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new RangeError(`not a whole number of rupees: ${n}`);
  }
  if (n === 0) {
    return ONES[0] ?? 'Zero';
  }
  const words: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  const lakhs = Math.floor(n / 100_000) % 100;
  const thousands = Math.floor(n / 1000) % 100;
  const rest = n % 1000;
  if (crores > 0) {
    words.push(`${wholeNumberInWords(crores)} Crore`);
  }
  if (lakhs > 0) {
    words.push(`${belowHundred(lakhs)} Lakh`);
  }
  if (thousands > 0) {
    words.push(`${belowHundred(thousands)} Thousand`);
  }
  if (rest > 0) {
    words.push(belowThousand(rest));
  }
  return words.join(' ');
}

/** An amount in paise as the invoice writes it in words. */
export function amountInWords(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const paiseWords = rest > 0 ? ` and ${belowHundred(rest)} Paise` : '';
  return `Rupees ${wholeNumberInWords(rupees)}${paiseWords} Only`;
}

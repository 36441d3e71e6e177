/**
 * The Indian financial year, April to March, of a day "YYYY-MM-DD": "2026-27" for any day from
 * 1 April 2026 to 31 March 2027. Invoice numbers run in one series per financial year.
 */
export function financialYear(day: string): string {
  const [year = 0, month = 1] = day.split('-').map(Number);
  const first = month >= 4 ? year : year - 1;
  return `${first}-${String((first + 1) % 100).padStart(2, '0')}`;
}

/** The number as the invoice prints it: the financial year and the number in it, "2026-27/0007". */
export function invoiceNumberText(year: string, number: number): string {
  return `${year}/${String(number).padStart(4, '0')}`;
}

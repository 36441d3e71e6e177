/**
 * Days as the app shows them and as the backend's date filters take them, "DD-MM-YYYY", and back
 * to the ISO form ("YYYY-MM-DD") that date pickers and the backend's day counts use.
 */

/** "DD-MM-YYYY" of an ISO date or date-time ("YYYY-MM-DD..."). */
export function shownDay(isoValue: string): string {
  const [year, month, day] = isoValue.slice(0, 10).split('-');
  return `${day}-${month}-${year}`;
}

/** The ISO date ("YYYY-MM-DD") of a "DD-MM-YYYY" day. */
export function isoDay(shown: string): string {
  const [day, month, year] = shown.split('-');
  return `${year}-${month}-${day}`;
}

/**
 * The ISO date ("YYYY-MM-DD") that it is at `at` in `timeZone` (an IANA zone such as
 * "Asia/Kolkata"): the shop's day, which is not the phone's when the phone is set to another
 * zone.
 */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

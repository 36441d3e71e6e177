/**
 * Order times as people read them: the server's clock at saving, shown in the business time
 * zone as "DD-MM-YYYY HH:mm" so that the list's date filter (DD-MM-YYYY) matches what it shows.
 */

export class BusinessTime {
  private readonly format: Intl.DateTimeFormat;
  /** formatted minutes: formatToParts is the dearest step of answering a list of orders */
  private readonly minutes = new Map<number, Record<string, string>>();

  constructor(timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }

  private parts(epochMs: number): Record<string, string> {
    // every field shown lies at or above the minute, so one minute formats alike throughout
    const minute = Math.floor(epochMs / 60_000);
    let parts = this.minutes.get(minute);
    if (!parts) {
      parts = {};
      for (const part of this.format.formatToParts(new Date(minute * 60_000))) {
        parts[part.type] = part.value;
      }
      if (this.minutes.size >= 10_000) {
        this.minutes.clear();
      }
      this.minutes.set(minute, parts);
    }
    return parts;
  }

  /** "DD-MM-YYYY HH:mm" */
  shown(epochMs: number): string {
    const p = this.parts(epochMs);
    return `${p['day']}-${p['month']}-${p['year']} ${p['hour']}:${p['minute']}`;
  }

  /** "YYYY-MM-DD HH:mm", the form a spreadsheet reads as a date and time */
  sortable(epochMs: number): string {
    const p = this.parts(epochMs);
    return `${p['year']}-${p['month']}-${p['day']} ${p['hour']}:${p['minute']}`;
  }

  /** "YYYY-MM-DD", the stored day of the date filter */
  day(epochMs: number): string {
    const p = this.parts(epochMs);
    return `${p['year']}-${p['month']}-${p['day']}`;
  }

  /** The epoch milliseconds at which a "YYYY-MM-DD" day begins in the business time zone. */
  startOf(day: string): number {
    const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
    const midnight = Date.UTC(year, month - 1, date);
    let guess = midnight;
    // twice: the zone's offset at the first guess may differ from the offset at midnight
    for (let round = 0; round < 2; round++) {
      const p = this.parts(guess);
      const shown = Date.UTC(
        Number(p['year']),
        Number(p['month']) - 1,
        Number(p['day']),
        Number(p['hour']),
        Number(p['minute']),
      );
      guess -= shown - midnight;
    }
    return guess;
  }
}

/** The `count` calendar days that end with `day` ("YYYY-MM-DD"), oldest first. */
export function daysEndingWith(day: string, count: number): string[] {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return Array.from({ length: count }, (_, n) =>
    new Date(Date.UTC(year, month - 1, date - (count - 1 - n))).toISOString().slice(0, 10),
  );
}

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

  /** "YYYY-MM-DD", the stored day of the date filter */
  day(epochMs: number): string {
    const p = this.parts(epochMs);
    return `${p['year']}-${p['month']}-${p['day']}`;
  }
}

/**
 * Order times as people read them: the server's clock at saving, shown in the business time
 * zone as "DD-MM-YYYY HH:mm" so that the list's date filter (DD-MM-YYYY) matches what it shows.
 */

export class BusinessTime {
  private readonly format: Intl.DateTimeFormat;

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
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(new Date(epochMs))) {
      parts[part.type] = part.value;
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

import { dayIn } from './day-text';

describe('dayIn', () => {
  it.each([
    // 20:00 UTC on 24 December: already the 25th in India, still the 24th in Honolulu
    ['Asia/Kolkata', '2026-12-24T20:00:00Z', '2026-12-25'],
    ['Pacific/Honolulu', '2026-12-24T20:00:00Z', '2026-12-24'],
    // 18:29 UTC is 23:59 in India; a minute later the Indian day turns, and the year with it
    ['Asia/Kolkata', '2026-12-31T18:29:00Z', '2026-12-31'],
    ['Asia/Kolkata', '2026-12-31T18:30:00Z', '2027-01-01'],
  ])('the day in %s at %s is %s', (zone, at, day) => {
    expect(dayIn(zone, new Date(at))).toBe(day);
  });
});

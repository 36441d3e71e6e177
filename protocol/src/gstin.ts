/**
 * GST numbers (GSTINs): 15 characters, the state code (two digits), the holder's PAN (five
 * letters, four digits, a letter), the entity number (1-9 or a letter), one more letter or digit
 * ("Z" for most holders) and a check character computed over the first fourteen (mod 36).
 *
 * The profile keeps a number that fails this test (it is not verified against the registry, and
 * a customer must be able to save a new one before it is issued); the profile and the tax
 * invoice only point out that it looks wrong.
 */

const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** What the profile shows under the GST field when the number fails the test. */
export const GSTIN_HINT = 'This GST number looks wrong: please check it';

/** The states and territories by their GST state code. */
export const GST_STATES: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '25': 'Daman and Diu',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '28': 'Andhra Pradesh (before 2014)',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
  '97': 'Other Territory',
  '99': 'Centre Jurisdiction',
};

const FORM = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z][0-9A-Z][0-9A-Z]$/;

/**
 * The check character of the first fourteen characters: each character's value (0-9, A-Z as
 * 10-35) times 1 or 2 in turn, each product's quotient and remainder by 36 summed, and the
 * character whose value brings that sum to a multiple of 36.
 */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = CHARACTERS.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARACTERS.charAt((36 - (sum % 36)) % 36);
}

/** Whether a GST number (any case, spaces around) has the form, a known state and its check character. */
export function isValidGstin(text: string | null | undefined): boolean {
  const gstin = String(text ?? '')
    .trim()
    .toUpperCase();
  return (
    FORM.test(gstin) &&
    GST_STATES[gstin.slice(0, 2)] !== undefined &&
    gstinCheckCharacter(gstin) === gstin.charAt(14)
  );
}

/** The state code and name of a valid GST number; undefined for one that fails the test. */
export function gstinState(
  text: string | null | undefined,
): { code: string; name: string } | undefined {
  if (!isValidGstin(text)) {
    return undefined;
  }
  const code = String(text).trim().slice(0, 2);
  return { code, name: GST_STATES[code] ?? code };
}

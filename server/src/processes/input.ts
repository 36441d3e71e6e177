/**
 * Reading a request's query values. Every reader throws `InputError` with a message a person
 * understands; the dispatch turns it into `success` 0 with that message and writes nothing.
 */
import {
  ALL,
  MATERIAL_OWNERS,
  MATERIAL_TYPES,
  PRICE_MESSAGES,
  QUANTITY_MESSAGES,
  SORT_CODES,
  priceProblem,
  quantityProblem,
  statusCode,
  storedPrice,
  type SortCode,
} from '@corvalen/protocol';

export class InputError extends Error {}

/**
 * Every text a person types (names, addresses, design numbers, colours, prices, searches) loses
 * its control characters before anything else looks at it: NUL to US except tab, line feed and
 * carriage return, DEL, and the C1 controls U+0080 to U+009F. They are dropped rather than
 * refused because nobody can see them: they arrive with pasted text (a terminal's escape codes,
 * a spreadsheet's vertical tab), and a refusal would name a character the person cannot find
 * in the field to remove. Nothing a person meant is lost, and a stored text and a search for it
 * follow the same rule. Other characters (Devanagari's joiners, emoji) stay as they came.
 */
function withoutControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g, '');
}

/** Lists never answer more rows than this per page, whatever `results` asks for. */
const MAX_RESULTS = 50;

export class Input {
  constructor(private readonly values: Readonly<Record<string, string>>) {}

  /** The raw value; present (possibly empty) for every key of the process, which the dispatch checks. */
  raw(key: string): string {
    return this.values[key] ?? '';
  }

  /** A typed text, without its control characters and surrounding blanks; never empty. */
  text(key: string, label: string, maxLength = 500): string {
    const value = withoutControlCharacters(this.raw(key)).trim();
    if (value === '') {
      throw new InputError(`Please enter the ${label}`);
    }
    if (value.length > maxLength) {
      throw new InputError(`The ${label} is too long (at most ${maxLength} characters)`);
    }
    return value;
  }

  /** A search text; the empty text means no search. */
  search(key = 'searchKey'): string {
    const value = withoutControlCharacters(this.raw(key)).trim();
    if (value.length > 100) {
      throw new InputError('The search text is too long (at most 100 characters)');
    }
    return value;
  }

  mobile(key: string): string {
    const value = this.raw(key).trim();
    if (!/^\d{10}$/.test(value)) {
      throw new InputError('Please enter a 10-digit mobile number');
    }
    return value;
  }

  id(key: string, label: string): number {
    const value = this.raw(key).trim();
    if (!/^\d{1,15}$/.test(value) || Number(value) < 1) {
      throw new InputError(`The ${label} must be a whole number from 1`);
    }
    return Number(value);
  }

  /** A whole number from 0; the empty text counts as 0. */
  count(key: string, label: string): number {
    const value = this.raw(key).trim();
    if (value === '') {
      return 0;
    }
    if (!/^\d{1,9}$/.test(value)) {
      throw new InputError(`The ${label} must be a whole number from 0`);
    }
    return Number(value);
  }

  /** A quantity by the protocol's rule, returned as the trimmed text the person typed. */
  quantity(key: string): string {
    const value = this.raw(key).trim();
    const problem = quantityProblem(value);
    if (problem) {
      throw new InputError(QUANTITY_MESSAGES[problem]);
    }
    return value;
  }

  /** A material's price by the protocol's rule, as it is stored: "125/27" becomes "125/27M". */
  price(key: string): string {
    const value = withoutControlCharacters(this.raw(key)).trim();
    const problem = priceProblem(value);
    if (problem) {
      throw new InputError(PRICE_MESSAGES[problem]);
    }
    if (value.length > 40) {
      throw new InputError('The price is too long (at most 40 characters)');
    }
    return storedPrice(value);
  }

  paging(): { limit: number; offset: number } {
    const results = this.raw('results').trim();
    const page = this.raw('page').trim();
    if (!/^\d{1,6}$/.test(results) || Number(results) < 1) {
      throw new InputError('Results must be a whole number from 1');
    }
    if (!/^\d{1,9}$/.test(page) || Number(page) < 1) {
      throw new InputError('Page must be a whole number from 1');
    }
    const limit = Math.min(Number(results), MAX_RESULTS);
    return { limit, offset: (Number(page) - 1) * limit };
  }

  /** A word of `words`, or undefined for "All". */
  filterWord(key: string, words: readonly string[], label: string): string | undefined {
    const value = this.raw(key);
    if (value === ALL) {
      return undefined;
    }
    if (!words.includes(value)) {
      throw new InputError(`Unknown ${label}: ${value}`);
    }
    return value;
  }

  owner(key: string): string {
    return this.word(key, MATERIAL_OWNERS, 'owner');
  }

  materialType(key: string): string {
    return this.word(key, MATERIAL_TYPES, 'material type');
  }

  private word(key: string, words: readonly string[], label: string): string {
    const value = this.raw(key);
    if (!words.includes(value)) {
      throw new InputError(`Unknown ${label}: ${value}`);
    }
    return value;
  }

  sort(key: string): SortCode {
    const value = this.raw(key);
    if (!(SORT_CODES as readonly string[]).includes(value)) {
      throw new InputError(`Unknown sort order: ${value}`);
    }
    return value as SortCode;
  }

  /** A status word or "All" (undefined); as filters send them. */
  statusFilter(key: string): number | undefined {
    const value = this.raw(key);
    if (value === ALL || value === '') {
      return undefined;
    }
    const code = statusCode(value);
    if (code === undefined) {
      throw new InputError(`Unknown order status: ${value}`);
    }
    return code;
  }

  /** A status code 0 to 3, as status updates send it. */
  statusCode(key: string): number {
    const value = this.raw(key).trim();
    if (!/^[0-3]$/.test(value)) {
      throw new InputError(`Unknown order status: ${value}`);
    }
    return Number(value);
  }

  /** The filters of the administrator's order lists and their exports: search, status and day. */
  orderListFilter(): { search: string; status: number | undefined; day: string | undefined } {
    return {
      search: this.search(),
      status: this.statusFilter('searchstatus'),
      day: this.day('searchKeyDate'),
    };
  }

  /** "DD-MM-YYYY" to "YYYY-MM-DD"; the empty text means no date filter. */
  day(key: string): string | undefined {
    const value = this.raw(key).trim();
    if (value === '') {
      return undefined;
    }
    const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
    const date = match
      ? new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])))
      : undefined;
    if (
      !match ||
      !date ||
      date.getUTCDate() !== Number(match[1]) ||
      date.getUTCMonth() !== Number(match[2]) - 1
    ) {
      throw new InputError('Please give the date as DD-MM-YYYY');
    }
    return `${match[3]}-${match[2]}-${match[1]}`;
  }

  /** Yes/no sent as "true"/"1" or "false"/"0". */
  yesNo(key: string): boolean {
    const value = this.raw(key).trim().toLowerCase();
    if (value === 'true' || value === '1') {
      return true;
    }
    if (value === 'false' || value === '0' || value === '') {
      return false;
    }
    throw new InputError(`${key} must be true or false`);
  }
}

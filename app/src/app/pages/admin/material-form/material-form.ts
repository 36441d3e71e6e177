/**
 * The material form that the upload screen and the edit screen share: its fields, the check
 * that every one of them is filled and that the price follows the protocol's price rule, and the
 * values as they go to the backend.
 */
import { PRICE_MESSAGES, priceProblem } from '@corvalen/protocol';

/** The six fields as the administrator typed or chose them. */
export interface MaterialFormValues {
  owner: string;
  type: string;
  name: string;
  mid: string;
  color: string;
  price: string;
}

/** The fields as they are sent: the material id upper-cased, the colour through `capitalizeString`. */
export type MaterialWireValues = MaterialFormValues;

const MISSING_FIELDS_MESSAGE = 'Please fill all required fields';

/** An empty form (the edit screen's until its record has come). */
export function emptyMaterialForm(): MaterialFormValues {
  return { owner: '', type: '', name: '', mid: '', color: '', price: '' };
}

/**
 * Whether any field is absent or empty. Texts are not trimmed: a text of blanks counts as
 * filled, as the backend takes it.
 */
export function hasMissingField(form: Partial<MaterialFormValues>): boolean {
  const fields = [form.name, form.mid, form.type, form.color, form.price, form.owner];
  return fields.some((field) => field === undefined || field === null || field === '');
}

/**
 * What stops the form from being sent, as its danger toast says it: a missing field first (for
 * 1000 ms), then what is wrong with the price (the backend's own message for it, from the same
 * rule, for 2500 ms: it is longer to read); undefined when the form may be sent.
 */
export function materialFormProblem(
  form: Partial<MaterialFormValues>,
): { message: string; duration: number } | undefined {
  if (hasMissingField(form)) {
    return { message: MISSING_FIELDS_MESSAGE, duration: 1000 };
  }
  const problem = priceProblem(form.price);
  return problem ? { message: PRICE_MESSAGES[problem], duration: 2500 } : undefined;
}

/** The first character upper case and all the rest lower case: "light BLUE" becomes "Light blue". */
export function capitalizeString(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The values sent for a form; the form itself keeps what was typed. */
export function materialWireValues(form: MaterialFormValues): MaterialWireValues {
  return { ...form, mid: form.mid.toUpperCase(), color: capitalizeString(form.color) };
}

/** A stored price as the form shows it: without its unit letter ("125/27M" shows as "125/27"). */
export function priceWithoutUnit(price: string): string {
  return price.slice(0, -1);
}

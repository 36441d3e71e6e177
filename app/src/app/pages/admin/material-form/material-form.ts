/**
 * The material form that the upload screen and the edit screen share: its fields, the check
 * that every one of them is filled, and the values as they go to the backend.
 */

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

export const MISSING_FIELDS_MESSAGE = 'Please fill all required fields';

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

import type { MaskitoElementPredicate, MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import {
  maskitoAddOnFocusPlugin,
  maskitoCaretGuard,
  maskitoPrefixPostprocessorGenerator,
  maskitoRemoveOnBlurPlugin,
} from '@maskito/kit';

/** The fixed country prefix that the phone field shows before the ten digits. */
const PHONE_PREFIX = '(+91) ';

const digit = /\d/;

/**
 * The ten digits of a number as people paste it or a phone autofills it: "+91 90000 00004",
 * "09000000004", "0091-90000-00004" or "90000 00004" all give "9000000004". Indian mobile
 * numbers never begin with 0, so leading zeros are a trunk or international prefix, and a
 * leading 91 of more than ten digits is the country code.
 */
export function nationalDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > 10) {
    digits = digits.replace(/^0+/, '');
  }
  if (digits.length > 10 && digits.startsWith('91')) {
    digits = digits.slice(2);
  }
  return digits;
}

/**
 * A pasted number (several characters at once) goes in as its ten digits; an autofilled value,
 * which replaces the whole text without the field's prefix, is read the same way. Typed digits
 * pass unchanged.
 */
const pastedNumber: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType === 'insert' && data.length > 1) {
    return { elementState, data: nationalDigits(data) };
  }
  const { value } = elementState;
  if (actionType === 'validation' && /\d/.test(value) && !value.startsWith(PHONE_PREFIX)) {
    const text = PHONE_PREFIX + nationalDigits(value);
    return { elementState: { value: text, selection: [text.length, text.length] } };
  }
  return { elementState, data };
};

/**
 * The phone field: "(+91) " and ten digits as five, a dash and five. The prefix appears when
 * the field is focused, cannot be edited, and goes again on blur when no digit was typed, so
 * that an empty field shows its placeholder.
 */
export const PHONE_MASK: MaskitoOptions = {
  mask: [...PHONE_PREFIX, ...Array(5).fill(digit), '-', ...Array(5).fill(digit)],
  preprocessors: [pastedNumber],
  postprocessors: [maskitoPrefixPostprocessorGenerator(PHONE_PREFIX)],
  plugins: [
    maskitoAddOnFocusPlugin(PHONE_PREFIX),
    maskitoRemoveOnBlurPlugin(PHONE_PREFIX),
    maskitoCaretGuard((value, [from, to]) => [from === to ? PHONE_PREFIX.length : 0, value.length]),
  ],
};

/** The code field: six digits. */
export const CODE_MASK: MaskitoOptions = { mask: Array(6).fill(digit) };

/** Ionic inputs keep their native input inside; the masks work on that element. */
export const ionInputElement: MaskitoElementPredicate = async (element) =>
  (element as HTMLIonInputElement).getInputElement();

/**
 * True when the phone text holds no digit of the number: never filled, emptied, or only the
 * prefix left behind.
 */
export function phoneEntryIsEmpty(phoneText: string | null | undefined): boolean {
  return !/\d/.test((phoneText ?? '').replace('(+91)', ''));
}

/**
 * The international number of a phone text as the field shows it: the first "(+91)" becomes
 * "+91", then the first space and the first "-" go. "(+91) 98765-43210" becomes
 * "+919876543210"; an incomplete entry is passed on as it comes out, for the sign-in service
 * to refuse.
 */
export function internationalNumber(phoneText: string): string {
  return phoneText.replace('(+91)', '+91').replace(' ', '').replace('-', '');
}

/** The 10-digit mobile of an international number: its first "+91" removed. */
export function mobileOf(international: string): string {
  return international.replace('+91', '');
}

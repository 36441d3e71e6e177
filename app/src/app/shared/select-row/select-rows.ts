import {
  ALL,
  MATERIAL_OWNERS,
  MATERIAL_TYPES,
  ORDER_STATUS_CHOICES,
  ORDER_STATUS_FILTER,
  SORT_CHOICES,
  type MaterialOwner,
} from '@corvalen/protocol';

/** What one select row shows: its label, its placeholder and the words it offers, in order. */
export interface SelectRow {
  label: string;
  /** Shown while no word is chosen; a row that always holds a word never shows it. */
  placeholder?: string;
  options: readonly string[];
}

/** The owners that the material edit screen offers: the two that take new materials. */
const EDITABLE_OWNERS: readonly MaterialOwner[] = ['Corvalen', 'Velmora Lace'];

/**
 * The select rows of the forms and filters. The words are the protocol's; "All" (no filter)
 * leads the filters' lists and is never offered by a form.
 */
export const SELECT_ROWS = {
  /** The catalogue filters. */
  ownerFilter: { label: 'Search by company', options: [ALL, ...MATERIAL_OWNERS] },
  typeFilter: {
    label: 'Search by type',
    placeholder: 'Select Type',
    options: [ALL, ...MATERIAL_TYPES],
  },
  /** The customer catalogue's order, by the sort choices' labels. */
  sortBy: {
    label: 'Sort by',
    placeholder: 'Select Sorting',
    options: SORT_CHOICES.map((choice) => choice.label),
  },
  /** The order lists' status filter. */
  statusFilter: {
    label: 'Search by order status',
    placeholder: 'Select Status',
    options: ORDER_STATUS_FILTER,
  },

  /** The material upload form. */
  materialOwner: { label: 'Material Owner', placeholder: 'Select Owner', options: MATERIAL_OWNERS },
  /** The material edit form. */
  editableOwner: { label: 'Material Owner', placeholder: 'Select Owner', options: EDITABLE_OWNERS },
  /** The material upload and edit forms. */
  materialType: { label: 'Material Type', placeholder: 'Select Type', options: MATERIAL_TYPES },
  /** The two order status screens. */
  orderStatus: {
    label: 'Order Status',
    placeholder: 'Select Status',
    options: ORDER_STATUS_CHOICES,
  },
} as const satisfies Record<string, SelectRow>;

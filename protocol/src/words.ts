/** The word lists that the app and the order backend share. Records always carry the words. */

export const MATERIAL_OWNERS = ['Corvalen', 'Velmora Lace', 'Quenlith'] as const;
export type MaterialOwner = (typeof MATERIAL_OWNERS)[number];

export const MATERIAL_TYPES = ['Fancy', 'Needle Lace', 'Moti Lace', 'Crosset', 'Cut Work'] as const;
export type MaterialType = (typeof MATERIAL_TYPES)[number];

/** Order statuses in code order: a status update sends the index (0 to 3). */
export const ORDER_STATUSES = ['Pending', 'Confirmed', 'Delivered', 'Rejected'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Sent as an owner, a type or a status, "All" means no filter. */
export const ALL = 'All';

/** The status filter of the order lists, in the order the screens offer it. */
export const ORDER_STATUS_FILTER = [ALL, 'Rejected', 'Pending', 'Confirmed', 'Delivered'] as const;

/** The statuses the two status screens offer, in their order. */
export const ORDER_STATUS_CHOICES = ['Rejected', 'Pending', 'Confirmed', 'Delivered'] as const;

export function statusCode(status: string): number | undefined {
  const code = ORDER_STATUSES.indexOf(status as OrderStatus);
  return code < 0 ? undefined : code;
}

/** How a status is shown: a theme colour name and an Ionicons name. The backend puts these in every order record. */
export const STATUS_LOOK: Readonly<Record<OrderStatus, { color: string; icon: string }>> = {
  Pending: { color: 'warning', icon: 'time-outline' },
  Confirmed: { color: 'primary', icon: 'checkmark-circle-outline' },
  Delivered: { color: 'success', icon: 'cube-outline' },
  Rejected: { color: 'danger', icon: 'close-circle-outline' },
};

/** Sort codes of the catalogue; the empty code means the latest materials first. */
export const SORT_CODES = ['', 'phl', 'plh', 'caz', 'cza'] as const;
export type SortCode = (typeof SORT_CODES)[number];

/** The sort choices of the customer catalogue, in the order offered, with the code each one sends. */
export const SORT_CHOICES = [
  { label: 'Latest Materials', code: '' },
  { label: 'Price: high to low', code: 'phl' },
  { label: 'Price: low to high', code: 'plh' },
  { label: 'Color: A to Z', code: 'caz' },
  { label: 'Color: Z to A', code: 'cza' },
] as const satisfies ReadonlyArray<{ label: string; code: SortCode }>;

/** How a sample is worded in order records. */
export const SAMPLE_WORDS = { yes: 'Yes', no: 'No' } as const;

/** Records per page request, on every list. */
export const PAGE_SIZE = 5;

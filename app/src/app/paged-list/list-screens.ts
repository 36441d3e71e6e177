import type { ListProcess, PagedListConfig, RowsField } from './paged-list';

/** A list screen's own values, for any of the list processes; the screen adds its page request. */
export type ListScreen = Omit<PagedListConfig<ListProcess>, 'request' | 'rowsField'> & {
  rowsField: ListProcess extends infer P ? (P extends ListProcess ? RowsField<P> : never) : never;
};

/**
 * The seven list screens and what each brings to the shared paging: the records' field, the
 * first page's loading text, the no-data and no-match labels, the infinite scroll's text, the
 * entrance transition, what a failed request shows and which side-menu counters a first page
 * refreshes.
 */
export const LIST_SCREENS = {
  customerMaterials: {
    rowsField: 'materials',
    loadingText: 'Loading materials',
    noDataLabel: 'Materials not available. Please check after sometime',
    noMatchLabel: 'No material found.',
    scrollText: 'Loading more materials...',
    transition: 'slide',
    onFailure: 'label',
  },
  customerOrders: {
    rowsField: 'orders',
    loadingText: 'Loading your orders',
    noDataLabel: 'No order found.',
    noMatchLabel: 'No order found.',
    scrollText: 'Loading more orders...',
    transition: 'slide',
    onFailure: 'toast',
  },
  adminMaterials: {
    rowsField: 'materials',
    loadingText: 'loading materials',
    noDataLabel: 'Materials not available.',
    noMatchLabel: 'No material found.',
    scrollText: 'Loading more materials...',
    transition: 'slide',
    onFailure: 'toast',
    adminCounters: { whatsappOrders: true },
  },
  adminUsers: {
    rowsField: 'users',
    loadingText: 'loading users',
    noDataLabel: 'Users not available.',
    noMatchLabel: 'No user found.',
    scrollText: 'Loading more users...',
    transition: 'slide',
    onFailure: 'toast',
    adminCounters: { whatsappOrders: true },
  },
  adminUserOrders: {
    rowsField: 'orders',
    loadingText: 'loading users orders',
    noDataLabel: 'No order for this user found.',
    noMatchLabel: 'No order found.',
    scrollText: 'Loading more orders...',
    transition: 'slide',
    onFailure: 'toast',
    adminCounters: { whatsappOrders: false },
  },
  adminAllOrders: {
    rowsField: 'orders',
    loadingText: 'loading orders',
    noDataLabel: 'No Order Found.',
    noMatchLabel: 'No order found.',
    scrollText: 'Loading more orders...',
    transition: 'flip',
    onFailure: 'toast',
    adminCounters: { whatsappOrders: true },
  },
  adminWhatsappOrders: {
    rowsField: 'orders',
    loadingText: 'loading orders',
    noDataLabel: 'No Order Found.',
    noMatchLabel: 'No order found.',
    scrollText: 'Loading more orders...',
    transition: 'slide',
    onFailure: 'toast',
    adminCounters: { whatsappOrders: true },
  },
} as const satisfies Record<string, ListScreen>;

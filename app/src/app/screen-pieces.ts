/**
 * The app's own code that several lazily loaded screens share: the paged lists, the screen
 * header, the select rows, the material photo and the small services behind ordering. Screens
 * import these from here, as they import Ionic's components from `ionic-components.ts`, so that
 * the build keeps them in one file: a module reached by a different set of screens would
 * otherwise get a file of its own, and a screen opened from its address would wait for each.
 * The pieces import one another directly.
 */
export * from './shared/opens-viewer.directive';
export * from './paged-list/list-screens';
export * from './paged-list/list-search.component';
export * from './paged-list/paged-list';
export * from './paged-list/paged-rows.component';
export * from './paged-list/profile-gate';
export * from './services/order-again';
export * from './services/resend-key';
export * from './shared/indian-numbers.pipe';
export * from './shared/file-download';
export * from './shared/material-photo.component';
export * from './shared/screen-header/screen-header.component';
export * from './shared/select-row/select-row.component';
export * from './shared/select-row/select-rows';
export * from './shared/status-chip/status-chip.component';

/**
 * The one thing the app keeps on the device: the sign-in session, under this key in local
 * storage, as `{ token, phoneNumber }`. The page's own start-up script reads it too.
 */
export const SESSION_STORAGE_KEY = 'corvalen.session';

/** Production build served by the order backend: settings come from the page's origin. */
export const environment = {
  production: true,
  backendUrl: '',
};

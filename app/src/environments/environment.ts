/**
 * Where the app finds its settings. A build served by the order backend leaves `backendUrl`
 * empty and reads `/app-settings.json` from the page's own origin. A build that another host
 * serves (the device build, whose pages come from the web view's own origin) names the
 * backend here and reads `<backendUrl>/app-settings.json`.
 */
export const environment = {
  production: false,
  backendUrl: '',
};

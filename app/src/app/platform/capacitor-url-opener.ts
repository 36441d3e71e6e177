/**
 * Opens an address with the app that answers it (WhatsApp, the dialler, the browser) through
 * the app-launcher plugin. Resolves true when the system started an app for it, false when no
 * app answers it; rejects when the plugin itself failed.
 */
export type UrlOpener = (url: string) => Promise<boolean>;

export const openWithAppLauncher: UrlOpener = async (url) => {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return (await AppLauncher.openUrl({ url })).completed;
};

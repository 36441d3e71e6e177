import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { NativeShell } from './native-shell';

async function statusBarPlugin(): Promise<StatusBarPlugin> {
  return (await import('@capacitor/status-bar')).StatusBar;
}

/**
 * The status bar's icon style for a bar drawn in `color` (#rgb or #rrggbb): the plugin's
 * "DARK" (light icons) over a dark colour, "LIGHT" (dark icons) over a light one: whichever
 * contrasts more with the colour's relative luminance.
 */
export function statusBarStyleFor(color: string): 'DARK' | 'LIGHT' {
  const hex = color.replace('#', '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const luminance = [0.2126, 0.7152, 0.0722].reduce((sum, weight, index) => {
    const channel = parseInt(full.slice(index * 2, index * 2 + 2), 16) / 255;
    const linear = channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    return sum + weight * linear;
  }, 0);
  // where black and white icons contrast equally with the bar
  return luminance > 0.179 ? 'LIGHT' : 'DARK';
}

/**
 * On Android 15 and later the app is drawn edge to edge: the status bar has no colour of its
 * own and shows the page beneath it (the toolbar, padded by the safe area), so the icon style
 * is what keeps it readable; the colour still applies on older versions and on iOS's bar area.
 */
export class CapacitorNativeShell extends NativeShell {
  readonly canExit = true;

  constructor(private readonly statusBar: () => Promise<StatusBarPlugin> = statusBarPlugin) {
    super();
  }

  async setStatusBarColor(color: string): Promise<void> {
    try {
      const bar = await this.statusBar();
      await bar.setStyle({ style: statusBarStyleFor(color) as Style });
      await bar.setBackgroundColor({ color }).catch((error) => console.info('status bar', error));
    } catch (error) {
      console.warn('status bar', error);
    }
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch((error) => console.warn('splash screen', error));
  }

  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp().catch((error) => console.warn('app exit', error));
  }
}

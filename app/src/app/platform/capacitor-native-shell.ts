import { NativeShell } from './native-shell';

export class CapacitorNativeShell extends NativeShell {
  readonly canExit = true;

  async setStatusBarColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color }).catch((error) =>
      console.warn('status bar', error),
    );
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

/**
 * The device's status bar, splash screen and app exit. Never rejects; failures are only logged.
 * `canExit` is false where the platform offers no way to end the app (a browser tab).
 */
export abstract class NativeShell {
  abstract readonly canExit: boolean;
  abstract setStatusBarColor(color: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

/** A browser has no status bar or splash screen to style, and a page cannot end itself. */
export class WebNativeShell extends NativeShell {
  readonly canExit = false;
  async setStatusBarColor(color: string): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
  async hideSplash(): Promise<void> {}
  async exitApp(): Promise<void> {}
}

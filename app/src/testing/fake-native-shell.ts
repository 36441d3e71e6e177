/*
 * Turns the shell's effects into plain fields: the last status bar colour, whether the splash was
 * hidden, the exits counted.
 */
import { NativeShell } from '../app/platform/native-shell';

export class FakeNativeShell extends NativeShell {
  canExit = true;
  statusBarColor?: string;
  splashHidden = false;
  exits = 0;
  async setStatusBarColor(color: string): Promise<void> {
    this.statusBarColor = color;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

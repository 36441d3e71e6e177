import { DevicePlatform } from './device-platform';

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

/**
 * True inside the device build: its native bridge puts `Capacitor` on the page before the app
 * runs. Read from the page so that the first download carries none of Capacitor's code.
 */
export function runsInDeviceBuild(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios", or "web" outside the device build. */
export function devicePlatformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}

export class CapacitorDevicePlatform extends DevicePlatform {
  readonly isDevice = runsInDeviceBuild();
}

import { DevicePlatform } from './device-platform';

/**
 * True inside the device build: its native bridge puts `Capacitor` on the page before the app
 * runs. Read from the page so that the first download carries none of Capacitor's code.
 */
export function runsInDeviceBuild(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export class CapacitorDevicePlatform extends DevicePlatform {
  readonly isDevice = runsInDeviceBuild();
}

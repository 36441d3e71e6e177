/** Whether the app runs inside the device build's web view (true) or in a plain browser. */
export abstract class DevicePlatform {
  abstract readonly isDevice: boolean;
}

export class WebDevicePlatform extends DevicePlatform {
  readonly isDevice = false;
}

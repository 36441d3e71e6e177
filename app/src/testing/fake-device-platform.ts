/*
 * Lets a test choose `isDevice` at construction, false unless given.
 */
import { DevicePlatform } from '../app/platform/device-platform';

export class FakeDevicePlatform extends DevicePlatform {
  constructor(public isDevice = false) {
    super();
  }
}

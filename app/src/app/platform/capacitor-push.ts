import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { devicePlatformName } from './capacitor-device-platform';
import { PushChannel, PushRegistration } from './push';

/**
 * The web asset in which an Android build says whether it carries the Firebase configuration
 * (`android/app/google-services.json`): `{"fcm": true}` or `{"fcm": false}`. The Android build
 * writes it on every build (android/app/build.gradle) and `npm run device:sync` on every sync.
 */
export const ANDROID_PUSH_FLAG = 'device-push.json';

/** What the adapter needs of the device: the push plugin, the platform, and its own files. */
export interface PushDevice {
  plugin(): Promise<PushNotificationsPlugin>;
  platform(): string;
  fetch(address: string): Promise<Response>;
}

const NATIVE_DEVICE: PushDevice = {
  plugin: async () => (await import('@capacitor/push-notifications')).PushNotifications,
  platform: devicePlatformName,
  fetch: (address) => fetch(address),
};

/**
 * The push registration service through the push-notifications plugin: FCM registration tokens
 * on Android, APNs device tokens on iOS, each reported with its kind (`fcm:`, `apns:`).
 *
 * It touches the plugin only in a build that can register. On Android that is a build with the
 * Firebase configuration: without it the plugin's `register()` ends the app (a fault of the
 * plugin), so such a build asks for no permission, makes no channel and registers nothing. iOS
 * needs no file in the app (APNs answers a build with the push entitlement; without it the
 * plugin reports a registration error). Every failure of the plugin is logged, none is thrown
 * past `init`.
 */
export class CapacitorPushRegistration extends PushRegistration {
  private ready?: Promise<PushNotificationsPlugin | undefined>;

  constructor(private readonly device: PushDevice = NATIVE_DEVICE) {
    super();
  }

  async requestPermission(): Promise<string> {
    const push = await this.plugin();
    return push ? (await push.requestPermissions()).receive : 'not configured';
  }

  async createChannel(channel: PushChannel): Promise<void> {
    const push = await this.plugin();
    if (push && this.device.platform() === 'android') {
      await push.createChannel({
        id: channel.id,
        name: channel.description,
        description: channel.description,
        importance: channel.importance,
      });
    }
  }

  /** The sender id is part of the Firebase configuration in the Android build itself. */
  async init(_senderId: string): Promise<void> {
    const push = await this.plugin();
    if (!push) {
      console.info(
        `push registration skipped: this ${this.device.platform()} build has no push configuration`,
      );
      return;
    }
    await push.register();
  }

  onNotification(handler: (notification: unknown) => void): void {
    this.listen((push) => push.addListener('pushNotificationReceived', handler));
  }

  onNotificationOpened(handler: (data: Readonly<Record<string, unknown>>) => void): void {
    this.listen((push) =>
      push.addListener('pushNotificationActionPerformed', (action) =>
        handler((action.notification.data ?? {}) as Record<string, unknown>),
      ),
    );
  }

  onRegistration(handler: (registrationId: string) => void): void {
    const kind = this.device.platform() === 'ios' ? 'apns' : 'fcm';
    this.listen((push) =>
      push.addListener('registration', (token) => handler(`${kind}:${token.value}`)),
    );
  }

  onError(handler: (error: unknown) => void): void {
    this.listen((push) => push.addListener('registrationError', handler));
  }

  private listen(add: (push: PushNotificationsPlugin) => Promise<unknown>): void {
    void this.plugin()
      .then((push) => (push ? add(push) : undefined))
      .catch((error) => console.error('push listener could not be set', error));
  }

  /** The plugin, once this build is known to be able to register; undefined when it is not. */
  private plugin(): Promise<PushNotificationsPlugin | undefined> {
    this.ready ??= this.configured().then((yes) => (yes ? this.device.plugin() : undefined));
    return this.ready;
  }

  private async configured(): Promise<boolean> {
    const platform = this.device.platform();
    if (platform === 'ios') {
      return true;
    }
    if (platform !== 'android') {
      return false;
    }
    try {
      // from the web root, whichever screen the app starts on
      const response = await this.device.fetch(`/${ANDROID_PUSH_FLAG}`);
      return response.ok && (await response.json())?.fcm === true;
    } catch {
      return false;
    }
  }
}

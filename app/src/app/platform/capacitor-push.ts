import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { HostedNotifications, InFocusDisplay, PushChannel, PushRegistration } from './push';

async function pushPlugin(): Promise<PushNotificationsPlugin> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return PushNotifications;
}

/**
 * The push registration service through the push-notifications plugin. The sender id is part
 * of the native project's messaging configuration; `init` registers the device with it.
 */
export class CapacitorPushRegistration extends PushRegistration {
  async requestPermission(): Promise<string> {
    const status = await (await pushPlugin()).requestPermissions();
    return status.receive;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    await (
      await pushPlugin()
    ).createChannel({
      id: channel.id,
      name: channel.description,
      description: channel.description,
      importance: channel.importance,
    });
  }

  async init(_senderId: string): Promise<void> {
    await (await pushPlugin()).register();
  }

  onNotification(handler: (notification: unknown) => void): void {
    void pushPlugin().then((push) => push.addListener('pushNotificationReceived', handler));
  }

  onNotificationOpened(handler: (data: Readonly<Record<string, unknown>>) => void): void {
    void pushPlugin().then((push) =>
      push.addListener('pushNotificationActionPerformed', (action) =>
        handler((action.notification.data ?? {}) as Record<string, unknown>),
      ),
    );
  }

  onRegistration(handler: (registrationId: string) => void): void {
    void pushPlugin().then((push) =>
      push.addListener('registration', (token) => handler(token.value)),
    );
  }

  onError(handler: (error: unknown) => void): void {
    void pushPlugin().then((push) => push.addListener('registrationError', handler));
  }
}

interface HostedNotificationsPlugin {
  initialize(options: {
    appId: string;
    senderId: string;
    inFocusDisplaying: InFocusDisplay;
  }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationOpened',
    handler: (notification: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The hosted notification service through a native plugin of the device build named
 * "HostedNotifications". Options gathered between `startInit` and `endInit` go to it in one call.
 */
export class CapacitorHostedNotifications extends HostedNotifications {
  private options = {
    appId: '',
    senderId: '',
    inFocusDisplaying: 'notification' as InFocusDisplay,
  };
  private readonly handlers: Array<
    ['notificationReceived' | 'notificationOpened', (n: unknown) => void]
  > = [];

  startInit(appId: string, senderId: string): void {
    this.options = { ...this.options, appId, senderId };
  }

  inFocusDisplaying(display: InFocusDisplay): void {
    this.options.inFocusDisplaying = display;
  }

  handleNotificationReceived(handler: (notification: unknown) => void): void {
    this.handlers.push(['notificationReceived', handler]);
  }

  handleNotificationOpened(handler: (notification: unknown) => void): void {
    this.handlers.push(['notificationOpened', handler]);
  }

  async endInit(): Promise<void> {
    const { registerPlugin } = await import('@capacitor/core');
    const native = registerPlugin<HostedNotificationsPlugin>('HostedNotifications');
    for (const [event, handler] of this.handlers) {
      await native.addListener(event, handler);
    }
    await native.initialize(this.options);
  }
}

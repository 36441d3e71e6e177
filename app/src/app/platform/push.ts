/** A notification channel of the push registration service; importance 1 (lowest) to 5 (highest). */
export interface PushChannel {
  id: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
}

/**
 * The push registration service: permission, channels, and the registration id it hands out.
 * `onRegistration` may fire at any time after `init`, also more than once. Nothing here shows
 * anything to the person; errors come through `onError`.
 */
export abstract class PushRegistration {
  /** Asks for permission; resolves with the answer as the platform words it. */
  abstract requestPermission(): Promise<string>;
  abstract createChannel(channel: PushChannel): Promise<void>;
  /**
   * Starts registration for `senderId`. A build that cannot register (one without its push
   * configuration) resolves without registering and says so in the log.
   */
  abstract init(senderId: string): Promise<void>;
  abstract onNotification(handler: (notification: unknown) => void): void;
  /**
   * The person tapped one of this app's notifications; `data` is the notification's data as
   * the backend sent it (a status notification carries `orderId`). A tap that started the
   * app is reported once the handler is set.
   */
  abstract onNotificationOpened(handler: (data: Readonly<Record<string, unknown>>) => void): void;
  /**
   * The id as the backend keeps it: its kind, a colon and the push service's token
   * (`fcm:<registration token>` on Android, `apns:<device token in hex digits>` on iOS,
   * `web:<the push subscription as JSON>` in the installed web app).
   */
  abstract onRegistration(handler: (registrationId: string) => void): void;
  abstract onError(handler: (error: unknown) => void): void;

  /**
   * Whether the person may be asked for permission after an order: only where the service
   * is here and they have not been asked on this device (the web app). The device asks at start.
   */
  async mayAsk(): Promise<boolean> {
    return false;
  }

  /** Records that the person was asked, whatever they answered: `mayAsk` is false from now on. */
  asked(): void {}
}

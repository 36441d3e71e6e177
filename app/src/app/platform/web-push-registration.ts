import { PushRegistration } from './push';

/** Set once the person has been asked on this browser, whatever they answered. */
export const ASKED_KEY = 'corvalen.push-asked';

/**
 * Web push for the installed web app: the browser's push subscription, made with the order
 * backend's public VAPID key through the service worker's registration, and reported as
 * `web:` followed by the subscription's JSON. The service worker itself shows the notices
 * and opens the order on a tap (the payload is in the form it reads), so `onNotification` and
 * `onNotificationOpened` have nothing to report here.
 *
 * `init` never asks: it subscribes only where the person has allowed notifications before,
 * which reports the subscription again at each start (the backend forgets it at sign-out).
 * Asking is `requestPermission`, once per browser, after `mayAsk`.
 */
export class WebPushRegistration extends PushRegistration {
  private readonly registrationHandlers: Array<(registrationId: string) => void> = [];
  private readonly errorHandlers: Array<(error: unknown) => void> = [];

  constructor(
    /** the backend's public VAPID key (base64url); empty when the backend sends no web push */
    private readonly serverKey: () => string,
    private readonly win: Window & typeof globalThis = window,
    private readonly storage: Storage = localStorage,
  ) {
    super();
  }

  /** Push, notifications, a service worker and a key from the backend are all here. */
  private supported(): boolean {
    return (
      (this.serverKey() ?? '') !== '' &&
      'serviceWorker' in this.win.navigator &&
      'PushManager' in this.win &&
      'Notification' in this.win
    );
  }

  override async mayAsk(): Promise<boolean> {
    if (!this.supported() || this.storage.getItem(ASKED_KEY) !== null) {
      return false;
    }
    if (this.win.Notification.permission !== 'default') {
      return false;
    }
    // no worker (a development build): no push either
    return (await this.win.navigator.serviceWorker.getRegistration()) !== undefined;
  }

  override asked(): void {
    try {
      this.storage.setItem(ASKED_KEY, String(Date.now()));
    } catch {
      // a full or blocked storage only means the question may come once more
    }
  }

  async requestPermission(): Promise<string> {
    if (!this.supported()) {
      return 'unavailable';
    }
    this.asked();
    return this.win.Notification.requestPermission();
  }

  async createChannel(): Promise<void> {}

  async init(): Promise<void> {
    if (!this.supported() || this.win.Notification.permission !== 'granted') {
      return;
    }
    try {
      const registration = await this.win.navigator.serviceWorker.ready;
      const key = this.serverKey();
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !madeWithKey(subscription, key)) {
        // made with a key the backend no longer signs with: its pushes would be refused
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: bytesOf(key),
      });
      const id = `web:${JSON.stringify(subscription.toJSON())}`;
      this.registrationHandlers.forEach((handler) => handler(id));
    } catch (error) {
      this.errorHandlers.forEach((handler) => handler(error));
    }
  }

  onNotification(): void {}
  onNotificationOpened(): void {}

  onRegistration(handler: (registrationId: string) => void): void {
    this.registrationHandlers.push(handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler);
  }
}

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

function madeWithKey(subscription: PushSubscription, key: string): boolean {
  const used = subscription.options?.applicationServerKey;
  if (!used) {
    return true; // the browser does not say: keep it
  }
  const wanted = bytesOf(key);
  const had = new Uint8Array(used);
  return had.length === wanted.length && had.every((byte, i) => byte === wanted[i]);
}

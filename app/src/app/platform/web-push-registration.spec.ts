/*
 * Runs `WebPushRegistration` against a hand-made browser instead of a real one. `browser` builds a
 * window, a push manager and a storage that share state: a subscription made in one `init` is
 * found by the next, and a recorded question is seen by the next `mayAsk`. The tests pass these in
 * through the constructor, then compare what was reported, subscribed and stored.
 */
import { ASKED_KEY, WebPushRegistration } from './web-push-registration';

/** The backend's public key: an uncompressed P-256 point of 65 bytes, in base64url. */
const KEY = btoa(String.fromCharCode(4, ...Array.from({ length: 64 }, (_, i) => i)))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');
/**
 * Decodes `KEY` into a fresh array at each call. The stripped padding need not be restored: 65
 * bytes give 87 characters, a length `atob` accepts.
 */
const keyBytes = () =>
  Uint8Array.from(atob(KEY.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer | null };
  toJSON(): object;
  unsubscribe(): Promise<boolean>;
}

/** A browser with a service worker registration whose push manager records what it is asked. */
function browser(permission: NotificationPermission, existing?: FakeSubscription) {
  const made: Array<{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }> = [];
  // What the push manager currently holds. `subscribe` replaces it, while `unsubscribe` leaves it
  // alone.
  let current = existing;
  const subscription = (n: number): FakeSubscription => ({
    options: { applicationServerKey: keyBytes().buffer },
    toJSON: () => ({
      endpoint: `https://fcm.googleapis.com/fcm/send/${n}`,
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    }),
    unsubscribe: async () => true,
  });
  const pushManager = {
    getSubscription: async () => current ?? null,
    subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      made.push(options);
      // The count after the push numbers the endpoint, so the first subscription ends in `/1`.
      current = subscription(made.length);
      return current;
    },
  };
  const registration = { pushManager };
  const notification = {
    permission,
    requestPermission: vi.fn(async () => 'granted' as NotificationPermission),
  };
  const win = {
    navigator: {
      serviceWorker: {
        ready: Promise.resolve(registration),
        getRegistration: async () => registration,
      },
    },
    PushManager: class {},
    Notification: notification,
  } as unknown as Window & typeof globalThis;
  const storage = new Map<string, string>();
  const store = {
    // A missing key must read as null, as in a real storage: `mayAsk` compares with null, and
    // undefined would count as already asked.
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  } as unknown as Storage;
  return { win, store, storage, made, notification };
}

describe('WebPushRegistration', () => {
  it('at start reports nothing and asks nothing until notifications are allowed', async () => {
    const b = browser('default');
    const push = new WebPushRegistration(() => KEY, b.win, b.store);
    const reported: string[] = [];
    push.onRegistration((id) => reported.push(id));
    await push.init();
    expect([reported, b.made, b.notification.requestPermission.mock.calls]).toEqual([[], [], []]);
  });

  it('once allowed, subscribes with the backend key and reports "web:" and the subscription', async () => {
    const b = browser('granted');
    const push = new WebPushRegistration(() => KEY, b.win, b.store);
    const reported: string[] = [];
    push.onRegistration((id) => reported.push(id));
    await push.init();
    await push.init(); // the next start reports the same subscription, makes none
    expect(b.made).toEqual([{ userVisibleOnly: true, applicationServerKey: keyBytes() }]);
    const id =
      'web:{"endpoint":"https://fcm.googleapis.com/fcm/send/1","expirationTime":null,"keys":{"p256dh":"p","auth":"a"}}';
    expect(reported).toEqual([id, id]);
  });

  it('replaces a subscription made with another key', async () => {
    const old = {
      options: { applicationServerKey: new Uint8Array(65).buffer },
      toJSON: () => ({}),
      unsubscribe: vi.fn(async () => true),
    };
    const b = browser('granted', old);
    const push = new WebPushRegistration(() => KEY, b.win, b.store);
    await push.init();
    // The fake still holds the old subscription after `unsubscribe`, so the one new subscription
    // shows that `init` itself lets go of the old one.
    expect([old.unsubscribe.mock.calls.length, b.made.length]).toEqual([1, 1]);
  });

  it('may ask once per browser, and not where push is missing or already answered', async () => {
    const b = browser('default');
    const push = new WebPushRegistration(() => KEY, b.win, b.store);
    expect(await push.mayAsk()).toBe(true);
    expect(await push.requestPermission()).toBe('granted');
    expect(b.storage.has(ASKED_KEY)).toBe(true);
    // The fake's `permission` stays "default" even after the grant, so this false comes from the
    // stored `ASKED_KEY` alone.
    expect(await push.mayAsk()).toBe(false);

    expect(await new WebPushRegistration(() => '', b.win, browser('default').store).mayAsk()).toBe(
      false,
    );
    // Nothing is stored for this browser: the permission, being no longer "default", is what rules
    // the question out.
    const denied = browser('denied');
    expect(await new WebPushRegistration(() => KEY, denied.win, denied.store).mayAsk()).toBe(false);
  });
});

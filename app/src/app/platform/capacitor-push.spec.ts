/*
 * Drives the push adapter with a fake plugin and a fake device, and checks when it may touch the
 * plugin and what it reports. A shared start-up helper makes the calls in a fixed order and
 * returns live arrays; the tests then fire plugin events by hand, and the adapter's handlers fill
 * those arrays. The flag reply and the platform name decide which path the adapter takes.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { ANDROID_PUSH_FLAG, CapacitorPushRegistration, PushDevice } from './capacitor-push';

/** The push plugin as the adapter sees it: records its calls, fires its events on demand. */
function fakePlugin(options: { registerFails?: boolean } = {}) {
  const calls: string[] = [];
  // Holds one handler per event name: a second listener for the same event would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' }),
    createChannel: async (channel: { id: string }) =>
      void calls.push(`createChannel:${channel.id}`),
    register: async () => {
      calls.push('register');
      if (options.registerFails) {
        throw new Error('no valid aps-environment entitlement');
      }
    },
    addListener: async (event: string, handler: (event: unknown) => void) => {
      calls.push(`listen:${event}`);
      listeners.set(event, handler);
      return { remove: async () => undefined };
    },
  };
  // An event without a listener is ignored silently, so a test must check the collected values to
  // notice a missing handler.
  const fire = (event: string, payload: unknown) => listeners.get(event)?.(payload);
  return { plugin: plugin as unknown as PushNotificationsPlugin, calls, fire };
}

function device(
  platform: string,
  plugin: PushNotificationsPlugin,
  flag: () => Promise<Response>,
): PushDevice & { fetched: string[] } {
  const fetched: string[] = [];
  return {
    fetched,
    platform: () => platform,
    plugin: async () => plugin,
    // The address is recorded before the reply is made, so a read that rejects still counts.
    // Taking a function gives each read its own Response, whose body can be consumed only once.
    fetch: (address) => (fetched.push(address), flag()),
  };
}

/** Runs the start-up's calls as the shell makes them and collects what the adapter reports. */
async function startUp(push: CapacitorPushRegistration) {
  const ids: string[] = [];
  const opened: unknown[] = [];
  const permission = await push.requestPermission();
  await push.createChannel({ id: 'corvalen', description: 'Corvalen channel', importance: 5 });
  await push.init('123456789012');
  push.onRegistration((id) => ids.push(id));
  push.onError(() => undefined);
  push.onNotificationOpened((data) => opened.push(data));
  // The on... methods return nothing and attach their listeners in promise callbacks; this timer
  // lets those finish before a test fires events.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { permission, ids, opened };
}

describe('CapacitorPushRegistration', () => {
  // The 404 stops at response.ok and fcm: false fails the strict comparison with true; the HTML
  // page makes json() reject and so, like the failed read, ends in the adapter's catch.
  it.each([
    ['no flag file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['a build without google-services.json', () => Promise.resolve(Response.json({ fcm: false }))],
    ['a page instead of the flag', () => Promise.resolve(new Response('<!doctype html>'))],
    ['a failed read', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('on Android with %s touches the push plugin not at all', async (_case, flag) => {
    const { plugin, calls } = fakePlugin();
    const android = device('android', plugin, flag);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

    const { permission, ids } = await startUp(new CapacitorPushRegistration(android));

    // Six start-up calls ask for the plugin, yet the flag is read once, because the adapter keeps
    // its first answer as a promise.
    expect(android.fetched).toEqual([`/${ANDROID_PUSH_FLAG}`]);
    expect(calls).toEqual([]);
    expect(permission).toBe('not configured');
    expect(ids).toEqual([]);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('no push configuration'));
    info.mockRestore();
  });

  it('on an Android build with the Firebase configuration registers and reports fcm: ids', async () => {
    const { plugin, calls, fire } = fakePlugin();
    const push = new CapacitorPushRegistration(
      device('android', plugin, () => Promise.resolve(Response.json({ fcm: true }))),
    );
    const { permission, ids, opened } = await startUp(push);
    // The ids array was handed out before this event, but the handler pushes into the same array,
    // so the assertions below see both tokens.
    fire('registration', { value: 'dGk:APA91bE' });
    fire('registration', { value: 'second' });
    fire('pushNotificationActionPerformed', { notification: { data: { orderId: '42' } } });

    expect(permission).toBe('granted');
    // Listeners follow register because the helper awaits init before adding them; the sequence
    // pins that order too.
    expect(calls).toEqual([
      'requestPermissions',
      'createChannel:corvalen',
      'register',
      'listen:registration',
      'listen:registrationError',
      'listen:pushNotificationActionPerformed',
    ]);
    expect(ids).toEqual(['fcm:dGk:APA91bE', 'fcm:second']);
    expect(opened).toEqual([{ orderId: '42' }]);
  });

  it('on iOS registers without a flag file and reports apns: device tokens', async () => {
    const { plugin, calls, fire } = fakePlugin();
    // The adapter would swallow this rejection if it read the flag, so the empty fetched list
    // below is what proves that iOS skips the read.
    const ios = device('ios', plugin, () => Promise.reject(new Error('not read on iOS')));
    const { ids } = await startUp(new CapacitorPushRegistration(ios));
    fire('registration', { value: '0A1B2C3D' });

    expect(ios.fetched).toEqual([]);
    expect(calls).not.toContain('createChannel:corvalen');
    expect(calls).toContain('register');
    expect(ids).toEqual(['apns:0A1B2C3D']);
  });

  it('passes a failed registration to the caller and logs a listener that could not be set', async () => {
    const { plugin } = fakePlugin({ registerFails: true });
    // The copy keeps the failing register and replaces only addListener, so one adapter shows both
    // kinds of failure.
    const failing = { ...plugin, addListener: () => Promise.reject(new Error('bridge gone')) };
    const push = new CapacitorPushRegistration(
      device('ios', failing as unknown as PushNotificationsPlugin, () =>
        Promise.reject(new Error('unused')),
      ),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The caller of init awaits register and receives its error, while a listener's failure has no
    // caller to reach and shows only in the log.
    await expect(push.init('123456789012')).rejects.toThrow('aps-environment');
    push.onNotificationOpened(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(logged).toHaveBeenCalledWith('push listener could not be set', expect.any(Error));
    logged.mockRestore();
  });
});

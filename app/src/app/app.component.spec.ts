/*
 * Checks what the app's root component does from start-up to logout: counters, the blocked-user
 * check, side menus and push registration, run against fakes and a clock moved by hand. Tests
 * create the root through `start`, which also opens a first address, through `startWith`, which
 * takes a backend whose answers are already set, or straight after `setUpScreen` when they must
 * look between the steps. From then on a test changes the sign-in, the enabled menu or the push
 * fake, moves the clock, and reads the backend's recorded requests, the toasts and the router's
 * address. The order matters: settings, signals and start-up answers have to be in place before
 * the root is created.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { BackendFake, TEST_SETTINGS, json } from '../testing/backend-fake';
import { FakeNativeShell } from '../testing/fake-native-shell';
import { FakePushRegistration } from '../testing/fake-push';
import { setUpScreen } from '../testing/screen-setup';
import { AppSettings, AppSettingsStore } from './app-settings';
import { AppComponent } from './app.component';
import { ConfirmAlert } from './overlays/confirm-alert';
import { LoadingIndicator } from './overlays/loading-indicator';
import { NativeShell } from './platform/native-shell';
import { PushRegistration } from './platform/push';
import { FIRST_SCREEN_DRAWN, firstScreenSignal } from './first-screen';
import { ActiveMenu } from './services/active-menu';

/**
 * Has no selector, so Angular renders it as an `ng-component` element, which the outlet test looks
 * for. Being empty, it sends no requests that could mix with those of the root.
 */
@Component({ template: '' })
class StubPage {}

/**
 * Brings the root to a settled state at `/somewhere`, a neutral address, so that a later move to
 * `/home` or to an order can be told from no move at all. Answers given to the returned backend
 * come too late for requests made during the start; `startWith` is for those.
 */
async function start(
  options: { onDevice?: boolean; signedInAs?: string; settings?: Partial<AppSettings> } = {},
) {
  const { backend, signIn, auth, toasts, router } = setUpScreen({
    onDevice: options.onDevice,
    signedInAs: options.signedInAs,
    routes: [
      { path: 'home', component: StubPage },
      { path: 'somewhere', component: StubPage },
      { path: 'order-details/:id', component: StubPage },
    ],
  });
  // Set before the root is created, because the store throws when it is read empty. The merge is
  // shallow: `{ pushSenderId: '' }` replaces that one field and keeps the rest of the test
  // settings.
  TestBed.inject(AppSettingsStore).set({ ...TEST_SETTINGS, ...options.settings });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  await router.navigateByUrl('/somewhere');
  // Zero milliseconds still runs the timers that are already due and lets pending promises settle,
  // without using up any of the 5000 ms before the first user check.
  await vi.advanceTimersByTimeAsync(0);
  return { backend, signIn, auth, toasts, fixture, router, app: fixture.componentInstance };
}

/**
 * Status 0 is the reply that gets a user signed out. It is a number here, while the active reply
 * carries its status as a string.
 */
const blocked = () => json({ success: 1, message: '', status: 0 });
const active = () => json({ success: '1', message: '', status: '1' });

describe('AppComponent', () => {
  beforeEach(() => {
    // Only these three are faked. Promises stay real, which is why the tests use the async way of
    // advancing, and `setInterval` stays real too, so a repeating job follows this clock only when
    // it is built on `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("lets the screens' outlet in a task after the root's start, and shows the screen opened before it", async () => {
    // Built by hand instead of through `start`, which would already have run the first timers and
    // hidden the moment when the outlet is still missing.
    setUpScreen({ routes: [{ path: 'somewhere', component: StubPage }] });
    TestBed.inject(AppSettingsStore).set(TEST_SETTINGS);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    await TestBed.inject(Router).navigateByUrl('/somewhere');
    fixture.detectChanges();
    expect(element.querySelector('ion-router-outlet')).toBeNull();
    // the root's start, then the outlet's own task
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(element.querySelector('ion-router-outlet')).toBeNull();
    // (the fake clock runs a timer set by another a millisecond later)
    await vi.advanceTimersByTimeAsync(1);
    expect(element.querySelector('ion-router-outlet#main-content > ng-component')).not.toBeNull();
  });

  it('reads the order count on the first report of a signed-in customer, and no admin counters', async () => {
    const backend = new BackendFake();
    // The total is sent as the string '7' and expected in the state as the number 7 below, so the
    // conversion is covered as well.
    backend.answer('getTotalOrders', () => json({ success: 1, message: '', total: '7' }));
    const { auth } = await startWith(backend, '+919876543210');
    expect(auth.state.usermobile()).toBe('9876543210');
    // Comparing the whole list also proves that there was a single request. The number goes out as
    // its last ten digits, without the +91 of the sign-in.
    expect(backend.requests('getTotalOrders').map((r) => r.url)).toEqual([
      'http://backend.test/mysql.php?callapi=1&process=getTotalOrders&mobile=9876543210',
    ]);
    expect(backend.requests('getAdminAllTotal')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.state.totalOrders()).toBe(7);
  });

  // Each row gives the text for `%s` and the action that lets the counters go. The second action
  // ignores the signal passed to it, so there the first screen is still not drawn when the
  // counters are read.
  it.each([
    ['the first screen has drawn', (first: { settle: () => void }) => first.settle()],
    ['a menu button is tapped', () => TestBed.inject(ActiveMenu).buttonTapped()],
  ])("at start-up reads the menus' counters only once %s", async (_, release) => {
    const backend = new BackendFake();
    backend.answer('getTotalOrders', () => json({ success: 1, message: '', total: '7' }));
    const firstScreen = firstScreenSignal();
    // Adds up both kinds of request, so one zero shows that neither the customer's nor the
    // administrator's counter was read early.
    const counted = () =>
      [...backend.requests('getTotalOrders'), ...backend.requests('getAdminAllTotal')].length;
    const { auth } = setUpScreen({
      backend,
      signedInAs: '+919999999999',
      providers: [{ provide: FIRST_SCREEN_DRAWN, useValue: firstScreen.drawn }],
    });
    TestBed.createComponent(AppComponent).detectChanges();
    await vi.advanceTimersByTimeAsync(5000);
    // Shows that the user was already known while nothing was counted. Without this, the zero
    // below could simply mean that nobody was signed in yet.
    expect(auth.state.usermobile()).toBe('9999999999');
    expect(counted()).toBe(0);
    release(firstScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.requests('getTotalOrders')).toHaveLength(1);
    expect(backend.requests('getAdminAllTotal')).toHaveLength(1);
  });

  it('reads the admin counters whenever the administrator is signed in, and only then', async () => {
    const backend = new BackendFake();
    backend.answer('getAdminAllTotal', () =>
      json({
        success: 1,
        message: '',
        totalOrders: 4,
        totalWhatsappOrders: 3,
        totalUsers: 2,
        totalMaterials: 9,
      }),
    );
    const { auth, signIn } = setUpScreen({ backend });
    TestBed.createComponent(AppComponent).detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    // With nobody signed in the start must not ask for these. The case of a signed-in customer is
    // covered by the order count test above.
    expect(backend.requests('getAdminAllTotal')).toEqual([]);
    signIn.signInAs('+919999999999');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.requests('getAdminAllTotal')).toHaveLength(1);
    // The four totals differ from one another, so two counters stored in each other's place would
    // fail here.
    expect([
      auth.state.adminTotalMaterials(),
      auth.state.adminTotalOrders(),
      auth.state.adminWhatsappOrders(),
      auth.state.adminTotalUsers(),
    ]).toEqual([9, 4, 3, 2]);
  });

  it('styles the status bar and hides the splash screen once the platform is ready', async () => {
    await start();
    const shell = TestBed.inject(NativeShell) as FakeNativeShell;
    expect(shell.statusBarColor).toBe('#222');
    expect(shell.splashHidden).toBe(true);
  });

  describe('blocked-user check', () => {
    it('sends nothing while nobody is signed in', async () => {
      const { backend } = await start();
      // Three times the 5000 ms interval, so a check that ran without a user would have shown up.
      await vi.advanceTimersByTimeAsync(15000);
      expect(backend.requests('checkUserStatus')).toEqual([]);
    });

    it('checks the signed-in number every 5000 ms and lets an active user be', async () => {
      const { backend, router, signIn } = await start({ signedInAs: '+919876543210' });
      backend.answer('checkUserStatus', active);
      // One millisecond short of the interval: the first check comes after a full wait and not at
      // the start. The next millisecond brings it, and the 10000 ms after that bring those at
      // 10000 and 15000, three in all.
      await vi.advanceTimersByTimeAsync(4999);
      expect(backend.requests('checkUserStatus')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(10000);
      expect(
        backend.requests('checkUserStatus').map((r) => new URL(r.url).searchParams.get('mobile')),
      ).toEqual(['9876543210', '9876543210', '9876543210']);
      expect(signIn.signOutCalls).toBe(0);
      expect(router.url).toBe('/somewhere');
    });

    it('signs a blocked user out and opens home, then stays quiet until someone signs in again', async () => {
      const { backend, router, signIn, toasts } = await start({ signedInAs: '+919876543210' });
      backend.answer('checkUserStatus', blocked);
      await vi.advanceTimersByTimeAsync(5000);
      expect(toasts).toEqual([['You are blocked by admin', false, 'bottom', 1500, 'danger']]);
      expect(signIn.signOutCalls).toBe(1);
      expect(router.url).toBe('/home');

      // Moves away from home by hand. If the blocked user were handled a second time during the
      // next 20000 ms, the address would jump back to `/home` and a second toast would appear.
      await router.navigateByUrl('/somewhere');
      await vi.advanceTimersByTimeAsync(20000);
      expect(backend.requests('checkUserStatus')).toHaveLength(1);
      expect(toasts).toHaveLength(1);
      expect(router.url).toBe('/somewhere');

      // A different number signs in, so the second recorded request proves both that the check
      // resumes and that it uses the current user instead of the blocked one.
      signIn.signInAs('+918888888888');
      backend.answer('checkUserStatus', active);
      await vi.advanceTimersByTimeAsync(5000);
      expect(
        backend.requests('checkUserStatus').map((r) => new URL(r.url).searchParams.get('mobile')),
      ).toEqual(['9876543210', '8888888888']);
    });

    it('ignores a blocked reply that arrives after the user has signed out', async () => {
      const { backend, router, signIn, toasts } = await start({ signedInAs: '+919876543210' });
      // Holds the reply open. `answer` gets its value only when the backend is asked, so it may be
      // called only after the clock has reached the check at 5000 ms.
      let answer!: (response: Response) => void;
      backend.answer(
        'checkUserStatus',
        () => new Promise<Response>((resolve) => (answer = resolve)),
      );
      await vi.advanceTimersByTimeAsync(5000);
      // Signs out while the request is still under way, so the blocked reply that follows belongs
      // to a user who is no longer there.
      await signIn.signOut();
      answer(blocked());
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual([]);
      expect(router.url).toBe('/somewhere');
    });
  });

  it('logout shows "Logging Out" for 1500 ms, then signs out and opens home; the check goes on silently', async () => {
    const { app, backend, router, signIn } = await start({ signedInAs: '+919876543210' });
    backend.answer('checkUserStatus', blocked);
    // Ionic's overlays wait for their elements to finish rendering, which jsdom never reports:
    // the alert answers "YES" and the indicator records when it is asked to close.
    vi.spyOn(TestBed.inject(MenuController), 'close').mockResolvedValue(true);
    const asked: string[] = [];
    vi.spyOn(TestBed.inject(ConfirmAlert), 'ask').mockImplementation(async (question) => {
      asked.push(question);
      return true;
    });
    // `closedAt` starts at -1, a value no elapsed time can have, so an indicator that was not
    // closed cannot pass for one closed at 0 ms.
    const indicator = { message: '', closedAt: -1 };
    // `Date` is faked too, so the difference taken at closing is exactly the time the test has
    // advanced, 1500, with no tolerance needed.
    const startedAt = Date.now();
    vi.spyOn(TestBed.inject(LoadingIndicator), 'open').mockImplementation((message) => {
      indicator.message = message;
      let markClosed!: () => void;
      // `closed` resolves only through `close`, so code that waits for the indicator to go cannot
      // run on early.
      const closed = new Promise<void>((resolve) => (markClosed = resolve));
      return {
        close: () => {
          indicator.closedAt = Date.now() - startedAt;
          markClosed();
        },
        update: () => undefined,
        closed,
      };
    });
    // Not awaited here: logout waits on the fake clock, which moves only in the lines below, so
    // awaiting it now would hang.
    const done = app.logout();
    await vi.advanceTimersByTimeAsync(1499);
    expect(asked).toEqual(['Are you sure you want to logout?']);
    expect(indicator.message).toBe('Logging Out');
    expect(signIn.signOutCalls).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(indicator.closedAt).toBe(1500);
    expect(signIn.signOutCalls).toBe(1);
    // By now the timers have run; this waits for the rest of logout, so that the address is read
    // after the navigation has ended.
    await done;
    expect(router.url).toBe('/home');

    // Only 1500 ms have passed, less than the first interval, so the count is compared with itself
    // instead of a fixed number. The backend would answer "blocked", but with the user signed out
    // it is not asked.
    const checksSoFar = backend.requests('checkUserStatus').length;
    await vi.advanceTimersByTimeAsync(15000);
    expect(backend.requests('checkUserStatus')).toHaveLength(checksSoFar);
  });

  describe('side menus', () => {
    it('are drawn only once a screen enables one, then stay and follow the screens', async () => {
      const { fixture } = await start();
      const activeMenu = TestBed.inject(ActiveMenu);
      await vi.advanceTimersByTimeAsync(3000);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu')).toHaveLength(0);
      activeMenu.enable('admin');
      // The values are the menus' `disabled` flags, so false marks the enabled one. Enabling
      // "user" next adds a second menu and turns admin to true; `disable` turns both to true but
      // leaves both drawn.
      expect(await menuStates(fixture, 1)).toEqual({ admin: false });
      activeMenu.enable('user');
      expect(await menuStates(fixture, 2)).toEqual({ user: false, admin: true });
      activeMenu.disable();
      expect(await menuStates(fixture, 2)).toEqual({ user: true, admin: true });
      activeMenu.enable('admin');
      expect(await menuStates(fixture, 2)).toEqual({ user: true, admin: false });
    });

    it('load and draw only once the first screen has drawn', async () => {
      const firstScreen = firstScreenSignal();
      setUpScreen({ providers: [{ provide: FIRST_SCREEN_DRAWN, useValue: firstScreen.drawn }] });
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      const activeMenu = TestBed.inject(ActiveMenu);
      // Enabled before the first screen is drawn: the wish has to be kept through the 5000 ms, as
      // nothing enables the menu again after `settle`.
      activeMenu.enable('user');
      await vi.advanceTimersByTimeAsync(5000);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu')).toHaveLength(0);
      firstScreen.settle();
      expect(await menuStates(fixture, 1)).toEqual({ user: false });
    });

    it("draw a closed menu's inside in a task of its own, or at once as it opens", async () => {
      // the browser's idle moments, given by hand
      const idle: (() => void)[] = [];
      // Tasks are collected instead of run, so the test decides when the browser counts as idle.
      vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
      setUpScreen();
      const fixture = TestBed.createComponent(AppComponent);
      fixture.detectChanges();
      // the root's start and the screens' outlet, which the menus slide over
      await vi.advanceTimersByTimeAsync(1);
      TestBed.inject(ActiveMenu).enable('user');
      const element = fixture.nativeElement as HTMLElement;
      await vi.waitFor(() => {
        // Idle tasks are run only until the menu appears. `splice(0)` empties the list before
        // running it, so a task queued by a running one waits for the next try. The task that
        // fills the menu is therefore still in the list afterwards.
        if (!element.querySelector('ion-menu')) {
          idle.splice(0).forEach((task) => task());
        }
        fixture.detectChanges();
        expect(element.querySelectorAll('ion-menu')).toHaveLength(1);
      });
      vi.unstubAllGlobals();
      expect(element.querySelector('ion-menu ion-item')).toBeNull();
      // The one task left is the pending drawing of the entries. It is not run: the entries below
      // come from the `ionWillOpen` event alone.
      expect(idle).toHaveLength(1);
      element.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen'));
      fixture.detectChanges();
      expect(
        Array.from(element.querySelectorAll('ion-menu ion-item'), (item) =>
          item.textContent?.trim(),
        ),
      ).toEqual(['My Profile', expect.stringContaining('My Orders'), 'All Materials']);
    });

    it('arrive with the menu enabled that a screen asked for before they existed', async () => {
      const backend = new BackendFake();
      // The menu is enabled between the set-up and the creation of the root, so the root has to
      // pick up a choice already made instead of a change.
      const { fixture } = await startWith(backend, '+919876543210', () =>
        TestBed.inject(ActiveMenu).enable('user'),
      );
      expect(await menuStates(fixture, 1)).toEqual({ user: false });
    });

    it('are drawn at once, and the enabled one opened, for a menu button tapped before the browser was idle', async () => {
      const { fixture } = await start();
      const open = vi.spyOn(TestBed.inject(MenuController), 'open').mockResolvedValue(true);
      const activeMenu = TestBed.inject(ActiveMenu);
      activeMenu.enable('user');
      activeMenu.buttonTapped();
      expect(await menuStates(fixture, 1)).toEqual({ user: false });
      await vi.waitFor(() => expect(open).toHaveBeenCalledWith('user'));
      // By this tap the menus exist, and the root must not open one again; the count stays at the
      // single call for the tap that came too early.
      activeMenu.buttonTapped();
      fixture.detectChanges();
      expect(open).toHaveBeenCalledOnce();
    });

    it('close on an entry and open its path forward; EXIT APP and LOGOUT run the root operations', async () => {
      const { app, auth, fixture } = await start({ signedInAs: '+919876543210' });
      const activeMenu = TestBed.inject(ActiveMenu);
      // A menu is drawn when it is first enabled and then stays, so enabling one after the other
      // gives both, with "user" left disabled. Its entries can still be clicked from the test.
      activeMenu.enable('user');
      await menuStates(fixture, 1);
      activeMenu.enable('admin');
      await menuStates(fixture, 2);
      // a closed menu's entries come in a task of their own
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(
          (fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-list'),
        ).toHaveLength(2);
      });
      const close = vi.spyOn(TestBed.inject(MenuController), 'close').mockResolvedValue(true);
      const forward = vi
        .spyOn(TestBed.inject(NavController), 'navigateForward')
        .mockResolvedValue(true);
      // The spies sit on the component instance, so the menu entries must call its methods when
      // clicked. With them in place no real exit or logout runs.
      const exitApp = vi.spyOn(app, 'exitApp').mockResolvedValue();
      const logout = vi.spyOn(app, 'logout').mockResolvedValue();
      const element = fixture.nativeElement as HTMLElement;
      // Looks within one menu, since both may hold entries with similar texts, and takes the first
      // entry containing the text. "Whatsapp Orders" does not match "Add Whatsapp Order", which
      // lacks the final s. A missing entry makes the click throw.
      const tap = (menuId: string, text: string) =>
        Array.from(element.querySelectorAll<HTMLElement>(`ion-menu ion-item, ion-menu ion-button`))
          .find(
            (item) =>
              item.closest<HTMLIonMenuElement>('ion-menu')?.menuId === menuId &&
              item.textContent?.includes(text),
          )!
          .click();

      expect(auth.state.usermobile()).toBe('9876543210');
      tap('user', 'My Orders');
      tap('user', 'My Profile');
      tap('admin', 'Whatsapp Orders');
      tap('admin', 'Add Whatsapp Order');
      expect(forward.mock.calls.map(([path]) => path)).toEqual([
        ['/orders', 'mobile', '9876543210'],
        ['/profile', 'mobile', '9876543210'],
        ['/whatsapp-orders'],
        ['/add-orders'],
      ]);
      // One close for each of the four entries tapped so far. EXIT APP and LOGOUT are tapped
      // afterwards and are not part of this count.
      expect(close).toHaveBeenCalledTimes(4);
      tap('user', 'EXIT APP');
      tap('admin', 'LOGOUT');
      expect([exitApp.mock.calls.length, logout.mock.calls.length]).toEqual([1, 1]);
    });
  });

  describe('push registration', () => {
    it('on the device sets up the registration service and reports ids in Base64', async () => {
      const { backend } = await start({ onDevice: true });
      const push = TestBed.inject(PushRegistration) as FakePushRegistration;
      // The list is compared in order: permission and channel come before `init`, and the handlers
      // are attached after it. In a browser the handlers come first.
      expect(push.calls).toEqual([
        'requestPermission',
        'createChannel',
        'init:123456789012',
        'onNotification',
        'onNotificationOpened',
        'onRegistration',
        'onError',
      ]);
      expect(push.channels).toEqual([
        { id: 'corvalen', description: 'Corvalen channel', importance: 5 },
      ]);

      // The ü tells the encodings apart: `btoa` alone would take it as one byte, while the
      // expected value is built from its two UTF-8 bytes. The plain ASCII id gives the same result
      // either way.
      push.register('fcm:dGk:APA91b-ü');
      push.register('second-id');
      await vi.advanceTimersByTimeAsync(0);
      expect(
        backend
          .requests('saveRegistrationID')
          .map((r) => new URL(r.url).searchParams.get('registrationId')),
      ).toEqual([
        btoa(String.fromCharCode(...new TextEncoder().encode('fcm:dGk:APA91b-ü'))),
        btoa('second-id'),
      ]);
    });

    it('reports the push id again when someone signs in on the device, so that it becomes theirs', async () => {
      const { backend, signIn } = await start({ onDevice: true });
      const push = TestBed.inject(PushRegistration) as FakePushRegistration;
      // The device gives its id only once. The two later reports must therefore come from an id
      // the app has kept.
      push.register('device-token');
      await vi.advanceTimersByTimeAsync(0);
      signIn.signInAs('+919876543210');
      await vi.advanceTimersByTimeAsync(0);
      await signIn.signOut();
      signIn.signInAs('+918888888888');
      await vi.advanceTimersByTimeAsync(0);
      expect(
        backend
          .requests('saveRegistrationID')
          .map((r) => [
            new URL(r.url).searchParams.get('registrationId'),
            new Headers(r.init.headers).get('authorization'),
          ]),
      ).toEqual([
        [btoa('device-token'), null],
        [btoa('device-token'), 'Bearer token-of-+919876543210'],
        [btoa('device-token'), 'Bearer token-of-+918888888888'],
      ]);
    });

    it("a tapped status notification opens that order's details, only for a signed-in user", async () => {
      // Nobody is signed in for the first tap, so its valid order id must leave the address as it
      // is.
      const { router, signIn } = await start({ onDevice: true });
      const push = TestBed.inject(PushRegistration) as FakePushRegistration;
      push.open({ orderId: '42' });
      await vi.advanceTimersByTimeAsync(0);
      expect(router.url).toBe('/somewhere');

      signIn.signInAs('+919876543210');
      // All three are opened before the clock moves, so only the final address counts. Neither the
      // missing id nor the one with a path in it may show there; the last id is a number, where
      // the first tap had a string.
      for (const data of [{}, { orderId: '../admin' }, { orderId: 42 }]) {
        push.open(data);
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(router.url).toBe('/order-details/42');
    });

    it('on the device of a deployment without a push sender id asks for nothing', async () => {
      // Overrides only the sender id. The empty call list also rules out the permission question,
      // so a user is not asked for something the deployment cannot use.
      const { backend } = await start({ onDevice: true, settings: { pushSenderId: '' } });
      expect((TestBed.inject(PushRegistration) as FakePushRegistration).calls).toEqual([]);
      expect(backend.requests('saveRegistrationID')).toEqual([]);
    });

    it('in a browser asks nothing at start, and reports a web subscription allowed before', async () => {
      const { backend } = await start({ onDevice: false });
      const push = TestBed.inject(PushRegistration) as FakePushRegistration;
      // reported again once the first screen is in and the browser is idle
      await vi.waitFor(() =>
        expect(push.calls).toEqual(['onRegistration', 'onError', 'init:123456789012']),
      );
      // Setting up alone reports nothing; the request follows only when the push service hands
      // over a subscription.
      expect(backend.requests('saveRegistrationID')).toEqual([]);

      const subscription = 'web:{"endpoint":"https://fcm.googleapis.com/fcm/send/x","keys":{}}';
      push.register(subscription);
      await vi.advanceTimersByTimeAsync(0);
      expect(
        backend
          .requests('saveRegistrationID')
          .map((r) => new URL(r.url).searchParams.get('registrationId')),
      ).toEqual([btoa(subscription)]);
    });
  });
});

/** Waits for that many side menus to be drawn and answers whether each is disabled. */
async function menuStates(
  fixture: ComponentFixture<AppComponent>,
  drawn: number,
): Promise<Record<string, boolean>> {
  const element = fixture.nativeElement as HTMLElement;
  // The menus are a lazily loaded chunk: on a busy machine it may take more than a second.
  await vi.waitFor(
    () => {
      // Change detection runs on every try, because a chunk that has arrived shows in the page
      // only after it. With faked timers `vi.waitFor` also moves the fake clock at each try, so
      // the time is no longer exact after this helper.
      fixture.detectChanges();
      expect(element.querySelectorAll('ion-menu')).toHaveLength(drawn);
    },
    {
      timeout: 15_000,
    },
  );
  // Runs once more so that the `disabled` flags read below reflect the latest choice of menu.
  fixture.detectChanges();
  // Keyed by menu id, so the result does not depend on the order in which the menus stand in the
  // page.
  return Object.fromEntries(
    Array.from(element.querySelectorAll<HTMLIonMenuElement>('ion-menu')).map((menu) => [
      menu.menuId,
      menu.disabled,
    ]),
  );
}

/**
 * Unlike `start`, takes a backend that already has its answers, which requests made during the
 * start need, and opens no address. `beforeRoot` runs when the injector is ready but the root does
 * not exist yet.
 */
async function startWith(backend: BackendFake, signedInAs: string, beforeRoot?: () => void) {
  const { auth } = setUpScreen({ backend, signedInAs });
  beforeRoot?.();
  const fixture = TestBed.createComponent(AppComponent);
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  return { auth, fixture };
}

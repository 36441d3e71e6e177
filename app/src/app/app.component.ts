import { Component, ViewContainerRef, effect, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppSettingsStore } from './app-settings';
import { ExitConfirmation } from './services/exit-confirmation';
import { WaitingOrders } from './services/waiting-orders';
import { tenDigits } from './mobile-number';
import { RouteCommands, paths } from './paths';
import { ConfirmAlert } from './overlays/confirm-alert';
import { LoadingIndicator } from './overlays/loading-indicator';
import { DevicePlatform } from './platform/device-platform';
import { NativeShell } from './platform/native-shell';
import { PushRegistration } from './platform/push';
import { SignIn } from './platform/sign-in';
import { AuthenticationService } from './services/authentication.service';
import { AppShell } from './ionic-startup';
import { isDone, toNumber } from './services/reply-values';
import { FIRST_SCREEN_DRAWN } from './first-screen';
import { laterPiece, nextTask, whenIdle } from './platform/idle';
import { ActiveMenu } from './services/active-menu';

/** How often a signed-in user is checked for a block by the administrator. */
const USER_STATUS_INTERVAL_MS = 5000;
/** How long "Logging Out" shows before the sign-out starts. */
const LOGOUT_DELAY_MS = 1500;

/**
 * The root: starts the platform services, follows the sign-in state, signs out a user whom the
 * administrator has blocked, and holds the side menus "user" and "admin". The menus are not part of
 * the first download: their code loads once the first screen is drawn and the browser is idle, so
 * that it is there offline, and a menu is drawn only when a screen first enables it.
 */
@Component({
  selector: 'app-root',
  imports: [AppShell, IonRouterOutlet],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly auth = inject(AuthenticationService);
  protected readonly activeMenu = inject(ActiveMenu);
  private readonly settings = inject(AppSettingsStore);
  private readonly platform = inject(Platform);
  private readonly device = inject(DevicePlatform);
  private readonly shell = inject(NativeShell);
  private readonly signIn = inject(SignIn);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly confirm = inject(ConfirmAlert);
  private readonly loading = inject(LoadingIndicator);
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly waitingOrders = inject(WaitingOrders);
  private readonly firstScreenDrawn = inject(FIRST_SCREEN_DRAWN);
  private readonly menusHost = viewChild.required('menus', { read: ViewContainerRef });
  private menusCode?: Promise<typeof import('./side-menus/side-menus.component')>;
  private menusLoading?: Promise<void>;
  private menusDrawn = false;
  /** Settles the start's wait for the side menus' counters: a menu is being put up. */
  private menusWanted: () => void = () => undefined;
  /**
   * The screens' outlet, drawn in a task of its own after the root's start, and after the first
   * navigation has begun. The router keeps what that navigation opens until the outlet is there
   * to show it.
   */
  private readonly outlet = laterPiece();
  protected readonly outletDrawn = this.outlet.drawn;
  /** The Base64 push id this device was last handed in this run; kept in memory only. */
  private registrationId?: string;

  constructor() {
    // The counters are the side menus': at start-up they are read once the first screen has
    // drawn (or a menu is opened before that), so that they do not go out beside the first
    // screen's own requests.
    const menusWanted = new Promise<void>((wanted) => (this.menusWanted = wanted));
    const countersWanted = Promise.race([this.firstScreenDrawn, menusWanted]);
    // The root's own start runs in the task after the root is drawn, and before the first
    // navigation, which begins a task after that: neither task holds the phone for both.
    void nextTask().then(() => this.start(countersWanted));

    effect(() => {
      if (this.activeMenu.enabled() !== null) {
        void this.firstScreenDrawn.then(() => whenIdle(() => void this.loadMenus()));
      }
    });
    effect(() => {
      if (this.activeMenu.buttonTaps() > 0 && !this.menusDrawn) {
        void this.loadMenus().then(() => this.menu.open(this.activeMenu.enabled() ?? undefined));
      }
    });
  }

  /**
   * The platform's start, the sign-in state followed, the side menus' code asked for once the
   * first screen has drawn, and the screens' outlet let in.
   */
  private start(countersWanted: Promise<void>): void {
    void this.platform.ready().then(() => this.initializeApp());

    let firstReport = true;
    let signedInAs: string | undefined;
    this.signIn.onAuthStateChanged((user) => {
      if (user) {
        const mobile = tenDigits(user.phoneNumber);
        this.auth.state.usermobile.set(mobile);
        if (firstReport) {
          void countersWanted.then(() => this.auth.session.refreshTotalOrders(mobile));
        }
        // orders kept on the phone in an earlier run (or before this sign-in) go out now
        void this.waitingOrders.sendWaiting();
        // Only the administrator may read the admin counters: at start-up, and at a sign-in
        // during the run, so that the menu does not show zeros until a list loads.
        if (this.settings.isAdmin(mobile)) {
          const counted = firstReport ? countersWanted : Promise.resolve();
          void counted.then(() => this.auth.session.refreshAdminCounters());
        }
        // the push id reported signed out becomes this user's: their order news reaches this device
        if (signedInAs !== user.phoneNumber && this.registrationId) {
          this.reportRegistrationID(this.registrationId);
        }
      }
      signedInAs = user?.phoneNumber;
      firstReport = false;
    });

    // The menus' code and the Ionic components it brings are not on the first screen: they load
    // once it has drawn and the browser is idle, and are drawn once the screen that enables a
    // menu has had its turn, or at once for a menu button tapped before that.
    void this.firstScreenDrawn.then(() =>
      whenIdle(() => void this.loadMenusCode().catch(() => undefined)),
    );
    this.outlet.letIn();
  }

  /** Downloads the side menus' code, once; a failed download is tried again on the next call. */
  private loadMenusCode(): Promise<typeof import('./side-menus/side-menus.component')> {
    this.menusCode ??= import('./side-menus/side-menus.component').catch((error: unknown) => {
      this.menusCode = undefined;
      throw error;
    });
    return this.menusCode;
  }

  /** Loads and puts up the side menus, once; a failed load is tried again on the next call. */
  loadMenus(): Promise<void> {
    this.menusWanted();
    this.menusLoading ??= this.loadMenusCode()
      .then(({ SideMenusComponent }) => {
        const menus = this.menusHost().createComponent(SideMenusComponent);
        this.menusDrawn = true;
        // draw them now, so that the menu elements exist as soon as the load is done
        menus.changeDetectorRef.detectChanges();
        menus.instance.entry.subscribe((path) => this.openPage(path));
        menus.instance.exitApp.subscribe(() => void this.exitApp());
        menus.instance.logout.subscribe(() => void this.logout());
        whenIdle(() => menus.instance.drawInsides());
      })
      .catch((error) => {
        console.warn('side menus could not be loaded', error);
        this.menusLoading = undefined;
      });
    return this.menusLoading;
  }

  /** Start-up once the platform is ready: push on the device, status bar, splash, status check. */
  async initializeApp(): Promise<void> {
    if (this.device.isDevice) {
      this.initPushNotification();
    } else {
      // it only reports again a subscription allowed before: it waits for the first screen
      void this.firstScreenDrawn.then(() => whenIdle(() => this.initWebPush()));
    }
    void this.shell.setStatusBarColor('#222');
    void this.shell.hideSplash();
    this.scheduleStatusCheck();
  }

  /**
   * The push registration service: permission, channel, registration and its events. Only a
   * deployment that sends pushes names a sender id (`pushSenderId`); without one the app asks
   * for no permission and registers nothing. Whether this build can register is the adapter's
   * to know.
   */
  initPushNotification(): void {
    const { pushSenderId } = this.settings.settings;
    if (!pushSenderId) {
      console.info('push registration skipped: the backend names no push sender id');
      return;
    }
    this.pushRegistration
      .requestPermission()
      .then((answer) => console.info('push permission', answer))
      .catch((error) => console.warn('push permission', error));
    this.pushRegistration
      .createChannel({ id: 'corvalen', description: 'Corvalen channel', importance: 5 })
      .catch(() => undefined);
    this.pushRegistration
      .init(pushSenderId)
      .catch((error) => console.error('push registration', error));
    this.pushRegistration.onNotification((notification) =>
      console.info('push notification', notification),
    );
    this.pushRegistration.onNotificationOpened((data) => this.openNotifiedOrder(data));
    this.pushRegistration.onRegistration((registrationId) => this.registered(registrationId));
    this.pushRegistration.onError((error) => console.error('push registration error', error));
  }

  /** A push id handed out by the platform: kept for a later sign-in, and reported now. */
  private registered(registrationId: string): void {
    this.registrationId = base64(registrationId);
    this.reportRegistrationID(this.registrationId);
  }

  /**
   * The installed web app: a subscription the person allowed earlier is reported again, and
   * one made after the offer that follows an order (`StatusNoticeOffer`); nothing is asked here.
   */
  initWebPush(): void {
    this.pushRegistration.onRegistration((registrationId) => this.registered(registrationId));
    this.pushRegistration.onError((error) => console.warn('web push', error));
    this.pushRegistration
      .init(this.settings.settings.pushSenderId)
      .catch((error) => console.warn('web push', error));
  }

  private reportRegistrationID(registrationId: string): void {
    void this.auth.session
      .addRegistrationID(registrationId)
      .then((reply) => console.info('push registration id saved', reply));
  }

  /** A tapped status notification opens its order's details for the signed-in customer. */
  openNotifiedOrder(data: Readonly<Record<string, unknown>>): void {
    const orderId = String(data['orderId'] ?? '');
    if (!/^\d{1,15}$/.test(orderId) || !this.signIn.currentUser) {
      return;
    }
    void this.nav.navigateForward(paths.orderDetails(orderId));
  }

  /**
   * The blocked-user check, run every 5000 ms for the app's life. A tick sends the check, and a
   * reply is acted on, only while someone is signed in: after a logout or a block nobody is,
   * and the last known number is left alone until someone signs in again.
   */
  async checkUserStatus(): Promise<void> {
    const mobile = this.auth.state.usermobile();
    if (!mobile || !this.signIn.currentUser) {
      return;
    }
    const reply = await this.auth.session.checkUserStatus(mobile);
    if (!isDone(reply) || toNumber(reply.status) !== 0 || !this.signIn.currentUser) {
      return;
    }
    this.auth.toasts.present('You are blocked by admin', false, 'bottom', 1500, 'danger');
    try {
      await this.signIn.signOut();
    } catch (error) {
      console.warn('sign-out failed', error);
      return;
    }
    await this.router.navigate(paths.home());
  }

  async exitApp(): Promise<void> {
    await this.menu.close();
    await this.exitConfirmation.ask();
  }

  async logout(): Promise<void> {
    await this.menu.close();
    if (!(await this.confirm.ask('Are you sure you want to logout?'))) {
      return;
    }
    await this.menu.close();
    const indicator = this.loading.open('Logging Out');
    setTimeout(() => indicator.close(), LOGOUT_DELAY_MS);
    await indicator.closed;
    try {
      await this.signIn.signOut();
    } catch (error) {
      console.warn('sign-out failed', error);
      return;
    }
    await this.router.navigate(paths.home());
  }

  protected openPage(path: RouteCommands): void {
    void this.menu.close();
    void this.nav.navigateForward(path);
  }

  private scheduleStatusCheck(): void {
    setTimeout(() => {
      this.scheduleStatusCheck();
      void this.checkUserStatus();
    }, USER_STATUS_INTERVAL_MS);
  }
}

/** Base64 of a text's UTF-8 bytes, standard alphabet with padding. */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

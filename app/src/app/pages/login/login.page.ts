import {
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader, IonToolbar } from '../../ionic-components';
import { IonInput, IonItem } from '../../ionic-more-components';
import { NavController } from '@ionic/angular/nav-controller';
import { AppSettingsStore } from '../../app-settings';
import { MaskDirective } from '../../shared/mask.directive';
import { tenDigits } from '../../mobile-number';
import { RouteCommands, firstScreen, paths } from '../../paths';
import { LoadingIndicator } from '../../overlays/loading-indicator';
import { OneTimeCodeReader } from '../../platform/one-time-code-reader';
import { ENTRANCE, PageTransitions } from '../../platform/page-transitions';
import {
  PendingConfirmation,
  SignIn,
  SignedInUser,
  VerificationChallenge,
} from '../../platform/sign-in';
import { AuthenticationService } from '../../services/authentication.service';
import { isDone, successOf, toNumber } from '../../services/reply-values';
import {
  CODE_MASK,
  PHONE_MASK,
  internationalNumber,
  ionInputElement,
  mobileOf,
  phoneEntryIsEmpty,
} from './phone-entry';
import { SignInErrorAlert } from './sign-in-error-alert';
import { ActiveMenu } from '../../services/active-menu';

/** How long "Sending OTP" stays after the reply that the number is blocked. */
const BLOCKED_INDICATOR_DELAY_MS = 1000;

/** The element the verification challenge is bound to, at the top of the screen. */
const CHALLENGE_CONTAINER_ID = 'sign-in-challenge';

/**
 * Phone sign-in: a number that is not blocked gets an SMS code; a confirmed code signs the
 * person in. Two watches follow the sign-in state: the signed-in redirect, started with the
 * screen, sends a signed-in user on at once; the account step, started by a confirmation,
 * registers a customer with the order backend and opens the profile (new customer) or the
 * catalogue (known customer). The administrator goes to the administrator catalogue without
 * any backend call. Both watches end with the screen.
 */
@Component({
  selector: 'app-login',
  imports: [MaskDirective, IonHeader, IonToolbar, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthenticationService);
  private readonly signIn = inject(SignIn);
  private readonly settings = inject(AppSettingsStore);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingIndicator);
  private readonly errorAlert = inject(SignInErrorAlert);
  private readonly transitions = inject(PageTransitions);
  private readonly codeReader = inject(OneTimeCodeReader);
  private readonly injector = inject(Injector);
  private readonly codeInput = viewChild<IonInput>('codeInput');

  protected readonly phoneMask = PHONE_MASK;
  protected readonly codeMask = CODE_MASK;
  protected readonly maskElement = ionInputElement;
  protected readonly challengeContainerId = CHALLENGE_CONTAINER_ID;

  phoneText = '';
  codeText = '';
  readonly codeSectionShown = signal(false);
  readonly codeMessage = signal('');
  /** True while an entered code is being confirmed; VERIFY is disabled meanwhile. */
  readonly submitted = signal(false);
  /** Set once the sign-in service has reported a signed-in user to this screen. */
  readonly signedInSeen = signal(false);

  private pendingConfirmation?: PendingConfirmation;
  /** Counts code requests, so that only the latest one's confirmation is kept. */
  private codeRequests = 0;
  private challenge?: VerificationChallenge;
  private stopRedirectWatch?: () => void;
  private stopAccountWatch?: () => void;
  /** the reading of the SMS code under way, for the latest code request */
  private codeReading?: AbortController;

  ngOnInit(): void {
    this.activeMenu.disable();
    this.stopRedirectWatch = this.signIn.onAuthStateChanged((user) => this.redirectSignedIn(user));
    // solved in the background while the number is typed
    this.challenge = this.signIn.createChallenge(CHALLENGE_CONTAINER_ID);
  }

  ionViewWillEnter(): void {
    void this.transitions.slide(ENTRANCE);
  }

  ngOnDestroy(): void {
    this.stopRedirectWatch?.();
    this.stopAccountWatch?.();
    this.challenge?.dispose();
    this.codeReading?.abort();
  }

  /** CONTINUE: checks that the number is not blocked, then asks the sign-in service for a code. */
  async sendotp(phoneText: string | null | undefined): Promise<void> {
    if (phoneEntryIsEmpty(phoneText)) {
      this.auth.toasts.present('Please enter mobile number first', false, 'bottom', 1500, 'danger');
      return;
    }
    const request = ++this.codeRequests;
    const indicator = this.loading.open('Sending OTP');
    const international = internationalNumber(phoneText ?? '');
    const status = await this.auth.session.checkUserStatus(mobileOf(international));
    if (isDone(status) && toNumber(status.status) === 0) {
      this.auth.toasts.present('You are blocked by admin', false, 'bottom', 1500, 'danger');
      setTimeout(() => indicator.close(), BLOCKED_INDICATOR_DELAY_MS);
      void this.router.navigate(paths.home());
      return;
    }
    // Any other answer, a failed check included, lets the sign-in go on.
    let pending: PendingConfirmation;
    try {
      pending = await this.signIn.requestCode(
        international,
        (this.challenge ??= this.signIn.createChallenge(CHALLENGE_CONTAINER_ID)),
      );
    } catch (error) {
      indicator.close();
      this.errorAlert.show(errorMessage(error));
      return;
    }
    indicator.close();
    if (request !== this.codeRequests) {
      // A later CONTINUE is under way; its confirmation is the one VERIFY will use.
      return;
    }
    this.pendingConfirmation = pending;
    this.codeSectionShown.set(true);
    // The code is typed (or autofilled from the SMS) next: the field takes the focus once the
    // indicator has gone, which hands the focus back to CONTINUE as it closes.
    void indicator.closed.then(() => this.focusCodeField());
    this.readSmsCode(pending);
    this.codeMessage.set('An OTP is sent to your number. You should receive it in 15s');
    this.auth.toasts.present('Waiting for OTP', false, 'middle', 1000, 'medium');
  }

  /** Fills the code field from the SMS, where the phone reads it for the app (WebOTP). */
  private readSmsCode(pending: PendingConfirmation): void {
    this.codeReading?.abort();
    const reading = new AbortController();
    this.codeReading = reading;
    void this.codeReader.read(reading.signal).then((code) => {
      if (!code || reading.signal.aborted || this.pendingConfirmation !== pending) {
        return;
      }
      this.codeText = code;
      const field = this.codeInput();
      if (field) {
        field.value = code;
      }
    });
  }

  /**
   * Focuses the code field once it is there: the section is drawn at the next redraw (an
   * indicator closed before it opened is gone before that), and Ionic's field ignores a focus
   * before it has drawn its own input.
   */
  private focusCodeField(): void {
    afterNextRender(
      async () => {
        const field = this.codeInput();
        await field?.getInputElement();
        await field?.setFocus();
      },
      { injector: this.injector },
    );
  }

  /** VERIFY: confirms the code against the latest code request, then starts the account step. */
  async confirmUser(): Promise<void> {
    const pending = this.pendingConfirmation;
    if (!this.codeText || !pending) {
      this.auth.toasts.present('Please enter OTP first', false, 'bottom', 1500, 'danger');
      return;
    }
    this.submitted.set(true);
    try {
      await pending.confirm(this.codeText);
    } catch (error) {
      this.submitted.set(false);
      this.errorAlert.show(errorMessage(error));
      return;
    }
    await this.signIn.setPersistence('local');
    this.stopAccountWatch?.();
    this.stopAccountWatch = this.signIn.onAuthStateChanged((user) => void this.accountStep(user));
  }

  /** The account step: each report of the watch that a confirmation starts. */
  private async accountStep(user: SignedInUser | null): Promise<void> {
    if (!user) {
      void this.router.navigate(paths.home());
      return;
    }
    const mobile = tenDigits(user.phoneNumber);
    if (this.settings.isAdmin(mobile)) {
      this.forward(paths.allMaterials());
      return;
    }
    const known = await this.auth.accounts.addUser(mobile);
    switch (successOf(known)) {
      case 1:
        this.forward(paths.catalogue(mobile));
        return;
      case 0: {
        const created = await this.auth.accounts.createNewUserWithMobile(mobile);
        if (successOf(created) === 1) {
          this.forward(paths.profile(mobile));
        } else {
          this.submitted.set(false);
          this.auth.toasts.present(created.message, false, 'bottom', 2500, 'danger');
        }
        return;
      }
      case 2:
        this.submitted.set(false);
        this.auth.toasts.present(known.message, false, 'bottom', 2500, 'danger');
        return;
      default:
      // An answer the backend does not give: nothing to act on; VERIFY stays disabled.
    }
  }

  /** The signed-in redirect: each report of the watch that the screen starts. */
  private redirectSignedIn(user: SignedInUser | null): void {
    if (!user) {
      return;
    }
    this.signedInSeen.set(true);
    const mobile = tenDigits(user.phoneNumber);
    this.forward(firstScreen(mobile, this.settings.isAdmin(mobile)));
  }

  private forward(path: RouteCommands): void {
    this.nav
      .navigateForward(path)
      .catch((error) => console.warn(`navigation to ${path.join('/')} failed`, error));
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

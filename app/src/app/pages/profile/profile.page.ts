import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { GSTIN_HINT, isValidGstin } from '@corvalen/protocol';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../ionic-components';
import { IonInput, IonItem, IonList } from '../../ionic-more-components';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { call, clipboard, globe, person } from 'ionicons/icons';
import { LoadingIndicator } from '../../overlays/loading-indicator';
import { ENTRANCE, PageTransitions } from '../../platform/page-transitions';
import { AuthenticationService } from '../../services/authentication.service';
import { OUTCOME_MS } from '../../services/toasts';
import { isDone, successOf } from '../../services/reply-values';
import { paths } from '../../paths';
import { AddressFieldComponent } from '../../shared/address-field/address-field.component';
import { ScreenHeaderComponent } from '../../screen-pieces';
import { ActiveMenu } from '../../services/active-menu';

/** The longest wait for the profile before "Loading your profile" closes by itself. */
const PROFILE_LOADING_MAX_MS = 1500;
/** How long "Saving your data" stays after a successful save, before the catalogue opens. */
const SAVED_INDICATOR_MS = 1500;

/**
 * The customer's profile: name, address and GST number, saved under the mobile of the route,
 * which the customer cannot change here. It saves only when all four fields are filled, and
 * saves the GST number in capitals. A customer's route always reads "mobile" and the 10 digits.
 */
@Component({
  selector: 'app-profile',
  imports: [
    ScreenHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    AddressFieldComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingIndicator);
  private readonly transitions = inject(PageTransitions);

  private routeType = '';
  private routeId = '';

  readonly name = signal<string | undefined>(undefined);
  readonly address = signal<string | undefined>(undefined);
  readonly gst = signal<string | undefined>(undefined);
  readonly phone = signal<string | undefined>(undefined);
  /** The GST field has been left, or holds all 15 characters: its number is then tested. */
  protected readonly gstDone = signal(false);
  /**
   * The hint under the GST field when the number fails the form and check-character test.
   * It only advises: the number is saved all the same.
   */
  protected readonly gstHint = computed(() => {
    const gst = (this.gst() ?? '').trim();
    const tested = this.gstDone() || gst.length >= 15;
    return gst !== '' && tested && !isValidGstin(gst) ? GSTIN_HINT : '';
  });

  constructor() {
    addIcons({ person, globe, call, clipboard });
  }

  ngOnInit(): void {
    this.creationSteps();
  }

  ionViewWillEnter(): void {
    void this.transitions.slide(ENTRANCE);
    void this.loadProfile();
  }

  /** The refresh button: the entrance again and a fresh read of the record. */
  refreshProfile(): void {
    this.ionViewWillEnter();
  }

  /**
   * Reads the customer's record into the form. The indicator closes with the reply, or after
   * 1500 ms whatever the backend is doing; a late reply still fills the fields.
   */
  async loadProfile(): Promise<void> {
    const indicator = this.loading.open('Loading your profile');
    setTimeout(() => indicator.close(), PROFILE_LOADING_MAX_MS);
    const reply = await this.auth.accounts.getUser(this.routeId, this.routeType);
    if (isDone(reply)) {
      this.name.set(text(reply.name));
      this.address.set(text(reply.address));
      this.gst.set(text(reply.gst));
      this.gstDone.set(text(reply.gst) !== '');
      this.phone.set(text(reply.mobile));
      indicator.close();
      return;
    }
    if (successOf(reply) === 2) {
      indicator.close();
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
    }
    // No record: the fields stay as they are and the indicator closes on its timer.
  }

  /** SAVE PROFILE: saves name, GST number (in capitals) and address when all four are filled. */
  async saveProfile(): Promise<void> {
    const [name, gst, phone, address] = [this.name(), this.gst(), this.phone(), this.address()];
    if (!filled(name) || !filled(gst) || !filled(phone) || !filled(address)) {
      this.auth.toasts.present('Please fill all required fields', false, 'bottom', 1000, 'danger');
      return;
    }
    const reply = await this.saveProfileWithGST(phone, name, gst.toUpperCase(), address);
    const indicator = this.loading.open('Saving your data');
    this.auth.toasts.outcome(reply, OUTCOME_MS);
    if (successOf(reply) === 1) {
      setTimeout(() => indicator.close(), SAVED_INDICATOR_MS);
      await indicator.closed;
      this.nav
        .navigateForward(paths.catalogue(phone))
        .catch((error) => console.warn('the catalogue could not be opened', error));
      return;
    }
    indicator.close();
    await indicator.closed;
    this.creationSteps();
  }

  private saveProfileWithGST(mobile: string, name: string, gst: string, address: string) {
    return this.auth.accounts.updateUser(mobile, name, gst, address);
  }

  /** On creation, and again after a save that did not go through. */
  private creationSteps(): void {
    this.activeMenu.enable('user');
    const params = this.route.snapshot.paramMap;
    this.routeType = params.get('type') ?? '';
    this.routeId = params.get('id') ?? '';
    this.auth.state.usermobile.set(this.routeId);
    void this.auth.session.refreshTotalOrders(this.routeId);
  }
}

/** A field counts as filled when it holds more than blanks. */
function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A record's text field; the backend may send a number (a mobile) or null. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

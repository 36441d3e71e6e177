import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput, IonItem, IonList, IonToggle } from '../../../ionic-more-components';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingIndicator } from '../../../overlays/loading-indicator';
import { showUploadProgress } from '../../../services/upload-progress';
import { ENTRANCE, PageTransitions } from '../../../platform/page-transitions';
import { paths } from '../../../paths';
import { AuthenticationService } from '../../../services/authentication.service';
import { ResendKey, ScreenHeaderComponent } from '../../../screen-pieces';
import { isDone } from '../../../services/reply-values';
import { AddressFieldComponent } from '../../../shared/address-field/address-field.component';
import { PhotoFieldComponent } from '../../../shared/photo-field/photo-field.component';
import { ActiveMenu } from '../../../services/active-menu';

/** The one-line fields of the form, in the order shown; the address and the sample are apart. */
type LineField = 'partyname' | 'partymobile' | 'quantity' | 'pieces';

interface LineFieldView {
  key: LineField;
  label: string;
  type: 'text' | 'tel' | 'number';
  placeholder: string;
  maxlength?: number;
}

const LINE_FIELDS: readonly LineFieldView[] = [
  { key: 'partyname', label: 'Party Name: ', type: 'text', placeholder: 'Corvalen' },
  // A number pad, and at most the 10 digits of a mobile number (a number input takes no length).
  {
    key: 'partymobile',
    label: 'Party Mobile: ',
    type: 'tel',
    placeholder: '9876543210',
    maxlength: 10,
  },
  {
    key: 'quantity',
    label: 'Quantity: ',
    type: 'number',
    placeholder: 'Enter quantity (e.g. 1250)',
  },
  { key: 'pieces', label: 'Pieces: ', type: 'number', placeholder: 'Enter pieces (e.g. 9)' },
];

/**
 * The entry of an order that a party sent over WhatsApp: the party, the amounts, whether a
 * sample is wanted, and a photo of the material. "ADD ORDER" shows once a photo is held; the
 * order goes in one upload and, once the backend has it, the WhatsApp orders list opens. The
 * form is never cleared: after a refusal it is there as typed, to send again.
 */
@Component({
  selector: 'app-add-orders',
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    AddressFieldComponent,
    IonToggle,
    PhotoFieldComponent,
    IonButton,
  ],
  templateUrl: './add-orders.page.html',
  styleUrl: './add-orders.page.scss',
})
export class AddOrdersPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingIndicator);
  private readonly transitions = inject(PageTransitions);

  protected readonly lineFields = LINE_FIELDS;

  readonly form: Record<LineField, string> = {
    partyname: '',
    partymobile: '',
    quantity: '',
    pieces: '',
  };
  partyaddress: string | undefined = '';
  sample = false;
  /** The material's photo as a JPEG data URL; none until one is picked. */
  readonly photo = signal<string | undefined>(undefined);
  /** The request key of the form: the same while an unchanged form is sent again. */
  private readonly requestKey = new ResendKey();

  ngOnInit(): void {
    this.activeMenu.enable('admin');
  }

  ionViewWillEnter(): void {
    this.transitions
      .slide(ENTRANCE)
      .catch((error) => console.warn('entrance transition failed', error));
  }

  /** "ADD ORDER": the required fields, then the upload under "Adding order". */
  async addOrder(): Promise<void> {
    const { partyname, partymobile, quantity } = this.form;
    const partyaddress = this.partyaddress ?? '';
    const photo = this.photo();
    if (!partyname || !partymobile || !partyaddress || !quantity || !photo) {
      this.auth.toasts.present('Please fill all required fields', false, 'bottom', 1000, 'danger');
      return;
    }
    const values = {
      partyname,
      partymobile,
      partyaddress,
      quantity,
      pieces: this.form.pieces || 0,
      sample: this.sample ? 'true' : 'false',
    };
    const indicator = this.loading.open('Adding order');
    const reply = await this.auth.whatsappOrders.addOrder(
      photo,
      values,
      this.requestKey.keyFor(JSON.stringify(values), photo),
      showUploadProgress(indicator, 'Adding order'),
    );
    indicator.close();
    this.auth.toasts.outcome(reply, { done: 1000, refused: 1000, failed: 1000 });
    if (isDone(reply)) {
      this.requestKey.taken();
      void this.nav.navigateForward(paths.whatsappOrders());
    }
  }
}

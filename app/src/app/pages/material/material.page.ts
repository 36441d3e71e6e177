import { Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  ALL,
  MaterialRecord,
  SORT_CHOICES,
  materialImageUrl,
  orderTotal,
  priceText,
} from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonIcon,
  IonInput,
  IonToggle,
  IonToolbar,
} from '../../ionic-components';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { pricetag } from 'ionicons/icons';
import { AppSettingsStore } from '../../app-settings';
import { LoadingHandle, LoadingIndicator } from '../../overlays/loading-indicator';
import {
  CARD_PHOTO_SIZES,
  IndianNumberPipe,
  LIST_SCREENS,
  ListSearchComponent,
  MaterialPhotoComponent,
  OrderAgain,
  pagedList,
  PagedRowsComponent,
  PriceTextPipe,
  profileGate,
  type RepeatOrder,
  ResendKey,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
} from '../../screen-pieces';
import { AuthenticationService } from '../../services/authentication.service';
import { isDone, successOf, toNumber } from '../../services/reply-values';
import { OrderCustomer, OrderItem } from '../../services/whatsapp-text';
import { OrderConfirmation } from './order-confirmation';
import { ActiveMenu } from '../../side-menus/active-menu';
import { QUANTITY_MESSAGES, quantityProblem } from '@corvalen/protocol';
import { NearScreenDirective } from '../../shared/near-screen.directive';

/** Materials read to find an earlier order's design number among those that share its text. */
const REPEAT_LOOKUP = 20;
/** How long the word that an earlier order's material is gone or repriced stays. */
const REPEAT_NOTICE_MS = 4000;

/** How long "Loading materials" stays after the profile was found complete. */
const PROFILE_CHECKED_DELAY_MS = 500;

/** What the customer typed on one material's card. */
export interface OrderForm {
  readonly sample?: boolean;
  readonly quantity?: string | number | null;
  readonly piece?: string | number | null;
  readonly total?: number;
  /** The key of the card's order: sent again unchanged after a failed request, it is saved once. */
  readonly resend?: ResendKey;
}

/** The form of a card that nothing was typed into yet. */
const EMPTY_FORM: OrderForm = Object.freeze({});

/**
 * The customer's catalogue: materials five at a time with a search text, a type filter and a
 * sort order, each with its own order form. Only a customer whose profile is complete gets the
 * list; any other is sent to the profile.
 *
 * A card's order form belongs to its material (by `id`), not to the place where the card
 * stands: after a reload, a search or a sort a card shows what was typed for its own material.
 * A card is cleared and the order counted only when the order was saved. A form is replaced,
 * never changed in place, so that its card redraws whenever it changes.
 */
@Component({
  selector: 'app-material',
  imports: [
    MaterialPhotoComponent,
    ScreenHeaderComponent,
    SelectRowComponent,
    NearScreenDirective,
    IonToolbar,
    IonButton,
    IonIcon,
    ListSearchComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonToggle,
    IonInput,
    PagedRowsComponent,
    PriceTextPipe,
    IndianNumberPipe,
  ],
  templateUrl: './material.page.html',
  styleUrl: './material.page.scss',
})
export class MaterialPage implements OnInit {
  protected readonly cardPhotoSizes = CARD_PHOTO_SIZES;
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly loading = inject(LoadingIndicator);
  private readonly settings = inject(AppSettingsStore);
  private readonly confirmation = inject(OrderConfirmation);
  private readonly repeat = inject(OrderAgain);
  protected readonly content = viewChild(IonContent);

  protected readonly typeRow = SELECT_ROWS.typeFilter;
  protected readonly sortRow = SELECT_ROWS.sortBy;

  private routeType = '';
  private routeId = '';
  readonly mtype = signal<string>(ALL);
  readonly owner = ALL;
  readonly sortBy = signal<string>(SORT_CHOICES[0].label);
  loadMaterialNow = false;
  customer: OrderCustomer | undefined;

  readonly list = pagedList<'getMaterials'>({
    ...LIST_SCREENS.customerMaterials,
    request: (results, page, searchKey) =>
      this.auth.catalogue.getMaterials(
        results,
        page,
        searchKey,
        this.owner,
        this.mtype(),
        this.sortCode(),
      ),
  });

  private readonly gate = profileGate(this.list, {
    test: (indicator) => this.checkProfile(indicator),
    complete: () => this.loadMaterialNow,
  });

  /** The cards' order forms by material id. */
  private readonly forms = signal<ReadonlyMap<string, OrderForm>>(new Map());
  /** Materials whose price is revealed; every card starts with it hidden. */
  private readonly pricesShown = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ pricetag });
  }

  ngOnInit(): void {
    this.activeMenu.enable('user');
    const params = this.route.snapshot.paramMap;
    this.routeType = params.get('type') ?? '';
    this.routeId = params.get('id') ?? '';
    this.auth.state.usermobile.set(this.routeId);
  }

  ionViewWillEnter(): void {
    this.pricesShown.set(new Set());
    this.list.enter();
    const repeat = this.repeat.take();
    if (repeat) {
      // the list shows that material alone, whatever the filters were
      this.list.searchKey = repeat.materialId;
      this.mtype.set(ALL);
      this.sortBy.set(SORT_CHOICES[0].label);
      void this.fillRepeat(repeat);
    }
  }

  /** The profile gate: the first page loads when "Loading materials" closes on a complete profile. */
  ionViewDidEnter(): void {
    this.gate.enter(this.routeId);
  }

  /** A new search text reloads as the other controls do. */
  protected readonly reloadByControl = () => this.reloadList();

  /** The refresh button, a new search text, and a new type or sort choice. */
  reloadList(): void {
    this.pricesShown.set(new Set());
    this.gate.reload(this.content(), this.routeId);
  }

  /** A type picked in the filter. */
  chooseType(type: string | undefined): void {
    this.mtype.set(type ?? ALL);
    this.reloadList();
  }

  /** An order picked in the sort row. */
  chooseSort(label: string | undefined): void {
    this.sortBy.set(label ?? SORT_CHOICES[0].label);
    this.reloadList();
  }

  /** The order form of a material's card as it stands; empty until something is typed in it. */
  form(material: MaterialRecord): OrderForm {
    return this.forms().get(String(material.id)) ?? EMPTY_FORM;
  }

  /**
   * Replaces a card's form by one with `changes`; what the changes leave out stays. A new
   * quantity brings its running total: quantity x amount / metres, rounded half up; empty
   * counts as 0.
   */
  private changeForm(material: MaterialRecord, changes: OrderForm): OrderForm {
    const merged = { ...this.form(material), ...changes };
    const form =
      'quantity' in changes
        ? { ...merged, total: orderTotal(merged.quantity, material.price) }
        : merged;
    this.forms.update((forms) => new Map(forms).set(String(material.id), form));
    return form;
  }

  protected imageUrl(image: string): string {
    return materialImageUrl(this.settings.settings.backendBaseUrl, image);
  }

  protected priceShown(material: MaterialRecord): boolean {
    return this.pricesShown().has(String(material.id));
  }

  /** TAP ME: reveals the price, or hides it again. */
  showPrice(material: MaterialRecord): void {
    const key = String(material.id);
    this.pricesShown.update((shown) => {
      const next = new Set(shown);
      if (!next.delete(key)) {
        next.add(key);
      }
      return next;
    });
  }

  /**
   * A number field's text as the form keeps it: empty is null, anything else the text as typed.
   * The field shows what the form holds, so a parsed number would rewrite "10.0" as "10" while
   * "10.05" is being typed.
   */
  protected typedText(text: string | null | undefined): string | null {
    return text === '' || text === null || text === undefined ? null : text;
  }

  quantityChanged(material: MaterialRecord, quantity: string | number | null): void {
    this.changeForm(material, { quantity });
  }

  piecesChanged(material: MaterialRecord, piece: string | number | null): void {
    this.changeForm(material, { piece });
  }

  sampleChanged(material: MaterialRecord, sample: boolean): void {
    this.changeForm(material, { sample });
  }

  /** ORDER NOW on a material's card. */
  async materialOrder(material: MaterialRecord): Promise<void> {
    const typed = this.form(material);
    const sample = typed.sample ?? false;
    const piece =
      typed.piece === undefined || typed.piece === null || String(typed.piece).trim() === ''
        ? 0
        : typed.piece;
    const form = this.changeForm(material, { sample, piece });
    const order: OrderItem = {
      id: material.id,
      company: material.company,
      price: material.price,
      name: material.name,
      material_id: material.material_id,
      imageurl: this.imageUrl(material.image),
      quantity: form.quantity ?? '',
      sample,
      piece,
    };
    const refusal = quantityRefusal(form.quantity);
    if (refusal) {
      this.auth.toasts.present(refusal, false, 'bottom', 1500, 'danger');
      return;
    }
    const pieces = toNumber(form.piece);
    if (!Number.isInteger(pieces) || pieces < 0) {
      this.auth.toasts.present('Please add proper pieces', false, 'bottom', 1500, 'danger');
      return;
    }
    const answer = await this.confirmation.ask();
    if (answer === 'no') {
      form.resend?.taken();
      this.changeForm(material, { quantity: null, piece: null, sample: false });
      return;
    }
    if (answer === 'yes') {
      let resend = form.resend;
      if (!resend) {
        resend = new ResendKey();
        this.changeForm(material, { resend });
      }
      order.requestKey = resend.keyFor(JSON.stringify([order.quantity, order.piece, order.sample]));
      await this.dispatch(material, resend, order);
    }
  }

  /**
   * ORDER AGAIN from My Orders or an order's details: finds the order's material by its design
   * number and fills its card with the earlier quantity, pieces and sample. A material that is
   * gone, or whose price is not the one ordered at, is said so at once: nothing is sent until
   * the customer orders from the card.
   */
  private async fillRepeat(repeat: RepeatOrder): Promise<void> {
    const reply = await this.auth.catalogue.getMaterials(
      REPEAT_LOOKUP,
      1,
      repeat.materialId,
      ALL,
      ALL,
      '',
    );
    if (successOf(reply) === 2) {
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
      return;
    }
    const candidates = isDone(reply)
      ? reply.materials.filter((m) => m.material_id === repeat.materialId)
      : [];
    const material = candidates.find((m) => m.name === repeat.name) ?? candidates[0];
    if (!material) {
      this.auth.toasts.present(
        `${repeat.name} (${repeat.materialId}) is no longer in the catalogue, so it cannot be ordered again.`,
        false,
        'bottom',
        REPEAT_NOTICE_MS,
        'danger',
      );
      return;
    }
    this.form(material).resend?.taken();
    this.changeForm(material, {
      quantity: repeat.quantity,
      piece: repeat.piece,
      sample: repeat.sample,
    });
    if (material.price !== repeat.price) {
      this.pricesShown.update((shown) => new Set(shown).add(String(material.id)));
      this.auth.toasts.present(
        `The price of ${material.name} has changed from ${priceText(repeat.price)} to ${priceText(material.price)}. The total shows the new price.`,
        false,
        'bottom',
        REPEAT_NOTICE_MS,
        'warning',
      );
    }
  }

  private async dispatch(
    material: MaterialRecord,
    resend: ResendKey,
    order: OrderItem,
  ): Promise<void> {
    const indicator = this.loading.open('Saving your order');
    const customer = this.customer;
    if (!customer) {
      indicator.close();
      this.auth.toasts.present(
        'Something went wrong! Please reload the page once.',
        false,
        'bottom',
        1500,
        'danger',
      );
      return;
    }
    const outcome = await this.auth.dispatch.sendOrder([customer], [order]);
    indicator.close();
    if (outcome === 'not-saved') {
      // Not saved: the order does not exist, so nothing is counted and the card keeps its input.
      return;
    }
    // Saved, or kept on the phone with its key: the card is free for the next order, which
    // gets a key of its own. A kept order is counted when the backend takes it.
    resend.taken();
    this.changeForm(material, { sample: false, quantity: null });
    if (outcome === 'saved') {
      this.auth.state.totalOrders.update((count) => count + 1);
    }
  }

  /**
   * The profile test. On entry it runs under the gate's indicator; after a reload by a control
   * there is none, and an incomplete profile closes the first page's indicator instead.
   */
  private async checkProfile(indicator: LoadingHandle | undefined): Promise<void> {
    const close = () => (indicator ? indicator.close() : undefined);
    const reply = await this.auth.accounts.checkUserProfileStatus(this.routeId);
    const status = isDone(reply) ? toNumber(reply.status) : undefined;
    if (status === 0) {
      this.loadMaterialNow = false;
      this.gate.turnAway(this.auth.state.usermobile() ?? '', indicator);
      return;
    }
    if (status === 1) {
      this.loadMaterialNow = true;
      void this.readCustomer();
      if (indicator) {
        setTimeout(close, PROFILE_CHECKED_DELAY_MS);
      }
      return;
    }
    close();
    if (successOf(reply) === 2) {
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
    }
  }

  private async readCustomer(): Promise<void> {
    const reply = await this.auth.accounts.getUser(this.routeId, this.routeType);
    if (isDone(reply)) {
      this.customer = reply;
    }
  }

  private sortCode(): string {
    return SORT_CHOICES.find((choice) => choice.label === this.sortBy())?.code ?? '';
  }
}

/**
 * Why a card's quantity cannot be ordered, by the backend's own rule, or undefined. An empty,
 * zero, negative or digit-less quantity asks for one; any other refusal (an exponent, too many
 * decimals, too many digits) says what is wrong with it, as the backend would.
 */
function quantityRefusal(quantity: string | number | null | undefined): string | undefined {
  const problem = quantityProblem(quantity);
  if (!problem) {
    return undefined;
  }
  const asks = problem === 'missing' || problem === 'not-positive' || !/\d/.test(String(quantity));
  return asks ? 'Please add quantity' : QUANTITY_MESSAGES[problem];
}

import { Injectable, inject, signal } from '@angular/core';
import {
  ALL,
  MaterialRecord,
  QUANTITY_MESSAGES,
  materialImageUrl,
  orderTotal,
  priceText,
  quantityProblem,
} from '@corvalen/protocol';
import { AppSettingsStore } from '../../app-settings';
import { LoadingIndicator } from '../../overlays/loading-indicator';
import { type RepeatOrder, ResendKey } from '../../screen-pieces';
import { AuthenticationService } from '../../services/authentication.service';
import { isDone, successOf, toNumber } from '../../services/reply-values';
import { OrderCustomer, OrderItem } from '../../services/whatsapp-text';
import { OrderConfirmation } from './order-confirmation';

/** Materials read to find an earlier order's design number among those that share its text. */
const REPEAT_LOOKUP = 20;
/** How long the word that an earlier order's material is gone or repriced stays. */
const REPEAT_NOTICE_MS = 4000;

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
 * The order forms of the catalogue's cards: what was typed on each, the checks of ORDER NOW,
 * the order it sends, and ORDER AGAIN filling a card from an earlier order. One per catalogue
 * screen (provided by it), shared by its cards.
 *
 * A card's order form belongs to its material (by `id`), not to the place where the card
 * stands: after a reload, a search or a sort a card shows what was typed for its own material.
 * A card is cleared and the order counted only when the order was saved. A form is replaced,
 * never changed in place, so that its card redraws whenever it changes.
 */
@Injectable()
export class CardOrders {
  private readonly auth = inject(AuthenticationService);
  private readonly loading = inject(LoadingIndicator);
  private readonly settings = inject(AppSettingsStore);
  private readonly confirmation = inject(OrderConfirmation);

  /** The customer the orders are placed for; read once the profile was found complete. */
  customer: OrderCustomer | undefined;
  /** The last profile test's read of the customer's record, started at the latest by the call. */
  private customerRead: (() => Promise<void>) | undefined;

  /** The cards' order forms by material id. */
  private readonly forms = signal<ReadonlyMap<string, OrderForm>>(new Map());

  /** The order form of a material's card as it stands; empty until something is typed in it. */
  form(material: MaterialRecord): OrderForm {
    return this.forms().get(String(material.id)) ?? EMPTY_FORM;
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

  /**
   * Reads the customer's record, which every order carries: once `shown` settles (the first page
   * is put up), as no card shows it, or at once for an order placed before that.
   */
  readCustomer(
    mobile: string,
    type: string,
    shown: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    let reading: Promise<void> | undefined;
    const read = () => (reading ??= this.fetchCustomer(mobile, type));
    this.customerRead = read;
    return shown.then(read);
  }

  private async fetchCustomer(mobile: string, type: string): Promise<void> {
    const reply = await this.auth.accounts.getUser(mobile, type);
    if (isDone(reply)) {
      this.customer = reply;
    }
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
      imageurl: materialImageUrl(this.settings.settings.backendBaseUrl, material.image),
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
   * the customer orders from the card. A changed price is revealed on the card by `showPrice`.
   */
  async fillRepeat(
    repeat: RepeatOrder,
    showPrice: (material: MaterialRecord) => void,
  ): Promise<void> {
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
      showPrice(material);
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
    if (!this.customer) {
      await this.customerRead?.();
    }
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

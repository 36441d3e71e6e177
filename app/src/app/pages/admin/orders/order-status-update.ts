import { type ProviderToken, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { type FailedRequestReply, type RefusedReply, type ReplyOf } from '@corvalen/protocol';
import { LoadingIndicator } from '../../../overlays/loading-indicator';
import { WhatsappShare } from '../../../platform/whatsapp-share';
import { AuthenticationService } from '../../../services/authentication.service';
import { OUTCOME_MS } from '../../../services/toasts';
import { successOf } from '../../../services/reply-values';
import { ActiveMenu } from '../../../services/active-menu';

/** How long "Loading order details" stays after the order has come. */
const ORDER_SHOWN_MS = 1000;
/** How long "Updating order status" stays after the update's reply. */
const UPDATE_SHOWN_MS = 1500;

/** The read of one order: found, it comes as the first element of `order`. */
export type OrderReply<R> =
  { success: 1; message: string; order: [R] } | RefusedReply | FailedRequestReply;

/** The status update of either kind: done, refused or failed, with no fields of its own. */
export type StatusReply = ReplyOf<'updateOrderStatus'> | ReplyOf<'updateWhatsappOrderStatus'>;

function isFound<R>(reply: OrderReply<R>): reply is Extract<OrderReply<R>, { order: [R] }> {
  return successOf(reply) === 1;
}

/** What the status screen of one kind of order (customer or WhatsApp) brings to the update sequence. */
export interface OrderStatusKind<R, F = unknown> {
  /** The kind's operation family, which its requests go through. */
  operations: ProviderToken<F>;
  /** Reads the order. */
  load(operations: F, id: string): Promise<OrderReply<R>>;
  /** Sends the new status word (the operation turns it into its code). */
  update(operations: F, id: string, status: string): Promise<StatusReply>;
  /** The 10 digits the note goes to, as the record holds them; "+91" goes before them. */
  receiverMobile(record: R): string;
  /** The note that tells the receiver the order's new status. */
  note(id: string, status: string): string;
}

/**
 * One order on its status screen and the move to another status, for either kind of order.
 *
 * The load (on creation and after every update) reads the order under "Loading order details"
 * and sets the status field and `oldStatus` from it; a refusal or failure keeps the fields.
 * What the screen shows (`id`, `record`, `status`) are signals, so that a reply redraws it.
 *
 * The update sends the status field at once. Its reply opens "Updating order status" for 1500 ms
 * and shows the backend's message; once that indicator has closed, an accepted update to a status
 * other than the one loaded hands the note to WhatsApp under "Sending message to the user" and
 * tells whether WhatsApp took it. The order is reloaded in every outcome. Taps are not guarded:
 * each reply runs its own sequence.
 */
export class OrderStatusUpdate<R extends { status: string }, F = unknown> {
  /** The order's id: the route parameter `id`. */
  readonly id = signal('');
  /** The order as last loaded; undefined until one has come. */
  readonly record = signal<R | undefined>(undefined);
  /** The status word shown on the chip and edited by the select. */
  readonly status = signal('');
  /** The record's status as last loaded. */
  oldStatus = '';

  constructor(
    private readonly kind: OrderStatusKind<R, F>,
    private readonly operations: F,
    private readonly auth: AuthenticationService,
    private readonly loading: LoadingIndicator,
    private readonly whatsapp: WhatsappShare,
    private readonly activeMenu: ActiveMenu,
    private readonly route: ActivatedRoute,
  ) {}

  async load(): Promise<void> {
    this.activeMenu.enable('admin');
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.id.set(id);
    const indicator = this.loading.open('Loading order details');
    const reply = await this.kind.load(this.operations, id);
    // A found order's array may still come empty: that is no order either.
    const found: R | undefined = isFound(reply) ? reply.order[0] : undefined;
    if (!found) {
      indicator.close();
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
      return;
    }
    setTimeout(() => indicator.close(), ORDER_SHOWN_MS);
    this.record.set(found);
    this.status.set(found.status);
    this.oldStatus = found.status;
  }

  /** "UPDATE STATUS". */
  async updateStatus(): Promise<void> {
    // The note names the status this update sent, whatever the select shows by the time it goes.
    const status = this.status();
    const reply = await this.kind.update(this.operations, this.id(), status);
    const updating = this.loading.open('Updating order status');
    const updateShown = new Promise<void>((resolve) =>
      setTimeout(() => {
        updating.close();
        resolve();
      }, UPDATE_SHOWN_MS),
    );
    const accepted = successOf(reply) === 1;
    this.auth.toasts.outcome(reply, OUTCOME_MS);
    await updateShown;
    const record = this.record();
    if (accepted && status !== this.oldStatus && record) {
      await this.sendNote(record, status);
    }
    await this.load();
  }

  /** Hands the note to WhatsApp and says whether it took it; settles once its indicator has closed. */
  private async sendNote(record: R, status: string): Promise<void> {
    const sending = this.loading.open('Sending message to the user');
    const taken = await this.whatsapp
      .shareToReceiver(`+91${this.kind.receiverMobile(record)}`, this.kind.note(this.id(), status))
      .catch(() => false);
    sending.close();
    if (taken) {
      this.auth.toasts.present('Message sent to the user', false, 'bottom', 1000, 'success');
    } else {
      this.auth.toasts.present(
        'Message not sent! Send it manually',
        false,
        'bottom',
        1500,
        'danger',
      );
    }
    await sending.closed;
  }
}

/** The update sequence for the status screen being created (call it in a field initializer). */
export function orderStatusUpdate<R extends { status: string }, F>(
  kind: OrderStatusKind<R, F>,
): OrderStatusUpdate<R, F> {
  return new OrderStatusUpdate<R, F>(
    kind,
    inject(kind.operations),
    inject(AuthenticationService),
    inject(LoadingIndicator),
    inject(WhatsappShare),
    inject(ActiveMenu),
    inject(ActivatedRoute),
  );
}

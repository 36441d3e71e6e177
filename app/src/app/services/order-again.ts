import { Injectable } from '@angular/core';
import { SAMPLE_WORDS, type OrderRecord } from '@corvalen/protocol';

/** An earlier order as it is to be placed again: what the catalogue fills its material's card with. */
export interface RepeatOrder {
  /** the material as the order named it */
  name: string;
  materialId: string;
  /** the price text the order was placed at, "125/27M" */
  price: string;
  quantity: string;
  piece: string;
  sample: boolean;
}

function repeatOf(order: OrderRecord): RepeatOrder {
  return {
    name: order.name,
    materialId: order.material_id,
    price: order.originalprice,
    quantity: order.quantity,
    piece: String(order.piece),
    sample: order.sample === SAMPLE_WORDS.yes,
  };
}

/**
 * "ORDER AGAIN" hands an earlier order to the catalogue: My Orders or the order's details puts
 * it here and opens the catalogue, which takes it once on entry. Nothing is sent on the way;
 * the customer still orders from the card.
 */
@Injectable({ providedIn: 'root' })
export class OrderAgain {
  private pending: RepeatOrder | undefined;

  ask(order: OrderRecord): void {
    this.pending = repeatOf(order);
  }

  take(): RepeatOrder | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }
}

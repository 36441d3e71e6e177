import { Injectable, signal } from '@angular/core';

/**
 * The little state that several screens share, for the app's run: the signed-in user's mobile
 * and the five side-menu counters. Nothing of it is stored on the device, and a logout does not
 * reset it. Writes are plain assignments; the last reply to arrive wins.
 */
@Injectable({ providedIn: 'root' })
export class SessionState {
  /** The signed-in user's 10 digits; kept after a logout until another number is set. */
  readonly usermobile = signal<string | undefined>(undefined);
  /** The signed-in customer's number of orders (the menu "user"). */
  readonly totalOrders = signal(0);
  /** The counters of the menu "admin". */
  readonly adminTotalOrders = signal(0);
  readonly adminWhatsappOrders = signal(0);
  readonly adminTotalUsers = signal(0);
  readonly adminTotalMaterials = signal(0);
}

import { Injectable, inject } from '@angular/core';
import type { BackendReply } from '@corvalen/protocol';
import { BackendClient } from '../backend-client';
import { successOf, toNumber } from '../reply-values';
import { SessionState } from '../session-state';

/** Which of the four administrator counters a caller copies from `getAdminAllTotal`. */
export interface AdminCounterChoice {
  whatsappOrders: boolean;
}

/**
 * What keeps the session state current: the blocked check, the counters, and the device's push
 * registration.
 */
@Injectable({ providedIn: 'root' })
export class SessionOperations {
  private readonly backend = inject(BackendClient);
  private readonly state = inject(SessionState);

  checkUserStatus(mobile: string): Promise<BackendReply> {
    return this.backend.send('checkUserStatus', { mobile });
  }

  /** Resolves to undefined when the request failed, so that no counter changes. */
  getAdminAllTotal(): Promise<BackendReply | undefined> {
    return this.backend.attempt('getAdminAllTotal', {});
  }

  getTotalOrders(mobile: string): Promise<BackendReply> {
    return this.backend.send('getTotalOrders', { mobile });
  }

  /**
   * Reads the administrator counters and copies them: all four on a non-zero `success`, zeros
   * on `success` 0, nothing at all when the request failed. Some screens leave the WhatsApp
   * orders counter alone.
   */
  async refreshAdminCounters(choice: AdminCounterChoice = { whatsappOrders: true }): Promise<void> {
    const reply = await this.getAdminAllTotal();
    if (!reply) {
      return;
    }
    const found = successOf(reply) !== 0;
    const count = (field: string) => (found ? toNumber(reply[field]) || 0 : 0);
    this.state.adminTotalOrders.set(count('totalOrders'));
    if (choice.whatsappOrders) {
      this.state.adminWhatsappOrders.set(count('totalWhatsappOrders'));
    }
    this.state.adminTotalUsers.set(count('totalUsers'));
    this.state.adminTotalMaterials.set(count('totalMaterials'));
  }

  /** Sets `totalOrders` from `getTotalOrders`: the reply's `total` on success 1, else 0. */
  async refreshTotalOrders(mobile: string): Promise<void> {
    const reply = await this.getTotalOrders(mobile);
    this.state.totalOrders.set(successOf(reply) === 1 ? toNumber(reply['total']) || 0 : 0);
  }

  /** Reports the device's push registration id, already in Base64 (process "saveRegistrationID"). */
  addRegistrationID(registrationId: string): Promise<BackendReply> {
    return this.backend.send('saveRegistrationID', { registrationId });
  }
}

import { Injectable, inject } from '@angular/core';
import type { AnswerOf, Numeric, ReplyOf } from '@corvalen/protocol';
import { BackendClient } from '../backend-client';
import { isDone, toNumber } from '../reply-values';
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

  checkUserStatus(mobile: string): Promise<ReplyOf<'checkUserStatus'>> {
    return this.backend.send('checkUserStatus', { mobile });
  }

  /** Resolves to undefined when the request failed, so that no counter changes. */
  getAdminAllTotal(): Promise<AnswerOf<'getAdminAllTotal'> | undefined> {
    return this.backend.attempt('getAdminAllTotal', {});
  }

  getTotalOrders(mobile: string): Promise<ReplyOf<'getTotalOrders'>> {
    return this.backend.send('getTotalOrders', { mobile });
  }

  /**
   * Reads the administrator counters and copies them: all four on `success` 1, zeros on any
   * other answer, nothing at all when the request failed. Some screens leave the WhatsApp
   * orders counter alone.
   */
  async refreshAdminCounters(choice: AdminCounterChoice = { whatsappOrders: true }): Promise<void> {
    const reply = await this.getAdminAllTotal();
    if (!reply) {
      return;
    }
    const counters = isDone(reply) ? reply : undefined;
    const count = (value: Numeric | undefined) => toNumber(value) || 0;
    this.state.adminTotalOrders.set(count(counters?.totalOrders));
    if (choice.whatsappOrders) {
      this.state.adminWhatsappOrders.set(count(counters?.totalWhatsappOrders));
    }
    this.state.adminTotalUsers.set(count(counters?.totalUsers));
    this.state.adminTotalMaterials.set(count(counters?.totalMaterials));
  }

  /** Sets `totalOrders` from `getTotalOrders`: the reply's `total` on success 1, else 0. */
  async refreshTotalOrders(mobile: string): Promise<void> {
    const reply = await this.getTotalOrders(mobile);
    this.state.totalOrders.set(isDone(reply) ? toNumber(reply.total) || 0 : 0);
  }

  /** Reports the device's push registration id, already in Base64 (process "saveRegistrationID"). */
  addRegistrationID(registrationId: string): Promise<ReplyOf<'saveRegistrationID'>> {
    return this.backend.send('saveRegistrationID', { registrationId });
  }
}

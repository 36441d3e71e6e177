import { Injectable, inject } from '@angular/core';
import { AppSettingsStore } from '../app-settings';
import { ConfirmAlert } from '../overlays/confirm-alert';
import { PushRegistration } from '../platform/push';

/** The question, asked once per browser after an order has been saved. */
export const STATUS_NOTICE_QUESTION =
  "Get a notice on this phone when your order's status changes?";
/** The wait after the order's toast (1500 ms) before the question. */
export const ASK_AFTER_MS = 1500;

/**
 * Offers the installed web app's status notices at the moment they mean something: after the
 * customer's first order from this browser, never at start. "NO" is remembered as an answer; on
 * "YES" the browser asks for its permission (the tap lets it), and once it is given the push
 * subscription is made and reported through the shell's registration handler. On the device
 * the push service is set up at start instead, and nothing is offered here.
 */
@Injectable({ providedIn: 'root' })
export class StatusNoticeOffer {
  private readonly push = inject(PushRegistration);
  private readonly confirm = inject(ConfirmAlert);
  private readonly settings = inject(AppSettingsStore);
  private asking = false;

  async afterOrder(): Promise<void> {
    if (this.asking || !(await this.push.mayAsk())) {
      return;
    }
    this.asking = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, ASK_AFTER_MS));
      if (!(await this.confirm.ask(STATUS_NOTICE_QUESTION))) {
        this.push.asked();
        return;
      }
      const answer = await this.push.requestPermission();
      if (answer === 'granted') {
        await this.push.init(this.settings.settings.pushSenderId);
      }
    } catch (error) {
      console.warn('status notices could not be set up', error);
    } finally {
      this.asking = false;
    }
  }
}

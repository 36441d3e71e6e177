/*
 * The share is recorded before `result` is returned, so one answered with false still leaves its
 * entry.
 */
import { WhatsappShare } from '../app/platform/whatsapp-share';

/** Records every share and answers with `result`. */
export class FakeWhatsappShare extends WhatsappShare {
  result = true;
  readonly shares: Array<{ receiver: string; text: string }> = [];

  async shareToReceiver(receiver: string, text: string): Promise<boolean> {
    this.shares.push({ receiver, text });
    return this.result;
  }
}

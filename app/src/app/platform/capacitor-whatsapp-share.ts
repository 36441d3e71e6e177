import { UrlOpener, openWithAppLauncher } from './capacitor-url-opener';
import { WhatsappShare, whatsappAppAddress, whatsappWebAddress } from './whatsapp-share';

/**
 * Opens the WhatsApp app through its URL scheme; where no app answers the scheme (WhatsApp not
 * installed, or an install that does not take it), opens the same text at WhatsApp's
 * click-to-chat address, which the system hands to WhatsApp or WhatsApp Business where either
 * is installed and to the browser otherwise. Success when the system opened one of the two.
 */
export class CapacitorWhatsappShare extends WhatsappShare {
  constructor(private readonly open: UrlOpener = openWithAppLauncher) {
    super();
  }

  async shareToReceiver(receiver: string, text: string): Promise<boolean> {
    for (const address of [
      whatsappAppAddress(receiver, text),
      whatsappWebAddress(receiver, text),
    ]) {
      try {
        if (await this.open(address)) {
          return true;
        }
      } catch (error) {
        console.warn('WhatsApp could not be opened', error);
      }
    }
    console.warn('WhatsApp could not be opened: no app answers its addresses');
    return false;
  }
}

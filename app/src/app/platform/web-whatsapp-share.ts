import { WhatsappShare, whatsappWebAddress } from './whatsapp-share';

/** Opens WhatsApp's click-to-chat page in a new tab; a blocked pop-up counts as failure. */
export class WebWhatsappShare extends WhatsappShare {
  constructor(private readonly win: Window = window) {
    super();
  }

  async shareToReceiver(receiver: string, text: string): Promise<boolean> {
    try {
      const opened = this.win.open(whatsappWebAddress(receiver, text), '_blank');
      if (!opened) {
        return false;
      }
      opened.opener = null;
      return true;
    } catch (error) {
      console.warn('WhatsApp page could not be opened', error);
      return false;
    }
  }
}

import { WhatsappShare, whatsappAppAddress } from './whatsapp-share';

/** Opens the WhatsApp app through its URL scheme; success when the system opened it. */
export class CapacitorWhatsappShare extends WhatsappShare {
  async shareToReceiver(receiver: string, text: string): Promise<boolean> {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: whatsappAppAddress(receiver, text) });
      return completed;
    } catch (error) {
      console.warn('WhatsApp could not be opened', error);
      return false;
    }
  }
}

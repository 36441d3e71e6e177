/**
 * Hands a text to WhatsApp, addressed to one receiver ("+91" and 10 digits), with no picture
 * and no link attached.
 *
 * Reports exactly once: true means WhatsApp (or its web page) took the text, not that it was
 * sent; the person still presses WhatsApp's send button. False means it could not be opened.
 * Never rejects.
 */
export abstract class WhatsappShare {
  abstract shareToReceiver(receiver: string, text: string): Promise<boolean>;
}

/** The receiver as WhatsApp's addresses take it: digits only, country code first. */
function whatsappDigits(receiver: string): string {
  return receiver.replace(/\D/g, '');
}

/** The click-to-chat address a browser opens. */
export function whatsappWebAddress(receiver: string, text: string): string {
  return `https://wa.me/${whatsappDigits(receiver)}?text=${encodeURIComponent(text)}`;
}

/** The URL scheme the WhatsApp app answers on the device. */
export function whatsappAppAddress(receiver: string, text: string): string {
  return `whatsapp://send?phone=${whatsappDigits(receiver)}&text=${encodeURIComponent(text)}`;
}

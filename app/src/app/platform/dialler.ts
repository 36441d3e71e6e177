/** Starts a phone call to a 10-digit mobile. Never rejects; a failure is only logged. */
export abstract class Dialler {
  abstract dial(mobile: string): Promise<void>;
}

/**
 * The number in the global form every phone's dialler takes: `tel:+91` and the 10 digits. A number that
 * already carries the country code (`+91...`, `91...` with 12 digits) keeps it once; anything
 * else is dialled as its digits.
 */
export function telAddress(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  if (digits.length === 10) {
    return `tel:+91${digits}`;
  }
  if (digits.length === 12 && digits.startsWith('91')) {
    return `tel:+${digits}`;
  }
  return `tel:${digits}`;
}

/**
 * Opens a `tel:` address with the number as it is given; the browser hands it to whatever
 * calls on this machine.
 */
export class WebDialler extends Dialler {
  async dial(mobile: string): Promise<void> {
    try {
      const link = document.createElement('a');
      link.href = `tel:${mobile.replace(/[^\d+]/g, '')}`;
      link.click();
    } catch (error) {
      console.warn('dialler could not be opened', error);
    }
  }
}

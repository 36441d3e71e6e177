/** Starts a phone call to a 10-digit mobile. Never rejects; a failure is only logged. */
export abstract class Dialler {
  abstract dial(mobile: string): Promise<void>;
}

export function telAddress(mobile: string): string {
  return `tel:${mobile.replace(/[^\d+]/g, '')}`;
}

/** Opens the `tel:` address; the browser hands it to whatever calls on this machine. */
export class WebDialler extends Dialler {
  async dial(mobile: string): Promise<void> {
    try {
      const link = document.createElement('a');
      link.href = telAddress(mobile);
      link.click();
    } catch (error) {
      console.warn('dialler could not be opened', error);
    }
  }
}

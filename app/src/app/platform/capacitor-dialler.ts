import { UrlOpener, openWithAppLauncher } from './capacitor-url-opener';
import { Dialler, telAddress } from './dialler';

/**
 * Opens the phone's dialler with the number through a `tel:` address. The call itself is
 * placed by the person: placing it silently would need the call permission.
 */
export class CapacitorDialler extends Dialler {
  constructor(private readonly open: UrlOpener = openWithAppLauncher) {
    super();
  }

  async dial(mobile: string): Promise<void> {
    try {
      if (!(await this.open(telAddress(mobile)))) {
        console.warn('dialler could not be opened: no app answers tel:');
      }
    } catch (error) {
      console.warn('dialler could not be opened', error);
    }
  }
}

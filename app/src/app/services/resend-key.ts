import { newRequestKey } from './backend-client';

/**
 * The request key of a form that may be sent more than once. While what it sends stays the
 * same, each send goes with the same key, so that an upload sent again after a failure (which
 * the backend may have stored all the same), or an order sent again after its answer was lost,
 * is stored once; a changed form, or the next one
 * after the backend has taken it, gets a new key.
 */
export class ResendKey {
  private last: { key: string; values: string; photo: string } | undefined;

  /** The key for sending these values (as one text), with this photo if the form has one. */
  keyFor(values: string, photo = ''): string {
    const again =
      this.last !== undefined && this.last.values === values && this.last.photo === photo;
    const key = again && this.last ? this.last.key : newRequestKey();
    this.last = { key, values, photo };
    return key;
  }

  /** The backend has taken what was sent: the next send is a new record. */
  taken(): void {
    this.last = undefined;
  }
}

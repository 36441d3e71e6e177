/*
 * Keeps the numbers dialled in call order and places no call.
 */
import { Dialler } from '../app/platform/dialler';

export class FakeDialler extends Dialler {
  readonly calls: string[] = [];
  async dial(mobile: string): Promise<void> {
    this.calls.push(mobile);
  }
}

import { OneTimeCodeReader } from '../app/platform/one-time-code-reader';

/** Reads what the test delivers; `reads` counts the readings started, `aborted` those given up. */
export class FakeOneTimeCodeReader extends OneTimeCodeReader {
  reads = 0;
  aborted = 0;
  private waiting: Array<(code: string | null) => void> = [];

  read(signal: AbortSignal): Promise<string | null> {
    this.reads++;
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      signal.addEventListener('abort', () => {
        this.aborted++;
        resolve(null);
      });
    });
  }

  /** The SMS arrives: every reading under way yields `code`. */
  deliver(code: string): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(code));
  }
}

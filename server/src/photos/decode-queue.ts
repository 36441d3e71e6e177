/**
 * Decoding a photo takes its whole picture in memory (a progressive JPEG cannot be shrunk
 * while it loads): tens of megabytes for a phone photo. Decodes therefore run a few at a time
 * per process, the others waiting in turn, and past a full queue an upload is refused rather
 * than held in memory.
 */
export class DecodeQueueFull extends Error {}

export class DecodeQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly parallel: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.parallel) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new DecodeQueueFull('The server is busy with other photos. Please try again in a moment');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        next(); // the slot passes to the next in line
      } else {
        this.running -= 1;
      }
    }
  }
}

/**
 * Decoding a photo takes its whole picture in memory, and more (a progressive JPEG cannot be
 * shrunk while it loads, and its coefficients are held besides its pixels): some 400 MB for a
 * 50-megapixel one. Decodes therefore run in turn: at most `parallel` at once, and together
 * at most `pixelBudget` pixels, so that two large photos are decoded one after the other
 * while two phone-sized ones share the time. Past a full queue an upload is refused rather
 * than held in memory.
 */
export class DecodeQueueFull extends Error {}

export class DecodeQueue {
  private running = 0;
  private pixels = 0;
  private readonly waiting: Array<{ pixels: number; start: () => void }> = [];

  constructor(
    private readonly parallel: number,
    private readonly pixelBudget: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs `work`, which decodes `pixels` pixels, in its turn. */
  async run<T>(pixels: number, work: () => Promise<T>): Promise<T> {
    if (this.waiting.length > 0 || !this.fits(pixels)) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new DecodeQueueFull(
          'The server is busy with other photos. Please try again in a moment',
        );
      }
      await new Promise<void>((start) => this.waiting.push({ pixels, start }));
    } else {
      this.take(pixels);
    }
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.pixels -= pixels;
      // first come, first served: the next in line starts once it fits, and no later one before it
      while (this.waiting.length > 0 && this.fits(this.waiting[0]!.pixels)) {
        const next = this.waiting.shift()!;
        this.take(next.pixels);
        next.start();
      }
    }
  }

  private fits(pixels: number): boolean {
    return (
      this.running === 0 ||
      (this.running < this.parallel && this.pixels + pixels <= this.pixelBudget)
    );
  }

  private take(pixels: number): void {
    this.running += 1;
    this.pixels += pixels;
  }
}

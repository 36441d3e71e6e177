import { fittedSize, scalePhoto } from './photo-scaling';
import { itemAt } from '../../testing/item-at';

/**
 * jsdom decodes and draws no pictures: the decoder and the canvas are stood in for, so that
 * what the scaling asks of them (size, orientation, encoding) is what is checked here. The
 * browser tests upload a real full-size picture through Chromium.
 */
function standIns(width: number, height: number) {
  const decoded: unknown[][] = [];
  const drawn: number[][] = [];
  const encoded: unknown[][] = [];
  const bitmap = { width, height, close: vi.fn() };
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (...args: unknown[]) => {
      decoded.push(args);
      return bitmap;
    }),
  );
  // A plain function, not an arrow, because `this` has to be the canvas the context was asked of.
  // Its size is read at that moment, so scalePhoto must set width and height before it calls
  // getContext.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const { width: canvasWidth, height: canvasHeight } = this;
    return {
      drawImage: (_image: unknown, x: number, y: number, w: number, h: number) =>
        drawn.push([x, y, w, h, canvasWidth, canvasHeight]),
    } as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((...args: unknown[]) => {
    encoded.push(args);
    return 'data:image/jpeg;base64,c2NhbGVk';
  });
  return { decoded, drawn, encoded, bitmap };
}

describe('scalePhoto', () => {
  afterEach(() => {
    // restoreAllMocks undoes the canvas spies; the global createImageBitmap stub needs this call
    // of its own.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The longer side sets the scale, capped at 1: 4032 by 3024 scales by 2048/4032, so 3024 becomes
  // 1536, while 1200 by 900 stays as it is. For 9000 by 3 the short side comes to about 0.68 and
  // is sent as 1, never 0.
  it.each<[[number, number], number, [number, number]]>([
    // picture, longest side, size sent
    [[4032, 3024], 2048, [2048, 1536]],
    [[3000, 4000], 2048, [1536, 2048]],
    [[1200, 900], 2048, [1200, 900]],
    [[4000, 3000], 512, [512, 384]],
    [[9000, 3], 2048, [2048, 1]],
  ])(
    'a %j picture fitted into %i px goes as %j',
    ([width, height], maxSide, [sentWidth, sentHeight]) => {
      expect(fittedSize(width, height, maxSide)).toEqual({ width: sentWidth, height: sentHeight });
    },
  );

  it('draws a full-size gallery picture upright at 2048 px and sends it as JPEG', async () => {
    const { decoded, drawn, encoded, bitmap } = standIns(4032, 3024);
    const file = new Blob([new Uint8Array(8)], { type: 'image/png' });
    await expect(scalePhoto(file)).resolves.toBe('data:image/jpeg;base64,c2NhbGVk');
    expect(decoded).toEqual([[file, { imageOrientation: 'from-image' }]]);
    // The first four numbers are the rectangle drawn, the last two the canvas size; they must
    // agree, or the picture would be cropped or leave a blank margin.
    expect(drawn).toEqual([[0, 0, 2048, 1536, 2048, 1536]]);
    expect(encoded).toEqual([['image/jpeg', 0.85]]);
    expect(bitmap.close).toHaveBeenCalledOnce();
  });

  it('takes a data URL, decoding its bytes itself', async () => {
    const { decoded } = standIns(800, 600);
    await scalePhoto('data:image/jpeg;base64,/9j/2Q==');
    const blob = itemAt(itemAt(decoded, 0), 0) as Blob;
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('rejects a picture the web view cannot encode as JPEG', async () => {
    standIns(800, 600);
    // A canvas answers with PNG instead of throwing when it cannot encode the type asked for, so
    // scalePhoto has to look at the prefix. This replaces the JPEG answer and so must follow
    // standIns.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(
      'data:image/png;base64,AAAA',
    );
    await expect(scalePhoto(new Blob([]))).rejects.toThrow(/JPEG/);
  });
});

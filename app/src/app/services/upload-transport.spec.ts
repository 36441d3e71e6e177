/*
 * Checks that a request with a progress callback goes out by XMLHttpRequest while one without goes
 * to fetch, and that such an upload looks like a fetch to its caller. A recording class takes the
 * place of the browser's XMLHttpRequest: the code under test creates and sends it, then the test
 * picks up the latest instance and plays the server's part by firing progress, load, error or
 * abort events.
 */
import { backendFetch } from './upload-transport';

/** An XMLHttpRequest that records what it is asked and answers as the test says. */
class RecordingXhr {
  static last: RecordingXhr;
  /**
   * Progress is listened for on `upload` and the outcome on the request itself, so the two need
   * separate event targets.
   */
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  statusText = '';
  responseText = '';

  constructor() {
    // `backendFetch` hands out no request object, so the newest instance is kept where a test can
    // reach it.
    RecordingXhr.last = this;
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: EventListener): void {
    this.events.addEventListener(type, listener);
  }
  send(body: unknown): void {
    this.body = body;
  }
  /** The body goes out in steps, then the answer comes. */
  answer(status: number, text: string, steps: number[], total: number): void {
    for (const loaded of steps) {
      this.upload.dispatchEvent(
        Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }),
      );
    }
    // The load listener reads these fields as it runs, so they must be set before the event goes
    // out.
    Object.assign(this, { status, responseText: text, statusText: 'OK' });
    this.events.dispatchEvent(new Event('load'));
  }
  fail(): void {
    this.events.dispatchEvent(new Event('error'));
  }
  abort(): void {
    // A browser fires this event when a request in flight is aborted; the promise is rejected
    // through it.
    this.events.dispatchEvent(new Event('abort'));
  }
}

describe('backendFetch', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', RecordingXhr));
  afterEach(() => vi.unstubAllGlobals());

  it('sends an upload that asks for progress by XMLHttpRequest, reports the bytes sent and answers a Response', async () => {
    const form = new FormData();
    const progress: Array<[number, number]> = [];
    const answered = backendFetch('http://backend.test/mysql.php?process=uploadMaterial', {
      method: 'POST',
      body: form,
      headers: { Authorization: 'Bearer t0ken' },
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    // The request is created and sent before `backendFetch` returns, so it is there without
    // awaiting anything.
    const xhr = RecordingXhr.last;
    expect(xhr.opened).toEqual(['POST', 'http://backend.test/mysql.php?process=uploadMaterial']);
    // Passing through `Headers` turns the names into lower case.
    expect(xhr.headers).toEqual({ authorization: 'Bearer t0ken' });
    expect(xhr.body).toBe(form);
    xhr.answer(200, '{"success":1,"message":"Material uploaded successfully"}', [4096, 8192], 8192);
    const response = await answered;
    expect(progress).toEqual([
      [4096, 8192],
      [8192, 8192],
    ]);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      success: 1,
      message: 'Material uploaded successfully',
    });
  });

  it('rejects as fetch does when no answer came', async () => {
    const answered = backendFetch('http://backend.test/mysql.php', {
      method: 'POST',
      body: new FormData(),
      // Does nothing, but its presence is what selects XMLHttpRequest.
      onUploadProgress: () => undefined,
    });
    RecordingXhr.last.fail();
    await expect(answered).rejects.toThrow(TypeError);
  });

  it('ends the upload when the caller gives up on it', async () => {
    const limit = new AbortController();
    const answered = backendFetch('http://backend.test/mysql.php', {
      method: 'POST',
      body: new FormData(),
      signal: limit.signal,
      onUploadProgress: () => undefined,
    });
    // The spy still calls the class's own method, whose abort event is what rejects the promise
    // below.
    const abort = vi.spyOn(RecordingXhr.last, 'abort');
    limit.abort();
    expect(abort).toHaveBeenCalledOnce();
    await expect(answered).rejects.toThrow(TypeError);
  });

  it('leaves every other request to fetch', async () => {
    const fetched = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetched);
    await backendFetch('http://backend.test/mysql.php?process=getMaterials', { method: 'GET' });
    expect(fetched).toHaveBeenCalledWith('http://backend.test/mysql.php?process=getMaterials', {
      method: 'GET',
    });
  });
});

/** How far an upload's body has gone: bytes sent of the whole. */
export type UploadProgress = (sent: number, total: number) => void;

/** A request of the gateway's HTTP client that also wants to hear how its body goes out. */
export interface ProgressRequestInit extends RequestInit {
  onUploadProgress?: UploadProgress;
}

/** Statuses whose response carries no body (the Response constructor refuses one). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * The gateway's HTTP client: fetch, except for a request that asks for upload progress, which
 * goes by XMLHttpRequest, the one browser client that reports how much of a body has been
 * sent. It answers a Response as fetch does and rejects, as fetch does, when no answer came.
 */
export function backendFetch(
  input: RequestInfo | URL,
  init?: ProgressRequestInit,
): Promise<Response> {
  const onUploadProgress = init?.onUploadProgress;
  if (!onUploadProgress || !init) {
    return fetch(input, init);
  }
  const { onUploadProgress: _progress, ...request } = init;
  return sendWithProgress(String(input), request, onUploadProgress);
}

function sendWithProgress(
  url: string,
  init: RequestInit,
  onUploadProgress: UploadProgress,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    for (const [name, value] of new Headers(init.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) {
        onUploadProgress(event.loaded, event.total);
      }
    });
    xhr.addEventListener('load', () => {
      if (xhr.status < 200 || xhr.status > 599) {
        reject(new TypeError(`upload answered with status ${xhr.status}`));
        return;
      }
      const body = NULL_BODY_STATUSES.has(xhr.status) ? null : xhr.responseText;
      resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText }));
    });
    for (const failure of ['error', 'abort', 'timeout']) {
      xhr.addEventListener(failure, () => reject(new TypeError(`upload ${failure}`)));
    }
    // the caller's time limit ends the upload as it ends a fetch
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new TypeError('upload aborted'));
      return;
    }
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  AnswerOf,
  ExportFilters,
  ExportList,
  FailedRequestReply,
  PlainProcess,
  RefusedReply,
  ProcessValues,
  ReplyOf,
  UploadProcess,
  exportUrl,
  invoiceUrl,
  type InvoiceList,
  type Numeric,
  requestUrl,
} from '@corvalen/protocol';
import { AppSettingsStore } from '../app-settings';
import { takeEarlyResponse } from '../early-requests';
import { WORKER_BYPASS_HEADERS } from '../offline-app';
import { paths } from '../paths';
import { dataUrlContent } from '../platform/data-url';
import type { ExportedFile } from '../platform/file-export';
import { tenDigits } from '../mobile-number';
import { SignIn } from '../platform/sign-in';
import { isDone, toNumber } from './reply-values';
import { Toasts } from './toasts';
import { ProgressRequestInit, UploadProgress, backendFetch } from './upload-transport';

/** The message of the failed-request reply. */
export const SERVER_ERROR_MSG = 'Server issue! Please try after sometime';
/** What a blocked user is told when the app signs them out. */
const BLOCKED_MSG = 'You are blocked by admin';
/** What a user is told when the backend ended the session without saying why. */
const SESSION_ENDED_MSG = 'Your sign-in has ended. Please sign in again';

/**
 * How long a request may take before it counts as failed: a frozen server or a dead network
 * then ends in the failed-request reply, so that every loading indicator closes. Photo uploads
 * carry up to a few megabytes over a slow network and get longer.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/**
 * A key of its own for an order or an upload, sent again with it when it is sent again: 128
 * random bits as 32 hexadecimal digits. `crypto.randomUUID` would throw where the app is not
 * served over HTTPS (a phone on the shop's network opening it over plain HTTP);
 * `getRandomValues` is there in every context.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What an order export completes with: the file, a refusal, or the failed-request reply. */
export type ExportReply = { success: 1; file: ExportedFile } | RefusedReply | FailedRequestReply;

/**
 * The HTTP client of the gateway: fetch, or XMLHttpRequest for an upload that reports its
 * progress. Tests put a recording function in its place.
 */
export const BACKEND_FETCH = new InjectionToken<typeof fetch>('BACKEND_FETCH', {
  providedIn: 'root',
  factory: () => backendFetch,
});

/**
 * The order backend as one fetch-based client, in the browser and on the device alike.
 *
 * A request's address is built from the protocol's process table; it goes with
 * `Authorization: Bearer <token>` while someone is signed in. A 2xx answer whose body is a JSON
 * object is the reply, unchanged. So is a refusal in the backend's own words whatever its HTTP
 * status: a JSON object with `success` 0 and a `message` (a 403 for a call the caller may not
 * make, for example). Anything else (no connection, any other answer, a body that is not a JSON
 * object) is a failed request: `send` and `upload` complete with the failed-request reply,
 * `attempt` with undefined. Nothing rejects. Every request has a time limit
 * (`REQUEST_TIME_LIMIT_MS`, uploads `UPLOAD_TIME_LIMIT_MS`) after which it has failed.
 *
 * The processes that create a record take a request key (`newRequestKey`): the backend carries
 * a request out once per key, so a caller that sends the same order again after a failed request
 * sends it with the same key, and an order whose reply was lost is not saved twice.
 *
 * A GET that the page itself made at start-up, for this address and with this session, is not
 * sent again: its response, read here as any other, is the reply (`takeEarlyResponse`).
 *
 * A 401 to a request that carried a token means the backend has ended the session (it expired,
 * or the user was blocked, which ends every session of theirs). The sign-in on this device ends,
 * the user is told why ("You are blocked by admin" when the backend's blocked check says so,
 * otherwise the backend's refusal) and the home screen opens; the request completes with that
 * notice as a refusal. Requests that meet the same ended session share the one notice.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly settingsStore = inject(AppSettingsStore);
  private readonly signIn = inject(SignIn);
  private readonly router = inject(Router);
  private readonly fetchFn = inject(BACKEND_FETCH);
  private readonly toasts = inject(Toasts);
  /** The last session the backend ended, with the notice its requests complete with. */
  private ended: { token: string; notice: Promise<RefusedReply> } | undefined;

  /** One GET of a process: its reply, or the failed-request reply. */
  async send<P extends PlainProcess>(
    process: P,
    values: ProcessValues<P>,
    requestKey?: string,
  ): Promise<ReplyOf<P>> {
    const url = this.address(process, values, requestKey);
    return (await this.exchange<P>(url, { method: 'GET' }, REQUEST_TIME_LIMIT_MS)) ?? failedReply();
  }

  /**
   * One GET of a process that may wait for the network: its reply (the failed-request reply for
   * an answer that is no reply), or undefined when no answer reached the app at all (no
   * network, or the time limit passed), so the request may not have arrived.
   */
  async sendUnlessUnreachable<P extends PlainProcess>(
    process: P,
    values: ProcessValues<P>,
    requestKey?: string,
  ): Promise<ReplyOf<P> | undefined> {
    const url = this.address(process, values, requestKey);
    const outcome = await this.exchangeOutcome<P>(url, { method: 'GET' }, REQUEST_TIME_LIMIT_MS);
    return outcome.reached ? (outcome.reply ?? failedReply()) : undefined;
  }

  /** One GET of a process: its reply, or undefined when the request failed. */
  attempt<P extends PlainProcess>(
    process: P,
    values: ProcessValues<P>,
  ): Promise<AnswerOf<P> | undefined> {
    return this.exchange<P>(
      this.address(process, values),
      { method: 'GET' },
      REQUEST_TIME_LIMIT_MS,
    );
  }

  /**
   * Sends a photo with the process's keys as one multipart POST with a single file part
   * "photo", named by the current Unix time in whole seconds and ".jpg", of type image/jpeg.
   * The body is built in memory, so it goes with its length known. Completes like `send`.
   * `onProgress` hears how much of the body has gone out, as it goes.
   */
  async upload<P extends UploadProcess>(
    photo: string,
    process: P,
    values: ProcessValues<P>,
    requestKey?: string,
    onProgress?: UploadProgress,
  ): Promise<ReplyOf<P>> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = jpegBytes(photo);
    } catch (error) {
      console.warn('photo is not a Base64 JPEG data URL', error);
      return failedReply();
    }
    const form = new FormData();
    form.append(
      'photo',
      new Blob([bytes], { type: 'image/jpeg' }),
      `${Math.floor(Date.now() / 1000)}.jpg`,
    );
    const init: ProgressRequestInit = { method: 'POST', body: form, onUploadProgress: onProgress };
    const reply = await this.exchange<P>(
      this.address(process, values, requestKey),
      init,
      UPLOAD_TIME_LIMIT_MS,
    );
    return reply ?? failedReply();
  }

  /**
   * An order export (protocol `EXPORTS`): the file with the name the backend gave it; a refusal
   * in the backend's words; or the failed-request reply. It may be long: it has the uploads'
   * time limit, and the whole file is in memory once it has come.
   */
  exportFile(list: ExportList, filters: ExportFilters): Promise<ExportReply> {
    return this.file(
      exportUrl(this.settingsStore.settings.backendBaseUrl, list, filters),
      'text/csv',
      'orders.csv',
    );
  }

  /** An order's tax invoice (protocol `INVOICES`) as a PDF file, as an export comes. */
  invoiceFile(list: InvoiceList, orderId: Numeric): Promise<ExportReply> {
    return this.file(
      invoiceUrl(this.settingsStore.settings.backendBaseUrl, list, String(orderId)),
      'application/pdf',
      'invoice.pdf',
    );
  }

  private async file(url: string, type: string, fallbackName: string): Promise<ExportReply> {
    const token = this.signIn.token;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), UPLOAD_TIME_LIMIT_MS);
    try {
      const response = await this.fetchFn(url, {
        method: 'GET',
        headers: {
          ...WORKER_BYPASS_HEADERS,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        signal: abort.signal,
      });
      if (response.ok && (response.headers.get('content-type') ?? '').startsWith(type)) {
        const name = /filename="([^"]+)"/.exec(
          response.headers.get('content-disposition') ?? '',
        )?.[1];
        return { success: 1, file: { name: name ?? fallbackName, data: await response.blob() } };
      }
      const reply = jsonObject(await response.text());
      if (response.status === 401 && token) {
        return (await this.endRefusedSession(token, reply)) ?? failedReply();
      }
      return reply && isRefusal(reply) ? refusalOf(reply) : failedReply();
    } catch {
      return failedReply();
    } finally {
      clearTimeout(timer);
    }
  }

  private address<P extends PlainProcess | UploadProcess>(
    process: P,
    values: ProcessValues<P>,
    requestKey?: string,
  ): string {
    return requestUrl(this.settingsStore.settings.backendBaseUrl, process, values, requestKey);
  }

  /**
   * One request: the reply object, or undefined when the request failed in any way. The body is
   * taken as the process's answer: the protocol's reply table is what the server answers with.
   */
  private async exchange<P extends PlainProcess | UploadProcess>(
    url: string,
    init: RequestInit,
    timeLimitMs: number,
  ): Promise<AnswerOf<P> | undefined> {
    return (await this.exchangeOutcome<P>(url, init, timeLimitMs)).reply;
  }

  /** One request, saying whether any answer came back (`reached`) beside the reply. */
  private async exchangeOutcome<P extends PlainProcess | UploadProcess>(
    url: string,
    init: RequestInit,
    timeLimitMs: number,
  ): Promise<{ reached: boolean; reply: AnswerOf<P> | undefined }> {
    const token = this.signIn.token;
    const headers: Record<string, string> = {
      ...WORKER_BYPASS_HEADERS,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    };
    // the limit covers the whole exchange, the body's arrival included
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeLimitMs);
    // the page's own request for this address at start-up, if it made one with this session
    const early =
      init.method === 'GET' ? takeEarlyResponse(url, token, REQUEST_TIME_LIMIT_MS) : undefined;
    let response: Response;
    let body: string;
    try {
      if (early) {
        response = await untilAborted(early, abort.signal);
        body = await untilAborted(response.text(), abort.signal);
      } else {
        response = await this.fetchFn(url, { ...init, headers, signal: abort.signal });
        body = await response.text();
      }
    } catch {
      return { reached: false, reply: undefined };
    } finally {
      clearTimeout(timer);
    }
    const reply = jsonObject(body);
    if (response.status === 401 && token) {
      return { reached: true, reply: await this.endRefusedSession(token, reply) };
    }
    if (response.status >= 200 && response.status <= 299) {
      return { reached: true, reply: reply as AnswerOf<P> | undefined };
    }
    return { reached: true, reply: reply && isRefusal(reply) ? refusalOf(reply) : undefined };
  }

  /**
   * The backend no longer accepts this device's session: forget it, tell the user why and show
   * the home screen. Answers the notice as a refusal; a session that a newer sign-in has already
   * replaced is left alone.
   */
  private endRefusedSession(
    token: string,
    refusal: Record<string, unknown> | undefined,
  ): Promise<RefusedReply | undefined> {
    if (this.ended?.token === token) {
      return this.ended.notice;
    }
    if (this.signIn.token !== token) {
      return Promise.resolve(refusal && isRefusal(refusal) ? refusalOf(refusal) : undefined);
    }
    const user = this.signIn.currentUser;
    const mobile = user ? tenDigits(user.phoneNumber) : undefined;
    this.signIn.endLocalSession();
    const notice = this.noticeOfEndedSession(mobile, refusal);
    this.ended = { token, notice };
    return notice;
  }

  private async noticeOfEndedSession(
    mobile: string | undefined,
    refusal: Record<string, unknown> | undefined,
  ): Promise<RefusedReply> {
    // Asked without the ended token: the blocked check is open to signed-out callers.
    const status = mobile ? await this.attempt('checkUserStatus', { mobile }) : undefined;
    const blocked = status !== undefined && isDone(status) && toNumber(status.status) === 0;
    const message = blocked
      ? BLOCKED_MSG
      : refusal && isRefusal(refusal)
        ? refusalOf(refusal).message
        : SESSION_ENDED_MSG;
    this.toasts.present(message, false, 'bottom', 1500, 'danger');
    void this.router.navigate(paths.home());
    return { success: 0, message };
  }
}

/** `work`, or a rejection once `signal` aborts: for a request this client did not start itself. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    work.then(resolve, reject);
  });
}

/** A JSON object body, or undefined for anything else (an error page of a proxy, an array). */
function jsonObject(body: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  return undefined;
}

/** A refusal in the backend's own words: `success` 0 (or "0") with a message to show. */
function isRefusal(reply: Record<string, unknown>): boolean {
  return (
    toNumber(reply['success']) === 0 &&
    typeof reply['message'] === 'string' &&
    reply['message'] !== ''
  );
}

function refusalOf(reply: Record<string, unknown>): RefusedReply {
  return { success: 0, message: String(reply['message']) };
}

/** What a failed request completes with: `success` 2, `serverErrorMsg` and no other field. */
function failedReply(): FailedRequestReply {
  return { success: 2, message: SERVER_ERROR_MSG };
}

/** The JPEG bytes of a "data:image/jpeg;base64,..." URL. */
function jpegBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const { type, bytes } = dataUrlContent(dataUrl);
  if (type !== 'image/jpeg') {
    throw new Error('not a JPEG data URL');
  }
  return bytes;
}

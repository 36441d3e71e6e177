import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  AnswerOf,
  FailedRequestReply,
  PlainProcess,
  ProcessValues,
  ReplyOf,
  UploadProcess,
  requestUrl,
} from '@corvalen/protocol';
import { AppSettingsStore } from '../app-settings';
import { paths } from '../paths';
import { SignIn } from '../platform/sign-in';

/** The message of the failed-request reply. */
export const SERVER_ERROR_MSG = 'Server issue! Please try after sometime';

/** The HTTP client of the gateway; tests put a recording function in its place. */
export const BACKEND_FETCH = new InjectionToken<typeof fetch>('BACKEND_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * The order backend as one fetch-based client, in the browser and on the device alike.
 *
 * A request's address is built from the protocol's process table; it goes with
 * `Authorization: Bearer <token>` while someone is signed in. A 2xx answer whose body is a JSON
 * object is the reply, unchanged. Anything else (no connection, any other status whatever its
 * body, a body that is not a JSON object) is a failed request: `send` and `upload` complete with
 * the failed-request reply, `attempt` with undefined. Nothing rejects.
 *
 * A 401 to a request that carried a token also ends the sign-in on this device and opens the
 * home screen: the backend no longer knows the session.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly settingsStore = inject(AppSettingsStore);
  private readonly signIn = inject(SignIn);
  private readonly router = inject(Router);
  private readonly fetchFn = inject(BACKEND_FETCH);

  /** One GET of a process: its reply, or the failed-request reply. */
  async send<P extends PlainProcess>(process: P, values: ProcessValues<P>): Promise<ReplyOf<P>> {
    return (await this.attempt(process, values)) ?? failedReply();
  }

  /** One GET of a process: its reply, or undefined when the request failed. */
  attempt<P extends PlainProcess>(
    process: P,
    values: ProcessValues<P>,
  ): Promise<AnswerOf<P> | undefined> {
    return this.exchange<P>(this.address(process, values), { method: 'GET' });
  }

  /**
   * Sends a photo with the process's keys as one multipart POST with a single file part
   * "photo", named by the current Unix time in whole seconds and ".jpg", of type image/jpeg.
   * The body is built in memory, so it goes with its length known. Completes like `send`.
   */
  async upload<P extends UploadProcess>(
    photo: string,
    process: P,
    values: ProcessValues<P>,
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
    const reply = await this.exchange<P>(this.address(process, values), {
      method: 'POST',
      body: form,
    });
    return reply ?? failedReply();
  }

  private address<P extends PlainProcess | UploadProcess>(
    process: P,
    values: ProcessValues<P>,
  ): string {
    return requestUrl(this.settingsStore.settings.backendBaseUrl, process, values);
  }

  /**
   * One request: the reply object, or undefined when the request failed in any way. The body is
   * taken as the process's answer: the protocol's reply table is what the server answers with.
   */
  private async exchange<P extends PlainProcess | UploadProcess>(
    url: string,
    init: RequestInit,
  ): Promise<AnswerOf<P> | undefined> {
    const token = this.signIn.token;
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    let response: Response;
    let body: string;
    try {
      response = await this.fetchFn(url, { ...init, headers });
      if (response.status === 401 && token) {
        this.endRefusedSession(token);
      }
      if (response.status < 200 || response.status > 299) {
        return undefined;
      }
      body = await response.text();
    } catch {
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as AnswerOf<P>;
      }
    } catch {
      // Not JSON: an error page of a proxy, for example.
    }
    return undefined;
  }

  /** The backend no longer accepts this device's session: forget it and show the home screen. */
  private endRefusedSession(token: string): void {
    if (this.signIn.token !== token) {
      return;
    }
    this.signIn.endLocalSession();
    void this.router.navigate(paths.home());
  }
}

/** What a failed request completes with: `success` 2, `serverErrorMsg` and no other field. */
function failedReply(): FailedRequestReply {
  return { success: 2, message: SERVER_ERROR_MSG };
}

/** The JPEG bytes of a "data:image/jpeg;base64,..." URL. */
function jpegBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const match = /^data:image\/jpeg;base64,(.*)$/s.exec(dataUrl);
  if (!match) {
    throw new Error('not a JPEG data URL');
  }
  const binary = atob(match[1]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/**
 * The app's one gateway to the order backend.
 *
 * Requests: every operation builds its address from the protocol's process table
 * (`<backendBaseUrl>/mysql.php?callapi=1&process=<name>&key=value...`, keys in table order,
 * each value percent-encoded as one query component) and sends it with one fetch-based client,
 * in the browser and on the device alike, with `Authorization: Bearer <token>` while someone
 * is signed in. There is no retry, no queue and no cache.
 *
 * Replies: an operation completes with the backend's JSON object, unchanged, when the HTTP
 * status is 2xx and the body is a JSON object. Callers read `success` by value (1 and "1" are
 * the same): 1 done or found, 0 refused or nothing found, 2 failed.
 *
 * The failed-request reply: anything else (no connection, any other status whatever its body,
 * a body that is not a JSON object) completes with `{ success: 2, message: serverErrorMsg }`
 * and no other field; no operation ever rejects. A 401 to a request that carried a token also
 * ends the sign-in on this device and opens the home screen: the backend no longer knows it.
 *
 * The one exception: `getAdminAllTotal` resolves to undefined instead of the failed-request
 * reply, so that its callers' counter update does not run and the menu counters keep their
 * values.
 */
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  ALL,
  BackendReply,
  PlainProcess,
  ProcessValues,
  UploadProcess,
  requestUrl,
  statusCode,
} from '@corvalen/protocol';
import { AppSettingsStore } from '../app-settings';
import { toastController } from '../overlays/lazy-controllers';
import { DevicePlatform } from '../platform/device-platform';
import { TransitionOptions } from '../platform/page-transitions';
import { SignIn } from '../platform/sign-in';
import { WhatsappShare } from '../platform/whatsapp-share';
import { successOf, toNumber } from './reply-values';
import { paths } from '../paths';
import { OrderCustomer, OrderItem, orderDate, orderMessage, orderReceiver } from './whatsapp-text';

/** The HTTP client of the gateway; tests put a recording function in its place. */
export const BACKEND_FETCH = new InjectionToken<typeof fetch>('BACKEND_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Which of the four administrator counters a caller copies from `getAdminAllTotal`. */
export interface AdminCounterChoice {
  whatsappOrders: boolean;
}

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly settingsStore = inject(AppSettingsStore);
  private readonly signIn = inject(SignIn);
  private readonly device = inject(DevicePlatform);
  private readonly whatsapp = inject(WhatsappShare);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly fetchFn = inject(BACKEND_FETCH);

  /** The signed-in user's 10 digits; kept after a logout until another number is set. */
  usermobile: string | undefined;
  totalOrders = 0;
  adminTotalOrders = 0;
  adminWhatsappOrders = 0;
  adminTotalUsers = 0;
  adminTotalMaterials = 0;

  readonly serverErrorMsg = 'Server issue! Please try after sometime';
  /** The entrance transition of the screens. */
  readonly optionsRight: TransitionOptions = { direction: 'right', duration: 400 };

  private get backendBaseUrl(): string {
    return this.settingsStore.settings.backendBaseUrl;
  }

  /** Shows a toast at once and returns without waiting for it. */
  presentToast(
    message: string,
    showbutton: boolean,
    position: ToastPosition,
    duration: number,
    color: string,
  ): void {
    toastController(this.injector)
      .then((toasts) =>
        toasts.create({
          message,
          position,
          duration,
          color,
          buttons: showbutton ? [{ text: 'Close', role: 'cancel' }] : undefined,
        }),
      )
      .then((toast) => toast.present())
      .catch((error) => console.warn('toast could not be shown', error));
  }

  // Session

  checkUserStatus(mobile: string): Promise<BackendReply> {
    return this.send('checkUserStatus', { mobile });
  }

  /** Resolves to undefined when the request failed (see the head of this file). */
  async getAdminAllTotal(): Promise<BackendReply | undefined> {
    return this.attempt(requestUrl(this.backendBaseUrl, 'getAdminAllTotal', {}), { method: 'GET' });
  }

  getTotalOrders(mobile: string): Promise<BackendReply> {
    return this.send('getTotalOrders', { mobile });
  }

  /**
   * Reads the administrator counters and copies them: all four on a non-zero `success`, zeros
   * on `success` 0, nothing at all when the request failed. Some screens leave the WhatsApp
   * orders counter alone.
   */
  async refreshAdminCounters(choice: AdminCounterChoice = { whatsappOrders: true }): Promise<void> {
    const reply = await this.getAdminAllTotal();
    if (!reply) {
      return;
    }
    const found = successOf(reply) !== 0;
    const count = (field: string) => (found ? toNumber(reply[field]) || 0 : 0);
    this.adminTotalOrders = count('totalOrders');
    if (choice.whatsappOrders) {
      this.adminWhatsappOrders = count('totalWhatsappOrders');
    }
    this.adminTotalUsers = count('totalUsers');
    this.adminTotalMaterials = count('totalMaterials');
  }

  /** Sets `totalOrders` from `getTotalOrders`: the reply's `total` on success 1, else 0. */
  async refreshTotalOrders(mobile: string): Promise<void> {
    const reply = await this.getTotalOrders(mobile);
    this.totalOrders = successOf(reply) === 1 ? toNumber(reply['total']) || 0 : 0;
  }

  // Accounts

  /** Asks whether an account exists for the mobile (process "checkUser"). */
  addUser(mobile: string): Promise<BackendReply> {
    return this.send('checkUser', { mobile });
  }

  /** Creates the account with the mobile only (process "addUser"). */
  createNewUserWithMobile(mobile: string): Promise<BackendReply> {
    return this.send('addUser', { mobile });
  }

  getUser(value: string, type: string): Promise<BackendReply> {
    return this.send('getUser', { value, type });
  }

  updateUser(mobile: string, name: string, gst: string, address: string): Promise<BackendReply> {
    return this.send('updateUser', { mobile, name, gst, address });
  }

  getUsers(results: number, page: number, searchKey?: string): Promise<BackendReply> {
    return this.send('getUsers', { results, page, searchKey: searchKey ?? '' });
  }

  blockUnblockUser(mobile: string, status: number | string): Promise<BackendReply> {
    return this.send('blockUnblockUser', { mobile, status });
  }

  checkUserProfileStatus(mobile: string): Promise<BackendReply> {
    return this.send('checkUserProfileStatus', { mobile });
  }

  // Catalogue

  getMaterials(
    results: number,
    page: number,
    searchKey?: string,
    owner: string = ALL,
    type: string = ALL,
    sortby?: string,
  ): Promise<BackendReply> {
    return this.send('getMaterials', {
      results,
      page,
      searchKey: searchKey ?? '',
      owner: owner || ALL,
      type: type || ALL,
      sortby: sortby ?? '',
    });
  }

  /** Reads one material (process "getMaterialByID"). */
  getMaterialDetails(materialid: string | number): Promise<BackendReply> {
    return this.send('getMaterialByID', { materialid });
  }

  updateMaterialDetailOnly(
    id: string | number,
    name: string,
    mid: string,
    color: string,
    mowner: string,
    mtype: string,
    price: string,
  ): Promise<BackendReply> {
    return this.send('updateMaterialDetailOnly', { id, name, mid, color, mowner, mtype, price });
  }

  deleteMaterial(id: string | number): Promise<BackendReply> {
    return this.send('deleteMaterial', { id });
  }

  // Orders

  /**
   * Writes the order as a WhatsApp message to the owner's receiver and, once WhatsApp has taken
   * it (on the device) or at once (in a browser, where nothing is handed to WhatsApp), saves it
   * and shows the backend's message. Resolves to whether the order was saved.
   */
  async sendOrder(customers: OrderCustomer[], orders: OrderItem[]): Promise<boolean> {
    const customer = customers[0];
    const order = orders[0];
    const matsample = order.sample ? 'true' : 0;
    const save = () =>
      this.saveOrder(
        customer.id,
        customer.mobile,
        order.id,
        order.quantity,
        matsample,
        order.price,
        order.piece,
      );

    if (this.device.isDevice) {
      const receiver = orderReceiver(this.settingsStore.settings.whatsappReceivers, order.company);
      const taken = await this.whatsapp.shareToReceiver(receiver, orderMessage(customer, order));
      if (!taken) {
        return false;
      }
      const reply = await save();
      const saved = successOf(reply) === 1;
      this.presentToast(reply.message, false, 'bottom', 1500, saved ? 'success' : 'danger');
      return saved;
    }

    const reply = await save();
    const success = successOf(reply);
    if (success === 1) {
      this.presentToast(reply.message, false, 'bottom', 1500, 'success');
    } else {
      this.presentToast(reply.message, false, 'bottom', success === 2 ? 2500 : 1500, 'danger');
    }
    return success === 1;
  }

  /** Saves an order; `orderdate` is the device's clock at the moment of the call. */
  saveOrder(
    userid: string | number,
    usermobile: string,
    materialprimaryid: string | number,
    materialquantity: string | number,
    matsample: string | number,
    materialprice: string,
    piece: string | number,
  ): Promise<BackendReply> {
    return this.send('saveOrder', {
      userid,
      usermobile,
      materialprimaryid,
      materialquantity,
      matsample,
      orderdate: orderDate(new Date()),
      materialprice,
      piece,
    });
  }

  getOrders(
    results: number,
    page: number,
    mobile: string,
    searchKey?: string,
    searchstatus?: string,
  ): Promise<BackendReply> {
    return this.send('getOrders', {
      results,
      page,
      mobile,
      searchKey: searchKey ?? '',
      searchstatus: searchstatus || ALL,
    });
  }

  getOrderByID(orderid: string | number): Promise<BackendReply> {
    return this.send('getOrderByID', { orderid });
  }

  getWhatsappOrderByID(orderid: string | number): Promise<BackendReply> {
    return this.send('getWhatsappOrderByID', { orderid });
  }

  /** Sends the status word as its code ("Rejected" goes as 3); any other value unchanged. */
  updateOrderStatus(id: string | number, status: string): Promise<BackendReply> {
    return this.send('updateOrderStatus', { id, status: statusCode(status) ?? status });
  }

  updateWhatsappOrderStatus(id: string | number, status: string): Promise<BackendReply> {
    return this.send('updateWhatsappOrderStatus', { id, status: statusCode(status) ?? status });
  }

  getAllOrders(
    results: number,
    page: number,
    searchKey?: string,
    searchstatus?: string,
    searchKeyDate?: string,
  ): Promise<BackendReply> {
    return this.send('getAllOrders', {
      results,
      page,
      searchKey: searchKey ?? '',
      searchstatus: searchstatus || ALL,
      searchKeyDate: searchKeyDate ?? '',
    });
  }

  getAllWhatsappOrders(
    results: number,
    page: number,
    searchKey?: string,
    searchstatus?: string,
    searchKeyDate?: string,
  ): Promise<BackendReply> {
    return this.send('getAllWhatsappOrders', {
      results,
      page,
      searchKey: searchKey ?? '',
      searchstatus: searchstatus || ALL,
      searchKeyDate: searchKeyDate ?? '',
    });
  }

  // Push

  /** Reports the device's push registration id, already in Base64 (process "saveRegistrationID"). */
  addRegistrationID(registrationId: string): Promise<BackendReply> {
    return this.send('saveRegistrationID', { registrationId });
  }

  // Photo upload

  /**
   * Sends a photo with the screen's keys as one multipart POST with a single file part
   * "photo", named by the current Unix time in whole seconds and ".jpg", of type image/jpeg.
   * The body is built in memory, so it goes with its length known. Completes like every other
   * operation (the failed-request reply on any failure).
   */
  async uploadPhoto<P extends UploadProcess>(
    photo: string,
    process: P,
    values: ProcessValues<P>,
  ): Promise<BackendReply> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = jpegBytes(photo);
    } catch (error) {
      console.warn('photo is not a Base64 JPEG data URL', error);
      return this.failedReply();
    }
    const form = new FormData();
    form.append(
      'photo',
      new Blob([bytes], { type: 'image/jpeg' }),
      `${Math.floor(Date.now() / 1000)}.jpg`,
    );
    return this.exchange(requestUrl(this.backendBaseUrl, process, values), {
      method: 'POST',
      body: form,
    });
  }

  // Transport

  private send<P extends PlainProcess>(
    process: P,
    values: ProcessValues<P>,
  ): Promise<BackendReply> {
    return this.exchange(requestUrl(this.backendBaseUrl, process, values), { method: 'GET' });
  }

  private async exchange(url: string, init: RequestInit): Promise<BackendReply> {
    return (await this.attempt(url, init)) ?? this.failedReply();
  }

  /** One request: the reply object, or undefined when the request failed in any way. */
  private async attempt(url: string, init: RequestInit): Promise<BackendReply | undefined> {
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
        return parsed as BackendReply;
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

  private failedReply(): BackendReply {
    return { success: 2, message: this.serverErrorMsg };
  }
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

/**
 * The app's one gateway to the order backend: the screens and the shell call it, and it hands
 * each call to the piece that does that one job (files beside this one):
 *
 * - `backend-client.ts`: the request form, the fetch, the photo upload, the replies, the 401 rule;
 * - `operations/*.operations.ts`: the operations by family (session, accounts, catalogue,
 *   orders, WhatsApp orders), each building its request from the protocol's process table;
 * - `session-state.ts`: the signed-in mobile and the five side-menu counters, as signals;
 * - `toasts.ts`: every toast of the screens;
 * - `order-dispatch.ts`: `sendOrder`, the customer's order through WhatsApp to the backend.
 *
 * Requests: `<backendBaseUrl>/mysql.php?callapi=1&process=<name>&key=value...`, keys in table
 * order, each value percent-encoded as one query component, with `Authorization: Bearer
 * <token>` while someone is signed in. There is no retry, no queue and no cache, except for an
 * order that cannot reach the backend: it waits on the phone with its key (`waiting-orders.ts`).
 *
 * Replies: an operation completes with the backend's JSON object, unchanged, when the HTTP
 * status is 2xx and the body is a JSON object, and with the backend's refusal (`success` 0 and
 * its `message`) whatever the status. Callers read `success` by value (1 and "1" are the same):
 * 1 done or found, 0 refused or nothing found, 2 failed. Each operation's reply is typed by its
 * process (`ReplyOf<'getMaterials'>`, from the protocol's reply table); `isDone` tells a done
 * answer, with its process's fields, from the others.
 *
 * The failed-request reply: anything else (no connection, any other answer, a body that is not
 * a JSON object) completes with `{ success: 2, message: serverErrorMsg }` and no other field; no
 * operation ever rejects. A 401 to a request that carried a token means the backend ended the
 * session: the sign-in on this device ends, the user is told why ("You are blocked by admin" for
 * a blocked user) and the home screen opens; the request completes with that notice as a
 * refusal.
 *
 * The one exception: `getAdminAllTotal` resolves to undefined instead of the failed-request
 * reply, so that its callers' counter update does not run and the menu counters keep their
 * values.
 */
import { Injectable, inject } from '@angular/core';
import type { AnswerOf, Numeric, ProcessValues, ReplyOf, UploadProcess } from '@corvalen/protocol';
import { TransitionOptions } from '../platform/page-transitions';
import { BackendClient, SERVER_ERROR_MSG, type ExportReply } from './backend-client';
import { AccountOperations } from './operations/accounts.operations';
import { CatalogueOperations } from './operations/catalogue.operations';
import { OrderOperations } from './operations/orders.operations';
import { AdminCounterChoice, SessionOperations } from './operations/session.operations';
import { OverviewOperations } from './operations/overview.operations';
import { WhatsappOrderOperations } from './operations/whatsapp-orders.operations';
import { OrderDispatch, type DispatchOutcome } from './order-dispatch';
import { SessionState } from './session-state';
import { ToastPosition, Toasts } from './toasts';
import type { UploadProgress } from './upload-transport';
import { OrderCustomer, OrderItem, OrderList } from './whatsapp-text';

@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly backend = inject(BackendClient);
  private readonly state = inject(SessionState);
  private readonly toasts = inject(Toasts);
  private readonly session = inject(SessionOperations);
  private readonly accounts = inject(AccountOperations);
  private readonly catalogue = inject(CatalogueOperations);
  private readonly orders = inject(OrderOperations);
  private readonly whatsappOrders = inject(WhatsappOrderOperations);
  private readonly overview = inject(OverviewOperations);
  private readonly dispatch = inject(OrderDispatch);

  readonly serverErrorMsg = SERVER_ERROR_MSG;
  /** The entrance transition of the screens. */
  readonly optionsRight: TransitionOptions = { direction: 'right', duration: 400 };

  // Session state

  /** The signed-in user's 10 digits; kept after a logout until another number is set. */
  get usermobile(): string | undefined {
    return this.state.usermobile();
  }
  set usermobile(mobile: string | undefined) {
    this.state.usermobile.set(mobile);
  }

  get totalOrders(): number {
    return this.state.totalOrders();
  }
  set totalOrders(count: number) {
    this.state.totalOrders.set(count);
  }

  get adminTotalOrders(): number {
    return this.state.adminTotalOrders();
  }
  set adminTotalOrders(count: number) {
    this.state.adminTotalOrders.set(count);
  }

  get adminWhatsappOrders(): number {
    return this.state.adminWhatsappOrders();
  }
  set adminWhatsappOrders(count: number) {
    this.state.adminWhatsappOrders.set(count);
  }

  get adminTotalUsers(): number {
    return this.state.adminTotalUsers();
  }
  set adminTotalUsers(count: number) {
    this.state.adminTotalUsers.set(count);
  }

  get adminTotalMaterials(): number {
    return this.state.adminTotalMaterials();
  }
  set adminTotalMaterials(count: number) {
    this.state.adminTotalMaterials.set(count);
  }

  /** Shows a toast at once and returns without waiting for it. */
  presentToast(
    message: string,
    showbutton: boolean,
    position: ToastPosition,
    duration: number,
    color: string,
  ): void {
    this.toasts.present(message, showbutton, position, duration, color);
  }

  // Session

  checkUserStatus(mobile: string): Promise<ReplyOf<'checkUserStatus'>> {
    return this.session.checkUserStatus(mobile);
  }

  /** Resolves to undefined when the request failed (see the head of this file). */
  getAdminAllTotal(): Promise<AnswerOf<'getAdminAllTotal'> | undefined> {
    return this.session.getAdminAllTotal();
  }

  getTotalOrders(mobile: string): Promise<ReplyOf<'getTotalOrders'>> {
    return this.session.getTotalOrders(mobile);
  }

  /** Copies the administrator counters from `getAdminAllTotal`; a failed read changes none. */
  refreshAdminCounters(choice?: AdminCounterChoice): Promise<void> {
    return this.session.refreshAdminCounters(choice);
  }

  /** Sets `totalOrders` from `getTotalOrders`: the reply's `total` on success 1, else 0. */
  refreshTotalOrders(mobile: string): Promise<void> {
    return this.session.refreshTotalOrders(mobile);
  }

  /** Reports the device's push registration id, already in Base64 (process "saveRegistrationID"). */
  addRegistrationID(registrationId: string): Promise<ReplyOf<'saveRegistrationID'>> {
    return this.session.addRegistrationID(registrationId);
  }

  // Exports

  /** Every customer order the filters match, as a CSV file (the administrator's only). */
  exportAllOrders(
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<ExportReply> {
    return this.orders.exportAllOrders(searchKey, searchstatus, searchKeyDate);
  }

  /** Every WhatsApp order the filters match, as a CSV file (the administrator's only). */
  exportWhatsappOrders(
    searchKey: string,
    searchstatus: string,
    searchKeyDate: string,
  ): Promise<ExportReply> {
    return this.whatsappOrders.exportWhatsappOrders(searchKey, searchstatus, searchKeyDate);
  }

  /** A customer order's GST tax invoice, as a PDF file (its customer's or the administrator's). */
  orderInvoice(orderId: Numeric): Promise<ExportReply> {
    return this.orders.invoice(orderId);
  }

  /** A WhatsApp order's GST tax invoice, as a PDF file (the administrator's only). */
  whatsappOrderInvoice(orderId: Numeric): Promise<ExportReply> {
    return this.whatsappOrders.invoice(orderId);
  }

  // Overview

  /** The business at a glance (process "getOverview"): the administrator's only. */
  getOverview(): Promise<ReplyOf<'getOverview'>> {
    return this.overview.getOverview();
  }

  // Accounts

  /** Asks whether an account exists for the mobile (process "checkUser"). */
  addUser(mobile: string): Promise<ReplyOf<'checkUser'>> {
    return this.accounts.addUser(mobile);
  }

  /** Creates the account with the mobile only (process "addUser"). */
  createNewUserWithMobile(mobile: string): Promise<ReplyOf<'addUser'>> {
    return this.accounts.createNewUserWithMobile(mobile);
  }

  getUser(value: string, type: string): Promise<ReplyOf<'getUser'>> {
    return this.accounts.getUser(value, type);
  }

  updateUser(
    mobile: string,
    name: string,
    gst: string,
    address: string,
  ): Promise<ReplyOf<'updateUser'>> {
    return this.accounts.updateUser(mobile, name, gst, address);
  }

  getUsers(results: number, page: number, searchKey?: string): Promise<ReplyOf<'getUsers'>> {
    return this.accounts.getUsers(results, page, searchKey);
  }

  blockUnblockUser(mobile: string, status: number | string): Promise<ReplyOf<'blockUnblockUser'>> {
    return this.accounts.blockUnblockUser(mobile, status);
  }

  checkUserProfileStatus(mobile: string): Promise<ReplyOf<'checkUserProfileStatus'>> {
    return this.accounts.checkUserProfileStatus(mobile);
  }

  // Catalogue

  getMaterials(
    results: number,
    page: number,
    searchKey?: string,
    owner?: string,
    type?: string,
    sortby?: string,
  ): Promise<ReplyOf<'getMaterials'>> {
    return this.catalogue.getMaterials(results, page, searchKey, owner, type, sortby);
  }

  /** Reads one material (process "getMaterialByID"). */
  getMaterialDetails(materialid: string | number): Promise<ReplyOf<'getMaterialByID'>> {
    return this.catalogue.getMaterialDetails(materialid);
  }

  updateMaterialDetailOnly(
    id: string | number,
    name: string,
    mid: string,
    color: string,
    mowner: string,
    mtype: string,
    price: string,
  ): Promise<ReplyOf<'updateMaterialDetailOnly'>> {
    return this.catalogue.updateMaterialDetailOnly(id, name, mid, color, mowner, mtype, price);
  }

  deleteMaterial(id: string | number): Promise<ReplyOf<'deleteMaterial'>> {
    return this.catalogue.deleteMaterial(id);
  }

  // Orders

  /**
   * Writes the order as a WhatsApp message to the owner's receiver and, once WhatsApp has taken
   * it (on the device) or at once (in a browser), saves it and shows the backend's message.
   * Resolves to how it ended: saved, kept on the phone until the network returns, or not saved.
   */
  sendOrder(
    customers: OrderList<OrderCustomer>,
    orders: OrderList<OrderItem>,
  ): Promise<DispatchOutcome> {
    return this.dispatch.sendOrder(customers, orders);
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
    requestKey?: string,
  ): Promise<ReplyOf<'saveOrder'>> {
    return this.orders.saveOrder(
      userid,
      usermobile,
      materialprimaryid,
      materialquantity,
      matsample,
      materialprice,
      piece,
      requestKey,
    );
  }

  getOrders(
    results: number,
    page: number,
    mobile: string,
    searchKey?: string,
    searchstatus?: string,
  ): Promise<ReplyOf<'getOrders'>> {
    return this.orders.getOrders(results, page, mobile, searchKey, searchstatus);
  }

  getOrderByID(orderid: string | number): Promise<ReplyOf<'getOrderByID'>> {
    return this.orders.getOrderByID(orderid);
  }

  /** Sends the status word as its code ("Rejected" goes as 3); any other value unchanged. */
  updateOrderStatus(id: string | number, status: string): Promise<ReplyOf<'updateOrderStatus'>> {
    return this.orders.updateOrderStatus(id, status);
  }

  getAllOrders(
    results: number,
    page: number,
    searchKey?: string,
    searchstatus?: string,
    searchKeyDate?: string,
  ): Promise<ReplyOf<'getAllOrders'>> {
    return this.orders.getAllOrders(results, page, searchKey, searchstatus, searchKeyDate);
  }

  // WhatsApp orders

  getWhatsappOrderByID(orderid: string | number): Promise<ReplyOf<'getWhatsappOrderByID'>> {
    return this.whatsappOrders.getWhatsappOrderByID(orderid);
  }

  updateWhatsappOrderStatus(
    id: string | number,
    status: string,
  ): Promise<ReplyOf<'updateWhatsappOrderStatus'>> {
    return this.whatsappOrders.updateWhatsappOrderStatus(id, status);
  }

  getAllWhatsappOrders(
    results: number,
    page: number,
    searchKey?: string,
    searchstatus?: string,
    searchKeyDate?: string,
  ): Promise<ReplyOf<'getAllWhatsappOrders'>> {
    return this.whatsappOrders.getAllWhatsappOrders(
      results,
      page,
      searchKey,
      searchstatus,
      searchKeyDate,
    );
  }

  // Photo upload

  /**
   * Sends a photo with the screen's keys as one multipart POST with a single file part
   * "photo" ("uploadMaterial", "updateMaterial", "addOrder"). Completes like every other
   * operation (the failed-request reply on any failure). A screen that sends the same form again
   * after a failed upload passes the same request key (`newRequestKey`), so the backend stores it
   * once. `onProgress` hears the bytes sent.
   */
  uploadPhoto<P extends UploadProcess>(
    photo: string,
    process: P,
    values: ProcessValues<P>,
    requestKey?: string,
    onProgress?: UploadProgress,
  ): Promise<ReplyOf<P>> {
    return this.backend.upload(photo, process, values, requestKey, onProgress);
  }
}

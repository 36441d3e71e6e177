import { Component, inject } from '@angular/core';
import { type Numeric, type UserRecord } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard, IonCardContent, IonIcon, IonLabel, IonToolbar } from '../../../ionic-components';
import { IonItem, IonList } from '../../../ionic-more-components';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { clipboard, globe, person, phonePortrait, wallet } from 'ionicons/icons';
import { ConfirmAlert } from '../../../overlays/confirm-alert';
import { LoadingIndicator } from '../../../overlays/loading-indicator';
import { AdminListScreen } from '../../../paged-list/admin-list-screen';
import {
  LIST_SCREENS,
  ListSearchComponent,
  pagedList,
  PagedRowsComponent,
  ScreenHeaderComponent,
} from '../../../screen-pieces';
import { paths } from '../../../paths';
import { Dialler } from '../../../platform/dialler';
import { AuthenticationService } from '../../../services/authentication.service';
import { toNumber } from '../../../services/reply-values';

/** The status a user is set to: 0 blocked, 1 active. */
export type UserStatus = 0 | 1;

/** The question and the loading text of a block (0) or an unblock (1). */
export function blockTexts(status: UserStatus): { question: string; loadingText: string } {
  return status === 0
    ? { question: 'Are you sure you want to block this user?', loadingText: 'Blocking user' }
    : { question: 'Are you sure you want to unblock this user?', loadingText: 'Unblocking user' };
}

/** The orders line of a user's card: tappable only when the user has placed orders. */
export function ordersLine(totalOrder: Numeric): { text: string; opens: boolean } {
  const count = toNumber(totalOrder) || 0;
  return count > 0
    ? { text: `${count} order(s) placed by this user`, opens: true }
    : { text: `${count} order placed by this user`, opens: false };
}

/**
 * The administrator's list of users, five at a time, narrowed by a search text. From a card the
 * administrator calls the user, blocks or unblocks them (the list reloads after every outcome,
 * so the card shows the status the backend holds), or opens their orders.
 */
@Component({
  selector: 'app-all-users',
  imports: [
    ScreenHeaderComponent,
    IonToolbar,
    ListSearchComponent,
    IonContent,
    PagedRowsComponent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
  ],
  templateUrl: './all-users.page.html',
  styleUrl: './all-users.page.scss',
})
export class AllUsersPage extends AdminListScreen<'getUsers'> {
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly dialler = inject(Dialler);
  private readonly confirm = inject(ConfirmAlert);
  private readonly loading = inject(LoadingIndicator);
  protected readonly ordersLine = ordersLine;

  readonly list = pagedList<'getUsers'>({
    ...LIST_SCREENS.adminUsers,
    request: (results, page, searchKey) => this.auth.accounts.getUsers(results, page, searchKey),
  });

  constructor() {
    super();
    addIcons({ person, phonePortrait, globe, clipboard, wallet });
  }

  /** CALL NOW: the dialler places the call; a failure is only logged. */
  callMe(user: UserRecord): void {
    void this.dialler.dial(user.mobile);
  }

  /** BLOCK (status 0) or UNBLOCK (status 1), after the question; the list reloads whatever the outcome. */
  async blockMe(user: UserRecord, status: UserStatus): Promise<void> {
    const texts = blockTexts(status);
    if (!(await this.confirm.ask(texts.question))) {
      return;
    }
    const indicator = this.loading.open(texts.loadingText);
    const reply = await this.auth.accounts.blockUnblockUser(user.mobile, status);
    indicator.close();
    this.auth.toasts.outcome(reply, { done: 1000, refused: 1500, failed: 1500 });
    await indicator.closed;
    this.reloadList();
  }

  /** The orders line: the user's orders, when there are some. */
  openUserOrders(user: UserRecord): void {
    if (ordersLine(user.totalOrder).opens) {
      void this.nav.navigateForward(paths.adminUserOrders(user.mobile, user.name));
    }
  }

  protected isActive(user: UserRecord): boolean {
    return toNumber(user.status) === 1;
  }
}

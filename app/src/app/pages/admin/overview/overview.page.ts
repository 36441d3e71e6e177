import { Component, OnInit, inject } from '@angular/core';
import { STATUS_LOOK, type ReplyFields } from '@corvalen/protocol';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AuthenticationService } from '../../../services/authentication.service';
import { isDone, toNumber } from '../../../services/reply-values';
import { ScreenHeaderComponent } from '../../../shared/screen-header/screen-header.component';
import { ActiveMenu } from '../../../side-menus/active-menu';
import { shownDay } from '../../../shared/day-text';
import { CHART, dayBars, type DayBar } from './overview-chart';

type Overview = ReplyFields['getOverview'];

/**
 * The business at a glance for the administrator: orders per day over the last 30 days as
 * bars drawn in plain SVG, orders by status, this month's top materials by metres and its new
 * customers. Read afresh on every entry and on refresh.
 */
@Component({
  selector: 'app-overview',
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonChip,
    IonSpinner,
  ],
  templateUrl: './overview.page.html',
  styleUrl: './overview.page.scss',
})
export class OverviewPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly activeMenu = inject(ActiveMenu);

  protected readonly chart = CHART;
  protected readonly look = STATUS_LOOK;
  protected readonly shownDay = shownDay;
  protected readonly number = (value: string | number) => toNumber(value) || 0;

  protected overview: Overview | undefined;
  protected bars: DayBar[] = [];
  protected busiestDay = 0;
  protected loading = false;
  /** why the figures could not be read, as the backend or the network said */
  protected problem = '';

  ngOnInit(): void {
    this.activeMenu.enable('admin');
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    const reply = await this.auth.getOverview();
    this.loading = false;
    if (!isDone(reply)) {
      this.problem = reply.message;
      return;
    }
    this.problem = '';
    this.overview = reply;
    ({ bars: this.bars, max: this.busiestDay } = dayBars(reply.days));
  }
}

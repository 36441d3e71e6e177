import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { STATUS_LOOK, indianNumber, type ReplyFields } from '@corvalen/protocol';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonLabel,
  IonSpinner,
} from '../../../ionic-components';
import { IonItem, IonList } from '../../../ionic-more-components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNote } from '@ionic/angular/ion-note';
import { AuthenticationService } from '../../../services/authentication.service';
import { isDone, toNumber } from '../../../services/reply-values';
import { ScreenHeaderComponent } from '../../../screen-pieces';
import { ActiveMenu } from '../../../services/active-menu';
import { shownDay } from '../../../shared/day-text';
import { CHART, dayBars } from './overview-chart';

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
  /** A count or a length as shown: Indian digit grouping. */
  protected readonly grouped = (value: string | number) => indianNumber(toNumber(value) || 0);

  protected readonly overview = signal<Overview | undefined>(undefined);
  private readonly chartBars = computed(() => dayBars(this.overview()?.days ?? []));
  protected readonly bars = computed(() => this.chartBars().bars);
  protected readonly busiestDay = computed(() => this.chartBars().max);
  protected readonly loading = signal(false);
  /** why the figures could not be read, as the backend or the network said */
  protected readonly problem = signal('');

  ngOnInit(): void {
    this.activeMenu.enable('admin');
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    const reply = await this.auth.overview.getOverview();
    this.loading.set(false);
    if (!isDone(reply)) {
      this.problem.set(reply.message);
      return;
    }
    this.problem.set('');
    this.overview.set(reply);
  }
}

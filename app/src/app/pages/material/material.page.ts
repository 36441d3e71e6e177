import { Component, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ALL, MaterialRecord, SORT_CHOICES } from '@corvalen/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonIcon,
  IonToolbar,
} from '../../ionic-components';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { pricetag } from 'ionicons/icons';
import type { LoadingHandle } from '../../overlays/loading-indicator';
import {
  CARD_PHOTO_SIZES,
  LIST_SCREENS,
  ListSearchComponent,
  MaterialPhotoComponent,
  OpensViewerDirective,
  OrderAgain,
  pagedList,
  PagedRowsComponent,
  PriceTextPipe,
  profileGate,
  ScreenHeaderComponent,
  SELECT_ROWS,
  SelectRowComponent,
} from '../../screen-pieces';
import { AuthenticationService } from '../../services/authentication.service';
import { isDone, successOf, toNumber } from '../../services/reply-values';
import { ActiveMenu } from '../../services/active-menu';
import { DrawTurnDirective } from '../../shared/draw-turns';
import { NearScreenDirective } from '../../shared/near-screen.directive';
import { drawnInNextTask, laterPiece, nextTask } from '../../platform/idle';
import { CardOrderFormComponent } from './card-order-form.component';
import { CardOrders } from './card-orders';

/** How long "Loading materials" stays after the profile was found complete. */
const PROFILE_CHECKED_DELAY_MS = 500;

/**
 * The customer's catalogue: materials five at a time with a search text, a type filter and a
 * sort order, each with its own order form (kept by `CardOrders`, by material). Only a customer
 * whose profile is complete gets the list; any other is sent to the profile.
 */
@Component({
  selector: 'app-material',
  imports: [
    MaterialPhotoComponent,
    OpensViewerDirective,
    ScreenHeaderComponent,
    SelectRowComponent,
    NearScreenDirective,
    DrawTurnDirective,
    IonToolbar,
    IonButton,
    IonIcon,
    ListSearchComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    CardOrderFormComponent,
    PagedRowsComponent,
    PriceTextPipe,
  ],
  providers: [CardOrders],
  templateUrl: './material.page.html',
  styleUrl: './material.page.scss',
})
export class MaterialPage implements OnInit {
  protected readonly cardPhotoSizes = CARD_PHOTO_SIZES;
  /** The code of the cards' order forms, loaded before the first form's turn. */
  protected readonly orderFormCode = () => import('./card-order-form.component');
  private readonly auth = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly activeMenu = inject(ActiveMenu);
  private readonly repeat = inject(OrderAgain);
  protected readonly content = viewChild(IonContent);

  protected readonly typeRow = SELECT_ROWS.typeFilter;
  protected readonly sortRow = SELECT_ROWS.sortBy;

  private routeType = '';
  private routeId = '';
  readonly mtype = signal<string>(ALL);
  readonly owner = ALL;
  readonly sortBy = signal<string>(SORT_CHOICES[0].label);
  loadMaterialNow = false;
  /** The cards' order forms. */
  readonly orders = inject(CardOrders);

  readonly list = pagedList<'getMaterials'>({
    ...LIST_SCREENS.customerMaterials,
    request: (results, page, searchKey) =>
      this.auth.catalogue.getMaterials(
        results,
        page,
        searchKey,
        this.owner,
        this.mtype(),
        this.sortCode(),
      ),
  });

  private readonly gate = profileGate(this.list, {
    test: (indicator) => this.checkProfile(indicator),
    complete: () => this.loadMaterialNow,
  });

  /** Materials whose price is revealed; every card starts with it hidden. */
  private readonly pricesShown = signal<ReadonlySet<string>>(new Set());

  /**
   * The filters (type and sort, then the search field) and the content come after the rest of
   * the first view, each in its task (see `FIRST_VIEW_TASKS`) and into the room kept for it.
   */
  protected readonly filtersDrawn = drawnInNextTask('filters');
  protected readonly searchDrawn = drawnInNextTask('search');
  protected readonly contentDrawn = drawnInNextTask('content');

  /**
   * The first page comes in three tasks: its first card with its title in one; that card's
   * content (its photo, which the customer waits for, and its form's room) in the next; the
   * other cards (below it, kept as rooms until they near the screen) and every card's TAP ME in
   * the one after. Later pages and reloads come whole.
   */
  private readonly firstCardContent = laterPiece();
  protected readonly firstCardContentDrawn = this.firstCardContent.drawn;
  private readonly restOfPage = laterPiece();
  protected readonly restOfPageDrawn = this.restOfPage.drawn;
  protected readonly drawnRows = computed(() =>
    this.restOfPageDrawn() ? this.list.rows : this.list.rows.slice(0, 1),
  );

  constructor() {
    addIcons({ pricetag });
    const firstRows = effect(() => {
      if (this.list.rows.length > 0) {
        firstRows.destroy();
        this.firstCardContent.letIn();
        void nextTask().then(this.restOfPage.letIn);
      }
    });
  }

  ngOnInit(): void {
    this.activeMenu.enable('user');
    const params = this.route.snapshot.paramMap;
    this.routeType = params.get('type') ?? '';
    this.routeId = params.get('id') ?? '';
    this.auth.state.usermobile.set(this.routeId);
  }

  ionViewWillEnter(): void {
    this.pricesShown.set(new Set());
    this.list.enter();
    const repeat = this.repeat.take();
    if (repeat) {
      // the list shows that material alone, whatever the filters were
      this.list.searchKey = repeat.materialId;
      this.mtype.set(ALL);
      this.sortBy.set(SORT_CHOICES[0].label);
      void this.orders.fillRepeat(repeat, (material) => this.revealPrice(material));
    }
  }

  /** The profile gate: the first page loads when "Loading materials" closes on a complete profile. */
  ionViewDidEnter(): void {
    this.gate.enter(this.routeId);
  }

  /** A new search text reloads as the other controls do. */
  protected readonly reloadByControl = () => this.reloadList();

  /** The refresh button, a new search text, and a new type or sort choice. */
  reloadList(): void {
    this.pricesShown.set(new Set());
    this.gate.reload(this.content(), this.routeId);
  }

  /** A type picked in the filter. */
  chooseType(type: string | undefined): void {
    this.mtype.set(type ?? ALL);
    this.reloadList();
  }

  /** An order picked in the sort row. */
  chooseSort(label: string | undefined): void {
    this.sortBy.set(label ?? SORT_CHOICES[0].label);
    this.reloadList();
  }

  protected priceShown(material: MaterialRecord): boolean {
    return this.pricesShown().has(String(material.id));
  }

  /** TAP ME: reveals the price, or hides it again. */
  showPrice(material: MaterialRecord): void {
    const key = String(material.id);
    this.pricesShown.update((shown) => {
      const next = new Set(shown);
      if (!next.delete(key)) {
        next.add(key);
      }
      return next;
    });
  }

  /** Shows a material's price, as an earlier order's changed price is. */
  private revealPrice(material: MaterialRecord): void {
    this.pricesShown.update((shown) => new Set(shown).add(String(material.id)));
  }

  /**
   * The profile test. On entry it runs under the gate's indicator; after a reload by a control
   * there is none, and an incomplete profile closes the first page's indicator instead.
   */
  private async checkProfile(indicator: LoadingHandle | undefined): Promise<void> {
    const close = () => (indicator ? indicator.close() : undefined);
    const reply = await this.auth.accounts.checkUserProfileStatus(this.routeId);
    const status = isDone(reply) ? toNumber(reply.status) : undefined;
    if (status === 0) {
      this.loadMaterialNow = false;
      this.gate.turnAway(this.auth.state.usermobile() ?? '', indicator);
      return;
    }
    if (status === 1) {
      this.loadMaterialNow = true;
      // read as the entry's indicator closes and the first page is put up
      void this.orders.readCustomer(this.routeId, this.routeType, indicator?.closed);
      if (indicator) {
        setTimeout(close, PROFILE_CHECKED_DELAY_MS);
      }
      return;
    }
    close();
    if (successOf(reply) === 2) {
      this.auth.toasts.present(reply.message, false, 'bottom', 2500, 'danger');
    }
  }

  private sortCode(): string {
    return SORT_CHOICES.find((choice) => choice.label === this.sortBy())?.code ?? '';
  }
}

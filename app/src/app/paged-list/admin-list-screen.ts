import { Directive, OnInit, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActiveMenu } from '../services/active-menu';
import type { ListProcess, PagedList } from './paged-list';

/**
 * What every administrator list screen does with its paged list: the side menu "admin" on
 * creation, an empty list as the screen is entered and the first page once it is, and a reload
 * by a control (refresh, search, a filter) that scrolls its content back to the top. A screen
 * extends it with its own list, filters and rows; one that must do more at its first page
 * overrides `loadFirstPage`.
 */
@Directive()
export abstract class AdminListScreen<P extends ListProcess> implements OnInit {
  private readonly activeMenu = inject(ActiveMenu);
  protected readonly content = viewChild(IonContent);

  abstract readonly list: PagedList<P>;

  ngOnInit(): void {
    this.activeMenu.enable('admin');
  }

  ionViewWillEnter(): void {
    this.list.enter();
  }

  ionViewDidEnter(): void {
    this.loadFirstPage();
  }

  /** The refresh button, a new search text and a filter's new value. */
  reloadList(): void {
    this.list.reload(this.content(), () => this.loadFirstPage());
  }

  protected loadFirstPage(): void {
    void this.list.loadFirstPage();
  }
}

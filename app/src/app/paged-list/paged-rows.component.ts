import { Component, input } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic-more-components';
import type { AnyPagedList } from './paged-list';

/**
 * The rows of a paged list inside a screen's content: the two empty-state labels above them,
 * the screen's rows (its own cards, given as content) and, until the list has ended, the
 * infinite scroll that asks for the next page. The infinite scroll comes only below rows: drawn
 * in the empty list, the first page's cards would push it down as they arrive, and a spinner
 * that moves under the thumb is what the customer would tap instead of a card. It is drawn
 * once the browser is idle after the rows, so that its code is not evaluated before them.
 */
@Component({
  selector: 'app-paged-rows',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (list().showNoData) {
      <p class="empty-label">{{ list().config.noDataLabel }}</p>
    }
    @if (list().showNoMatch) {
      <p class="empty-label">{{ list().config.noMatchLabel }}</p>
    }
    <ng-content />
    @if (!list().noMoreData && list().rows.length > 0) {
      <!-- below the rows, needed only once they are scrolled through: its code comes after them -->
      @defer (on idle) {
        <ion-infinite-scroll (ionInfinite)="list().loadMore($event)">
          <ion-infinite-scroll-content
            loadingSpinner="bubbles"
            [loadingText]="list().config.scrollText"
          ></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .empty-label {
      margin: 32px 16px;
      text-align: center;
      font-weight: bold;
      color: var(--ion-color-danger);
    }
  `,
})
export class PagedRowsComponent {
  readonly list = input.required<AnyPagedList>();
}

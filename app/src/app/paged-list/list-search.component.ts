import { Component, input } from '@angular/core';
import { IonSearchbar } from '../ionic-components';
import type { AnyPagedList, ScrollableContent } from './paged-list';

/**
 * The search field of a paged list: the screen's placeholder, a Cancel button that is always
 * shown and no clear icon. Each keystroke and Cancel go to the list, which reloads 700 ms after
 * the last one and scrolls the content back to its top. A screen that draws its filters in
 * pieces keeps the field's room in its place until it turns `drawn` true.
 */
@Component({
  selector: 'app-list-search',
  imports: [IonSearchbar],
  template: `
    @if (drawn()) {
      <ion-searchbar
        [placeholder]="placeholder()"
        showCancelButton="always"
        showClearButton="never"
        [debounce]="0"
        [value]="list().searchKey"
        (ionInput)="list().searchTyped($event.detail.value, content(), reload())"
        (ionCancel)="list().searchTyped('', content(), reload())"
      ></ion-searchbar>
    } @else {
      <div class="search-room"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    /* the field's room until it is drawn: its height in each look */
    .search-room {
      height: 50px;
    }

    :host-context(.ios) .search-room {
      height: 60px;
    }
  `,
})
export class ListSearchComponent {
  readonly list = input.required<AnyPagedList>();
  readonly placeholder = input.required<string>();
  /** What a search scrolls back to the top. */
  readonly content = input<ScrollableContent | undefined>();
  /** The screen's own reload by a control, when it does more than reload the list. */
  readonly reload = input<(() => void) | undefined>();
  /** False while the field's room stands in its place: a screen draws it in a later task. */
  readonly drawn = input(true);
}

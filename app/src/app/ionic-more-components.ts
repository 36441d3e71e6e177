/**
 * The Ionic components that the catalogue's first screen does not draw before its first card:
 * the form fields (its cards' order forms come a moment later), the side menu (drawn once the
 * browser is idle) and the infinite scroll (asked for once the first rows are in).
 * They are gathered as `ionic-components.ts` gathers the others, and kept out of that file so
 * that the catalogue evaluates them in a task of their own after its first card is drawn; a
 * screen that draws them at once (the sign-in, the profile, the order lists) imports both.
 */
export { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
export { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
export { IonInput } from '@ionic/angular/ion-input';
export { IonItem } from '@ionic/angular/ion-item';
export { IonList } from '@ionic/angular/ion-list';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonToggle } from '@ionic/angular/ion-toggle';

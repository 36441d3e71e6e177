/**
 * The Ionic components that most screens draw, and the loading indicator's controller, in one
 * module. Screens import them from here rather than from their own subpaths so that the build
 * puts them all in one file: a screen opened from its address then needs the main script, this
 * file and its own, instead of some twenty small files that queue for the browser's few
 * connections on a slow network. A component only one or two screens draw (the date picker, the
 * text area, the modal) is imported from its subpath where it is used, and stays out of this
 * file; so do the controllers that load on first use (toast, alert, action sheet, modal).
 * Code of the first download (the root and home) imports none of these, as that would bring the
 * whole file into the main script. The lint refuses their subpaths elsewhere.
 *
 * The catalogue's first screen evaluates this file before its first card: it holds what that
 * screen draws (header, search, card, icon, the loading indicator) and the status chip, which
 * comes with the shared pieces. The form fields, the menu and the infinite scroll are in
 * `ionic-more-components.ts`.
 */
export { IonBackButton } from '@ionic/angular/ion-back-button';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonCard } from '@ionic/angular/ion-card';
export { IonCardContent } from '@ionic/angular/ion-card-content';
export { IonCardHeader } from '@ionic/angular/ion-card-header';
export { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
export { IonCardTitle } from '@ionic/angular/ion-card-title';
export { IonChip } from '@ionic/angular/ion-chip';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonMenuButton } from '@ionic/angular/ion-menu-button';
export { IonSearchbar } from '@ionic/angular/ion-searchbar';
export { IonSpinner } from '@ionic/angular/ion-spinner';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
export { LoadingController } from '@ionic/angular/loading-controller';

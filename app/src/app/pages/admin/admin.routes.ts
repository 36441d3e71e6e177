/*
 * Maps each administrator path to its screen in one flat table, without guards or child routes of
 * its own. When the router needs a screen, it calls that entry's `loadComponent`, which imports
 * the page's module and picks the class out of it by name, so renaming an exported page class
 * means changing its entry here too.
 */
import { Routes } from '@angular/router';
import { inTaskOfItsOwn } from '../../platform/idle';

/**
 * The administrator's screens, loaded only once the administrator guard has let a session in.
 * Each path is one of the administrator segments of `paths.ts`; each screen loads lazily.
 */
export const ADMIN_ROUTES: Routes = [
  {
    path: 'all-materials',
    loadComponent: () =>
      import('./all-materials/all-materials.page').then((m) => m.AllMaterialsPage),
  },
  {
    path: 'upload-materials',
    loadComponent: () =>
      import('./upload-materials/upload-materials.page').then((m) => m.UploadMaterialsPage),
  },
  {
    path: 'admin-material-details/:id',
    loadComponent: () =>
      import('./admin-material-details/admin-material-details.page').then(
        (m) => m.AdminMaterialDetailsPage,
      ),
  },
  {
    path: 'all-users',
    loadComponent: () => import('./all-users/all-users.page').then((m) => m.AllUsersPage),
  },
  {
    path: 'admin-user-orders/:mobile/:name',
    // The page reads `mobile` and `name` from the route's parameter map by these exact keys; a key
    // renamed here alone would reach it as an empty string, and the orders would be requested for
    // an empty mobile.
    loadComponent: () =>
      import('./admin-user-orders/admin-user-orders.page').then((m) => m.AdminUserOrdersPage),
  },
  {
    path: 'all-orders',
    // The router receives what `inTaskOfItsOwn` returns for the class, not the class directly;
    // `whatsapp-orders` does the same.
    loadComponent: () =>
      import('./all-orders/all-orders.page').then((m) => inTaskOfItsOwn(m.AllOrdersPage)),
  },
  {
    path: 'admin-order-details/:id',
    loadComponent: () =>
      import('./admin-order-details/admin-order-details.page').then((m) => m.AdminOrderDetailsPage),
  },
  {
    path: 'overview',
    loadComponent: () => import('./overview/overview.page').then((m) => m.OverviewPage),
  },
  {
    path: 'whatsapp-orders',
    loadComponent: () =>
      import('./whatsapp-orders/whatsapp-orders.page').then((m) =>
        inTaskOfItsOwn(m.WhatsappOrdersPage),
      ),
  },
  {
    path: 'add-orders',
    loadComponent: () => import('./add-orders/add-orders.page').then((m) => m.AddOrdersPage),
  },
  {
    path: 'whatsapp-order-details/:id',
    loadComponent: () =>
      import('./whatsapp-order-details/whatsapp-order-details.page').then(
        (m) => m.WhatsappOrderDetailsPage,
      ),
  },
];

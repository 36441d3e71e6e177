import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { inTaskOfItsOwn, nextTask } from './platform/idle';
import { adminAddress, adminGuard } from './guards/admin.guard';
import { HomePage } from './home/home.page';

/**
 * Loads a screen's code a task after the Ionic components that the screens share: each file is
 * evaluated as it is imported, and the two together would hold the phone for the length of both.
 */
function afterIonicComponents<T>(screen: () => Promise<T>): Promise<T> {
  return import('./ionic-components').then(nextTask).then(screen);
}

/**
 * The run's first navigation matches the screen in the task after it began: its start with the
 * matching of the route table up to the screen is one task, the rest (the screen's code asked
 * for, its route's events and guards) the next, so that neither holds the phone for both. Every
 * later navigation matches at once.
 */
export const matchedInTaskOfItsOwn: CanMatchFn = () =>
  inject(Router).navigated || nextTask().then(() => true);

/**
 * The route table. The home screen comes with the first download, so that a slow connection shows
 * the welcome first; every other screen is loaded when it is first opened. There is no catch-all:
 * a path that matches none leaves the current screen shown. The administrator's screens sit at
 * their own top-level addresses, in a route file that loads only for the administrator's session.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomePage },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'profile/:type/:id',
    loadComponent: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'material/:type/:id',
    canMatch: [matchedInTaskOfItsOwn],
    loadComponent: () =>
      afterIonicComponents(() => import('./pages/material/material.page')).then((m) =>
        inTaskOfItsOwn(m.MaterialPage),
      ),
  },
  {
    path: 'orders/:type/:id',
    loadComponent: () => import('./pages/orders/orders.page').then((m) => m.OrdersPage),
  },
  {
    path: 'order-details/:orderid',
    loadComponent: () =>
      import('./pages/order-details/order-details.page').then((m) => m.OrderDetailsPage),
  },
  {
    path: 'image-modal',
    loadComponent: () =>
      import('./pages/image-modal/image-modal.page').then((m) => m.ImageModalPage),
  },
  {
    matcher: adminAddress,
    canMatch: [adminGuard],
    loadChildren: () => import('./pages/admin/admin.routes').then((m) => m.ADMIN_ROUTES),
  },
];

/**
 * Starts loading the code of the screen an address opens, so that it downloads beside the app's
 * settings rather than after them; the router then finds it loaded. A failed load is left to the
 * router, which tries again and reports it.
 */
export function preloadScreen(pathname: string): void {
  const segment = pathname.split('/')[1] ?? '';
  const route = routes.find((r) => r.loadComponent && r.path?.split('/')[0] === segment);
  void Promise.resolve(route?.loadComponent?.()).catch(() => undefined);
}

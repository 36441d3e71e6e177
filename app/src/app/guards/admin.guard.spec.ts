/*
 * Checks who gets through `adminAddress` and `adminGuard`, and where the others end up. Each test
 * builds a router over a route table and a signed-in phone number, navigates, and reads the
 * resulting URL or parameters. Refusals run against the app's own lazy entry, while admitted
 * navigations use stub children behind the same matcher and guard, so that no real screen loads.
 * The last test also holds the route file, the segment list and the path builders to one another.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Routes } from '@angular/router';
import { setUpScreen } from '../../testing/screen-setup';
import { routes } from '../app.routes';
import { ADMIN_ROUTES } from '../pages/admin/admin.routes';
import { ADMIN_SEGMENTS, RouteCommands, paths } from '../paths';
import { adminAddress, adminGuard } from './admin.guard';

@Component({ template: '' })
class StubPage {
  readonly params = inject(ActivatedRoute).snapshot.paramMap;
}

/**
 * The customer's routes as stand-ins (a unit test loads no real screen), with the app's own
 * entry of the administrator's routes: its address matcher, its guard and its lazy route file.
 */
const APP_ROUTES: Routes = [
  { path: 'home', component: StubPage },
  { path: 'material/:type/:id', component: StubPage },
  ...routes.filter((route) => route.loadChildren),
];

/** The same, with stand-ins for two administrator screens behind the same guard. */
const WITH_ADMIN_SCREENS: Routes = [
  ...APP_ROUTES.filter((route) => !route.loadChildren),
  {
    matcher: adminAddress,
    canMatch: [adminGuard],
    children: [
      { path: 'all-materials', component: StubPage },
      { path: 'admin-user-orders/:mobile/:name', component: StubPage },
    ],
  },
];

/**
 * Leaving out `signedInAs` stands for nobody signed in; otherwise it is the full number with its
 * country code.
 */
function setUp(table: Routes, signedInAs?: string) {
  return setUpScreen({ routes: table, signedInAs }).router;
}

describe('adminGuard', () => {
  // The customer's number loses its country code on the way to the address: `+919876543210` ends
  // up as the segment `9876543210`.
  it.each([
    ['nobody signed in', undefined, '/home'],
    ['a customer', '+919876543210', '/material/mobile/9876543210'],
  ])('sends %s who opens an administrator address to %s', async (_who, signedInAs, url) => {
    const router = setUp(APP_ROUTES, signedInAs);
    for (const address of ['/all-materials', '/admin-order-details/7', '/admin-user-orders/1/x']) {
      // Starting each round from `/home` keeps the customer's earlier redirect from counting:
      // otherwise the second address would begin at the expected URL and pass even if the
      // navigation went nowhere.
      await router.navigateByUrl('/home');
      await router.navigateByUrl(address);
      expect(router.url).toBe(url);
    }
  });

  it('lets the administrator in, a user name with blanks, "/", "?" and "#" arriving whole', async () => {
    const router = setUp(WITH_ADMIN_SCREENS, '+919999999999');
    expect(await router.navigate(paths.allMaterials())).toBe(true);
    expect(router.url).toBe('/all-materials');

    // Unencoded, the "/" would split the name into two segments, and "?" and "#" would end the
    // path early.
    const name = 'Asha / Rao? #2';
    expect(await router.navigate(paths.adminUserOrders('9876543210', name))).toBe(true);
    // The parameters belong to the stub child, below the entry that carries the matcher, so the
    // walk goes down to the deepest active route.
    let route = router.routerState.snapshot.root;
    while (route.firstChild) {
      route = route.firstChild;
    }
    expect([route.paramMap.get('mobile'), route.paramMap.get('name')]).toEqual([
      '9876543210',
      name,
    ]);
  });

  it('leaves an address that is no route unmatched, whoever is signed in', async () => {
    for (const signedInAs of [undefined, '+919876543210', '+919999999999']) {
      // A TestBed that has already created its injector refuses new providers, so each sign-in
      // state needs a reset first.
      TestBed.resetTestingModule();
      const router = setUp(WITH_ADMIN_SCREENS, signedInAs);
      await router.navigateByUrl('/home');
      // One letter more than a real address: a matcher that compared only the beginning would take
      // it. The router rejects the navigation and the URL stays at `/home`.
      await expect(router.navigateByUrl('/all-materialsx')).rejects.toThrow(/Cannot match/);
      expect(router.url).toBe('/home');
    }
  });

  it('finds every administrator screen at the address its path builder gives', async () => {
    // Reduces a route path to its fixed part: `admin-user-orders/:mobile/:name` gives
    // `admin-user-orders`, and a route without a path gives an empty string.
    const firstSegment = (path: string | undefined) => path?.split('/')[0] ?? '';
    for (const route of ADMIN_ROUTES) {
      expect(ADMIN_SEGMENTS).toContain(firstSegment(route.path));
    }
    // The administrator's routes as they stand, each with a stand-in screen.
    const router = setUp(
      [
        ...APP_ROUTES.filter((route) => !route.loadChildren),
        {
          matcher: adminAddress,
          canMatch: [adminGuard],
          children: ADMIN_ROUTES.map(({ path }) => ({ path, component: StubPage })),
        },
      ],
      '+919999999999',
    );
    const builders: RouteCommands[] = [
      paths.allMaterials(),
      paths.uploadMaterials(),
      paths.adminMaterialDetails(4),
      paths.allUsers(),
      paths.adminUserOrders('9876543210', 'Asha Rao'),
      paths.allOrders(),
      paths.adminOrderDetails(7),
      paths.whatsappOrders(),
      paths.addOrders(),
      paths.whatsappOrderDetails(3),
    ];
    const routed = new Set(ADMIN_ROUTES.map((route) => firstSegment(route.path)));
    // `slice(1)` drops the leading slash of a builder's first command, to compare it with the
    // route segments; builders whose segment has no route in `ADMIN_ROUTES` are passed over. The
    // joined commands label a failure with its address.
    for (const commands of builders.filter(([first]) => routed.has(first.slice(1)))) {
      expect(await router.navigate(commands), commands.join('/')).toBe(true);
    }
  });
});

/**
 * The layers of the order backend and the tools around it, checked in `npm run lint`.
 *
 * Server, top to bottom: the entry points (main and the command-line tools) -> http/ ->
 * processes/ -> invoices/ -> services.ts (everything a process may use) -> auth/, photos/,
 * push/, export/ -> store/ -> time/ and the settings. protocol/ is below both halves.
 * An arrow that runs back up makes a change to a lower floor reach into a higher one, and a
 * circle makes two modules one that has to be understood, loaded and tested as one.
 *
 * App, top to bottom: main.ts -> the shell (app.component, app.config, app.routes, side-menus/,
 * guards/) -> the screens (pages/, home/) -> screen-pieces.ts, which gathers the shared pieces
 * for the screens -> shared/ -> paged-list/ -> services/ -> overlays/ and platform/ -> the app's
 * own ground floor (app-settings, paths, mobile-number, ionic-components, ionic-more-components,
 * ionic-setup, ionic-startup, offline-app, first-screen, environments/). src/testing is beside them all, for the specs only.
 *
 * The run covers server/, protocol/, app/, bench/ and e2e/ (see the `lint:layers` script).
 */

/** A module of the server's own source, by its folder (or root file) under server/src. */
const src = (pattern) => `^server/src/${pattern}`;

/** The settings: settings.ts and the files it reads one family of settings with. */
const SETTINGS = 'settings\\.ts$|[a-z]+-settings\\.ts$';

/** A module of the app's own source, by its folder (or root file) under app/src/app. */
const app = (pattern) => `^app/src/app/${pattern}`;

/** The app's floors, top to bottom, as patterns of their paths. */
const SHELL = `^app/src/main\\.ts$|${app('(app\\.(component|config|routes)(\\.spec)?\\.ts$|side-menus/|guards/)')}`;
const SCREENS = app('(pages|home)/');
const GATHERING = app('screen-pieces\\.ts$');
const SHARED = app('shared/');
const PAGED_LIST = app('paged-list/');
const SERVICES = app('services/');
const OVERLAYS_AND_PLATFORM = app('(overlays|platform)/');
const APP_GROUND =
  `${app('(app-settings|paths|mobile-number|ionic-(components|more-components|setup|startup)|offline-app|first-screen|early-requests|page-size|session-storage)(\\.spec)?\\.ts$')}|` +
  '^app/src/environments/';

/** Every floor of the app above the one given, for a rule that keeps that floor's imports down. */
function above(floor) {
  const floors = [SHELL, SCREENS, GATHERING, SHARED, PAGED_LIST, SERVICES, OVERLAYS_AND_PLATFORM];
  return floors.slice(0, floors.indexOf(floor)).join('|');
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules in a circle can only be read, loaded and tested together, and a change to ' +
        'either reaches the other: break it by moving what both need one floor down.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'protocol-is-the-floor',
      severity: 'error',
      comment:
        'The wire contract is imported by both halves: it must compile and mean the same ' +
        'without either of them.',
      from: { path: '^protocol/' },
      to: { path: '^(server|app|e2e|bench)/' },
    },
    {
      name: 'server-stays-in-server',
      severity: 'error',
      comment:
        'The server ships without the app, the browser tests and the benchmarks: its source ' +
        'and tests take nothing from them.',
      from: { path: '^server/' },
      to: { path: '^(app|e2e|bench)/' },
    },
    {
      name: 'http-is-the-top',
      severity: 'error',
      comment:
        'http/ turns requests into process calls: only the entry points start it. A process, ' +
        'a repository or a sign-in module that imported it would depend on Fastify and on ' +
        'the routes.',
      from: { path: '^server/src/', pathNot: src('(http/|main\\.ts$)') },
      to: { path: src('http/') },
    },
    {
      name: 'processes-below-http',
      severity: 'error',
      comment:
        'A process reads its input and answers a reply; the routes call it. Processes run the ' +
        'same from a test, a benchmark or a tool without any route.',
      from: { path: src('(processes/|services\\.ts$)') },
      to: { path: src('(http/|main\\.ts$|seed\\.ts$)') },
    },
    {
      name: 'auth-below-processes',
      severity: 'error',
      comment:
        'Who may call what is decided before a process runs and from the store alone; the ' +
        'processes take the caller it decides. auth/ importing a process would make the ' +
        'access table depend on the code it guards.',
      from: { path: src('auth/') },
      to: { path: src('(http/|processes/|services\\.ts$|invoices/|export/)') },
    },
    {
      name: 'photos-push-export-below-processes',
      severity: 'error',
      comment:
        'Photos, push notices and CSV files are used by the processes and the routes, and ' +
        'run the same from the tools: they take the store and the settings, never a process.',
      from: { path: src('(photos|push|export)/') },
      to: { path: src('(http/|processes/|services\\.ts$|auth/access\\.ts$)') },
    },
    {
      name: 'store-is-the-server-floor',
      severity: 'error',
      comment:
        'Repositories and migrations are used by every floor above and by the backup and ' +
        'migration tools: they take nothing but the clock, the business time and the settings.',
      from: { path: src('store/') },
      to: { path: '^server/src/', pathNot: src(`(store/|time/|${SETTINGS})`) },
    },
    {
      name: 'time-and-settings-at-the-bottom',
      severity: 'error',
      comment:
        'The clock, the business time zone and the settings are read by every floor: they ' +
        'import no module of the server.',
      from: { path: src(`(time/|${SETTINGS})`) },
      to: { path: '^server/src/', pathNot: src(`(time/|${SETTINGS})`) },
    },
    {
      name: 'app-stays-in-app',
      severity: 'error',
      comment:
        'The app is built for the browser and the phones: a module of the server, the browser ' +
        'tests or the benchmarks would bring Node and the database into its bundle.',
      from: { path: '^app/' },
      to: { path: '^(server|e2e|bench)/' },
    },
    {
      name: 'app-screens-below-the-shell',
      severity: 'error',
      comment:
        'The shell (root component, routes, configuration, side menus, guards) loads and frames ' +
        'the screens: a screen that imported it would be loaded with every other screen and ' +
        'could not be tested alone.',
      from: { path: SCREENS },
      to: { path: above(SCREENS) },
    },
    {
      name: 'app-gathering-below-the-screens',
      severity: 'error',
      comment:
        'screen-pieces.ts gathers what several screens share so that the build keeps it in one ' +
        'file: a screen it gathered would be downloaded by every other screen.',
      from: { path: GATHERING },
      to: { path: above(GATHERING) },
    },
    {
      name: 'app-shared-pieces-below-the-gathering',
      severity: 'error',
      comment:
        'A shared piece is drawn by several screens and knows none of them; it imports the ' +
        'other pieces directly, as screen-pieces.ts imports it and an import back would be a ' +
        'circle. A piece that needs a screen (the photo viewer) is handed it by the shell.',
      from: { path: SHARED },
      to: { path: above(SHARED) },
    },
    {
      name: 'app-paged-list-below-shared',
      severity: 'error',
      comment:
        'The paging behaviour is what the list screens share: it takes its rows, requests and ' +
        'texts from the screen, and draws no shared piece of its own.',
      from: { path: PAGED_LIST },
      to: { path: above(PAGED_LIST) },
    },
    {
      name: 'app-services-below-the-screens',
      severity: 'error',
      comment:
        'The gateway, the operations, the session state and the order dispatch run the same ' +
        'for every screen and in unit tests without one: they know no screen and no piece.',
      from: { path: SERVICES },
      to: { path: above(SERVICES) },
    },
    {
      name: 'app-overlays-and-platform-below-services',
      severity: 'error',
      comment:
        'The overlays and the platform ports (and their web and Capacitor adapters) are what the ' +
        'services stand on; each port has a fake in src/testing, which only works while the ' +
        'port knows nothing of the services above it.',
      from: { path: OVERLAYS_AND_PLATFORM },
      to: { path: above(OVERLAYS_AND_PLATFORM) },
    },
    {
      name: 'app-ground-floor',
      severity: 'error',
      comment:
        'The settings, the route paths, the mobile number, Ionic (its components and set-up), ' +
        'the offline app, the page size, the session key and the requests the page makes at ' +
        'start-up are read from every floor: they import nothing of the app but one another.',
      from: { path: APP_GROUND },
      to: { path: '^app/src/', pathNot: APP_GROUND },
    },
    {
      name: 'app-modules-on-a-floor',
      severity: 'error',
      comment:
        'A module of the app that is on none of the floors above is checked by none of their ' +
        'rules: give it a floor here, where its folder says what it may import.',
      from: {
        path: '^app/src/',
        pathNot: `${SHELL}|${SCREENS}|${GATHERING}|${SHARED}|${PAGED_LIST}|${SERVICES}|${OVERLAYS_AND_PLATFORM}|${APP_GROUND}|^app/src/(testing/|test-setup\\.ts$)`,
      },
      to: {},
    },
    {
      name: 'testing-only-in-specs',
      severity: 'error',
      comment:
        'src/testing holds fakes and test set-up: a production module that imported them ' +
        'would ship them, and could pass its tests against a fake.',
      from: { pathNot: '(\\.spec\\.ts$|/test/|^e2e/|^bench/|(^|/)src/testing/|test-setup\\.ts$)' },
      to: { path: '(^|/)src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The native projects only hold copies of the built app (made by `npm run device:check`
    // and the device build), never source of ours.
    exclude: { path: '(^|/)(node_modules|dist|results)/|^app/(android|ios)/' },
    // type-only imports are arrows too: they tie one floor's shapes to another's
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.cjs', '.mjs', '.json'],
    },
    combinedDependencies: true,
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};

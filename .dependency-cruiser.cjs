/**
 * The layers of the order backend and the tools around it, checked in `npm run lint`.
 *
 * Server, top to bottom: the entry points (main and the command-line tools) -> http/ ->
 * processes/ -> invoices/ -> services.ts (everything a process may use) -> auth/, photos/,
 * push/, export/ -> store/ -> time/ and the settings. protocol/ is below both halves.
 * An arrow that runs back up makes a change to a lower floor reach into a higher one, and a
 * circle makes two modules one that has to be understood, loaded and tested as one.
 *
 * The run covers server/, protocol/, bench/ and e2e/ (see the `lint:layers` script). The
 * app's layers are not stated here yet: its circles are undone first.
 */

/** A module of the server's own source, by its folder (or root file) under server/src. */
const src = (pattern) => `^server/src/${pattern}`;

/** The settings: settings.ts and the files it reads one family of settings with. */
const SETTINGS = 'settings\\.ts$|[a-z]+-settings\\.ts$';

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
      name: 'testing-only-in-specs',
      severity: 'error',
      comment:
        'src/testing holds fakes and test set-up: a production module that imported them ' +
        'would ship them, and could pass its tests against a fake.',
      from: { pathNot: '(\\.spec\\.ts$|/test/|^e2e/|^bench/)' },
      to: { path: '(^|/)src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|results)/' },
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

/**
 * The rule modules that `npm run mutate` puts mutants into, in groups: each group's mutants
 * are tried against the tests that exercise those modules, so that one mutant costs a few
 * seconds rather than a whole suite. A group names the shell `command` that runs its node
 * tests (StrykerJS's command runner), or the `vitest` configuration of the app's specs.
 */
const server = (tests) =>
  `cd server && node --import tsx --test --test-concurrency=4 ${tests.join(' ')}`;

export const GROUPS = {
  // the wire contract's rules: price, quantity, words, query building, export parsing
  protocol: {
    mutate: ['protocol/src/**/*.ts'],
    // its own tests, then the server's that read its rules back through the backend
    command: [
      'cd protocol && node --import tsx --test test/*.test.ts',
      server([
        'test/processes/orders.test.ts',
        'test/processes/catalogue.test.ts',
        'test/http/backend.test.ts',
        'test/http/request-keys.test.ts',
        'test/http/export.test.ts',
      ]).replace('cd server', 'cd ../server'),
    ].join(' && '),
  },
  // the same rules against the app's unit specs, through StrykerJS's Vitest runner
  'protocol-app': {
    mutate: ['protocol/src/**/*.ts'],
    vitest: 'mutation/app.vitest.config.mts',
  },
  // who may call what, the sign-in service and its limits
  auth: {
    mutate: ['server/src/auth/**/*.ts', 'server/src/store/sign-in.repository.ts'],
    command: server([
      'test/auth/*.test.ts',
      'test/http/backend.test.ts',
      'test/processes/accounts.test.ts',
    ]),
  },
  // the CSV files of the order lists
  export: {
    mutate: ['server/src/export/**/*.ts'],
    command: server(['test/export/*.test.ts', 'test/http/export.test.ts']),
  },
  // the list filters of the repositories and the text search they share
  filters: {
    mutate: [
      'server/src/store/search.ts',
      'server/src/store/orders.repository.ts:138-158',
      'server/src/store/orders.repository.ts:270-277',
      'server/src/store/materials.repository.ts:84-110',
      'server/src/store/users.repository.ts:85-130',
      'server/src/store/whatsapp-orders.repository.ts:137-178',
    ],
    command: server([
      'test/store/search.test.ts',
      'test/store/search-paging.test.ts',
      'test/processes/orders.test.ts',
      'test/processes/catalogue.test.ts',
      'test/processes/whatsapp-orders.test.ts',
      'test/processes/accounts.test.ts',
    ]),
  },
};

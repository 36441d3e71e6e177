/**
 * The rule modules that `npm run mutate` puts mutants into, in groups: each group's mutants
 * are tried against the tests that exercise those modules, so that one mutant costs a few
 * seconds rather than a whole suite. A group names the shell `command` that runs its node
 * tests (StrykerJS's command runner), or the `vitest` configuration of the app's specs.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The lines of the block that opens on the first line holding `start` (to its closing brace),
 * as StrykerJS's "file:first-last" range, found afresh on each run as the file changes.
 */
function block(file, start) {
  const lines = fs.readFileSync(path.join(root, file), 'utf8').split('\n');
  const first = lines.findIndex((line) => line.includes(start));
  if (first < 0) {
    throw new Error(`${file} has no line with "${start}"`);
  }
  let depth = 0;
  let opened = false;
  for (let i = first; i < lines.length; i++) {
    for (const c of lines[i] ?? '') {
      if (c === '{') {
        depth++;
        opened = true;
      } else if (c === '}') {
        depth--;
      }
    }
    if (opened && depth <= 0) {
      return `${file}:${first + 1}-${i + 1}`;
    }
  }
  throw new Error(`${file}: the block at "${start}" does not close`);
}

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
  // who may call what, and the sign-in limits kept in the store
  auth: {
    mutate: ['server/src/auth/access.ts', 'server/src/store/sign-in.repository.ts'],
    command: server([
      'test/auth/*.test.ts',
      'test/http/backend.test.ts',
      'test/http/export.test.ts',
      'test/invoices/*.test.ts',
    ]),
  },
  // the sign-in service: codes, tries, blocked numbers, sessions
  'sign-in': {
    mutate: ['server/src/auth/sign-in-service.ts'],
    // every auth test: the challenge and SMS budget paths are tried in their own files
    command: server(['test/auth/*.test.ts']),
  },
  // the CSV files of the order lists
  export: {
    mutate: ['server/src/export/**/*.ts'],
    command: server(['test/export/*.test.ts', 'test/http/export.test.ts']),
  },
  // the list filters of the repositories and the text search they share
  filters: {
    // found when the group runs, so that a moved function fails this group alone
    mutate: () => [
      'server/src/store/search.ts',
      'server/src/store/order-filters.ts',
      block('server/src/store/materials.repository.ts', 'const filtered = ('),
      block('server/src/store/users.repository.ts', 'async list('),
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

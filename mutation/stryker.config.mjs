/**
 * StrykerJS over one group of rule modules (mutation/groups.mjs), chosen by MUTATE_GROUP.
 * The command runner runs the group's node tests once per mutant, with the mutant named in
 * the environment; the Vitest runner runs the app's specs that reach the mutant. The files
 * are instrumented in place (and put back at the end), so that a mutant in protocol/ is also
 * what the server's tests and the app import.
 */
import { GROUPS } from './groups.mjs';

const name = process.env['MUTATE_GROUP'] ?? '';
const group = GROUPS[name];
if (!group) {
  throw new Error(`MUTATE_GROUP must be one of ${Object.keys(GROUPS).join(', ')}`);
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...(group.vitest
    ? {
        testRunner: 'vitest',
        vitest: { configFile: group.vitest },
        // Vitest reports which specs reach each mutant: only those run for it
        coverageAnalysis: 'perTest',
        // A mutant in code that runs when a module loads (a word list, a table) is reached by
        // no spec in particular, so it runs every spec, each in a fresh module graph: a fifth
        // of the mutants and most of the group's time (over an hour on a loaded machine, where
        // each overrun also restarts Vitest). The node group of the same files ("protocol")
        // tries those mutants against the protocol's and the server's tests.
        ignoreStatic: true,
      }
    : {
        testRunner: 'command',
        commandRunner: { command: group.command },
        coverageAnalysis: 'off',
      }),
  mutate: typeof group.mutate === 'function' ? group.mutate() : group.mutate,
  inPlace: true,
  // "// @ts-nocheck" only in the mutated files (in place, the default would touch every file);
  // the node tests run TypeScript without checking it anyway
  disableTypeChecks: group.vitest ? 'protocol/src/**/*.ts' : false,
  // the machine is shared; each mutant's tests already run several files at once
  concurrency: Number(process.env['MUTATE_CONCURRENCY'] ?? 3),
  // a mutant that makes its tests hang counts as found once they run this much longer than
  // without mutants; on a busy machine a tight limit counts slow runs as hangs
  timeoutMS: Number(process.env['MUTATE_TIMEOUT_MS'] ?? 60_000),
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true },
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  tempDirName: '.stryker-tmp',
  incremental: process.env['MUTATE_INCREMENTAL'] === '1',
  incrementalFile: `reports/mutation/${name}.incremental.json`,
  thresholds: { high: 100, low: 0, break: null },
};

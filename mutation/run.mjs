/**
 * `npm run mutate [-- group ...]`: StrykerJS over the rule modules, one group after another
 * (all groups when none is named). Reports go to reports/mutation/<group>.html and .json; the
 * surviving mutants are listed at the end of each group's output. No score is required: the
 * run shows where the tests do not yet notice a change to a rule.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { GROUPS } from './groups.mjs';

const root = path.resolve(import.meta.dirname, '..');
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in GROUPS));
if (unknown.length > 0) {
  console.error(
    `unknown group ${unknown.join(', ')}; the groups: ${Object.keys(GROUPS).join(', ')}`,
  );
  process.exit(2);
}

let failed = false;
for (const name of asked.length > 0 ? asked : Object.keys(GROUPS)) {
  console.log(`\n# mutation testing: ${name}`);
  const run = spawnSync('npx', ['stryker', 'run', path.join('mutation', 'stryker.config.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MUTATE_GROUP: name },
  });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);

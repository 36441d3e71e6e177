/**
 * The server suite once per engine of `DIALECTS`: SQLite, then PostgreSQL when
 * `TEST_DATABASE_URL` is set. Fails when any run fails; says when PostgreSQL was left out.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DIALECTS } from './engine';

const testDir = import.meta.dirname;
const files = (fs.readdirSync(testDir, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.test.ts'))
  .sort()
  .map((file) => path.join(testDir, file));
const only = process.argv.slice(2).map((file) => path.resolve(file));

let failed = false;
for (const engine of DIALECTS) {
  console.log(`\n# server tests on ${engine}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=8', ...(only.length ? only : files)],
    {
      stdio: 'inherit',
      env: { ...process.env, TEST_ENGINE: engine },
    },
  );
  failed ||= run.status !== 0;
}
if (!DIALECTS.includes('postgres')) {
  console.log(
    '\n# server tests on postgres: skipped (set TEST_DATABASE_URL to a server where tests may create databases)',
  );
}
process.exit(failed ? 1 : 0);

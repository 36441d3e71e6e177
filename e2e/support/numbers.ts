/**
 * Sign-in test numbers of the browser tests: each test takes its own numbers so that tests
 * stay independent on the one shared server, also when a test runs again in the same run (a
 * retry, `--repeat-each`): every run of a test gets a block of numbers of its own.
 */
import { test } from '@playwright/test';

export const ADMIN_MOBILE = '9999999999';
export const TEST_CODE = '123456';

/** numbers per block: `customerMobile(n)` takes n below this */
const BLOCK = 100;
/** the tries of one test that may run in one run: its first run and its retries */
const TRIES = 3;
/** runs of one test with `--repeat-each` that get fresh numbers */
const REPEATS = 5;

/**
 * 9100000000 + n in this run's block of numbers: customers that the tests create as they need
 * them, n chosen by each test so that no two tests share one.
 */
export function customerMobile(n: number): string {
  return String(9100000000 + numberInRun(n));
}

/**
 * 9555500000 + n in this run's block: a number that is not a test number (it signs in with a
 * real code through the SMS gateway), its request limits its own in every run.
 */
export function unlistedMobile(n: number): string {
  return String(9555500000 + numberInRun(n));
}

function numberInRun(n: number): number {
  if (!Number.isInteger(n) || n < 0 || n >= BLOCK) {
    throw new Error(`a test's number ${n} must be a whole number below ${BLOCK}`);
  }
  const { repeatEachIndex, retry } = test.info();
  if (repeatEachIndex >= REPEATS || retry >= TRIES) {
    throw new Error(
      `the browser tests have test numbers for ${REPEATS} repeats of ${TRIES} tries each`,
    );
  }
  return (repeatEachIndex * TRIES + retry) * BLOCK + n;
}

export const TEST_NUMBERS = [
  ADMIN_MOBILE,
  ...Array.from({ length: REPEATS * TRIES * BLOCK }, (_, n) => String(9100000000 + n)),
]
  .map((mobile) => `${mobile}:${TEST_CODE}`)
  .join(',');

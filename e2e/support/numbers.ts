/**
 * Sign-in test numbers of the browser tests: each spec file takes its own numbers so that
 * tests stay independent on the one shared server.
 */
export const ADMIN_MOBILE = '9999999999';
export const TEST_CODE = '123456';

/** 9100000000 + n: customers that the tests create as they need them */
export function customerMobile(n: number): string {
  return String(9100000000 + n);
}

export const TEST_NUMBERS = [
  ADMIN_MOBILE,
  ...Array.from({ length: 100 }, (_, n) => customerMobile(n)),
]
  .map((mobile) => `${mobile}:${TEST_CODE}`)
  .join(',');

/** The 10 digits of a number the sign-in service reports as "+91" and 10 digits. */
export function tenDigits(phoneNumber: string): string {
  return phoneNumber.replace('+91', '');
}

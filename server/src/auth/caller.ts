/** Who is calling, as the server decides it from the session token. */
export type Caller =
  | { kind: 'nobody'; mobile?: undefined }
  | { kind: 'customer'; mobile: string; blocked: boolean }
  | { kind: 'admin'; mobile: string };

export const NOBODY: Caller = { kind: 'nobody' };

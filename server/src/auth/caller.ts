/** Who is calling, as the server decides it from the session token; `session` is the token's hash. */
export type Caller =
  | { kind: 'nobody'; mobile?: undefined }
  | { kind: 'customer'; mobile: string; blocked: boolean; session: string }
  | { kind: 'admin'; mobile: string; session: string };

export const NOBODY: Caller = { kind: 'nobody' };

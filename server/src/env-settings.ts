/** The process environment as the settings read it, and the readers every settings module shares. */
export type Env = Record<string, string | undefined>;

/** A variable's value without its surrounding blanks; unset or blank reads as unset. */
export function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

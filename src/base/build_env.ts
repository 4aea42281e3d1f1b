/** A NORVI_* setting baked into the build (import.meta.env), or none when unset or empty. */
export function buildEnv(name: string): string | undefined {
  const all = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const v = all?.[name];
  return v === undefined || v === '' ? undefined : v;
}

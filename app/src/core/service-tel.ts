interface ServiceTelEnv {
  /** The customer-service number the app dials; digits, with "-" between groups and an optional leading "+". */
  readonly VITE_SERVICE_TEL?: string;
}

declare global {
  interface ImportMetaEnv extends ServiceTelEnv {}
}

export const DEFAULT_SERVICE_TEL = '0512-52990000';

const TEL = /^\+?\d+(-\d+)*$/;

/** Fixed at build time; a malformed number fails at start-up, where it is noticed, not at the first call. */
export function serviceTelFrom(env: ServiceTelEnv): string {
  const tel = env.VITE_SERVICE_TEL?.trim() || DEFAULT_SERVICE_TEL;
  if (!TEL.test(tel)) throw new Error(`VITE_SERVICE_TEL must be a telephone number such as ${DEFAULT_SERVICE_TEL}, not "${tel}"`);
  return tel;
}

/** The parameter under which the server names its number (the operator's console sets it). */
export const SERVICE_TEL_PARAMETER = { name: 'ServiceTel', category: 'App' } as const;

/** The number in the server's answer, when it names a well-formed one; else the build's stands. */
export function serviceTelOf(rows: unknown): string | undefined {
  if (!Array.isArray(rows)) return undefined;
  const value: unknown = (rows as Array<{ Name?: unknown; Value1?: unknown }>).find((row) => row?.Name === SERVICE_TEL_PARAMETER.name)?.Value1;
  const tel = typeof value === 'string' ? value.trim() : '';
  return TEL.test(tel) ? tel : undefined;
}

/** The four services, in the order of the app's service type table. */
export const SERVICE_CODES = ['clean', 'washing', 'nurse', 'green'] as const;
export type ServiceCode = (typeof SERVICE_CODES)[number];

/** The spatial index keeps one entry per servant for "any service" and one per service offered. */
export const ANY_SERVICE = 0;

export function serviceKind(code: ServiceCode): number {
  return SERVICE_CODES.indexOf(code) + 1;
}

export function isServiceCode(value: string): value is ServiceCode {
  return (SERVICE_CODES as readonly string[]).includes(value);
}

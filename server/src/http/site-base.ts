import type { FastifyRequest } from 'fastify';

/** Root URL of the site, ending in "/": the configured one, else that of the request. */
export function siteBaseOf(request: FastifyRequest): string {
  return request.server.settings.siteBase ?? `${request.protocol}://${request.host}/`;
}

/** A value that begins with a single "/" is a path of this site; the phone needs it absolute. */
export function absoluteUrl(value: string, siteBase: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? siteBase + value.slice(1) : value;
}

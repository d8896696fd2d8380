import type { FastifyRequest } from 'fastify';

/**
 * Root URL of the site, ending in "/": the configured one, else (in development only) that of
 * the request. The caller chooses the Host header, so production never builds a URL from it.
 */
export function siteBaseOf(request: FastifyRequest): string {
  const { siteBase, production } = request.server.settings;
  if (siteBase !== undefined) return siteBase;
  if (production) throw new Error('SITE_BASE is missing in production');
  return `${request.protocol}://${request.host}/`;
}

/** A value that begins with a single "/" is a path of this site; the phone needs it absolute. */
export function absoluteUrl(value: string, siteBase: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? siteBase + value.slice(1) : value;
}

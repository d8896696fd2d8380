import type { FastifyRequest } from 'fastify';

/**
 * The path of a request as it may be logged: no query string (it can carry an SMS code or a
 * password) and, for a path shaped like a signed call, the signature hidden.
 */
function loggablePath(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  const segments = path.split('/');
  // ["", "Api", area, action, userid, timestamp, signature, ...]
  if (segments[1] === 'Api' && segments.length > 6) {
    return [...segments.slice(0, 6), '***'].join('/');
  }
  return path;
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: loggablePath(request.url),
      host: request.host,
      remoteAddress: request.ip,
    };
  },
};

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.ts';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The Content-Security-Policy of the served app and site: everything from our own origin, and
 * from the map service where it lives elsewhere. Ionic and the map component set styles inline;
 * pictures also come as data: and blob: URLs (the photo just taken, inlined icons).
 */
function contentSecurityPolicy(settings: Pick<Settings, 'production' | 'mapOrigins'>) {
  const map = settings.mapOrigins;
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...map],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...map],
      fontSrc: ["'self'", 'data:'],
      // The upload reads the photo just taken back from its blob: URL.
      connectSrc: ["'self'", 'blob:', ...map],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      ...(settings.production && { upgradeInsecureRequests: [] }),
    },
  };
}

/**
 * The browser features our pages may use: the camera (the photo upload) and the location (the
 * address map), from our own origin only; every other powerful feature is off, for us and for
 * anything embedded.
 */
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  ...[
    'accelerometer',
    'display-capture',
    'fullscreen',
    'gyroscope',
    'hid',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * The headers that rule a document: what it may load and use, who may frame it, what shares its
 * window. A script, a style sheet, a picture or an API answer is never shown as a document, and
 * they would only weigh on each of them (a kilobyte a file of the first screen).
 */
const PAGE_ONLY = new Set([
  'content-security-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]);

/**
 * The types a browser never shows as a document that could run anything; with nosniff it takes
 * them as they are named. Every other answer (HTML, SVG, XML, an unnamed type) gets the page's headers.
 */
const INERT_TYPE =
  /^\s*(text\/(css|javascript|plain)|application\/(javascript|json|wasm|octet-stream)|image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|font\/[\w-]+)\s*(;|$)/i;

const isInertType = (type: unknown) => typeof type === 'string' && INERT_TYPE.test(type);

/**
 * The page's own headers, framed by our own pages instead of by none: for the one page that our
 * pages open in a frame (the fake providers' pay page).
 */
function framedByOwnPages(headers: Readonly<Record<string, string>>): Record<string, string> {
  const policy = headers['content-security-policy'];
  if (policy === undefined || !policy.includes("frame-ancestors 'none'")) throw new Error('The page policy names no framing to adjust');
  return {
    ...headers,
    'content-security-policy': policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
    'x-frame-options': 'SAMEORIGIN',
  };
}

/**
 * The security headers, errors included: those that guard any answer (no sniffing, the
 * resource policy, the referrer, HSTS) on every one, and those of a document only where the
 * answer may be shown as one. HSTS only in production, which is served over HTTPS; the phone
 * shells load our pictures and the map script from their own origin, so resources may be
 * embedded across origins. The headers are the same for every answer of a kind, so helmet
 * writes them once and each answer gets its kind's set, as it goes out: the type is known only
 * then. They are this hook's alone: one an answer set itself would be overwritten.
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const middleware = helmet({
    contentSecurityPolicy: contentSecurityPolicy(settings),
    strictTransportSecurity: settings.production ? { maxAge: YEAR_SECONDS, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
  });
  const page: Record<string, string> = { 'permissions-policy': PERMISSIONS_POLICY };
  const recorder = {
    setHeader: (name: string, value: string) => void (page[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  await new Promise<void>((resolve, reject) =>
    middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => (error ? reject(error) : resolve())),
  );
  const any = Object.fromEntries(Object.entries(page).filter(([name]) => !PAGE_ONLY.has(name)));
  const framedPage = framedByOwnPages(page);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isInertType(reply.getHeader('content-type'))) reply.headers(any);
    else reply.headers(request.routeOptions.config.framedByOwnPages ? framedPage : page);
    done(null, payload);
  });
}

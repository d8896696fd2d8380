/** Where the backend lives; fixed at build time. */
export interface ServerSettings {
  /** Site base, ending in "/": photos, the notify pages and the about page live below it. */
  readonly baseUrl: string;
  /** API base: the site base followed by "Api/". */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export function serverSettings(siteBase: string | undefined, pageOrigin: string): ServerSettings {
  const chosen = siteBase?.trim() || pageOrigin;
  const baseUrl = chosen.endsWith('/') ? chosen : `${chosen}/`;
  return { baseUrl, url: `${baseUrl}Api/`, headers: { 'Content-Type': 'application/json' } };
}

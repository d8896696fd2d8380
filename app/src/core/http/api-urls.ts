import type { ApiPath } from '@lihe/contract';
import type { Signing } from './signature.ts';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** Query pairs in the order written, each value percent-encoded as UTF-8. */
export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Builds the URLs of backend calls below the API base. */
export class ApiUrls {
  constructor(private readonly apiBase: string) {}

  plain(path: ApiPath, query?: Query): string {
    return `${this.apiBase}${path}${queryString(query)}`;
  }

  /** A signed call: the user-id slot, the timestamp and the signature, then the query. */
  signed(path: ApiPath, userId: string, { timestamp, signature }: Pick<Signing, 'timestamp' | 'signature'>, query?: Query): string {
    return `${this.apiBase}${path}/${encodeURIComponent(userId)}/${timestamp}/${signature}${queryString(query)}`;
  }
}

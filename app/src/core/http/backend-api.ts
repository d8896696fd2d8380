import type { AnswerAt, ApiPath, BodyAt, PathsOf, QueryAt } from '@lihe/contract';
import type { Pending } from '../pending.ts';
import type { ApiUrls, Query } from './api-urls.ts';
import type { CallOptions, HttpClient } from './http-client.ts';
import type { Signing } from './signature.ts';

type QueryPart<P extends ApiPath> = QueryAt<P> extends undefined ? { readonly query?: undefined } : { readonly query: QueryAt<P> };
type BodyPart<P extends ApiPath> = BodyAt<P> extends undefined ? { readonly body?: undefined } : { readonly body: Readonly<BodyAt<P>> };

/** What a plain call sends besides its path, as the contract has it, and how the client carries it. */
export type PlainParts<P extends ApiPath> = QueryPart<P> & BodyPart<P> & CallOptions;
/** A signed call may put another user's id in the user-id slot; the session still signs it. */
export type SignedParts<P extends ApiPath> = PlainParts<P> & { readonly userId?: string };

/** The parts are optional exactly where the call takes neither query nor body. */
type Args<T> = object extends T ? [parts?: T] : [parts: T];

/** The same parts as the wire sees them, once the contract has checked them. */
interface WireParts extends CallOptions {
  readonly userId?: string;
  readonly query?: Query;
  readonly body?: unknown;
}

export interface BackendApiDeps {
  readonly http: HttpClient;
  readonly urls: ApiUrls;
}

/**
 * The backend's calls by their contract path: the path names the query, the body and the
 * answer, so a call the contract does not have, or a wrong part of one, fails the type check.
 * Each method sends through the one HTTP client.
 */
export class BackendApi {
  constructor(private readonly deps: BackendApiDeps) {}

  signedGet<P extends PathsOf<'GET', true>>(path: P, ...[parts]: Args<SignedParts<P>>): Pending<AnswerAt<P>> {
    const wire = parts as WireParts | undefined;
    return this.deps.http.get(this.signedUrl(path, wire), options(wire));
  }

  /** A POST whose parameters all travel in the query sends no body. */
  signedPost<P extends PathsOf<'POST', true>>(path: P, ...[parts]: Args<SignedParts<P>>): Pending<AnswerAt<P>> {
    const wire = parts as WireParts | undefined;
    return this.deps.http.post(this.signedUrl(path, wire), wire?.body, options(wire));
  }

  plainGet<P extends PathsOf<'GET', false>>(path: P, ...[parts]: Args<PlainParts<P>>): Pending<AnswerAt<P>> {
    const wire = parts as WireParts | undefined;
    return this.deps.http.get(this.deps.urls.plain(path, wire?.query), options(wire));
  }

  plainPost<P extends PathsOf<'POST', false>>(path: P, ...[parts]: Args<PlainParts<P>>): Pending<AnswerAt<P>> {
    const wire = parts as WireParts | undefined;
    return this.deps.http.post(this.deps.urls.plain(path, wire?.query), wire?.body, options(wire));
  }

  /** Written by the client once it has signed: the path's own user slot, else the session's user. */
  private signedUrl(path: ApiPath, wire: WireParts | undefined) {
    return (signing: Signing) => this.deps.urls.signed(path, wire?.userId ?? signing.userId, signing, wire?.query);
  }
}

const options = (wire: WireParts | undefined): CallOptions => ({ quiet: wire?.quiet ?? false });

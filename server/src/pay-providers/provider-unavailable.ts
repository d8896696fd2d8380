/**
 * A provider could not be asked: it did not answer in time, answered what its protocol does not
 * say, or its answer did not verify. Nothing is known; the caller may ask again later.
 */
export class ProviderUnavailable extends Error {
  override name = 'ProviderUnavailable';
}

/** A provider refused what we asked, in its own words (a code and a message for developers). */
export class ProviderRefused extends Error {
  override name = 'ProviderRefused';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** How long a call to a provider may take. */
export const PROVIDER_TIMEOUT_MS = 10_000;

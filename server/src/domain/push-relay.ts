import type { Repositories } from '../db/repositories/index.ts';

/** The relay delivers only the two notices the app sends, never a text of the caller's. */
export const PUSH_TITLE = '【栗禾家政】';
export const ENQUIRY_ALERT = '您有1份询价，请及时去个人中心查阅。';
export const QUOTE_ALERT = '您有1份报价，已有人应答，请及时去个人中心查阅。';

/**
 * The ids of an enquiry notice that may be reached: those of servants, in the order asked.
 * Unknown ids are dropped; empty entries (servants without a phone id) stay and reach nobody.
 *
 * Once enquiries exist, this should further keep only the servants of the caller's recent enquiry.
 */
export async function enquiryRecipients(repos: Repositories, ids: readonly string[]): Promise<string[]> {
  const known = new Set((await repos.users.servantsWithRegistrationIds(ids)).map((servant) => servant.registrationId));
  return ids.filter((id) => id === '' || known.has(id));
}

/**
 * The registration id of the owner of a request, for the quote notice. Requests do not exist
 * yet, so there is nobody to notify; the owner's lookup belongs here.
 */
export async function quoteRecipient(_repos: Repositories, _requestID: string): Promise<string | undefined> {
  return undefined;
}

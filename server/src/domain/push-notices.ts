/** The relay delivers only the two notices the app sends, never a text of the caller's. */
export const PUSH_TITLE = '【栗禾家政】';
/** Enquiries live under 任务中心 → 我的询价单, so the notice sends the servant there. */
export const ENQUIRY_ALERT = '您有1份询价，请及时去任务中心 → 我的询价单查阅。';
/** What phones of earlier versions still send for an enquiry; the relay sends ENQUIRY_ALERT in its place. */
export const FORMER_ENQUIRY_ALERT = '您有1份询价，请及时去个人中心查阅。';
export const QUOTE_ALERT = '您有1份报价，已有人应答，请及时去个人中心查阅。';

/** How long after an enquiry or a quote its notice may be sent. */
export const NOTICE_PERMIT_MS = 10 * 60_000;

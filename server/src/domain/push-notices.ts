/** The relay delivers only the two notices the app sends, never a text of the caller's. */
export const PUSH_TITLE = '【栗禾家政】';
export const ENQUIRY_ALERT = '您有1份询价，请及时去个人中心查阅。';
export const QUOTE_ALERT = '您有1份报价，已有人应答，请及时去个人中心查阅。';

/** How long after an enquiry or a quote its notice may be sent. */
export const NOTICE_PERMIT_MS = 10 * 60_000;

/** Both providers write their times on China time, which keeps UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 60 * 60_000;

const chinaIso = (at: Date) => new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19);

/** "yyyy-MM-dd HH:mm:ss" on China time, as Alipay writes times. */
export function alipayTime(at: Date): string {
  return chinaIso(at).replace('T', ' ');
}

/** RFC 3339 on China time, as WeChat Pay writes times: "2026-12-31T10:00:00+08:00". */
export function wechatTime(at: Date): string {
  return `${chinaIso(at)}+08:00`;
}

/** A time Alipay wrote; undefined when it is none. */
export function readAlipayTime(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined;
  const at = new Date(`${text.replace(' ', 'T')}+08:00`);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** A time WeChat Pay wrote (RFC 3339); undefined when it is none. */
export function readWechatTime(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?([+-]\d{2}:\d{2}|Z)$/.test(text)) return undefined;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

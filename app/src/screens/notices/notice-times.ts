/** "yyyy年MM月dd日HH点mm分" of a wire date-time ("yyyy-MM-dd HH:mm:ss"); empty for anything else. */
export function dateTimeText(wire: string): string {
  const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(wire);
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  return `${year}年${month}月${day}日${hour}点${minute}分`;
}

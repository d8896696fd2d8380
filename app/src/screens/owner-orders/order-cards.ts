import type { StoredRequest } from '@lihe/contract';
import { chineseDateTime } from '../../core/time/chinese-date-time.ts';

/** Sorts by `RequestNo`, highest first. */
export function byNumberDescending<T>(requestOf: (entry: T) => StoredRequest): (a: T, b: T) => number {
  return (a, b) => requestOf(b).BaseInfo.RequestNo - requestOf(a).BaseInfo.RequestNo;
}

/** "创建时间" of an order card. */
export function createdText(request: StoredRequest): string {
  return chineseDateTime(request.BaseInfo.CREATED, 'dateTime');
}

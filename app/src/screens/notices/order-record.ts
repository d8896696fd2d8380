import type { OrderRecordView, StoredRequest } from '@lihe/contract';
import { reactive } from 'vue';
import { money } from '../../core/format/amounts.ts';
import type { OrderService } from '../../services/OrderService.ts';
import { dateTimeText } from './notice-times.ts';

const WAYS: Readonly<Record<OrderRecordView['Payment'][number]['Way'], string>> = { balance: '余额', alipay: '支付宝', wechat: '微信支付' };

/** One line of the record: what it says and its value. */
export interface RecordLine {
  readonly label: string;
  readonly value: string;
  readonly testid: string;
}

/**
 * The record of a completed order as the screens show it: who did it (for the servant, whom it was
 * for), the price, how it was paid part by part, when it was paid, reported done and confirmed,
 * and the rating given. Lines without a value are left out.
 */
export function recordLines(record: OrderRecordView, viewerIsServant: boolean): RecordLine[] {
  const lines: RecordLine[] = [
    { label: viewerIsServant ? '业主' : '服务人员', value: [record.OtherName, record.OtherTel].filter(Boolean).join(' '), testid: 'record-other' },
    { label: '订单金额', value: money(record.Price), testid: 'record-price' },
    { label: '支付方式', value: record.Payment.map((part) => `${WAYS[part.Way]} ${money(part.Amount)}`).join(' + '), testid: 'record-payment' },
    { label: '支付时间', value: dateTimeText(record.Paid), testid: 'record-paid' },
    { label: '完成时间', value: dateTimeText(record.Reported), testid: 'record-reported' },
    { label: '确认时间', value: dateTimeText(record.Confirmed), testid: 'record-confirmed' },
    { label: '评价', value: record.Rating === 'good' ? '好评' : record.Rating === 'bad' ? '差评' : '', testid: 'record-rating' },
  ];
  return lines.filter((line) => line.value !== '');
}

/** The records of the cards a screen shows, asked once per request as the cards come in. */
export class OrderRecords {
  private readonly lines = reactive(new Map<string, RecordLine[]>());
  private readonly asked = new Set<string>();

  constructor(
    private readonly orderService: Pick<OrderService, 'getOrderRecord'>,
    private readonly viewerIsServant: () => boolean,
  ) {}

  linesOf(request: StoredRequest): RecordLine[] {
    const id = request.BaseInfo.ID;
    if (!this.asked.has(id)) {
      this.asked.add(id);
      this.orderService.getOrderRecord(id).then((record) => {
        if (record) this.lines.set(id, recordLines(record, this.viewerIsServant()));
      });
    }
    return this.lines.get(id) ?? [];
  }

  /** After a pull-to-refresh every record is asked again. */
  forget(): void {
    this.asked.clear();
  }
}

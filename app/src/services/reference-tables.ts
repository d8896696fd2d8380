/** The fixed code tables of the marketplace, compiled into the app. */

export type ServiceCode = 'clean' | 'washing' | 'nurse' | 'green';

export interface ServiceType {
  readonly code: ServiceCode;
  readonly desc: string;
  /** Working state of the service-category chooser. */
  selected: boolean;
}

/** An entry of a choice list: the `id` a choice stands for, its label, a tick and a picture. */
export interface ChoiceEntry<I extends string | number = string | number> {
  readonly id: I;
  readonly text: string;
  checked: boolean;
  readonly icon: string | null;
}

export interface CodeEntry<I extends string | number = number> {
  readonly id: I;
  readonly text: string;
}

interface StatusEntry extends CodeEntry {
  readonly class: string;
}

export type StatusTable = 'request' | 'quote' | 'order' | 'task';

const choices = <I extends string | number>(texts: ReadonlyArray<readonly [I, string]>): ChoiceEntry<I>[] =>
  texts.map(([id, text]) => ({ id, text, checked: false, icon: null }));

const statuses = (texts: readonly string[]): StatusEntry[] => texts.map((text, id) => ({ id, text, class: '' }));

/** Every table anew, every flag false: one set per start of the app. */
export function referenceTables() {
  return {
    serviceType: (
      [
        ['clean', '保洁'],
        ['washing', '洗涤'],
        ['nurse', '护理'],
        ['green', '绿化'],
      ] as const
    ).map(([code, desc]): ServiceType => ({ code, desc, selected: false })),
    rentDuration: choices([
      [0, '月度'],
      [1, '季度'],
      [2, '半年度'],
      [3, '年度'],
    ]),
    cookingType: [
      { id: 0, text: '午餐' },
      { id: 1, text: '晚餐' },
      { id: 2, text: '午餐、晚餐' },
    ] as CodeEntry[],
    // Entry 0 has no label and stays in the list; a new cleaning request starts at 1.
    cleanPlaceType: ['', '住宅', '商铺', '写字楼', '宾馆', '市场', '电影院'].map((text, id): CodeEntry => ({ id, text })),
    requestStatus: statuses(['询价中', '待支付', '待完成', '待确认', '已完成']),
    // 3: closed unanswered, its request taken by another servant or withdrawn.
    quoteStatus: statuses(['待报价', '已报价', '没兴趣', '已关闭']),
    orderStatus: statuses(['未支付', '已支付', '已取消']),
    taskStatus: statuses(['任务进行中', '已完成', '已终止']),
    banks: choices(['中国银行', '工商银行', '农业银行', '建设银行', '交通银行', '招商银行'].map((name) => [name, name] as const)),
    payTypes: [
      { id: 'cash', text: '现金' },
      { id: 'bank', text: '银行卡' },
    ] as CodeEntry<string>[],
  };
}

export type ReferenceTables = ReturnType<typeof referenceTables>;

/** The colour of the rule above a status label in the lists; none where the table gives none. */
export const STATUS_RULE_COLOURS: Readonly<Record<StatusTable, readonly string[]>> = {
  request: ['#6B9DF0', '#FF0000', '#8B0000', '#008000', '#ADFF2F'],
  quote: ['#9ACD32', '#FF0000', '#8B0000', '#808080'],
  order: [],
  task: [],
};

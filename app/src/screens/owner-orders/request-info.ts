/*
 * Turns one stored request into a titled, ordered list of display lines. The request's service
 * code picks the title and the builder that reads the kind's loosely typed detail fields, so
 * missing or string values are tamed by small converters before they become text. Number and
 * address come first, then the lines of the kind, then the free-text requirement. The class at the
 * end builds this block once for a screen and hands the pictures of a laundry item to the photo
 * viewer.
 */
import type { StoredRequest } from '@lihe/contract';
import type { AppContext } from '../../core/app-context.ts';
import { showPhotoViewer, type ViewedPicture } from '../../core/photos/photo-viewer.ts';
import { chineseDateTime } from '../../core/time/chinese-date-time.ts';
import type { ConfigService } from '../../services/ConfigService.ts';

/** The lookups the block takes its labels from. */
type InfoLabels = Pick<ConfigService, 'getPlaceDesc' | 'getDurationDesc' | 'getCookingTypeDesc'>;

/** A laundry item as the block shows it: its pictures open the full-screen viewer. */
interface InfoItem {
  readonly name: string;
  readonly pictures: readonly ViewedPicture[];
  readonly details: string;
}

/**
 * Tagged by `kind`, so a template or switch must test `kind` before it reads the other fields.
 * Array order is display order, and a divider heads the rows that follow it.
 */
export type InfoLine =
  | { readonly kind: 'row'; readonly label: string; readonly value: string }
  | { readonly kind: 'divider'; readonly text: string }
  | { readonly kind: 'item'; readonly item: InfoItem };

interface InfoBlock {
  /** "保洁服务" and so on; empty for a code the app does not know. */
  readonly title: string;
  readonly code: string;
  readonly lines: readonly InfoLine[];
}

const SERVICE_NAMES: Readonly<Record<string, string>> = { clean: '保洁服务', washing: '洗涤服务', green: '绿化服务', nurse: '护理服务' };

/** The name a list or a detail gives a request's kind of service. */
export function serviceName(code: string): string {
  // The own-property check keeps a code such as "toString" from finding an inherited member of the
  // object; an unknown code gives an empty title.
  return Object.hasOwn(SERVICE_NAMES, code) ? SERVICE_NAMES[code]! : '';
}

type Fields = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (value == null ? '' : String(value));
/** Neither empty nor 0. */
const isSet = (value: unknown): boolean => value != null && value !== '' && Number(value) !== 0;
/**
 * Flags may come as 1, "1" or true; anything else, a missing field included, counts as no.
 */
const on = (value: unknown): boolean => Number(value) === 1;
/**
 * Missing or non-numeric values count as 0, so one absent field cannot turn the sums in
 * `greenLines` into NaN.
 */
const amount = (value: unknown): number => Number(value) || 0;

const row = (label: string, value: string): InfoLine => ({ kind: 'row', label, value });
const divider = (text: string): InfoLine => ({ kind: 'divider', text });
/**
 * Gives an array of one row or none, so callers can spread it and an unset quantity leaves no gap.
 */
const quantity = (label: string, value: unknown, unit: string): InfoLine[] => (isSet(value) ? [row(label, `${text(value)}${unit}`)] : []);
const span = (from: string, to: string) => `${from} 至 ${to}`;

function cleanLines(detail: Fields, labels: InfoLabels): InfoLine[] {
  return [
    row('服务时间', chineseDateTime(detail.ServiceTime, 'dateTime')),
    divider('需求详情'),
    row('场地类别', labels.getPlaceDesc(detail.PlaceType as number)),
    row('面积', `${text(detail.Acreage)}平方`),
    row('距离上次清洁天数', `${text(detail.Interval)}天`),
    row('是否自带工具和清洁剂', on(detail.Tool) ? '是' : '否'),
    row('是否为开荒保洁', on(detail.NewHouse) ? '是' : '否'),
  ];
}

function washingLines(detail: Fields, items: readonly Fields[]): InfoLine[] {
  // Only the start carries the date; the end shows its hour alone.
  const collect = span(chineseDateTime(detail.CollectTimeFrom, 'dateHour'), chineseDateTime(detail.CollectTimeTo, 'hour'));
  return [
    row('取货时间', collect),
    ...items.map((item): InfoLine => ({
      kind: 'item',
      item: {
        name: text(item.Name),
        pictures: Array.isArray(item.PicList) ? (item.PicList as ViewedPicture[]) : [],
        details: text(item.Details),
      },
    })),
  ];
}

function greenLines(detail: Fields, labels: InfoLabels): InfoLine[] {
  const { LargeFlowers, BigFlowers, MidsizeFlows, SmallFlows, Lawn, Trees, Ripper, Fertilize } = detail;
  const lines: InfoLine[] = [];
  // The section appears only if its quantities do not sum to 0. With BigFlowers "2" and the rest
  // absent the sum is 2, giving the divider, one row "2株" and the rental time.
  if (amount(LargeFlowers) + amount(BigFlowers) + amount(MidsizeFlows) + amount(SmallFlows) !== 0) {
    lines.push(
      divider('花卉租赁'),
      ...quantity('特大花卉', LargeFlowers, '株'),
      ...quantity('大盆花卉', BigFlowers, '株'),
      ...quantity('中盆花卉', MidsizeFlows, '株'),
      ...quantity('小盆花卉', SmallFlows, '株'),
      row('租赁时间', labels.getDurationDesc(detail.RentDuration as number)),
    );
  }
  if (amount(Lawn) + amount(Trees) + amount(Ripper) + amount(Fertilize) !== 0) {
    lines.push(
      divider('园艺护理'),
      ...quantity('草坪', Lawn, '平方'),
      ...quantity('花木', Trees, '株'),
      ...quantity('松土', Ripper, '平方'),
      ...quantity('施肥', Fertilize, '平方'),
      row('服务时间', chineseDateTime(detail.DeliveryTimeFrom, 'dateHour')),
    );
  }
  return lines;
}

/**
 * `prefix` is joined to the field names in `nurseLines`: "Old" reads OldTimeStart, OldTimeEnd and
 * OldRest. A new entry needs detail fields named the same way.
 */
const CARE_KINDS = [
  { check: 'OldCheck', divider: '照顾老人', prefix: 'Old' },
  { check: 'ChildCheck', divider: '看护小孩', prefix: 'Child' },
  { check: 'WashingCheck', divider: '清洁洗衣', prefix: 'Washing' },
] as const;

function nurseLines(detail: Fields, labels: InfoLabels): InfoLine[] {
  const lines: InfoLine[] = [];
  for (const kind of CARE_KINDS) {
    if (!on(detail[kind.check])) continue;
    const from = chineseDateTime(detail[`${kind.prefix}TimeStart`], 'hourMinute');
    const to = chineseDateTime(detail[`${kind.prefix}TimeEnd`], 'hourMinute');
    lines.push(divider(kind.divider), row('服务时间', span(from, to)), row('每周休息', `${text(detail[`${kind.prefix}Rest`])}天`));
  }
  // Cooking stands outside the table because it has a household size and a meal count in place of
  // a time span.
  if (on(detail.CookingCheck)) {
    lines.push(
      divider('烹饪服务'),
      row('家庭人口', `${text(detail.FamilyMembers)}人`),
      row('做饭次数', labels.getCookingTypeDesc(detail.CookingType as number)),
      row('每周休息', `${text(detail.CookingRest)}天`),
    );
  }
  // Added even when no kind of care is ticked.
  lines.push(row('护理时长', labels.getDurationDesc(detail.Duration as number)));
  return lines;
}

/** The whole of one request, laid out by its kind of service. */
export function requestInfoBlock(request: StoredRequest, labels: InfoLabels): InfoBlock {
  const base = request.BaseInfo;
  // A request without details still gets the fixed rows of its kind, with blank values: the area
  // then reads just "平方".
  const detail = (request.RequestDetail ?? {}) as Fields;
  const code = base.ServiceCode;
  const lines: InfoLine[] = [row('编号', text(base.RequestNo)), row('服务地址', text(base.Address))];
  if (code === 'clean') lines.push(...cleanLines(detail, labels));
  if (code === 'washing') lines.push(...washingLines(detail, (request.WashingItemList ?? []) as Fields[]));
  if (code === 'green') lines.push(...greenLines(detail, labels));
  if (code === 'nurse') lines.push(...nurseLines(detail, labels));
  // Laundry requests never show this row; for the others an empty or "0" requirement is left out.
  if (code !== 'washing' && isSet(base.Requirement)) lines.push(row('其他', text(base.Requirement)));
  return { title: serviceName(code), code, lines };
}

/** The details block of a screen: the lines of its request, and the viewer its laundry pictures open. */
export class RequestInfo {
  readonly block: InfoBlock;

  constructor(
    private readonly deps: Pick<AppContext, 'modals'> & { readonly configService: InfoLabels },
    request: StoredRequest,
  ) {
    // Computed once, so later changes to the request or to the label lookups do not reach the
    // block.
    this.block = requestInfoBlock(request, deps.configService);
  }

  viewPictures(item: InfoItem, at: number): void {
    void showPhotoViewer(this.deps.modals, item.pictures, at);
  }
}

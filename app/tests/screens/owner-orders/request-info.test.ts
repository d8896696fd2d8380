/*
 * Tests how a stored request becomes the lines of its details block, one kind of service after
 * another. `of` builds a request with the given detail, `shown` flattens the resulting block to
 * plain strings, and each test compares the full list, so a missing, extra or misplaced line fails
 * it. The laundry test goes on to open an item's pictures through the `RequestInfo` object.
 */
import type { StoredRequest } from '@lihe/contract';
import { describe, expect, it, vi } from 'vitest';
import { Pending } from '../../../src/core/pending.ts';
import { PHOTO_VIEWER } from '../../../src/core/photos/photo-viewer.ts';
import { RequestInfo, requestInfoBlock, type InfoLine } from '../../../src/screens/owner-orders/request-info.ts';
import { ConfigService } from '../../../src/services/ConfigService.ts';
import { stored } from './fixtures.ts';

const labels = new ConfigService({ api: {} as never });

/** The block as text, one entry a line: "label value", "— divider", "📌 item". */
function shown(request: StoredRequest): string[] {
  const block = requestInfoBlock(request, labels);
  // A laundry item becomes its name, the number of its pictures and its details, so one string
  // checks all three.
  const text = (line: InfoLine) => {
    if (line.kind === 'row') return `${line.label} ${line.value}`;
    if (line.kind === 'divider') return `— ${line.text}`;
    return `📌 ${line.item.name} ${line.item.pictures.length} ${line.item.details}`;
  };
  return [block.title, ...block.lines.map(text)];
}

/**
 * Each block starts with these two lines after its title, whatever the service. The 7 is the
 * request number that `of` passes on.
 */
const HEAD = ['编号 7', '服务地址 虞山书香小区3幢502室'];
const of = (ServiceCode: string, detail: Record<string, unknown>, base: Partial<StoredRequest['BaseInfo']> = {}) =>
  stored(7, 0, { ServiceCode, ...base }, detail);

/**
 * The four plant quantities are blank in the three ways they can be: empty text, null and 0. The
 * rental period and the delivery time are filled in, which shows that they appear only along with
 * their own section.
 */
const GREEN = { RentDuration: 1, DeliveryTimeFrom: '2016-03-08 09:30:00', LargeFlowers: '', BigFlowers: null, MidsizeFlows: 0, SmallFlows: 0 };
const GARDEN_NONE = { Lawn: 0, Trees: '', Ripper: null, Fertilize: 0 };
/**
 * No kind of care is ticked, but the duration is set, as text, and its row must appear all the
 * same.
 */
const NURSE_NONE = { OldCheck: 0, ChildCheck: 0, WashingCheck: 0, CookingCheck: 0, Duration: '2' };

describe('the request details block', () => {
  it('shows every row of a cleaning request, "否" for Tool 0 and "是" for NewHouse 1', () => {
    // Tool 0 is an answer and is shown as "否", unlike the quantities of a greenery request, where
    // 0 removes the row.
    const detail = { ServiceTime: '2016-03-08 14:30:00', PlaceType: 1, Acreage: 90, Interval: 30, Tool: 0, NewHouse: 1 };
    expect(shown(of('clean', detail, { Requirement: '带上梯子' }))).toEqual([
      '保洁服务',
      ...HEAD,
      '服务时间 2016年03月08日14点30分',
      '— 需求详情',
      '场地类别 住宅',
      '面积 90平方',
      '距离上次清洁天数 30天',
      '是否自带工具和清洁剂 否',
      '是否为开荒保洁 是',
      '其他 带上梯子',
    ]);
  });

  // The rental period belongs to the plants and the service time to the gardening, so each comes
  // and goes with its section. In the third case Lawn and Ripper are 0 and vanish, while Trees 6
  // keeps the gardening section alive. The 09:30 of the delivery time is shown as 09点, without its
  // minutes.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'only gardening quantities: no "花卉租赁"',
      { ...GREEN, Lawn: 40, Trees: 0, Ripper: '', Fertilize: 12 },
      ['— 园艺护理', '草坪 40平方', '施肥 12平方', '服务时间 2016年03月08日09点'],
    ],
    [
      'only plant quantities: no "园艺护理"',
      { ...GREEN, ...GARDEN_NONE, LargeFlowers: 3, SmallFlows: 0 },
      ['— 花卉租赁', '特大花卉 3株', '租赁时间 季度'],
    ],
    [
      'both, each 0 left out',
      { ...GREEN, BigFlowers: 2, MidsizeFlows: 5, Lawn: 0, Trees: 6, Ripper: 0, Fertilize: 0 },
      ['— 花卉租赁', '大盆花卉 2株', '中盆花卉 5株', '租赁时间 季度', '— 园艺护理', '花木 6株', '服务时间 2016年03月08日09点'],
    ],
    ['nothing at all', { ...GREEN, ...GARDEN_NONE }, []],
  ])('shows a greenery request with %s', (_case, detail, body) => {
    expect(shown(of('green', detail))).toEqual(['绿化服务', ...HEAD, ...body]);
  });

  // The tick decides whether a section appears; inside one, a rest of 0 days is still shown as 0天.
  // Null and empty text as requirement both leave out the last row.
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    ['no care ticked', NURSE_NONE, null, ['护理时长 半年度']],
    ['no care ticked, with other needs', NURSE_NONE, '周末也要', ['护理时长 半年度', '其他 周末也要']],
    [
      'old people and cooking',
      {
        ...NURSE_NONE,
        OldCheck: 1,
        OldTimeStart: '08:00:00',
        OldTimeEnd: '17:30:00',
        OldRest: '2',
        CookingCheck: 1,
        FamilyMembers: 4,
        CookingType: 2,
        CookingRest: 1,
      },
      null,
      [
        '— 照顾老人',
        '服务时间 08点00分 至 17点30分',
        '每周休息 2天',
        '— 烹饪服务',
        '家庭人口 4人',
        '做饭次数 午餐、晚餐',
        '每周休息 1天',
        '护理时长 半年度',
      ],
    ],
    [
      'children and washing',
      {
        ...NURSE_NONE,
        ChildCheck: 1,
        ChildTimeStart: '09:30:00',
        ChildTimeEnd: '11:00:00',
        ChildRest: 0,
        WashingCheck: 1,
        WashingTimeStart: '14:00:00',
        WashingTimeEnd: '15:00:00',
        WashingRest: 3,
      },
      '',
      [
        '— 看护小孩',
        '服务时间 09点30分 至 11点00分',
        '每周休息 0天',
        '— 清洁洗衣',
        '服务时间 14点00分 至 15点00分',
        '每周休息 3天',
        '护理时长 半年度',
      ],
    ],
  ])('shows a care request with %s', (_case, detail, Requirement, body) => {
    expect(shown(of('nurse', detail, { Requirement }))).toEqual(['护理服务', ...HEAD, ...body]);
  });

  it('shows a laundry request’s collection time and each item with its pictures', () => {
    // Each picture also carries the ID of its item, which the viewer is not given.
    const pictures = [1, 2].map((n) => ({
      TargetID: 'i1',
      Url: `https://lihe.example/Album/p${n}.jpg`,
      Description: n === 1 ? '领口' : '',
      ID: `p${n}`,
    }));
    const request: StoredRequest = {
      ...of('washing', { CollectTimeFrom: '2016-03-08 09:00:00', CollectTimeTo: '2016-03-08 11:00:00' }),
      WashingItemList: [
        { ID: 'i1', Name: '衣物洗涤', Details: '羊毛衫手洗', PicList: pictures },
        { ID: 'i2', Name: '窗帘清洗', Details: null, PicList: [] },
      ],
    };
    // Null details become empty text, which leaves the trailing blank on the last line. The end of
    // the collection time is shown by its hour alone, without repeating the date.
    expect(shown(request)).toEqual(['洗涤服务', ...HEAD, '取货时间 2016年03月08日09点 至 11点', '📌 衣物洗涤 2 羊毛衫手洗', '📌 窗帘清洗 0 ']);

    const modals = { show: vi.fn(() => Pending.resolve(undefined)) };
    const info = new RequestInfo({ modals, configService: labels }, request);
    const item = info.block.lines.find((line) => line.kind === 'item')!;
    // The 1 is the index of the picture tapped, counted from 0. It reaches the viewer as `start`,
    // together with all pictures of the item.
    info.viewPictures((item as Extract<InfoLine, { kind: 'item' }>).item, 1);
    expect(modals.show).toHaveBeenCalledWith(PHOTO_VIEWER, {
      pictures: pictures.map(({ ID, Url, Description }) => ({ ID, Url, Description })),
      start: 1,
    });
  });

  it('heads a request of an unknown kind with nothing but its number and address', () => {
    // An unknown service yields an empty title instead of an error, and the requirement is still
    // listed.
    expect(shown(of('maintain', {}, { Requirement: '水管' }))).toEqual(['', ...HEAD, '其他 水管']);
  });
});

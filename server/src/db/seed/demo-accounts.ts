/*
 * Builds a fixed set of demonstration accounts: an owner with a home address, servants expanded
 * from a compact table, and one last servant without a supply profile. Ids, mobiles, identity
 * numbers and card numbers are computed from a row's position, so they are the same at each start,
 * but inserting or moving a row changes them for the rows that shift. The listing at the end is
 * built from the same objects, so it follows any change to them.
 */
import type { ServiceCode } from '../../domain/service-codes.ts';
import { bankCard } from './bank-card.ts';
import { residentId } from './resident-id.ts';

/** The centre of 常熟; the demo servants live within about 10 km of it. */
const DEMO_CENTRE = { latitude: 31.654, longitude: 120.752 } as const;

const KM_PER_DEGREE_LATITUDE = 111.195;

/** A place `east` and `north` km from the centre. */
function near(east: number, north: number) {
  // A degree of longitude shrinks with the cosine of the latitude: here it is about 111.195 *
  // 0.851 = 94.7 km. The first servant, 1.2 km east and 0.8 km north, thus lies about 0.0127
  // degrees east and 0.0072 north of the centre. Treating the ground as flat is close enough over
  // such distances.
  return {
    latitude: DEMO_CENTRE.latitude + north / KM_PER_DEGREE_LATITUDE,
    longitude: DEMO_CENTRE.longitude + east / (KM_PER_DEGREE_LATITUDE * Math.cos((DEMO_CENTRE.latitude * Math.PI) / 180)),
  };
}

/**
 * Gives stable ids in the shape of a version-4 UUID: 101 ends in `000000000101`. The number is
 * written in decimal, padded to the twelve places of the last group.
 */
const demoId = (n: number) => `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface DemoOwner {
  id: string;
  mobile: string;
  name: string;
  gender: '0' | '1';
  balanceFen: number;
}

interface DemoServant {
  id: string;
  mobile: string;
  name: string;
  gender: '0' | '1';
  balanceFen: number;
  /** Absent: the servant has not completed the supply profile (nor given an address). */
  profile?: {
    personalId: string;
    resume: string;
    photo: string;
    payType: 'bank' | 'cash';
    bankName: string;
    bankCardNo: string;
    services: ServiceCode[];
    location: { latitude: number; longitude: number };
    ratings: { good: number; bad: number };
  };
}

export const demoOwner: DemoOwner = {
  id: demoId(1),
  mobile: '13800000000',
  name: '李文静',
  gender: '0',
  balanceFen: 5000_00,
};

/** The demo owner's home, her default address, so the request forms start with it. */
export const demoOwnerHome = {
  id: '5eed0000-0000-4000-a000-000000000001',
  userId: demoOwner.id,
  detailAddress: '虞山书香小区3幢502室',
  placeName: '虞山书香小区',
  city: '苏州市',
  area: '常熟市',
  location: { latitude: 31.608347, longitude: 120.770603 },
} as const;

/**
 * The values go by position, and the compiler cannot tell neighbours of the same type apart:
 * swapping `region` with `birth`, or `good` with `bad`, still type-checks. `birth` is yyyymmdd; a
 * negative `east` or `north` means west or south.
 */
type Row = [
  name: string,
  gender: '0' | '1',
  region: string,
  birth: string,
  services: ServiceCode[],
  east: number,
  north: number,
  /** Written yuan_fen: 1234_56 is ￥1,234.56. */
  balanceFen: number,
  good: number,
  bad: number,
  photo: string,
  resume: string,
];

/**
 * The twelve rows take the numbers 1 to 12. The servant without a profile has 13 written by hand
 * in his id and mobile, so a further row here would collide with him unless his are moved on.
 */
const rows: Row[] = [
  [
    '张秀英',
    '0',
    '320581',
    '19780312',
    ['clean', 'washing'],
    1.2,
    0.8,
    1234_56,
    12,
    1,
    '/Content/portraits/1.svg',
    '从事家政保洁工作十年，擅长厨房重油污清洁和收纳整理。',
  ],
  ['王建国', '1', '341221', '19750708', ['green'], -2.5, 1.9, 860_00, 7, 0, '', '园艺师出身，熟悉各类绿植养护、庭院修剪和花卉租摆。'],
  [
    '刘桂兰',
    '0',
    '411323',
    '19691123',
    ['nurse', 'clean'],
    3.1,
    -2.2,
    3150_50,
    20,
    2,
    '/Content/portraits/3.svg',
    '持有养老护理员证书，照顾老人八年，细心耐心，会做家常菜。',
  ],
  ['陈美华', '0', '510722', '19830530', ['washing'], -0.6, -1.4, 200_00, 4, 1, '', '专业洗衣熨烫，羊毛、真丝等高档衣物护理经验丰富。'],
  ['李志强', '1', '430524', '19800917', ['clean'], 5.4, 3.3, 0, 3, 0, '', '男保洁员，擅长开荒保洁、玻璃清洗和地板打蜡。'],
  [
    '赵春梅',
    '0',
    '362330',
    '19720204',
    ['nurse'],
    -4.8,
    -3.9,
    1520_00,
    15,
    1,
    '/Content/portraits/1.svg',
    '育婴师、月嫂，照顾新生儿和产妇五年，持健康证上岗。',
  ],
  [
    '孙海燕',
    '0',
    '370826',
    '19861201',
    ['clean', 'washing', 'nurse'],
    7.2,
    -1.0,
    455_80,
    9,
    0,
    '',
    '勤快利落，做过住家保姆，会照顾老人小孩，兼做保洁洗衣。',
  ],
  [
    '周德明',
    '1',
    '421127',
    '19660419',
    ['clean', 'green'],
    -7.5,
    4.6,
    2089_00,
    6,
    2,
    '/Content/portraits/2.svg',
    '退休园林工人，绿化养护三十年，草坪、盆景、果树都在行。',
  ],
  ['吴丽娟', '0', '452123', '19900826', ['clean', 'washing'], 2.0, 6.8, 318_20, 2, 0, '', '做事认真，熟悉各类洗涤剂和面料，上门收送衣物准时。'],
  ['郑小红', '0', '522425', '19880115', ['nurse'], -1.8, -7.9, 760_00, 5, 1, '', '护理专业毕业，做过医院护工，能照顾术后病人和失能老人。'],
  [
    '冯国庆',
    '1',
    '330382',
    '19791001',
    ['green'],
    8.6,
    4.1,
    1288_88,
    11,
    0,
    '/Content/portraits/2.svg',
    '花木公司工作多年，承接办公室绿植租赁和定期养护。',
  ],
  [
    '何淑芬',
    '0',
    '130125',
    '19700609',
    ['clean', 'washing', 'nurse', 'green'],
    -3.3,
    8.9,
    940_00,
    8,
    3,
    '',
    '什么活都能干，保洁、洗衣、护理、养花样样拿手，为人实在。',
  ],
];

/**
 * Picked by the row number modulo the length, so the order of the names decides who gets which
 * bank: row 1 takes 工商银行, and so does row 7.
 */
const BANKS = ['中国银行', '工商银行', '农业银行', '建设银行', '交通银行', '招商银行'];

export const demoServants: DemoServant[] = [
  ...rows.map(([name, gender, region, birth, services, east, north, balanceFen, good, bad, photo, resume], i): DemoServant => {
    // Counted from 1: the first row gets id number 101 and mobile 13900000001. The added 100 keeps
    // servants' ids clear of the owner's, which is number 1.
    const n = i + 1;
    // Every third servant (3, 6, 9 and 12) is paid in cash and has an empty bank name and card
    // number.
    const bank = n % 3 !== 0;
    // For row 1 the identity sequence is 100 + 37 = 137, and the card's tail is 4400000 + 7919 =
    // 4407919, padded to `04407919`; with the ten digits before it and the check digit, the card
    // has 19 digits.
    return {
      id: demoId(100 + n),
      mobile: `139000000${String(n).padStart(2, '0')}`,
      name,
      gender,
      balanceFen,
      profile: {
        personalId: residentId(region, birth, String(100 + n * 37).slice(-3)),
        resume,
        photo,
        payType: bank ? 'bank' : 'cash',
        bankName: bank ? BANKS[n % BANKS.length]! : '',
        bankCardNo: bank ? bankCard(`6222021001${String(4400000 + n * 7919).padStart(8, '0')}`) : '',
        services,
        location: near(east, north),
        ratings: { good, bad },
      },
    };
  }),
  // Logs in and is sent to complete the supply profile.
  { id: demoId(113), mobile: '13900000013', name: '林晓东', gender: '1', balanceFen: 0 },
];

/** The demo accounts as `main.ts` lists them. */
export const demoAccounts: ReadonlyArray<{ mobile: string; role: string; name: string; note: string }> = [
  { mobile: demoOwner.mobile, role: '业主', name: demoOwner.name, note: `balance ￥${(demoOwner.balanceFen / 100).toFixed(2)}` },
  ...demoServants.map((servant) => ({
    mobile: servant.mobile,
    role: '栗禾',
    name: servant.name,
    note: servant.profile ? servant.profile.services.join(', ') : 'no supply profile yet',
  })),
];

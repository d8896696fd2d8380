/*
 * Creates two unrelated tables: `parameters`, settings named within a category, and `provinces`, a
 * lookup from two-digit code to Chinese name. `up` fills the second from the constant list in a
 * single insert, so the code column's key would refuse a list holding one code twice. `down` drops
 * both tables with their rows.
 */
import type { Kysely } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

const provinces: ReadonlyArray<readonly [code: string, name: string]> = [
  ['11', '北京市'],
  ['12', '天津市'],
  ['13', '河北省'],
  ['14', '山西省'],
  ['15', '内蒙古自治区'],
  ['21', '辽宁省'],
  ['22', '吉林省'],
  ['23', '黑龙江省'],
  ['31', '上海市'],
  ['32', '江苏省'],
  ['33', '浙江省'],
  ['34', '安徽省'],
  ['35', '福建省'],
  ['36', '江西省'],
  ['37', '山东省'],
  ['41', '河南省'],
  ['42', '湖北省'],
  ['43', '湖南省'],
  ['44', '广东省'],
  ['45', '广西壮族自治区'],
  ['46', '海南省'],
  ['50', '重庆市'],
  ['51', '四川省'],
  ['52', '贵州省'],
  ['53', '云南省'],
  ['54', '西藏自治区'],
  ['61', '陕西省'],
  ['62', '甘肃省'],
  ['63', '青海省'],
  ['64', '宁夏回族自治区'],
  ['65', '新疆维吾尔自治区'],
  ['71', '台湾省'],
  ['81', '香港特别行政区'],
  ['82', '澳门特别行政区'],
];

export async function up(db: Kysely<any>): Promise<void> {
  // The key is the pair, so one name may appear under several categories but once in each.
  // Category comes first, which lets the key's index also serve a read of one whole category. A
  // row needs only its name and category: the values default to empty text, the order to 0.
  await db.schema
    .createTable('parameters')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('value1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('parameters_pk', ['category', 'name'])
    .execute();

  await db.schema
    .createTable('provinces')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Reference data every environment needs, production included.
  await db
    .insertInto('provinces')
    .values(provinces.map(([code, name]) => ({ code, name })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provinces').execute();
  await db.schema.dropTable('parameters').execute();
}

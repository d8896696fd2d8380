/*
 * Checks ConfigService in its three roles: turning codes into labels and rule colours, holding the
 * tables with their flags, and asking the server for parameters and provinces. The lookups and
 * tables answer at once from local data. The server calls stay held by the fake transport, so the
 * test reads their method and URL without answering them. Every call of `config` builds a new
 * service, which the test of the flags depends on.
 */
import { describe, expect, it } from 'vitest';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { clientParts, serviceDeps } from '../support/app-parts.ts';

async function config() {
  const parts = await clientParts();
  return { config: new ConfigService(serviceDeps(parts)), transport: parts.transport };
}

describe('the labels of the code tables', () => {
  // A code may come as a number or as numeric text, even with spaces around it: 2, "2" and " 2 "
  // all read 半年度. A code with no entry, such as 1.5, -1, null or undefined, reads as the empty
  // string and does not throw.
  it.each([
    ['place 0', (c: ConfigService) => c.getPlaceDesc(0), ''],
    ['place 6', (c: ConfigService) => c.getPlaceDesc(6), '电影院'],
    ['place "6"', (c: ConfigService) => c.getPlaceDesc('6'), '电影院'],
    ['place 7', (c: ConfigService) => c.getPlaceDesc(7), ''],
    ['duration "2"', (c: ConfigService) => c.getDurationDesc('2'), '半年度'],
    ['duration 2', (c: ConfigService) => c.getDurationDesc(2), '半年度'],
    ['duration " 2 "', (c: ConfigService) => c.getDurationDesc(' 2 '), '半年度'],
    ['duration 1.5', (c: ConfigService) => c.getDurationDesc(1.5), ''],
    ['duration -1', (c: ConfigService) => c.getDurationDesc(-1), ''],
    ['cooking 2', (c: ConfigService) => c.getCookingTypeDesc(2), '午餐、晚餐'],
    ['request 5', (c: ConfigService) => c.getRequestStatus(5), ''],
    ['request 4', (c: ConfigService) => c.getRequestStatus(4), '已完成'],
    ['request null', (c: ConfigService) => c.getRequestStatus(null), ''],
    ['quote 3', (c: ConfigService) => c.getQuoteStatus(3), '已关闭'],
    ['quote 4', (c: ConfigService) => c.getQuoteStatus(4), ''],
    ['quote "2"', (c: ConfigService) => c.getQuoteStatus('2'), '没兴趣'],
    ['order 1', (c: ConfigService) => c.getOrderStatus(1), '已支付'],
    ['task 2', (c: ConfigService) => c.getTaskStatus(2), '已终止'],
    ['pay bank', (c: ConfigService) => c.getPayType('bank'), '银行卡'],
    ['pay empty', (c: ConfigService) => c.getPayType(''), ''],
    ['pay undefined', (c: ConfigService) => c.getPayType(undefined), ''],
  ])('%s reads "%s"', async (_, lookup, text) => {
    // The rows hold functions of the service because the table is built before any service exists.
    expect(lookup((await config()).config)).toBe(text);
  });

  it('draws the status rule in the colour of the status, and none where the table has none', async () => {
    const { config: c } = await config();
    expect(c.statusLabel('request', 1)).toEqual({ text: '待支付', rule: '#FF0000' });
    expect(c.statusLabel('quote', '0')).toEqual({ text: '待报价', rule: '#9ACD32' });
    // A null rule does not mean an unknown status: task 0 has a text but no colour, while request
    // 9 has neither.
    expect(c.statusLabel('task', 0)).toEqual({ text: '任务进行中', rule: null });
    expect(c.statusLabel('request', 9)).toEqual({ text: '', rule: null });
  });
});

describe('the tables of a run', () => {
  it('share their flags across screens, and start with every flag false', async () => {
    const first = (await config()).config;
    // The getter hands out the live entries, not copies, so a flag set through it must show in
    // `tables` as well.
    first.getBanks()[2]!.checked = true;
    first.getAllServiceType()[0]!.selected = true;
    expect(first.tables.banks[2]!.checked).toBe(true);
    // A second service stands for the next start of the app. If the tables were shared between
    // services, the bank ticked above would still be ticked here and the check below would fail.
    const nextStart = (await config()).config;
    expect([...nextStart.getBanks(), ...nextStart.tables.rentDuration].every((entry) => !entry.checked)).toBe(true);
    expect(nextStart.getAllServiceType().map((type) => [type.code, type.desc, type.selected])).toEqual([
      ['clean', '保洁', false],
      ['washing', '洗涤', false],
      ['nurse', '护理', false],
      ['green', '绿化', false],
    ]);
    expect(nextStart.getBanks().map((bank) => bank.id)).toEqual(['中国银行', '工商银行', '农业银行', '建设银行', '交通银行', '招商银行']);
  });
});

describe('the Config calls', () => {
  it('are plain GETs with their arguments in the query', async () => {
    const { config: c, transport } = await config();
    // The asterisk travels unescaped, and a call without arguments gets no question mark. These
    // paths carry no user or signature segments, so no session is needed.
    c.getParameter('Share', '*');
    c.getProvinceName('320581199001011234');
    c.getProvinceList();
    expect(transport.requests.map((waiting) => [waiting.request.method, waiting.request.url])).toEqual([
      ['GET', 'https://lihe.example/Api/Config/GetParameter?name=Share&category=*'],
      ['GET', 'https://lihe.example/Api/Config/GetProvinceName?personalID=320581199001011234'],
      ['GET', 'https://lihe.example/Api/Config/GetProvinceList'],
    ]);
  });
});

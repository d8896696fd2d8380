/*
 * Tests the two searches for servants near a point: one for a single service, one for all.
 * Servants are written straight into the repositories at chosen distances north of a centre, so
 * the expected order follows from the numbers in each test. A signed-in owner then searches from
 * that centre through signed calls. The tests fix who is found, the order, the paging and the unit
 * of distance, and what an empty or overrun page looks like, which differs between the two.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../../src/server.ts';
import { type Session, signedCall, testServer } from '../../fixture.ts';

const CENTRE = { longitude: 120.752, latitude: 31.654 };
/** Degrees of latitude per km, so that a servant `km` north of the centre is `km` away. */
const LAT_PER_KM = 180 / (Math.PI * 6371.0088);

type Code = 'clean' | 'washing' | 'nurse' | 'green';

let app: Server;
let owner: Session;
/**
 * Numbers the servants within a test. It must start again at 0 each time, since tests expect names
 * such as 栗禾1 and only the first servant has a photo.
 */
let made = 0;

// The owner gets a session directly, without logging in, so the password hash can be a dummy.
beforeEach(async () => {
  app = await testServer();
  made = 0;
  await app.repos.users.create({
    id: 'owner',
    userType: 0,
    mobile: '13800000001',
    name: '业主',
    gender: '0',
    passwordHash: 'x',
    createdAt: new Date(),
  });
  owner = { userId: 'owner', ...(await app.auth.issueSession('owner')) };
});

/** A servant `north` km from the centre, straight through the repositories. */
async function placeServant({
  north,
  services = ['clean'],
  profile = true,
  located = true,
}: {
  north: number;
  services?: Code[];
  profile?: boolean;
  located?: boolean;
}): Promise<string> {
  // The counter makes id and mobile unique: the first servant is servant-001 with 13900000001,
  // gender '1' and a photo.
  made += 1;
  const id = `servant-${String(made).padStart(3, '0')}`;
  await app.repos.users.create({
    id,
    userType: 1,
    mobile: `139${String(made).padStart(8, '0')}`,
    name: `栗禾${made}`,
    gender: made % 2 ? '1' : '0',
    photo: made === 1 ? '/Album/face.jpg' : '',
    passwordHash: 'x',
    createdAt: new Date(),
  });
  await app.repos.serviceSupply.replace(id, services);
  if (profile) {
    await app.repos.supplierProfiles.save(
      {
        userId: id,
        recordId: '',
        resume: `简历${made}`,
        addressId: '',
        payType: 'cash',
        personalId: '320581197803121234',
        bankCardNo: '',
        bankName: '',
      },
      new Date(),
    );
  }
  // Only the latitude moves, so the distance is exactly `north`: 2 km adds about 0.018 degrees to
  // 31.654. Without this step the servant has no coordinates and cannot be found.
  if (located) await app.repos.users.setLocation(id, { longitude: CENTRE.longitude, latitude: CENTRE.latitude + north * LAT_PER_KM });
  return id;
}

/**
 * `body` is spread last, so a test can override the centre and the paging, or blank out a
 * coordinate with `undefined`.
 */
const search = (path: 'UserInfo/FindNearSupplier' | 'UserInfo/FindNearLihe', body: Record<string, unknown>) =>
  signedCall(app, owner, 'POST', path, { body: { ...CENTRE, PageSize: 8, PageIndex: 1, ...body } });

/**
 * For answers with status 200 only; tests that expect a 400 call `search` themselves.
 */
const supplierPage = async (body: Record<string, unknown>) => {
  const answer = await search('UserInfo/FindNearSupplier', { ServiceCode: 'clean', ...body });
  expect(answer.statusCode).toBe(200);
  return answer.json().Data;
};

describe('UserInfo/FindNearSupplier', () => {
  test('nearest first, in pages of PageSize; past the last page Data is null', async () => {
    const byDistance: string[] = [];
    // Placed out of order, so that the order of creation cannot pass for the order of distance.
    // The servant at 7 km goes to index 6, and the array ends up nearest first.
    for (const north of [7, 2, 9, 1, 4, 10, 3, 6, 8, 5]) byDistance[north - 1] = await placeServant({ north });
    // Nearer than all the others but of another service: it must be missing from the pages and
    // from Count.
    await placeServant({ north: 0.5, services: ['green'] });

    const pages = [];
    for (let PageIndex = 1; PageIndex <= 4; PageIndex++) pages.push(await supplierPage({ PageSize: 3, PageIndex }));
    // Count is the total over all pages, not the size of the page.
    expect(pages.map((page) => page.Count)).toEqual([10, 10, 10, 10]);
    expect(pages.flatMap((page) => page.Collection.map((entry: { Target: { UserID: string } }) => entry.Target.UserID))).toEqual(byDistance);
    expect(pages.map((page) => page.Collection.length)).toEqual([3, 3, 3, 1]);
    const distances = pages.flatMap((page) => page.Collection.map((entry: { Distance: number }) => entry.Distance * 10000));
    // Distance comes in units of 10,000 km, so 1 km is 0.0001 and the factor above turns it back
    // into km.
    distances.forEach((km, i) => expect(km).toBeCloseTo(i + 1, 3));
    // Ten servants in threes fill four pages; the fifth lies past the end.
    expect(await supplierPage({ PageSize: 3, PageIndex: 5 })).toBeNull();
  });

  test("an entry carries the servant, the ratings and the distance in the backend's unit", async () => {
    const id = await placeServant({ north: 1.23 });
    await app.repos.users.setJpushRegistrationId(id, 'phone-1');
    await app.repos.ratings.add(
      [true, true, true, false].map((good, i) => ({ id: `r${i}`, targetUserId: id, raterUserId: 'owner', good, createdAt: new Date() })),
    );
    const [entry] = (await supplierPage({})).Collection;
    // Exact equality also guards what is left out or altered: the last four characters of the
    // identity number are masked, the photo path becomes a full URL, and the gender is a number.
    expect(entry).toEqual({
      Target: {
        UserID: id,
        Name: '栗禾1',
        Photo: 'http://localhost:80/Album/face.jpg',
        Gender: 1,
        PersonalID: '32058119780312****',
        JpushRegistrationID: 'phone-1',
        Resume: '简历1',
      },
      EvalInfo: { Good: 3, Bad: 1 },
      Distance: expect.closeTo(0.000123, 8),
    });
  });

  test('finds only servants of the service with a supply profile and coordinates', async () => {
    const found = await placeServant({ north: 1 });
    await placeServant({ north: 2, profile: false });
    const noPlace = await placeServant({ north: 3, located: false });
    const other = await placeServant({ north: 4, services: ['nurse'] });
    await app.repos.users.create({
      id: 'owner-2',
      userType: 0,
      mobile: '13800000002',
      name: '业主2',
      gender: '1',
      passwordHash: 'x',
      createdAt: new Date(),
    });
    // An owner right at the centre would come first if owners were searched.
    await app.repos.users.setLocation('owner-2', CENTRE);
    const ids = async () => (await supplierPage({})).Collection.map((entry: { Target: { UserID: string } }) => entry.Target.UserID);
    expect(await ids()).toEqual([found]);

    await app.repos.serviceSupply.replace(other, ['nurse', 'clean']);
    // Now 0.5 km away, this servant moves ahead of the one at 1 km.
    await app.repos.users.setLocation(noPlace, { ...CENTRE, latitude: CENTRE.latitude + 0.5 * LAT_PER_KM });
    expect(await ids()).toEqual([noPlace, found, other]);

    // Clearing the coordinates takes a servant out of the search again, as does dropping the
    // service.
    await app.repos.users.setLocation(found, null);
    await app.repos.serviceSupply.replace(other, ['nurse']);
    expect(await ids()).toEqual([noPlace]);
  });

  // Unlike a page past the end of some results, which is null.
  test('a first page with nobody is an empty page record', async () => {
    expect(await supplierPage({})).toEqual({ Count: 0, Collection: [] });
  });

  // The `undefined` in the last case overrides the centre's longitude, so the request goes without
  // one.
  test.each([
    ['a longitude out of range', { longitude: 181 }],
    ['an unknown service', { ServiceCode: 'cook' }],
    ['a page size of 0', { PageSize: 0 }],
    ['page 0', { PageIndex: 0 }],
    ['no coordinates', { longitude: undefined }],
  ])('%s is a 400', async (_case, changes) => {
    expect((await search('UserInfo/FindNearSupplier', { ServiceCode: 'clean', ...changes })).statusCode).toBe(400);
  });
});

describe('UserInfo/FindNearLihe', () => {
  test('every servant of every service, as a bare page record; past the end an empty answer', async () => {
    const green = await placeServant({ north: 2, services: ['green'] });
    // Offers no service at all and is still found, in first place. The servant without a profile
    // stays out here too, hence a Count of 2.
    const none = await placeServant({ north: 1, services: [] });
    await placeServant({ north: 3, profile: false });
    const first = await search('UserInfo/FindNearLihe', { PageSize: 1 });
    expect(first.json()).toMatchObject({ Count: 2, Collection: [{ Target: { UserID: none } }] });
    const second = await search('UserInfo/FindNearLihe', { PageSize: 1, PageIndex: 2 });
    expect(second.json()).toMatchObject({ Count: 2, Collection: [{ Target: { UserID: green } }] });
    const past = await search('UserInfo/FindNearLihe', { PageSize: 1, PageIndex: 3 });
    expect(past.statusCode).toBe(200);
    // The whole body is null here, as this search does not wrap its result in Data.
    expect(past.body).toBe('null');
  });
});

/*
 * Fills the database with two demo accounts, their venues and a companion. The data sits in one
 * constant list, and the seeding function walks it, inserting each user first because the
 * dependent rows need the generated id. Values that can be derived, such as id check characters,
 * city ids, joined addresses and a companion's sex, are computed rather than typed in, so they
 * cannot drift from their sources.
 */
import type { Kysely } from 'kysely';
import { idCheckCharacter, sexFromIdNumber } from '../../../contract/id-number';
import { regionChildren } from '../region/index';
import type { Database } from '../../db/schema';

/** Demo accounts: sign in with these phones (the sandbox SMS outbox shows the code). */
export const DEMO_VERIFIED_MOBILE = '18637100001';
export const DEMO_UNVERIFIED_MOBILE = '18637100002';

/**
 * Takes the first 17 characters of an id number and appends the computed 18th, so callers must
 * leave the last one off.
 */
const withCheck = (first17: string) => first17 + idCheckCharacter(first17);

const ZHENGZHOU = { province: '河南省', city: '郑州市' };

interface Venue {
  name: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: 0 | 1;
}

/** The city's id in the region tables, checking that the three names belong together. */
function cityIdOf(venue: Venue): number {
  // Walks down from the top level, whose parent id is 0: 河南省, then 郑州市 among its children, then
  // 中原区 among the city's. A name missing at any level ends in the error below.
  const province = regionChildren(0).find((r) => r.name === venue.province);
  const city = province && regionChildren(province.id).find((r) => r.name === venue.city);
  if (!city || !regionChildren(city.id).some((r) => r.name === venue.district)) {
    throw new Error(`demo venue ${venue.name}: unknown region`);
  }
  return city.id;
}

interface DemoUser {
  mobile: string;
  nickname: string;
  gender: string;
  age: number;
  height: number;
  motto: string;
  /**
   * Present only for a verified user; leaving it out keeps is_auth and both identity columns at
   * their database defaults.
   */
  identity?: { real_name: string; id_number: string };
  venues: Venue[];
  companions: { name: string; idcard: string }[];
}

const USERS: DemoUser[] = [
  {
    mobile: DEMO_VERIFIED_MOBILE,
    nickname: '晨跑的李明',
    gender: '1',
    age: 32,
    height: 178,
    motto: '每天进步一点点',
    identity: { real_name: '李明', id_number: withCheck('41010219930512031') },
    venues: [
      {
        name: '中原体育中心羽毛球馆',
        ...ZHENGZHOU,
        district: '中原区',
        detail: '中原西路与桐柏路交叉口向西200米',
        is_default: 1,
      },
      {
        name: '碧沙岗公园篮球场',
        ...ZHENGZHOU,
        district: '中原区',
        detail: '建设东路碧沙岗公园北门内',
        is_default: 0,
      },
    ],
    companions: [{ name: '王静', idcard: withCheck('41010519950820042') }],
  },
  {
    mobile: DEMO_UNVERIFIED_MOBILE,
    nickname: '小雨爱游泳',
    gender: '2',
    age: 26,
    height: 163,
    motto: '',
    venues: [
      {
        name: '金水区全民健身中心游泳馆',
        ...ZHENGZHOU,
        district: '金水区',
        detail: '经三路与农业路交叉口东北角',
        is_default: 1,
      },
    ],
    companions: [],
  },
];

/** Two demo users near the default place: one verified with a companion, one not; each with venues. */
export async function seedDemoUsers(db: Kysely<Database>): Promise<void> {
  for (const user of USERS) {
    const { id } = await db
      .insertInto('users')
      .values({
        mobile: user.mobile,
        nickname: user.nickname,
        gender: user.gender,
        age: user.age,
        height: user.height,
        motto: user.motto,
        ...(user.identity && { ...user.identity, is_auth: 1 }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The venue is spread straight into the row, so the fields of Venue must keep the column names
    // of user_addresses. The address column joins the regions, for example 河南省-郑州市-中原区, while the
    // street part stays in detail.
    for (const venue of user.venues) {
      await db
        .insertInto('user_addresses')
        .values({
          ...venue,
          user_id: id,
          city_id: cityIdOf(venue),
          address: [venue.province, venue.city, venue.district].join('-'),
        })
        .execute();
    }
    for (const companion of user.companions) {
      // Sex is read from the id number, so the two cannot disagree.
      await db
        .insertInto('companions')
        .values({ ...companion, user_id: id, sex: sexFromIdNumber(companion.idcard) })
        .execute();
    }
  }
}

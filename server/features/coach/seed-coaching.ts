/*
 * Holds the demo's fixed data and writes it in two steps: the sport items, then the coaches with
 * their item links, notices and banners. The sport items belong first, because coaches refer to
 * them by id. Each step returns at once when its main table already has a row, so calling it again
 * adds nothing. `placeOf` turns the single district id of a coach into the province, city and
 * district ids to store. Ids that the database hands out for coaches and notices are read back and
 * used in the rows that point to them.
 */
import type { Kysely } from 'kysely';
import { findRegion } from '../region/index';
import type { Database } from '../../db/schema';

/**
 * The position decides the id: the first name is 1 and the last is 12. `COACHES` uses these
 * numbers, so new names go at the end; one inserted in the middle would shift the items of
 * existing coaches.
 */
const SPORT_ITEMS = [
  '篮球',
  '足球',
  '羽毛球',
  '乒乓球',
  '网球',
  '游泳',
  '健身',
  '瑜伽',
  '跑步',
  '舞蹈',
  '武术',
  '跆拳道',
];

/**
 * The values are matched by position only. Two swapped numbers, such as `lat` and `lng` or
 * `weight` and `price`, would still compile. `items` holds sport item ids counted from 1, not
 * array indexes, and `district` must be a level 3 id of the region tables.
 */
type CoachSeed = [
  name: string,
  gender: number,
  level: number,
  age: number,
  height: number,
  weight: number,
  price: number,
  school: string,
  district: number,
  lat: number,
  lng: number,
  items: number[],
  rate: number,
  served: number,
  taking: number,
];

// Most of them around the default place (郑州市中原区), a few in other cities.
const COACHES: CoachSeed[] = [
  ['杨帆', 1, 1, 37, 192, 75, 80, '黄河师范学院体育系', 1497, 34.752584, 113.640721, [4, 7, 9], 97.3, 238, 1],
  ['罗成', 1, 2, 22, 188, 76, 280, '黄河师范学院体育系', 1497, 34.750363, 113.633019, [5, 9], 95.3, 37, 0],
  ['韩冰', 1, 4, 21, 191, 74, 300, '中原体育学院', 1497, 34.755514, 113.620968, [6, 11, 12], 95.1, 233, 0],
  ['郭佳', 2, 1, 43, 164, 62, 280, '', 1497, 34.741424, 113.613232, [8, 9], 92.2, 236, 1],
  ['高翔', 1, 2, 43, 177, 69, 280, '黄河师范学院体育系', 1497, 34.747741, 113.621717, [3], 93.4, 142, 1],
  ['杨柳', 2, 3, 41, 167, 69, 120, '', 1497, 34.740871, 113.630048, [5], 89.8, 119, 0],
  ['孙鹏', 1, 5, 31, 189, 82, 120, '黄河师范学院体育系', 1497, 34.752054, 113.632747, [1, 9, 11], 98.8, 200, 1],
  ['何亮', 1, 1, 26, 184, 70, 200, '', 1497, 34.761211, 113.632306, [1, 2, 12], 94.8, 51, 1],
  ['唐俊', 1, 2, 40, 178, 79, 200, '黄河师范学院体育系', 1497, 34.732377, 113.609447, [2, 12], 98.2, 238, 1],
  ['宋健', 1, 3, 35, 192, 77, 80, '黄河师范学院体育系', 1497, 34.74524, 113.629356, [11], 92.3, 13, 1],
  ['马丹', 2, 3, 36, 166, 68, 200, '黄河师范学院体育系', 1497, 34.740865, 113.602764, [8], 95.6, 99, 1],
  ['何欣', 2, 3, 43, 155, 60, 180, '', 1497, 34.740935, 113.624497, [4, 7], 96.3, 176, 1],
  ['孙萌', 2, 2, 23, 162, 59, 200, '', 1497, 34.733154, 113.645121, [10], 95.5, 0, 1],
  ['赵凯', 1, 1, 32, 192, 88, 280, '', 1497, 34.755067, 113.609504, [7], 97.5, 170, 0],
  ['梁栋', 1, 6, 25, 175, 76, 80, '', 1498, 34.731965, 113.636893, [12], 98.9, 74, 1],
  ['林燕', 2, 5, 37, 159, 51, 100, '中原体育学院', 1498, 34.716764, 113.652453, [4, 5, 6], 97.9, 108, 0],
  ['郭涛', 1, 3, 37, 183, 81, 80, '中原体育学院', 1498, 34.719232, 113.636625, [6, 7, 9], 97.9, 256, 0],
  ['林峰', 1, 2, 39, 170, 69, 120, '黄河师范学院体育系', 1498, 34.722156, 113.641152, [3], 93.7, 61, 1],
  ['吴倩', 2, 1, 37, 156, 52, 180, '中原体育学院', 1498, 34.713769, 113.641602, [4], 94.1, 14, 1],
  ['周宇', 1, 5, 26, 192, 79, 300, '中原体育学院', 1500, 34.785519, 113.660001, [4, 9, 11], 96.4, 132, 1],
  ['徐悦', 2, 4, 30, 157, 58, 240, '中原体育学院', 1500, 34.803356, 113.66453, [6], 96.0, 62, 1],
  ['赵琳', 2, 3, 24, 169, 60, 100, '黄河师范学院体育系', 1500, 34.789911, 113.674351, [4, 10], 99.9, 114, 1],
  ['陈雪', 2, 3, 30, 157, 58, 80, '', 1500, 34.791054, 113.666496, [6, 10], 96.4, 196, 1],
  ['张伟', 1, 2, 23, 172, 63, 80, '', 1500, 34.816481, 113.677831, [5], 97.1, 216, 1],
  ['张敏', 2, 5, 38, 170, 68, 100, '黄河师范学院体育系', 1499, 34.757833, 113.683387, [3, 9], 96.3, 217, 1],
  ['周洁', 2, 1, 39, 162, 53, 100, '黄河师范学院体育系', 1499, 34.758143, 113.663552, [3, 5], 99.9, 213, 1],
  ['胡蝶', 2, 1, 25, 163, 54, 150, '', 1499, 34.753661, 113.674552, [7, 10], 97.1, 148, 1],
  ['吴迪', 1, 3, 21, 170, 58, 300, '', 1502, 34.87639, 113.618148, [4, 9, 11], 90.9, 228, 0],
  ['马超', 1, 4, 36, 179, 75, 150, '中原体育学院', 1502, 34.87357, 113.604232, [3, 4], 92.9, 177, 1],
  ['刘洋', 1, 4, 25, 171, 60, 240, '黄河师范学院体育系', 1502, 34.878208, 113.604572, [4, 5, 12], 88.5, 94, 1],
  ['李强', 1, 5, 30, 177, 63, 180, '', 1525, 34.616044, 112.47207, [6], 90.2, 171, 1],
  ['王磊', 1, 1, 22, 178, 76, 120, '洛水师范学院体育系', 1525, 34.619853, 112.478948, [1, 12], 92.7, 153, 1],
  ['胡军', 1, 2, 41, 192, 88, 240, '', 1510, 34.826036, 114.339255, [3, 9], 91.4, 74, 0],
  ['刘婷', 2, 5, 24, 171, 69, 80, '', 5, 39.919215, 116.420135, [3, 6, 9], 88.5, 184, 1],
  ['王芳', 2, 6, 37, 162, 59, 80, '京华体育大学', 5, 39.909961, 116.428096, [4, 8], 99.2, 47, 1],
  ['朱琪', 2, 3, 27, 161, 55, 280, '京华体育大学', 8, 39.964001, 116.281283, [3, 9], 93.7, 147, 1],
  ['陈浩', 1, 6, 42, 179, 74, 120, '申江体育学院', 794, 31.220863, 121.550454, [9], 88.7, 137, 1],
  ['李静', 2, 5, 29, 169, 64, 100, '申江体育学院', 794, 31.216215, 121.565316, [3, 5, 6], 99.2, 8, 1],
  ['黄丽', 2, 3, 32, 161, 64, 150, '岭南体育学院', 1932, 23.099896, 113.37048, [4], 89.7, 134, 1],
  ['郑斌', 1, 1, 42, 181, 69, 280, '', 1932, 23.121531, 113.380528, [1, 3], 88.0, 251, 1],
];

/**
 * The banners pick these by position, so a notice put in front or between would make them link to
 * the wrong one.
 */
const NOTICES = [
  {
    title: '春季体能训练营开始报名',
    blurb: '专业教练一对一指导，新用户首课立减。',
    content:
      '<p>春季体能训练营现已开放报名。</p><p>平台认证教练提供一对一、一对二课程，可在首页按项目、等级和地区筛选教练。</p><p>活动期间新用户首次预约立减20元。</p>',
    image: '/h5/seed/banner-1.svg',
    num: 1286,
    create_time: '2026-03-01 09:00:00',
  },
  {
    title: '平台教练资质审核说明',
    blurb: '所有教练均通过实名认证与资质审核。',
    content:
      '<p>平台上的每位教练均已完成实名认证，并提交了相应的资格证书。</p><p>如对教练服务有疑问，可通过"我的-客服"联系我们。</p>',
    image: '/h5/seed/banner-2.svg',
    num: 842,
    create_time: '2026-03-10 10:30:00',
  },
  {
    title: '周末体搭活动推荐',
    blurb: '约上体友，一起运动。',
    content: '<p>本周末多个羽毛球、篮球体搭活动开放报名，快到"体搭"页看看吧。</p>',
    image: '/h5/seed/banner-4.svg',
    num: 517,
    create_time: '2026-03-15 18:00:00',
  },
];

/**
 * Climbs from the district through the parent ids: the district's `pid` is the city, and the
 * city's `pid` is the province.
 */
export function placeOf(districtId: number) {
  const district = findRegion(districtId);
  const city = district && findRegion(district.pid);
  // The level check also catches a city or province id given by mistake. Throwing stops the seed
  // before that coach is inserted, rather than storing a place that doesn't fit together.
  if (!district || district.level !== 3 || !city)
    throw new Error(`seed district ${districtId} is not in the region tables`);
  return { province_id: city.pid, city_id: city.id, district_id: district.id };
}

/** The sport items: reference data every database has, the demo's and a test's alike. */
export async function seedSportItems(db: Kysely<Database>): Promise<void> {
  // A database seeded before this seed was split off has them already.
  const present = await db.selectFrom('sport_items').select('id').limit(1).executeTakeFirst();
  // One row is enough to skip everything, so a name added to `SPORT_ITEMS` later doesn't reach a
  // database that is already filled.
  if (present) return;
  // The ids are written explicitly rather than left to the database, since the coach rows count on
  // 1 to 12.
  await db
    .insertInto('sport_items')
    .values(SPORT_ITEMS.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
    .execute();
}

/** Coaches, notices and banners of the demo. */
export async function seedCoaching(db: Kysely<Database>): Promise<void> {
  const present = await db.selectFrom('coaches').select('id').limit(1).executeTakeFirst();
  // Coaches stand for the whole set here: when there are any, notices and banners are skipped too.
  if (present) return;

  for (const [i, c] of COACHES.entries()) {
    // Must list the fields in the order of `CoachSeed`.
    const [name, gender, level, age, height, weight, price, school, district, lat, lng, items, rate, served, taking] =
      c;
    // Counted from 1 for the serial number, so the first coach gets 10001.
    const n = i + 1;
    // `bodyfat` is computed as weight over squared height in metres: 75 kg at 192 cm gives 20.3.
    // Certificate pictures and their message both start at level 3, so they appear together. The
    // creation day cycles through 1 to 28 to stay a valid February date; the 29th coach is back at
    // day 01. Every third coach gets no introduction pictures. The picture numbers wrap in the
    // same way, over 8 avatars, 4 photos and 6 venues.
    const row = await db
      .insertInto('coaches')
      .values({
        sn: String(10000 + n),
        name,
        avatar: `/h5/seed/avatar-${(i % 8) + 1}.svg`,
        gender,
        level_id: level,
        age,
        height,
        weight,
        bodyfat: Math.round((weight / (height / 100) ** 2) * 10) / 10,
        price,
        school,
        ...placeOf(district),
        lat,
        lng,
        order_rate: rate,
        order_count: served,
        is_taking: taking,
        images: JSON.stringify([`/h5/seed/photo-${(i % 4) + 1}.svg`, `/h5/seed/photo-${((i + 1) % 4) + 1}.svg`]),
        cert_images: JSON.stringify(level >= 3 ? [`/h5/seed/photo-${(i % 4) + 1}.svg`] : []),
        cert_msg: level >= 3 ? '已通过平台实名认证与教练资格审核' : '',
        intro: `<p>从事${items.map((id) => SPORT_ITEMS[id - 1]).join('、')}教学多年，因材施教，注重动作规范与安全。</p>`,
        intro_images: JSON.stringify(n % 3 === 0 ? [] : [`/h5/seed/venue-${(i % 6) + 1}.svg`]),
        create_time: `2026-02-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the id just returned, so it follows the coach's insert. Every coach must have at least
    // one item, because an insert without rows is not a valid statement.
    await db
      .insertInto('coach_sport_items')
      .values(items.map((sport_item_id) => ({ coach_id: row.id, sport_item_id })))
      .execute();
  }

  const noticeIds: number[] = [];
  for (const notice of NOTICES) {
    // Awaited one at a time so that `noticeIds[0]` belongs to the first notice, and so on.
    const row = await db.insertInto('notices').values(notice).returning('id').executeTakeFirstOrThrow();
    noticeIds.push(row.id);
  }
  // `url` carries a notice's id as text. The linked banners show the same picture as their notice:
  // `noticeIds[2]` goes with banner-4, not banner-3. `sort` starts again at 1 for each type.
  await db
    .insertInto('banners')
    .values([
      { type: 1, image: '/h5/seed/banner-1.svg', url: String(noticeIds[0]), sort: 1 },
      { type: 1, image: '/h5/seed/banner-2.svg', url: String(noticeIds[1]), sort: 2 },
      { type: 1, image: '/h5/seed/banner-3.svg', url: '', sort: 3 },
      { type: 4, image: '/h5/seed/banner-4.svg', url: String(noticeIds[2]), sort: 1 },
      { type: 4, image: '/h5/seed/banner-5.svg', url: '', sort: 2 },
    ])
    .execute();
}

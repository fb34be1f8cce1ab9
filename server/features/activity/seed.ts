import type { Kysely } from 'kysely';
import { localDateTime } from '../../core/local-time';
import { findRegion } from '../region/index';
import type { Database } from '../../db/schema';
import { ACTIVITY_FEE } from '../../../contract/calls/activity';

/**
 * The order carries meaning: the position becomes `sort`, and the seeds below name categories by
 * position starting at 1, so 3 is 羽毛球. Inserting a name in the middle would shift the category of
 * existing seeds.
 */
const CATEGORIES = ['篮球', '足球', '羽毛球', '跑步', '徒步', '骑行', '游泳', '网球', '乒乓球', '瑜伽', '飞盘', '露营'];

// Fellow users who publish and join the demo activities: [nickname, gender, age, height].
const PEOPLE: [string, string, number, number][] = [
  ['周末爬山的阿杰', '1', 29, 176],
  ['羽毛球小白', '2', 24, 163],
  ['夜跑达人', '1', 34, 181],
  ['瑜伽小鹿', '2', 27, 160],
  ['骑行老王', '1', 45, 172],
  ['飞盘少女', '2', 22, 166],
  ['篮球场的风', '1', 26, 188],
  ['游泳的鱼', '2', 31, 168],
  ['网球初学者', '1', 38, 179],
  ['露营爱好者', '2', 35, 158],
  ['乒乓球王子', '1', 19, 170],
  ['慢跑的糖糖', '2', 41, 161],
];

// [title, district, detail, lat, lng, categories, fee rule, fee, men, women]
type Seed = [string, number, string, number, number, number[], number, string, number, number];
/**
 * A row's position also picks its state and publisher, so moving or inserting a row changes those
 * of the rows after it.
 */
const NEAR: Seed[] = [
  ['周六羽毛球双打约起', 1497, '中原路与嵩山路交叉口体育馆', 34.7486, 113.6152, [3], 1, '30', 4, 4],
  ['碧沙岗公园晨跑5公里', 1498, '碧沙岗公园北门', 34.7575, 113.6436, [4], 4, '', 10, 10],
  ['周末篮球半场3v3', 1497, '中原体育中心篮球场', 34.7511, 113.6201, [1], 2, '20', 6, 0],
  ['西流湖骑行20公里', 1497, '西流湖公园东门', 34.7677, 113.5765, [6], 4, '', 8, 6],
  ['初级瑜伽体验课', 1500, '金水路226号楷林中心', 34.7787, 113.6901, [10], 3, '50', 2, 8],
  ['少林寺徒步一日游', 1499, '紫荆山公园集合', 34.7589, 113.6875, [5], 1, '80', 8, 8],
  ['足球友谊赛缺人', 1497, '航海体育场足球场', 34.7297, 113.6402, [2], 1, '25', 11, 0],
  ['飞盘新手局', 1500, '如意湖草坪', 34.7741, 113.7316, [11], 1, '35', 6, 6],
  ['游泳打卡1000米', 1498, '二七区游泳馆', 34.7268, 113.6388, [7], 1, '40', 5, 5],
  ['网球对拉练习', 1497, '中原区网球中心', 34.7452, 113.6057, [8], 2, '60', 2, 2],
  ['乒乓球循环赛', 1499, '管城区全民健身中心', 34.7526, 113.6853, [9], 4, '', 8, 8],
  ['黄河边露营看日落', 1502, '黄河风景名胜区停车场', 34.9164, 113.5334, [12, 5], 1, '120', 6, 6],
  ['夜跑团每周三', 1500, '郑州植物园南门', 34.7818, 113.5992, [4], 4, '', 15, 15],
  ['羽毛球进阶训练', 1497, '桐柏路羽毛球馆', 34.7519, 113.6241, [3], 3, '45', 4, 4],
  ['篮球全场5v5', 1498, '二七区体育中心', 34.7146, 113.6377, [1], 1, '30', 10, 0],
  ['城市骑行打卡', 1500, '东风渠绿道', 34.8017, 113.6655, [6], 4, '', 10, 10],
  ['瑜伽晨练', 1497, '中原万达广场三楼', 34.7401, 113.6155, [10], 2, '30', 4, 10],
  ['足球训练营体验', 1502, '惠济区体育公园', 34.8742, 113.6112, [2], 1, '50', 12, 4],
  ['周日徒步邙山', 1502, '邙山景区入口', 34.9302, 113.5507, [5], 1, '40', 10, 10],
  ['亲子游泳课', 1499, '管城区游泳中心', 34.7544, 113.6801, [7], 3, '60', 4, 4],
  ['飞盘争夺赛', 1497, '市民公园大草坪', 34.7462, 113.6321, [11, 4], 1, '30', 7, 7],
  ['网球双打约球', 1500, '金水区网球场', 34.7901, 113.6712, [8], 1, '50', 2, 2],
  ['乒乓球双打', 1497, '中原区文化宫', 34.7499, 113.6261, [9], 4, '', 4, 4],
  ['露营烧烤局', 1498, '南环公园', 34.7187, 113.6522, [12], 1, '100', 8, 8],
  ['晨跑打卡第100天', 1497, '秦岭路沿线', 34.7563, 113.6098, [4], 4, '', 20, 20],
  ['羽毛球周赛', 1499, '商城路体育馆', 34.7566, 113.6753, [3], 1, '35', 6, 6],
  ['篮球斗牛局', 1497, '中原路篮球公园', 34.748, 113.6301, [1], 2, '15', 3, 0],
  ['骑行嵩山', 1497, '中原路西口集合', 34.7458, 113.5901, [6, 5], 1, '60', 10, 4],
  ['瑜伽冥想夜', 1500, '花园路瑜伽馆', 34.7966, 113.6794, [10], 3, '40', 2, 12],
  ['周五足球夜场', 1498, '二七区足球公园', 34.7222, 113.6281, [2], 1, '30', 14, 0],
];
/**
 * These continue the count after the 30 rows above, so the first one here has index 30.
 */
const FAR: Seed[] = [
  ['朝阳公园夜跑', 5, '朝阳公园南门', 39.9378, 116.4791, [4], 4, '', 10, 10],
  ['奥森徒步20公里', 5, '奥林匹克森林公园南门', 40.0165, 116.3935, [5], 4, '', 12, 12],
  ['珠江边骑行', 1932, '花城广场集合', 23.1196, 113.3273, [6], 4, '', 8, 8],
  ['天河羽毛球约局', 1932, '天河体育中心', 23.1369, 113.3258, [3], 1, '40', 4, 4],
  ['陆家嘴飞盘', 794, '世纪公园7号门', 31.2163, 121.5516, [11], 1, '50', 8, 8],
  ['浦东网球双打', 794, '源深体育中心', 31.2285, 121.5361, [8], 1, '80', 2, 2],
  ['洛阳龙门徒步', 1525, '龙门石窟景区北门', 34.5598, 112.4701, [5], 1, '60', 10, 10],
  ['洛浦公园晨跑', 1525, '洛浦公园洛龙段', 34.6345, 112.4581, [4], 4, '', 10, 10],
  ['洛阳篮球赛', 1525, '洛阳体育中心', 34.6179, 112.4466, [1], 1, '20', 10, 0],
  ['上海游泳打卡', 794, '浦东游泳馆', 31.2214, 121.5388, [7], 1, '50', 5, 5],
];

const HOUR = 3600000;
const pad4 = (n: number) => String(n).padStart(4, '0');

/** The team-up categories: reference data every database needs. */
export async function seedActivityCategories(db: Kysely<Database>): Promise<void> {
  // A plain insert with no handling of rows that already exist, so it is meant for a database
  // without categories.
  await db
    .insertInto('activity_classify')
    .values(CATEGORIES.map((name, i) => ({ name, sort: i + 1 })))
    .execute();
}

/** Demo team-ups around the default place and in a few other cities, in every state, with members. */
export async function seedActivities(db: Kysely<Database>): Promise<void> {
  const byName = new Map(
    (await db.selectFrom('activity_classify').select(['id', 'name']).execute()).map((c) => [c.name, c.id]),
  );
  const categoryIds = CATEGORIES.map((name) => byName.get(name) ?? 0);
  const people: { id: number; gender: string; age: number; height: number }[] = [];
  for (const [i, [nickname, gender, age, height]] of PEOPLE.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        nickname,
        mobile: `186372${pad4(i + 1)}0`.slice(0, 11),
        avatar: i % 4 === 3 ? '' : `/h5/seed/avatar-${(i % 8) + 1}.svg`,
        gender,
        age,
        height,
        motto: '一起来运动吧',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    people.push({ id: row.id, gender, age, height });
  }

  const now = Date.now();
  const all = [...NEAR, ...FAR];
  for (const [i, [name, site, detail, lat, lng, classes, payType, money, men, women]] of all.entries()) {
    // Every fifth is under way, every seventh ended, every ninth cancelled; the rest are open.
    const status = i % 9 === 8 ? '4' : i % 7 === 6 ? '3' : i % 5 === 4 ? '2' : '1';
    const startIn = status === '1' ? 24 + ((i * 13) % 600) : status === '2' ? -1 : status === '3' ? -72 : 48;
    const open = now + startIn * HOUR;
    const publisher = people[i % people.length];
    const city = findRegion(site)?.pid ?? 0;
    const row = await db
      .insertInto('activities')
      .values({
        sn: `HD${localDateTime(now).slice(0, 10).replaceAll('-', '')}${pad4(i + 1)}`,
        user_id: publisher.id,
        name,
        info: `${name}，欢迎同城体友报名参加，注意安全，准时到达集合地点。`,
        imgs: [`/h5/seed/photo-${(i % 4) + 1}.svg`, `/h5/seed/photo-${((i + 1) % 4) + 1}.svg`].join(','),
        site,
        city_id: city,
        site_detail: detail,
        lat,
        lng,
        open_time: localDateTime(open),
        over_time: localDateTime(open + 3 * HOUR),
        add_num_man: men,
        add_num_girl: women,
        pay_type: payType,
        pay_money: payType === ACTIVITY_FEE.free ? '' : money,
        is_pay: 1,
        age_start: 18,
        age_over: i % 6 === 5 ? 40 : 65,
        height_start: 140,
        height_over: 240,
        ac_status: status,
        create_time: localDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('activity_classes')
      .values(classes.map((k) => ({ activity_id: row.id, classify_id: categoryIds[k - 1] })))
      .execute();
    // A few members of the right gender, never the publisher, within the places.
    const counts = { '1': 0, '2': 0 };
    const wanted = 1 + (i % 4);
    for (const p of people) {
      if (counts['1'] + counts['2'] >= wanted) break;
      const g = p.gender as '1' | '2';
      if (p.id === publisher.id || counts[g] >= (g === '1' ? men : women)) continue;
      await db
        .insertInto('activity_applies')
        .values({ activity_id: row.id, user_id: p.id, gender: g, create_time: localDateTime(now) })
        .execute();
      counts[g]++;
    }
    await db
      .updateTable('activities')
      .set({ yes_num_man: counts['1'], yes_num_girl: counts['2'] })
      .where('id', '=', row.id)
      .execute();
  }
}

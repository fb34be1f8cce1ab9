import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepareDatabase } from '../../server/database';
import '../../server/features/coach/index';

/** The demo's own city; the app's default place lies in it. */
export const CITY_ID = 1496;
export const CITY_CENTRE = { lat: 34.75, lng: 113.64 };
/** Half a side of the square the coaches are spread over (about 30 km across). */
export const CITY_SPREAD = 0.14;
/** The hundred commonest surnames, commonest first; drawn with falling weights, so that one coach in 35 is a 王. */
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const SURNAME_WEIGHTS = SURNAMES.map((_, rank) => (rank + 1) ** -0.3);
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰红建文辉力国海鹏飞宇浩'];

/** A name as a city has them: a surname by its weight and one or two given characters. */
function cityName(next: () => number): string {
  let pick = next() * SURNAME_WEIGHTS.reduce((a, b) => a + b, 0);
  let k = 0;
  while (k < SURNAMES.length - 1 && (pick -= SURNAME_WEIGHTS[k]) > 0) k++;
  const given = () => GIVEN[Math.floor(next() * GIVEN.length)];
  return SURNAMES[k] + given() + (next() < 0.6 ? given() : '');
}

/** Repeatable, so that runs of the benchmark compare. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A scratch database (never the demo one): the demo data with the listed coaches of the default city
 * replaced by `count` coaches spread around it (`keepDemo`: the demo data as it is). Answers its file;
 * `remove` deletes it.
 */
export async function scratchDatabase(
  count: number,
  { keepDemo = false }: { keepDemo?: boolean } = {},
): Promise<{ file: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  const db = await prepareDatabase(file);
  try {
    if (keepDemo) return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
    const kept = await db.selectFrom('coaches').selectAll().where('city_id', '=', CITY_ID).execute();
    const districts = [...new Set(kept.map((c) => c.district_id))];
    const next = random(count);
    await db.transaction().execute(async (trx) => {
      // The demo's own coaches of the city are kept (orders and reviews point at them) but no longer listed.
      await trx.updateTable('coaches').set({ status: 0 }).where('city_id', '=', CITY_ID).execute();
      const rows = [];
      for (let i = 0; i < count; i++) {
        const like = kept[i % kept.length];
        rows.push({
          sn: String(500000 + i),
          name: cityName(next),
          avatar: like.avatar,
          gender: 1 + (i % 2),
          level_id: 1 + Math.floor(next() * 6),
          age: 20 + Math.floor(next() * 30),
          height: 150 + Math.floor(next() * 50),
          price: 80 + 10 * Math.floor(next() * 20),
          school: like.school,
          province_id: like.province_id,
          city_id: CITY_ID,
          district_id: districts[Math.floor(next() * districts.length)],
          lat: CITY_CENTRE.lat + (next() * 2 - 1) * CITY_SPREAD,
          lng: CITY_CENTRE.lng + (next() * 2 - 1) * CITY_SPREAD,
          order_rate: 90 + Math.floor(next() * 11),
          order_count: Math.floor(next() * 300),
          intro: like.intro,
        });
        if (rows.length === 500 || i === count - 1) {
          const ids = await trx.insertInto('coaches').values(rows.splice(0)).returning('id').execute();
          await trx
            .insertInto('coach_sport_items')
            .values(ids.flatMap(({ id }) => [{ coach_id: id, sport_item_id: 1 + (id % 8) }]))
            .execute();
        }
      }
    });
  } finally {
    await db.destroy();
  }
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

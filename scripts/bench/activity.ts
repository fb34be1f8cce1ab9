import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { startServer } from '../../e2e/server';
import { createSession } from '../../server/core/auth';
import { prepareDatabase } from '../../server/database';
import type { Database } from '../../server/db/schema';
import { activityCount, activityPage } from '../../server/features/activity/index';
import { localDateTime } from '../../server/core/local-time';
import { DEFAULT_HOME_LIST_BODY } from '../../server/test/home-list-body';
import { load, type LoadFigures, startBareServer } from './load';
import { CITY_CENTRE, CITY_ID, CITY_SPREAD } from './scratch';

const ACTIVITIES = 100_000;
const JOINERS = 50;
/**
 * The race activity starts with 10 - 7 = 3 places taken, so 7 of the 50 joins should succeed and
 * the count should end at 10.
 */
const FREE_PLACES = 7;
/**
 * Rows take these in turn, so each district holds about a sixth of them. The filters repeat 1497,
 * 1498 and 1500 as text, so a change here has to be made there too.
 */
const DISTRICTS = [1497, 1498, 1499, 1500, 1501, 1502];
const HOUR = 3600_000;

function random(seed: number): () => number {
  let s = seed >>> 0;
  // The product stays under about 7.2e15, below 2^53, so it is exact before `>>> 0` cuts it to 32
  // bits. Results lie from 0 up to but not including 1, and a seed gives the same series on each
  // run.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** A scratch copy of the demo data with `count` more activities in the default city. */
async function scratch(count: number): Promise<{ file: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-bench-activity-'));
  const file = path.join(dir, 'bench.sqlite');
  const db = await prepareDatabase(file);
  try {
    const publisher = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const classes = (await db.selectFrom('activity_classify').select('id').execute()).map((r) => r.id);
    const next = random(count);
    const now = Date.now();
    // One transaction around all 200 batches spares SQLite a commit for each.
    await db.transaction().execute(async (trx) => {
      const rows = [];
      for (let i = 0; i < count; i++) {
        // Opening times run from 5 days ago to 55 days ahead: a draw of 0 gives -5 days, 0.5 gives
        // +25. About one row in twelve has therefore already opened and gets the other status.
        const open = now + (next() * 60 - 5) * 24 * HOUR;
        const age = 18 + Math.floor(next() * 20);
        rows.push({
          sn: `HDB${i}`,
          user_id: publisher,
          name: `活动${i}${['篮球', '跑步', '徒步', '羽毛球'][i % 4]}`,
          info: '一起运动',
          imgs: '/h5/seed/photo-1.svg',
          site: DISTRICTS[i % DISTRICTS.length],
          city_id: CITY_ID,
          site_detail: '体育场',
          lat: CITY_CENTRE.lat + (next() * 2 - 1) * CITY_SPREAD,
          lng: CITY_CENTRE.lng + (next() * 2 - 1) * CITY_SPREAD,
          open_time: localDateTime(open),
          over_time: localDateTime(open + 3 * HOUR),
          add_num_man: i % 5 === 0 ? 0 : 4,
          add_num_girl: i % 7 === 0 ? 0 : 4,
          pay_type: 1 + (i % 4),
          pay_money: '20',
          age_start: age,
          age_over: age + 20,
          height_start: 140 + Math.floor(next() * 20),
          height_over: 200 + Math.floor(next() * 40),
          ac_status: open < now ? '3' : '1',
        });
        // Flushes every 500 rows and once more at the last row, so a count that is not a multiple
        // of 500 loses nothing. `splice(0)` hands over the rows and empties the array in one step.
        if (rows.length === 500 || i === count - 1) {
          const ids = await trx.insertInto('activities').values(rows.splice(0)).returning('id').execute();
          await trx
            .insertInto('activity_classes')
            .values(ids.map(({ id }) => ({ activity_id: id, classify_id: classes[id % classes.length] })))
            .execute();
        }
      }
    });
  } finally {
    await db.destroy();
  }
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The age and height bounds enclose every generated range: ages reach from 18 to at most 57,
 * heights from 140 to at most 239.
 */
const BASE = {
  latitude: '34.75',
  longitude: '113.64',
  classify_id: '',
  map_type: '1',
  time_type: '',
  pay_type: '',
  gender: '',
  age_start: 18,
  age_over: 65,
  height_start: 140,
  height_over: 240,
  name: '',
  page: 1,
  site2: String(CITY_ID),
};

const FILTERS: [string, Record<string, unknown>][] = [
  ['the city, no filter', {}],
  ['one district', { site: '1498', site2: undefined }],
  ['two categories', { classify_id: '1,4' }],
  ['two fee rules', { pay_type: '1,4' }],
  ['gender', { gender: 2 }],
  ['next 7 days', { time_type: 3 }],
  ['age 20-30, height 160-180', { age_start: 20, age_over: 30, height_start: 160, height_over: 180 }],
  ['name', { name: '羽毛' }],
  ['one-character name', { name: '跑' }],
  [
    'fees, gender, ages and a name',
    { pay_type: '1,2', gender: 2, age_start: 20, age_over: 30, height_start: 160, height_over: 180, name: '羽毛' },
  ],
  [
    'everything at once',
    { site: '1497,1500', site2: undefined, classify_id: '3', pay_type: '1,2', gender: 1, time_type: 4, name: '活动' },
  ],
];

/** Pages 1 to 5, so that a reply is not a copy of the last. */
const bodiesOf = (extra: Record<string, unknown>) =>
  [1, 2, 3, 4, 5].map((page) => JSON.parse(JSON.stringify({ ...BASE, ...extra, page })));

/** Lines of the plans of the count and the page that read every row of the activities table. */
function fullScans(file: string): Map<string, string[]> {
  const raw = new SQLite(file, { readonly: true });
  const kdb = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
  const found = new Map<string, string[]>();
  try {
    for (const [name, extra] of FILTERS) {
      const body = { ...BASE, ...extra } as never;
      const lines: string[] = [];
      for (const q of [activityCount(kdb, body, Date.now()), activityPage(kdb, body, Date.now())]) {
        // Kysely only supplies the SQL and its parameters here; the plan is asked for on the raw
        // connection, with the same values bound.
        const c = q.compile();
        const plan = raw.prepare(`explain query plan ${c.sql}`).all(...(c.parameters as unknown[])) as {
          detail: string;
        }[];
        // Matches `SCAN a` but not `SCAN a USING INDEX ...`, which walks an index, nor a `SEARCH`
        // line.
        for (const p of plan) if (/^SCAN (a|activities)\b(?! USING)/.test(p.detail)) lines.push(p.detail);
      }
      // Stored even when empty, because the report looks up every filter name and reads the list's
      // length.
      found.set(name, lines);
    }
  } finally {
    raw.close();
  }
  return found;
}

/** 50 users with a token each, all allowed to join, for one activity with a few places left. */
async function joinRace(file: string): Promise<{ id: number; tokens: string[] }> {
  const db = await prepareDatabase(file);
  try {
    const now = Date.now();
    const publisher = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const { id } = await db
      .insertInto('activities')
      .values({
        sn: 'HDRACE',
        user_id: publisher,
        name: '抢最后的名额',
        site: 1497,
        city_id: CITY_ID,
        lat: CITY_CENTRE.lat,
        lng: CITY_CENTRE.lng,
        open_time: localDateTime(now + 24 * HOUR),
        over_time: localDateTime(now + 27 * HOUR),
        add_num_man: 10,
        yes_num_man: 10 - FREE_PLACES,
        pay_type: 4,
        age_start: 18,
        age_over: 65,
        height_start: 140,
        height_over: 240,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = [];
    for (let i = 0; i < JOINERS; i++) {
      // Age 30 and height 175 fall inside the activity's 18 to 65 and 140 to 240. The padded index
      // keeps the numbers distinct: user 7 gets 19900000007.
      const user = await db
        .insertInto('users')
        .values({ mobile: `1990${String(i).padStart(7, '0')}`, gender: '1', age: 30, height: 175, mobile_verified: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await createSession(db, user.id));
    }
    return { id, tokens };
  } finally {
    await db.destroy();
  }
}

const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

/**
 * The activity list at 100,000 activities, each filter against the same search of the demo data and the
 * home list read afresh, everything at once against a bare route answering the same bytes; then the last
 * places raced for.
 */
export async function activityBench(seconds: number, rounds: number): Promise<boolean> {
  console.log(
    `Team-up list with ${ACTIVITIES} activities in the city against the demo data: 10 connections, ${rounds} rounds of ${seconds} s taken in turn, the median round`,
  );
  const db = await scratch(ACTIVITIES);
  const demo = await scratch(0);
  const race = await joinRace(db.file);
  const scans = fullScans(db.file);
  const server = await startServer({ DB_FILE: db.file, LOG_LEVEL: 'warn' });
  const demoServer = await startServer({ DB_FILE: demo.file, LOG_LEVEL: 'warn' });
  let bare: Awaited<ReturnType<typeof startBareServer>> | null = null;
  let fine = true;
  try {
    const listUrl = `${server.baseURL}/api/login/getList`;
    const demoUrl = `${demoServer.baseURL}/api/login/getList`;
    const homeUrl = `${server.baseURL}/api/index/index`;
    const homeBodies = [1, 2, 3, 4, 5].map((i) => ({
      ...DEFAULT_HOME_LIST_BODY,
      lat: (Number(DEFAULT_HOME_LIST_BODY.lat) + i * 0.001).toFixed(6),
    }));
    // A new place at each request: the home list read afresh, as a team-up list is after each write.
    const next = random(7);
    const movingHome = Array.from({ length: 5000 }, () => ({
      ...DEFAULT_HOME_LIST_BODY,
      lat: (CITY_CENTRE.lat + (next() * 2 - 1) * 0.05).toFixed(6),
      lng: (CITY_CENTRE.lng + (next() * 2 - 1) * 0.05).toFixed(6),
    }));
    const all = bodiesOf(FILTERS.at(-1)![1])[0];
    const sample = await fetch(listUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(all),
    });
    bare = await startBareServer(await sample.json());
    await load(homeUrl, homeBodies, 10, 1);
    await load(homeUrl, movingHome, 10, 1);
    for (const [, extra] of FILTERS) {
      await load(listUrl, bodiesOf(extra), 10, 1);
      await load(demoUrl, bodiesOf(extra), 10, 1);
    }
    const runs = new Map<string, LoadFigures[]>();
    const targets: [string, string, unknown][] = [
      ['home list', homeUrl, homeBodies],
      ['home list afresh', homeUrl, movingHome],
      ['bare', `${bare.base}/same`, all],
      ...FILTERS.flatMap(([name, extra]) => [
        [name, listUrl, bodiesOf(extra)] as [string, string, unknown],
        [`demo ${name}`, demoUrl, bodiesOf(extra)] as [string, string, unknown],
      ]),
    ];
    for (let r = 0; r < rounds; r++) {
      for (const [name, url, bodies] of targets) {
        runs.set(name, [...(runs.get(name) ?? []), await load(url, bodies, 10, seconds)]);
      }
    }
    const medianOf = (name: string) => {
      const list = [...runs.get(name)!].sort((a, b) => a.p50 - b.p50);
      return list[Math.floor(list.length / 2)];
    };
    const kept = medianOf('home list');
    const home = medianOf('home list afresh');
    const ref = medianOf('bare');
    console.log(
      `  ${'home list, kept reply'.padEnd(30)} ${kept.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(kept.p50)}`,
    );
    console.log(
      `  ${'home list, read afresh (ref.)'.padEnd(30)} ${home.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(home.p50)}`,
    );
    console.log(
      `  ${'bare route, same bytes (ref.)'.padEnd(30)} ${ref.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(ref.p50)}`,
    );
    for (const [name] of FILTERS) {
      const f = medianOf(name);
      const d = medianOf(`demo ${name}`);
      const ratio = f.p50 / d.p50;
      const scan = scans.get(name)!;
      if (ratio > 3 || f.rps < 0.3 * ref.rps || scan.length) fine = false;
      console.log(
        `  ${name.padEnd(30)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(f.p50).padStart(7)}  p99 ${ms(f.p99).padStart(7)}  ` +
          `demo p50 ${ms(d.p50).padStart(7)}: ${ratio.toFixed(2)}× the demo's, ${(f.rps / ref.rps).toFixed(2)}× the bare route's req/s, ` +
          `${(f.p50 / home.p50).toFixed(2)}× the home list's p50  ${scan.length ? `full scan: ${scan.join('; ')}` : 'no full scan'}`,
      );
    }

    const replies = await Promise.all(
      race.tokens.map(async (token) => {
        const res = await fetch(`${server.baseURL}/api/Ac_activity_apply/setApply`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'ba-user-token': token },
          body: JSON.stringify({ id: race.id }),
        });
        return (await res.json()) as { code: number };
      }),
    );
    const taken = replies.filter((r) => r.code === 1).length;
    const check = new SQLite(db.file, { readonly: true });
    const row = check
      .prepare(
        'select yes_num_man as n, (select count(*) from activity_applies where activity_id = ?) as rows from activities where id = ?',
      )
      .get(race.id, race.id) as { n: number; rows: number };
    check.close();
    const exact = taken === FREE_PLACES && row.n === 10 && row.rows === FREE_PLACES;
    if (!exact) fine = false;
    console.log(
      `  ${JOINERS} users joining the last ${FREE_PLACES} places at once: ${taken} joined, places taken ${row.n}/10, ` +
        `${row.rows} sign-ups stored: ${exact ? 'exactly the free places' : 'WRONG'}`,
    );
  } finally {
    await Promise.all([server.stop(), demoServer.stop(), bare?.stop()]);
    db.remove();
    demo.remove();
  }
  return fine;
}

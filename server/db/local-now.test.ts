import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { idCheckCharacter } from '../../contract/id-number';
import { localDateTime } from '../core/local-time';
import { type Call, multipart, png, signedInUser, testServer } from '../test/index';
import { prepareDatabase } from '../database';
import type { Db } from './index';
import { directReads } from './statements';
import { recordUpload } from '../features/upload/index';

// 18:05:12 UTC: 02:05:12 the next day in China, 10:05:12 the same day in Los Angeles.
const INSTANT = Date.UTC(2026, 4, 3, 18, 5, 12);
const CHINA = '2026-05-04 02:05:12';
const HOUR = 3600_000;
/** A stamp of long ago on rows a call is to change, so that the change shows. */
const OLD = '2001-01-01 00:00:00';
const PLACE = {
  name: '中原体育中心',
  province: '河南省',
  city: '郑州市',
  district: '中原区',
  city_id: 1496,
  detail: '中原西路200号',
  is_default: 1,
};
const MAN = '41010219900101003' + idCheckCharacter('41010219900101003');

/** Text columns that hold the local time a row was written or changed at. */
const STAMPS = ['create_time', 'update_time', 'decide_time', 'face_auth_time'];

type Raw = ReturnType<typeof rawOf>;
const rawOf = (db: Db) => directReads.get(db)!;

/** Every column of the live schema with its declared type and default. */
function columns(raw: Raw) {
  const tables = raw.prepare("select name from sqlite_master where type = 'table'").all([]) as { name: string }[];
  return tables.flatMap(({ name }) =>
    (
      raw.prepare(`select name, type, dflt_value from pragma_table_info(?)`).all([name]) as {
        name: string;
        type: string;
        dflt_value: string | null;
      }[]
    ).map((c) => ({ table: name, ...c })),
  );
}

/** Stamp columns of the rows written since `marks` was taken (by rowid). */
function writtenStamps(raw: Raw, marks: Map<string, number>): { where: string; value: unknown }[] {
  const found: { where: string; value: unknown }[] = [];
  for (const c of columns(raw)) {
    if (!STAMPS.includes(c.name) || !/text/i.test(c.type)) continue;
    const rows = raw
      .prepare(`select "${c.name}" as v from "${c.table}" where rowid > ? and coalesce("${c.name}", '') <> ''`)
      .all([marks.get(c.table) ?? 0]) as { v: unknown }[];
    for (const r of rows) found.push({ where: `${c.table}.${c.name}`, value: r.v });
  }
  return found;
}

function rowMarks(raw: Raw): Map<string, number> {
  const marks = new Map<string, number>();
  for (const { table } of columns(raw)) {
    if (marks.has(table)) continue;
    try {
      marks.set(
        table,
        (raw.prepare(`select coalesce(max(rowid), 0) as m from "${table}"`).all([])[0] as { m: number }).m,
      );
    } catch {
      // A table without rowids holds no stamps.
    }
  }
  return marks;
}

describe('every row the server writes carries China time, whatever the host zone', () => {
  let app: FastifyInstance;
  let db: Db;
  let call: Call;
  const adult = { gender: '1', age: 30, height: 175, id_number: '410102199001011234' };
  let me: { userId: number; token: string };
  let her: { userId: number; token: string };
  let postId: number;
  let activityId: number;

  async function upload(token: string): Promise<string> {
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png(300, 400) }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/Ajax/upload',
      payload: form.payload,
      headers: { ...form.headers, 'ba-user-token': token },
    });
    return res.json().data.file.full_url as string;
  }

  async function activityBody(token: string, userId: number) {
    const classes = await db.selectFrom('activity_classify').select('id').orderBy('id').limit(2).execute();
    const photo = `/uploads/20260101/${String(userId).padStart(32, '0')}.png`;
    await recordUpload(db, userId, photo);
    const start = Date.now() + 24 * HOUR;
    return {
      token,
      body: {
        id: '',
        name: '周末羽毛球',
        info: '一起来打球',
        open_time: localDateTime(start),
        over_time: localDateTime(start + 2 * HOUR),
        classify_id: classes.map((c) => c.id).join(','),
        site_detail: '中原体育馆',
        site: 1497,
        add_num: 5,
        add_num_man: '3',
        add_num_girl: '2',
        latitude: 34.75,
        longitude: 113.62,
        pay_type: 4,
        pay_money: '',
        height_start: 140,
        height_over: 240,
        age_over: 65,
        age_start: 18,
        imgs: `http://app.test${photo}`,
        is_pay: 1,
      },
    };
  }

  const ok = async <T extends { code: number; msg: string }>(reply: Promise<T>) => {
    const r = await reply;
    expect(r.code, r.msg).toBe(1);
    return r;
  };
  const consolePost = async (url: string, payload: object) =>
    (await app.inject({ method: 'POST', url, payload })).json() as { code: number; msg: string; data: never };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(INSTANT);
    ({ app, db, call } = await testServer());
    me = await signedInUser(db, adult);
    her = await signedInUser(db, adult);
    const image = await upload(her.token);
    postId = (
      await ok(call('sendPosts', { title: '晨跑', content: '五公里', city: 1496, images: image, state: 1 }, her))
    ).data.id;
    const { body } = await activityBody(her.token, her.userId);
    await ok(call('addActivity', body, her));
    activityId = (
      await db.selectFrom('activities').select('id').where('user_id', '=', her.userId).executeTakeFirstOrThrow()
    ).id;
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'login (a new account)',
      async () => {
        const mobile = '13912345678';
        await ok(call('sendCond', { mobile, template_code: 'user_login' }));
        const code = (await app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { mobile } })).json().data
          .code;
        await ok(call('login', { account: mobile, code, type: 'smsLogin', login_type: 1 }));
      },
    ],
    ['addAdd (a new place)', () => ok(call('addAdd', { id: 0, ...PLACE } as never, me))],
    [
      'addAdd (a changed place)',
      async () => {
        await ok(call('addAdd', { id: 0, ...PLACE } as never, me));
        await db.updateTable('user_addresses').set({ create_time: OLD, update_time: OLD }).execute();
        const [row] = await db.selectFrom('user_addresses').select('id').execute();
        await ok(call('addAdd', { ...PLACE, id: row!.id, detail: '中原西路201号' } as never, me));
        expect(await db.selectFrom('user_addresses').select(['create_time', 'update_time']).execute()).toEqual([
          { create_time: OLD, update_time: CHINA },
        ]);
        // The row's first stamp was set aside above; the change is what this case shows.
        await db.updateTable('user_addresses').set({ create_time: CHINA }).execute();
      },
    ],
    ['addCompany', () => ok(call('addCompany', { sex: -1, name: '王静', idcard: MAN } as never, me))],
    [
      'sendPosts',
      async () =>
        ok(
          call(
            'sendPosts',
            { title: '夜跑', content: '三公里', city: 1496, images: await upload(me.token), state: 1 },
            me,
          ),
        ),
    ],
    [
      'posts_detail (the browsing history, first view and a later one)',
      async () => {
        const detail = await ok(call('posts_detail', { post_id: postId }, me));
        expect(detail.data.create_time).toBe(CHINA);
        await db.updateTable('post_views').set({ create_time: OLD }).execute();
        await ok(call('posts_detail', { post_id: postId }, me));
      },
    ],
    ['likeHandle', () => ok(call('likeHandle', { post_id: postId }, me))],
    [
      'sendComments and sendReplies',
      async () => {
        const comment = await ok(call('sendComments', { post_id: postId, content: '加油' }, me));
        const commentId = comment.data.id;
        await ok(call('sendReplies', { comment_id: commentId, content: '谢谢', reply_user_id: me.userId }, her));
      },
    ],
    ['followAction', () => ok(call('followAction', { user_id: her.userId }, me))],
    ['addBlack', () => ok(call('addBlack', { add_user_id: her.userId }, me))],
    [
      'addActivity',
      async () => {
        const { body } = await activityBody(me.token, me.userId);
        await ok(call('addActivity', body, me));
      },
    ],
    ['setApply', () => ok(call('setApply', { id: activityId }, me))],
    [
      'setBlack (a team-up report) and its decision in the console',
      async () => {
        const report = { type: 3, msg: '虚假信息', from_user_id: activityId, content: '', imgs: '' };
        await ok(call('setBlack', report, me));
        const [open] = (await consolePost('/sandbox/console/activity-reports/list', {})).data as {
          report_id: number;
        }[];
        await ok(consolePost('/sandbox/console/activity-reports/dismiss', { report_id: open!.report_id }));
      },
    ],
    ['questAdd', () => ok(call('questAdd', { category_id: 1, content: '建议', images: '' }, me))],
    [
      'report (a chat partner)',
      async () => {
        const [reason] = (await call('reportType', {})).data;
        await ok(
          call('report', { type: 3, reason_id: reason!.id, tiyou_id: her.userId, reason: '骚扰', images: '' }, me),
        );
      },
    ],
    [
      'the console publishes a notice',
      () => ok(consolePost('/sandbox/console/notice/publish', { title: '通知', content: '<p>内容</p>' })),
    ],
  ])('%s', async (_, act) => {
    const raw = rawOf(db);
    const marks = rowMarks(raw);
    await act();
    const stamps = writtenStamps(raw, marks);
    expect(stamps.length).toBeGreaterThan(0);
    expect(stamps.filter((s) => s.value !== CHINA)).toEqual([]);
  });

  test('the rows the setup wrote (users, a post, a team-up) are China time too', async () => {
    const stamps = writtenStamps(rawOf(db), new Map());
    expect(stamps.map((s) => s.where)).toEqual(expect.arrayContaining(['users.create_time', 'posts.create_time']));
    expect(stamps.filter((s) => s.value !== CHINA)).toEqual([]);
  });
});

describe('the schema', () => {
  test('no column default reads the clock in the host zone; time defaults use the server’s own', async () => {
    const db = await prepareDatabase(':memory:', { seed: false });
    try {
      const defaults = columns(rawOf(db)).filter((c) => c.dflt_value !== null);
      const clock = defaults.filter((c) =>
        /now|current_|localtime|julianday|strftime|date|time\(/i.test(c.dflt_value!),
      );
      expect(clock.length).toBeGreaterThan(0);
      expect(clock.filter((c) => c.dflt_value !== 'local_now()')).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  test('a file made with the host-time defaults of older migrations is mended in place and keeps its rows', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-schema-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const first = await prepareDatabase(file, { seed: false });
      await first.insertInto('users').values({ mobile: '13800000001', nickname: '老用户', create_time: OLD }).execute();
      await first.destroy();
      // Put the older default back, as a file made before the mend holds it.
      const old = new SQLite(file);
      old.unsafeMode(true);
      const version = old.pragma('schema_version', { simple: true }) as number;
      old.pragma('writable_schema = ON');
      old
        .prepare("update sqlite_master set sql = replace(sql, 'local_now()', ?) where type = 'table'")
        .run("datetime('now','localtime')");
      old.pragma(`schema_version = ${version + 1}`);
      old.pragma('writable_schema = OFF');
      const before = old.prepare("select count(*) as n from sqlite_master where sql like '%localtime%'").get() as {
        n: number;
      };
      old.close();
      expect(before.n).toBeGreaterThan(0);

      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(INSTANT);
      const db = await prepareDatabase(file, { seed: false });
      try {
        await db.insertInto('users').values({ mobile: '13800000002', nickname: '新用户' }).execute();
        const rows = await db.selectFrom('users').select(['nickname', 'create_time']).orderBy('id').execute();
        expect(rows).toEqual([
          { nickname: '老用户', create_time: OLD },
          { nickname: '新用户', create_time: CHINA },
        ]);
        const raw = rawOf(db);
        expect(raw.prepare("select count(*) as n from sqlite_master where sql like '%localtime%'").all([])[0]).toEqual({
          n: 0,
        });
        expect((raw.prepare('pragma integrity_check').all([])[0] as { integrity_check: string }).integrity_check).toBe(
          'ok',
        );
      } finally {
        await db.destroy();
      }
    } finally {
      vi.useRealTimers();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo seeds', () => {
  afterEach(() => vi.useRealTimers());

  test('stamp China time: the seeding time, or the China text of the instant a row is dated', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(INSTANT);
    const { app, db } = await testServer({ demo: true });
    try {
      const raw = rawOf(db);
      // Rows the seeds leave to the default carry the seeding time.
      const users = raw.prepare('select distinct create_time as t from users').all([]);
      expect(users).toEqual([{ t: CHINA }]);
      // Rows dated in the past keep the text of their instant in China time.
      for (const table of ['posts', 'articles']) {
        const rows = raw.prepare(`select create_time, created_at from ${table}`).all([]) as {
          create_time: string;
          created_at: number;
        }[];
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.filter((r) => r.create_time !== localDateTime(r.created_at))).toEqual([]);
      }
      // Nothing is stamped later than the seeding time in China.
      const late = columns(raw)
        .filter((c) => STAMPS.includes(c.name) && /text/i.test(c.type))
        .flatMap((c) =>
          raw
            .prepare(`select '${c.table}' as t, "${c.name}" as v from "${c.table}" where "${c.name}" > ?`)
            .all([CHINA]),
        );
      expect(late).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

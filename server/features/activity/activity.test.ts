import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, chinaTime, signedInUser, testServer } from '../../test/index';
import { localDateTime } from '../../core/local-time';
import type { CallBody, ServerBody } from '../../../contract/schema';
import { type ActivitiesTable, listActivities } from './activities';

let app: FastifyInstance;
let db: Db;
let call: Call;
let publisher: { userId: number; token: string };

/**
 * In milliseconds, to be added to `Date.now()`.
 */
const HOUR = 3600000;
/**
 * Both people fit the default ranges of `activity` (age 18 to 65, height 140 to 240), so a refusal
 * comes from what a test changes.
 */
const MAN = { gender: '1', age: 30, height: 175 };
const WOMAN = { gender: '2', age: 28, height: 165 };

/** An open activity of the publisher in 中原区, starting tomorrow; fields override. */
async function activity(fields: Partial<Insertable<ActivitiesTable>> = {}, classes: number[] = []): Promise<number> {
  // One clock reading serves both times, so the activity lasts exactly three hours.
  const now = Date.now();
  // `fields` is spread last and wins over the defaults. The state and the taken places are left to
  // the column defaults: "1" and 0.
  const row = await db
    .insertInto('activities')
    .values({
      sn: 'HDTEST',
      user_id: publisher.userId,
      name: '测试活动',
      site: 1497,
      city_id: 1496,
      lat: 34.75,
      lng: 113.62,
      open_time: localDateTime(now + 24 * HOUR),
      over_time: localDateTime(now + 27 * HOUR),
      add_num_man: 2,
      add_num_girl: 1,
      pay_type: 1,
      pay_money: '30',
      age_start: 18,
      age_over: 65,
      height_start: 140,
      height_over: 240,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The links refer to the activity's id, so they come after its row; with no categories there is
  // nothing to insert.
  if (classes.length) {
    await db
      .insertInto('activity_classes')
      .values(classes.map((classify_id) => ({ activity_id: row.id, classify_id })))
      .execute();
  }
  return row.id;
}

/**
 * Reads the table itself: `getInfo` refuses a deleted activity, and a read through the endpoints
 * may end one whose time is over.
 */
const status = async (id: number) =>
  await db.selectFrom('activities').select(['ac_status', 'is_del']).where('id', '=', id).executeTakeFirstOrThrow();

// The order matters: the publisher is created through the `db` that `testServer` has just handed
// over.
beforeEach(async () => {
  ({ app, db, call } = await testServer());
  publisher = await signedInUser(db, MAN);
});
afterEach(() => app.close());

describe('joining', () => {
  test('a member takes a place, shows in the members and may quit before the start', async () => {
    const id = await activity();
    const me = await signedInUser(db, { ...WOMAN, nickname: '小红' });
    expect(await call('setApply', { id }, { token: me.token })).toMatchObject({ code: 1, msg: '报名成功' });
    const info = await call('getInfo', { id }, { token: me.token });
    // The total of 3 is the two men's places plus the one woman's place.
    expect(info.data).toMatchObject({ yes_add_num: 1, add_num: 3 });
    expect(info.data.btn).toEqual({ but_open: 0, but_del: 0, but_apply: 0, but_apply_quit: 1 });
    const members = await call('getApplyList', { id });
    expect(members.data.data).toMatchObject([{ user_id: me.userId, nickname: '小红', gender: '2', age: 28 }]);
    expect(await call('quitApply', { id }, { token: me.token })).toMatchObject({ code: 1 });
    // Quitting has to give the place back, not just drop the member from the list.
    expect((await call('getInfo', { id })).data.yes_add_num).toBe(0);
  });

  // Each row breaks one condition and leaves the others met: at 28 she is over a limit of 25 and
  // under a start of 30; at 165 she is under 170 and over 160. The row started by the clock keeps
  // state "1", so the time alone must refuse it.
  test.each([
    ['full for her gender', { add_num_girl: 0 }, WOMAN, '女生名额已满'],
    ['too old', { age_over: 25 }, WOMAN, '您的年龄不符合活动要求'],
    ['too young', { age_start: 30 }, WOMAN, '您的年龄不符合活动要求'],
    ['too short', { height_start: 170 }, WOMAN, '您的身高不符合活动要求'],
    ['too tall', { height_over: 160 }, WOMAN, '您的身高不符合活动要求'],
    ['started by the clock', { open_time: localDateTime(Date.now() - HOUR) }, WOMAN, '活动已开始，不能报名'],
    ['under way', { ac_status: '2' }, WOMAN, '活动已开始，不能报名'],
    ['cancelled', { ac_status: '4' }, WOMAN, '活动已取消'],
    ['deleted', { is_del: 1 }, WOMAN, '活动不存在'],
    ['without a gender', {}, { gender: '0', age: 30, height: 170 }, '请先在个人资料中设置性别'],
  ])('is refused when %s', async (_case, fields, person, msg) => {
    const id = await activity(fields);
    const me = await signedInUser(db, person);
    expect(await call('setApply', { id }, { token: me.token })).toMatchObject({ code: 0, msg });
    // A refusal must leave no sign-up behind, whatever its message says.
    expect(await db.selectFrom('activity_applies').selectAll().where('activity_id', '=', id).execute()).toEqual([]);
  });

  test('is refused twice, on one’s own activity, and without a token', async () => {
    const id = await activity();
    // There are two men's places, so after this man joins one is still free: neither his second
    // try nor the publisher's can be refused for lack of room.
    const me = await signedInUser(db, MAN);
    expect((await call('setApply', { id }, { token: me.token })).code).toBe(1);
    expect(await call('setApply', { id }, { token: me.token })).toMatchObject({ code: 0, msg: '您已报名此活动' });
    expect(await call('setApply', { id }, { token: publisher.token })).toMatchObject({
      code: 0,
      msg: '不能报名自己发布的活动',
    });
    expect((await call('setApply', { id })).code).toBe(303);
    expect((await call('getInfo', { id })).data.yes_add_num).toBe(1);
  });

  test('the last place taken by many at once goes to exactly as many as there are places', async () => {
    const id = await activity({ add_num_man: 3, add_num_girl: 0 });
    // Twelve separate accounts, because a repeated sign-up by one user would be refused for
    // another reason. With three places, three calls succeed and the other nine must name the full
    // places as the cause.
    const people = await Promise.all(Array.from({ length: 12 }, () => signedInUser(db, MAN)));
    const replies = await Promise.all(people.map((p) => call('setApply', { id }, { token: p.token })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '男生名额已满')).toBe(true);
    // The stored counter must agree with the successful replies; a lost or doubled update under
    // the parallel calls would show here.
    const row = await db.selectFrom('activities').select('yes_num_man').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.yes_num_man).toBe(3);
  });

  test('quitting is refused after the start and for a non-member', async () => {
    const id = await activity();
    const me = await signedInUser(db, MAN);
    expect(await call('quitApply', { id }, { token: me.token })).toMatchObject({ code: 0, msg: '您未报名此活动' });
    await call('setApply', { id }, { token: me.token });
    // The opening time is still a day away, so it is the publisher's start, not the clock, that
    // closes the way out.
    await call('openActivity', { id }, { token: publisher.token });
    expect(await call('quitApply', { id }, { token: me.token })).toMatchObject({
      code: 0,
      msg: '活动已开始，不能退出',
    });
  });
});

/** Local start or end `hours` from now (negative: ago). */
const inHours = (hours: number) => localDateTime(Date.now() + hours * HOUR);
const NO_AGE = { gender: '1', age: 0, height: 175 };
const NO_HEIGHT = { gender: '2', age: 28, height: 0 };

/** Signs `who` up to an activity straight in the tables, whatever its state. */
async function enrol(id: number, who: { userId: number }, gender: '1' | '2') {
  await db.insertInto('activity_applies').values({ activity_id: id, user_id: who.userId, gender }).execute();
  await db
    .updateTable('activities')
    .set((eb) =>
      gender === '1' ? { yes_num_man: eb('yes_num_man', '+', 1) } : { yes_num_girl: eb('yes_num_girl', '+', 1) },
    )
    .where('id', '=', id)
    .execute();
}

type Role = 'publisher' | 'member' | 'other';

/** The viewer of a row: the publisher, a member signed up already, or another user with the given profile. */
async function viewer(id: number, role: Role, person: typeof MAN) {
  if (role === 'publisher') return publisher;
  const who = await signedInUser(db, person);
  if (role === 'member') await enrol(id, who, person.gender === '2' ? '2' : '1');
  return who;
}

describe('the detail’s flags answer as the actions do', () => {
  test.each<[string, Partial<Insertable<ActivitiesTable>>, Role, typeof MAN, string | null]>([
    ['open, the start ahead', {}, 'other', MAN, null],
    [
      'open, the start passed, the end ahead',
      { open_time: inHours(-1), over_time: inHours(2) },
      'other',
      MAN,
      '活动已开始，不能报名',
    ],
    ['open, the end passed', { open_time: inHours(-3), over_time: inHours(-1) }, 'other', MAN, '活动已结束'],
    [
      'under way',
      { ac_status: '2', open_time: inHours(-1), over_time: inHours(2) },
      'other',
      MAN,
      '活动已开始，不能报名',
    ],
    ['under way, the start still ahead', { ac_status: '2' }, 'other', WOMAN, '活动已开始，不能报名'],
    ['ended', { ac_status: '3' }, 'other', MAN, '活动已结束'],
    ['cancelled', { ac_status: '4' }, 'other', WOMAN, '活动已取消'],
    ['its publisher', {}, 'publisher', MAN, '不能报名自己发布的活动'],
    ['a member', {}, 'member', WOMAN, '您已报名此活动'],
    [
      'a man, the men’s places taken, the women’s left',
      { add_num_man: 1, yes_num_man: 1 },
      'other',
      MAN,
      '男生名额已满',
    ],
    ['a woman, the men’s places taken, the women’s left', { add_num_man: 1, yes_num_man: 1 }, 'other', WOMAN, null],
    ['a woman, no places for women', { add_num_girl: 0 }, 'other', WOMAN, '女生名额已满'],
    ['a woman, the last woman’s place left', { add_num_girl: 2, yes_num_girl: 1 }, 'other', WOMAN, null],
    ['a profile without a gender', {}, 'other', { ...MAN, gender: '0' }, '请先在个人资料中设置性别'],
    ['no age, the ages left at the full range', {}, 'other', NO_AGE, null],
    ['no age, the youngest raised', { age_start: 20 }, 'other', NO_AGE, '请先在个人资料中填写年龄'],
    ['no age, the oldest lowered', { age_over: 64 }, 'other', NO_AGE, '请先在个人资料中填写年龄'],
    ['no height, the heights left at the full range', {}, 'other', NO_HEIGHT, null],
    ['no height, the shortest raised', { height_start: 141 }, 'other', NO_HEIGHT, '请先在个人资料中填写身高'],
    ['no height, the tallest lowered', { height_over: 200 }, 'other', NO_HEIGHT, '请先在个人资料中填写身高'],
    ['neither age nor height, both full', {}, 'other', { gender: '1', age: 0, height: 0 }, null],
    ['an age outside the range', { age_over: 25 }, 'other', MAN, '您的年龄不符合活动要求'],
    ['a height outside the range', { height_start: 180 }, 'other', MAN, '您的身高不符合活动要求'],
  ])('but_apply is 1 exactly when the join succeeds: %s', async (_case, fields, role, person, refusal) => {
    const id = await activity(fields);
    const who = await viewer(id, role, person);
    const flag = (await call('getInfo', { id }, { token: who.token })).data.btn.but_apply;
    const reply = await call('setApply', { id }, { token: who.token });
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1, msg: '报名成功' });
    expect(flag).toBe(reply.code === 1 ? 1 : 0);
  });

  test.each<[string, Partial<Insertable<ActivitiesTable>>, Role, boolean]>([
    ['a member, the start ahead', {}, 'member', true],
    ['a member, the start passed', { open_time: inHours(-1), over_time: inHours(2) }, 'member', false],
    ['a member, under way', { ac_status: '2' }, 'member', false],
    ['a member, ended', { ac_status: '3' }, 'member', false],
    ['a member, cancelled', { ac_status: '4' }, 'member', false],
    ['another user', {}, 'other', false],
    ['its publisher', {}, 'publisher', false],
  ])('but_apply_quit is 1 exactly when quitting succeeds: %s', async (_case, fields, role, quits) => {
    const id = await activity(fields);
    const who = await viewer(id, role, MAN);
    const flag = (await call('getInfo', { id }, { token: who.token })).data.btn.but_apply_quit;
    const reply = await call('quitApply', { id }, { token: who.token });
    expect(reply.code).toBe(quits ? 1 : 0);
    expect(flag).toBe(quits ? 1 : 0);
  });

  const managing = [
    ['but_open', 'openActivity'],
    ['but_open', 'dissolveActivity'],
    ['but_open', 'delApply'],
    ['but_del', 'delLogActivity'],
  ] as const;
  test.each<[string, Partial<Insertable<ActivitiesTable>>, 'publisher' | 'other', string[]]>([
    ['the publisher, open', {}, 'publisher', ['but_open']],
    [
      'the publisher, open with the start passed',
      { open_time: inHours(-1), over_time: inHours(2) },
      'publisher',
      ['but_open'],
    ],
    ['the publisher, under way', { ac_status: '2' }, 'publisher', []],
    ['the publisher, ended', { ac_status: '3' }, 'publisher', ['but_del']],
    [
      'the publisher, open with the end passed',
      { open_time: inHours(-3), over_time: inHours(-1) },
      'publisher',
      ['but_del'],
    ],
    ['the publisher, cancelled', { ac_status: '4' }, 'publisher', []],
    ['another user, open', {}, 'other', []],
    ['another user, ended', { ac_status: '3' }, 'other', []],
  ])('the publisher’s flags are 1 exactly when their actions succeed: %s', async (_case, fields, role, allowed) => {
    const who = role === 'publisher' ? publisher : await signedInUser(db, MAN);
    for (const [flagName, action] of managing) {
      // An activity of its own for each action, with one member to remove.
      const id = await activity(fields);
      const member = await signedInUser(db, WOMAN);
      await enrol(id, member, '2');
      const [apply] = (await call('getApplyList', { id })).data.data;
      const flag = (await call('getInfo', { id }, { token: who.token })).data.btn[flagName];
      const body = action === 'delApply' ? { id, apply_id: apply.apply_id } : { id };
      const reply = await call(action, body, { token: who.token });
      expect([action, reply.code]).toEqual([action, allowed.includes(flagName) ? 1 : 0]);
      expect([flagName, flag]).toEqual([flagName, reply.code === 1 ? 1 : 0]);
    }
  });
});

describe('publisher actions', () => {
  test('start, end and delete walk the states; each is refused out of its state', async () => {
    const id = await activity();
    // The path is "1" open, "2" under way, "3" ended, then deleted. Closing and deleting are tried
    // too early first, and starting and cancelling too late, so the steps can't be reordered.
    const t = { token: publisher.token };
    expect(await call('closeActivity', { id }, t)).toMatchObject({ code: 0, msg: '活动未在进行中' });
    expect(await call('delLogActivity', { id }, t)).toMatchObject({ code: 0, msg: '活动结束后才能删除' });
    expect((await call('openActivity', { id }, t)).code).toBe(1);
    expect(await call('openActivity', { id }, t)).toMatchObject({ code: 0, msg: '活动不在报名中' });
    expect(await call('dissolveActivity', { id }, t)).toMatchObject({ code: 0 });
    expect((await call('closeActivity', { id }, t)).code).toBe(1);
    expect((await call('getInfo', { id }, t)).data).toMatchObject({ ac_status: '3', btn: { but_open: 0, but_del: 1 } });
    expect((await call('delLogActivity', { id }, t)).code).toBe(1);
    expect(await call('getInfo', { id }, t)).toMatchObject({ code: 0, msg: '活动不存在' });
    // Deleting sets only the flag: the row stays and keeps its state "3".
    expect(await status(id)).toEqual({ ac_status: '3', is_del: 1 });
  });

  test('cancel moves an open activity to "4"', async () => {
    const id = await activity();
    expect((await call('dissolveActivity', { id }, { token: publisher.token })).code).toBe(1);
    expect((await status(id)).ac_status).toBe('4');
  });

  test.each(['openActivity', 'closeActivity', 'dissolveActivity', 'delLogActivity'] as const)(
    '%s of another user’s activity is refused and changes nothing',
    async (name) => {
      // Puts the activity in the state the action requires: ended for deleting, under way for
      // closing, open for the other two. Only the ownership is then left to refuse the call.
      const id = await activity({ ac_status: name === 'delLogActivity' ? '3' : name === 'closeActivity' ? '2' : '1' });
      const before = await status(id);
      const stranger = await signedInUser(db, MAN);
      expect(await call(name, { id }, { token: stranger.token })).toMatchObject({ code: 0, msg: '无权操作此活动' });
      expect(await status(id)).toEqual(before);
    },
  );

  test('removing a member: only the publisher, only a member of that activity', async () => {
    const id = await activity();
    const otherId = await activity();
    const member = await signedInUser(db, MAN);
    const elsewhere = await signedInUser(db, MAN);
    await call('setApply', { id }, { token: member.token });
    await call('setApply', { id: otherId }, { token: elsewhere.token });
    // Members are removed by the id of their sign-up, not by their user id, so it has to be read
    // from the list first.
    const [apply] = (await call('getApplyList', { id })).data.data;
    const [foreign] = (await call('getApplyList', { id: otherId })).data.data;
    expect(await call('delApply', { id, apply_id: apply.apply_id }, { token: member.token })).toMatchObject({
      code: 0,
      msg: '无权操作此活动',
    });
    // The publisher owns both activities, so this refusal is about the sign-up belonging to the
    // other one, not about rights.
    expect(await call('delApply', { id, apply_id: foreign.apply_id }, { token: publisher.token })).toMatchObject({
      code: 0,
      msg: '该成员不在此活动中',
    });
    expect((await call('delApply', { id, apply_id: apply.apply_id }, { token: publisher.token })).code).toBe(1);
    expect((await call('getApplyList', { id })).data.data).toEqual([]);
    expect((await call('getApplyList', { id: otherId })).data.data).toHaveLength(1);
    expect((await call('getInfo', { id })).data.yes_add_num).toBe(0);
  });
});

describe('reading', () => {
  test('an activity whose end passed is ended on the next read', async () => {
    const past = localDateTime(Date.now() - HOUR);
    const open = await activity({ open_time: localDateTime(Date.now() - 3 * HOUR), over_time: past });
    const running = await activity({
      ac_status: '2',
      open_time: localDateTime(Date.now() - 3 * HOUR),
      over_time: past,
    });
    expect((await call('getInfo', { id: open })).data.ac_status).toBe('3');
    // This activity was never requested: reading the other one must have ended it too, whether its
    // state was "1" or "2".
    expect((await status(running)).ac_status).toBe('3');
  });

  test('the publisher’s coordinates are in no reply; a signed-out viewer may join', async () => {
    const id = await activity();
    const info = await call('getInfo', { id, latitude: '34.7', longitude: '113.6' });
    const list = await call('getList', { site2: 1496, page: 1 });
    // The whole reply is searched as text, so a coordinate nested at any depth is found. The
    // viewer's own 113.6 does not contain the publisher's 113.62.
    for (const text of [JSON.stringify(info), JSON.stringify(list)]) {
      expect(text).not.toMatch(/"(lat|lng|latitude|longitude)"/);
      expect(text).not.toContain('113.62');
    }
    expect(info.data.btn).toEqual({ but_open: 0, but_del: 0, but_apply: 1, but_apply_quit: 0 });
    expect((await call('getInfo', { id }, { token: publisher.token })).data.btn).toMatchObject({ but_open: 1 });
  });

  test('the list filters by district, city, category, fee, gender, ranges and name', async () => {
    // Clears the table so that the exact id lists below hold only the four activities made here.
    await db.deleteFrom('activities').execute();
    const [ball, run] = (await db.selectFrom('activity_classify').select('id').orderBy('id').limit(2).execute()).map(
      (r) => r.id,
    );
    const a = await activity({ name: '篮球局', site: 1497, pay_type: 1 }, [ball]);
    const b = await activity({ name: '跑步团', site: 1498, pay_type: 4, add_num_man: 0 }, [run]);
    const c = await activity({ name: '洛阳跑', site: 1525, city_id: 1519, age_start: 40, height_over: 160 }, [run]);
    const d = await activity({ name: '下月', open_time: localDateTime(Date.now() + 20 * 24 * HOUR) });
    // The default sort compares ids as text, so 10 comes before 9; the expected lists are sorted
    // the same way to match.
    const found = async (body: Record<string, unknown>) =>
      (await call('getList', { page: 1, ...body })).data.data.map((r) => r.id).sort();
    expect(await found({ site2: 1496 })).toEqual([a, b, d].sort());
    expect(await found({ site: '1497', site2: 1496 })).toEqual([a, d].sort());
    expect(await found({ site: '1498,1525' })).toEqual([b, c].sort());
    expect(await found({ classify_id: `${ball},${run}`, site2: 1496 })).toEqual([a, b].sort());
    expect(await found({ pay_type: '4' })).toEqual([b]);
    // The second activity drops out because it has no men's places.
    expect(await found({ gender: 1, site2: 1496 })).toEqual([a, d].sort());
    // Ranges need only overlap: 18 to 65 meets a search for 18 to 30, while one starting at 40
    // does not. Likewise a height limit of 160 misses a search from 170.
    expect(await found({ age_start: 18, age_over: 30 })).toEqual([a, b, d].sort());
    expect(await found({ height_start: 170, height_over: 240 })).toEqual([a, b, d].sort());
    // Type 3 leaves out the activity 20 days ahead, type 4 takes it in, and type 1 finds nothing
    // because none starts today.
    expect(await found({ time_type: 3 })).toEqual([a, b, c].sort());
    expect(await found({ time_type: 4 })).toEqual([a, b, c, d].sort());
    expect(await found({ time_type: 1 })).toEqual([]);
    expect(await found({ name: '跑' })).toEqual([b, c].sort());
    const row = (await call('getList', { site: '1497', name: '篮球' })).data;
    expect(row.total).toBe(1);
    expect(row.data[0]).toMatchObject({ site_info: '河南省郑州市中原区', class_name: ['篮球'], add_num: 3, users: [] });
  });

  test('pages hold 15 rows and count the whole search', async () => {
    await db.deleteFrom('activities').execute();
    for (let i = 0; i < 16; i++) await activity({ name: `活动${i}` });
    const first = await call('getList', { page: 1, site2: 1496 });
    const second = await call('getList', { page: 2, site2: 1496 });
    expect([first.data.data.length, second.data.data.length, first.data.total]).toEqual([15, 1, 16]);
    // The unfiltered totals are kept by the writes: a deleted or moved activity leaves them at once.
    await db.updateTable('activities').set({ is_del: 1 }).where('name', '=', '活动0').execute();
    await db.updateTable('activities').set({ site: 1498 }).where('name', '=', '活动1').execute();
    // Of 16, one is deleted, so the city has 15. District 1497 also loses the moved one and has
    // 14, 1498 has 1, and the two together 15; the move left the city unchanged.
    const totals = await Promise.all(
      [{ site2: 1496 }, { site: '1497' }, { site: '1498' }, { site: '1497,1498' }].map(
        async (b) => (await call('getList', { page: 1, ...b })).data.total,
      ),
    );
    expect(totals).toEqual([15, 14, 1, 15]);
  });

  test('a filtered search counts only to one row past its page, enough to tell whether one more is due', async () => {
    await db.deleteFrom('activities').execute();
    for (let i = 0; i < 50; i++) await activity({ name: `夜跑${i}` });
    const total = async (page: number) => (await call('getList', { page, site2: 1496, name: '夜跑' })).data.total;
    // Page 1 of 50 matches reads 16; page 4 reads the last 5; page 5, past them, counts the 50 it passed.
    expect([await total(1), await total(2), await total(4), await total(5)]).toEqual([16, 31, 50, 50]);
    // The app's rule (another page while the total reaches the rows shown) walks all 50 either way.
    let page = 1;
    while ((await total(page)) >= 15 * page) page++;
    expect(page).toBe(4);
  });

  test.each([
    { site: '1497) or 1=1 --' },
    { classify_id: '1;drop table activities' },
    { pay_type: '5' },
    { time_type: 'x' },
    { gender: 3 },
    { site2: '1496 or 1' },
    { page: 0 },
    { age_start: -1 },
  ])('a hostile filter %j is refused with code 0', async (body) => {
    // The rows have different shapes, and some break the expected types on purpose, hence the
    // cast.
    const reply = await call('getList', body as Record<string, unknown>);
    expect(reply.code).toBe(0);
  });

  test('a name with SQL and wildcards is searched as plain text', async () => {
    await activity({ name: "50%_o'clock" });
    expect((await call('getList', { name: "%' or 1=1 --" })).data.total).toBe(0);
    // Matches because the name really holds these two characters side by side.
    expect((await call('getList', { name: '%_' })).data.total).toBe(1);
  });
});

describe('China time', () => {
  const hostZone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (hostZone === undefined) delete process.env.TZ;
    else process.env.TZ = hostZone;
  });

  test.each(['UTC', 'America/Los_Angeles'])(
    'today, tomorrow, the start and the join time are China time on a host in %s',
    async (zone) => {
      process.env.TZ = zone;
      // Only `Date` is frozen; real timers keep running for the server and database calls awaited
      // below.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Late on Monday in China: still Monday afternoon in UTC, Monday morning in Los Angeles.
      vi.setSystemTime(chinaTime('2026-04-06 23:30:00'));
      await db.deleteFrom('activities').execute();
      const late = await activity({ name: '夜跑', open_time: '2026-04-06 23:45:00', over_time: '2026-04-07 01:00:00' });
      const morning = await activity({
        name: '晨跑',
        open_time: '2026-04-07 08:00:00',
        over_time: '2026-04-07 10:00:00',
      });
      // Started 15 minutes ago in China, yet still listed as today. A host reading its own clock,
      // 15:30 in UTC or 08:30 in Los Angeles, would take it as not begun and let her join.
      const begun = await activity({
        name: '夜骑',
        open_time: '2026-04-06 23:15:00',
        over_time: '2026-04-07 01:00:00',
      });
      const found = async (time_type: number) =>
        (await call('getList', { page: 1, time_type })).data.data.map((r) => r.id).sort();
      expect(await found(1)).toEqual([late, begun].sort());
      expect(await found(2)).toEqual([morning]);
      const me = await signedInUser(db, WOMAN);
      expect(await call('setApply', { id: begun }, { token: me.token })).toMatchObject({ msg: '活动已开始，不能报名' });
      expect(await call('setApply', { id: morning }, { token: me.token })).toMatchObject({ code: 1 });
      const apply = await db
        .selectFrom('activity_applies')
        .select('create_time')
        .where('activity_id', '=', morning)
        .executeTakeFirstOrThrow();
      // The column default asks SQLite for the real time, which the frozen `Date` does not change,
      // so this exact value must come from the sign-up itself.
      expect(apply.create_time).toBe('2026-04-06 23:30:00');
    },
  );
});

describe('the kept team-up list', () => {
  afterEach(() => vi.useRealTimers());
  const ids = async (body: CallBody<'getList'> = {}) => (await call('getList', { page: 1, ...body })).data.data;

  test.each<[string, (id: number) => Promise<unknown>, (rows: Awaited<ReturnType<typeof ids>>, id: number) => void]>([
    [
      'a new activity',
      () => activity({ name: '新活动' }),
      (rows) => expect(rows.map((r) => r.name)).toContain('新活动'),
    ],
    [
      'a changed one',
      async (id) => call('setApply', { id }, { token: (await signedInUser(db, WOMAN)).token }),
      (rows, id) => expect(rows.find((r) => r.id === id)?.yes_add_num).toBe(1),
    ],
    [
      'a deleted one',
      (id) => db.updateTable('activities').set({ is_del: 1 }).where('id', '=', id).execute(),
      (rows, id) => expect(rows.map((r) => r.id)).not.toContain(id),
    ],
  ])('shows %s at the next read', async (_, write, shows) => {
    const id = await activity();
    await ids();
    expect(await ids()).toHaveLength(1);
    await write(id);
    shows(await ids(), id);
  });

  test('runs the overdue sweep once an end passes, with no write in between', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(chinaTime('2026-04-06 10:00:00'));
    const soon = await activity({ open_time: '2026-04-06 09:00:00', over_time: '2026-04-06 11:00:00' });
    const later = await activity({ open_time: '2026-04-06 12:00:00', over_time: '2026-04-06 13:00:00' });
    await ids();
    vi.setSystemTime(chinaTime('2026-04-06 10:59:59'));
    await ids();
    expect((await status(soon)).ac_status).toBe('1');
    vi.setSystemTime(chinaTime('2026-04-06 11:00:00'));
    await ids();
    expect([(await status(soon)).ac_status, (await status(later)).ac_status]).toEqual(['3', '1']);
    vi.setSystemTime(chinaTime('2026-04-06 13:00:05'));
    await ids();
    expect((await status(later)).ac_status).toBe('3');
  });

  test('moves a time window when the day turns, with no write in between', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(chinaTime('2026-04-06 23:30:00'));
    const tonight = await activity({ open_time: '2026-04-06 23:45:00', over_time: '2026-04-07 02:00:00' });
    const morning = await activity({ open_time: '2026-04-07 08:00:00', over_time: '2026-04-07 10:00:00' });
    const today = async () => (await ids({ time_type: 1 })).map((r) => r.id);
    expect(await today()).toEqual([tonight]);
    vi.setSystemTime(chinaTime('2026-04-06 23:59:59'));
    expect(await today()).toEqual([tonight]);
    vi.setSystemTime(chinaTime('2026-04-07 00:05:00'));
    expect(await today()).toEqual([morning]);
  });

  test.each<CallBody<'getList'>>([
    {},
    { site2: 1496, page: 2 },
    { site: '1497', pay_type: '1,4', gender: 1, age_start: 20, age_over: 40, name: '跑' },
    { time_type: 3, classify_id: '1' },
  ])('answers %j as the fresh read does, kept or not, signed in or out', async (body) => {
    for (let i = 0; i < 20; i++) {
      await activity(
        { name: ['夜跑', '羽毛球', '跑步'][i % 3], pay_type: 1 + (i % 4), age_start: 18 + i, add_num_girl: i % 2 },
        i % 2 ? [1] : [],
      );
    }
    const fresh = await listActivities(db, body as ServerBody<'getList'>, Date.now(), (p) =>
      p === '' ? '' : `http://localhost:80${p}`,
    );
    const signedIn = await signedInUser(db, MAN);
    const first = await call('getList', body);
    const kept = await call('getList', body);
    const theirs = await call('getList', body, { token: signedIn.token });
    expect(first.data).toEqual(kept.data);
    expect(theirs.data).toEqual(kept.data);
    expect(fresh.data.length).toBeGreaterThan(0);
    expect(kept.data).toEqual(fresh);
  });
});

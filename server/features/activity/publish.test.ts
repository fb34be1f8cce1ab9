import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { addUploads, teamUpBody } from '../../test/builders';
import { type Call, signedInUser, testServer } from '../../test/index';
import { localDateTime } from '../../core/local-time';
import { PUBLISH_MSG } from './publish';
import { REPORT_MSG } from './reports';

let app: FastifyInstance;
let db: Db;
let call: Call;
let me: { userId: number; token: string };
/**
 * The first four category ids: the default body uses two of them, and sending all four oversteps
 * the limit.
 */
let classes: number[];
/**
 * Seven uploads of `me`: the default body takes two, and sending all seven oversteps the photo
 * limit.
 */
let photos: string[];

const HOUR = 3600000;
/**
 * A district id. The first test expects its parent city, 1496, to be stored beside it.
 */
const ZHONGYUAN = 1497;

const upload = (userId: number, n: number) => addUploads(db, userId, n);

/** A publish body as the form sends it; fields override. */
const body = (over: Partial<Record<string, string | number>> = {}) =>
  teamUpBody(classes.slice(0, 2), photos.slice(0, 2), over);

/**
 * Default arguments are evaluated per call, so the body and the token come from the current test's
 * setup.
 */
const publish = (b = body(), token = me.token) => call('addActivity', b, { token });
/**
 * The driver may return a count as a string or a bigint; `Number` makes two counts comparable with
 * `toBe`.
 */
const count = async () =>
  Number(
    (
      await db
        .selectFrom('activities')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeEach(async () => {
  ({ app, db, call } = await testServer());
  // The `id_number` gets this user past the real-name check. Gender, age and height fit the
  // default limits, so the same user can also join someone else's activity.
  me = await signedInUser(db, { gender: '1', age: 30, height: 175, id_number: '410102199001011234' });
  classes = (await db.selectFrom('activity_classify').select('id').orderBy('id').limit(4).execute()).map((r) => r.id);
  // Needs `me` from above, because uploads belong to a user.
  photos = await upload(me.userId, 7);
});
afterEach(async () => {
  await app.close();
});

describe('addActivity', () => {
  test('stores the activity with its categories; the tab and my started team-ups list it', async () => {
    // Fee rule 4 is the free one, so an empty fee is accepted here.
    expect(await publish(body({ pay_type: 4, pay_money: '' }))).toMatchObject({ code: 1 });
    const a = await db.selectFrom('activities').selectAll().where('user_id', '=', me.userId).executeTakeFirstOrThrow();
    expect(a).toMatchObject({ city_id: 1496, site: ZHONGYUAN, add_num_man: 3, add_num_girl: 2, ac_status: '1' });
    // `HD`, eight digits for the day and six for the padded row id: id 12 published on 1 January
    // 2026 gives HD20260101000012.
    expect(a.sn).toMatch(/^HD\d{8}\d{6}$/);
    // Only the paths are kept: addresses are rebuilt for whoever reads them.
    expect(a.imgs.split(',')).toEqual(photos.slice(0, 2).map((u) => new URL(u).pathname));

    // Sent without a token: the public list must show the new activity to signed-out viewers.
    const list = await call('getList', { name: '周末羽毛球', site2: 1496, page: 1 });
    expect(list.data.data.map((r) => r.id)).toContain(a.id);
    // `map_type` 2 asks for team-ups the caller started, 3 for those the caller joined.
    const mine = await call('getListhd', { map_type: '2', ac_status: '', page: 1 }, { token: me.token });
    // Publishing stores only the counts for men and women, so the 5 expected here is their sum, 3
    // + 2.
    expect(mine.data).toMatchObject({ total: 1, data: [{ id: a.id, add_num: 5, pay_type: 4 }] });
    expect(mine.data.data[0].class_name).toHaveLength(2);
  });

  test('answers 303 without a token', async () => {
    expect(await call('addActivity', body())).toMatchObject({ code: 303 });
  });

  const past = () => localDateTime(Date.now() - HOUR);
  const soon = (h: number) => localDateTime(Date.now() + h * HOUR);
  // The overrides are functions because the table is built before any hook has run, when `classes`
  // and `photos` are still unset. Each case must get past the checks that come before its own: the
  // case with the end before the start uses hours 5 and 4 ahead, so that the start is not refused
  // as past.
  test.each<[string, () => Partial<Record<string, string | number>>, string]>([
    ['an empty title', () => ({ name: ' ' }), PUBLISH_MSG.name],
    ['a title of 31 characters', () => ({ name: '字'.repeat(31) }), PUBLISH_MSG.nameLong],
    ['an empty description', () => ({ info: '' }), PUBLISH_MSG.info],
    ['no photo', () => ({ imgs: '' }), PUBLISH_MSG.photos],
    ['seven photos', () => ({ imgs: photos.join(',') }), PUBLISH_MSG.photosMany],
    ['an address of no upload', () => ({ imgs: 'http://app.test/h5/seed/photo-1.svg' }), PUBLISH_MSG.photosNotYours],
    ['no category', () => ({ classify_id: '' }), PUBLISH_MSG.classes],
    ['four categories', () => ({ classify_id: classes.join(',') }), PUBLISH_MSG.classesMany],
    ['an unknown category', () => ({ classify_id: '999999' }), PUBLISH_MSG.classUnknown],
    ['no start', () => ({ open_time: '' }), PUBLISH_MSG.openTime],
    ['a start that is no date', () => ({ open_time: '2026-02-30 10:00:00' }), PUBLISH_MSG.openTime],
    ['no end', () => ({ over_time: '' }), PUBLISH_MSG.overTime],
    ['a start in the past', () => ({ open_time: past() }), PUBLISH_MSG.openPast],
    ['an end before the start', () => ({ open_time: soon(5), over_time: soon(4) }), PUBLISH_MSG.overBeforeOpen],
    ['an end equal to the start', () => ({ open_time: soon(5), over_time: soon(5) }), PUBLISH_MSG.overBeforeOpen],
    ['a city as the district', () => ({ site: 1496 }), PUBLISH_MSG.site],
    ['an empty detailed place', () => ({ site_detail: '' }), PUBLISH_MSG.siteDetail],
    ['no places', () => ({ add_num: 0, add_num_man: 0, add_num_girl: '' }), PUBLISH_MSG.countZero],
    ['negative places', () => ({ add_num_man: '-1' }), PUBLISH_MSG.count],
    ['a total that is not the sum', () => ({ add_num: 50 }), PUBLISH_MSG.count],
    ['an age below 18', () => ({ age_start: 17 }), PUBLISH_MSG.age],
    ['an age range turned round', () => ({ age_start: 40, age_over: 30 }), PUBLISH_MSG.age],
    ['a height above 240', () => ({ height_over: 241 }), PUBLISH_MSG.height],
    ['no fee rule', () => ({ pay_type: '' }), PUBLISH_MSG.payType],
    ['fee rule 5', () => ({ pay_type: 5 }), PUBLISH_MSG.payType],
    ['AA without a fee', () => ({ pay_type: 1, pay_money: '' }), PUBLISH_MSG.payMoney],
    ['a negative fee', () => ({ pay_type: 2, pay_money: '-5' }), PUBLISH_MSG.payMoneyBad],
    ['payment way 3', () => ({ is_pay: 3 }), PUBLISH_MSG.isPay],
    ['no current place', () => ({ latitude: '' }), PUBLISH_MSG.place],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    // Compared with the count afterwards, so a refusal that still wrote a row would fail.
    const before = await count();
    expect(await publish(body(over()))).toEqual({ code: 0, msg, data: null });
    expect(await count()).toBe(before);
  });

  test('refuses a caller without the real-name check', async () => {
    const other = await signedInUser(db);
    // The photos in this body belong to `me` too, yet the real-name message is expected, because
    // that check runs first.
    expect(await publish(body(), other.token)).toMatchObject({ code: 0, msg: PUBLISH_MSG.realName });
  });

  test('refuses another user’s uploads', async () => {
    // With an `id_number` this user passes the real-name check and the refusal comes from the
    // photos.
    const other = await signedInUser(db, { id_number: '410102199001015678' });
    expect(await publish(body(), other.token)).toMatchObject({ code: 0, msg: PUBLISH_MSG.photosNotYours });
  });

  test('a free activity keeps no fee; an AA fee of 0 is accepted', async () => {
    expect(await publish(body({ pay_type: 4, pay_money: '20' }))).toMatchObject({ code: 1 });
    expect(await publish(body({ pay_type: 1, pay_money: '0' }))).toMatchObject({ code: 1 });
    const fees = await db
      .selectFrom('activities')
      .select('pay_money')
      .where('user_id', '=', me.userId)
      .orderBy('id')
      .execute();
    // The 20 sent with fee rule 4 is dropped. The fee "0" is kept, since a non-empty string is
    // truthy and does not count as a missing fee.
    expect(fees.map((f) => f.pay_money)).toEqual(['', '0']);
  });
});

describe('getListhd', () => {
  test('joined and started team-ups, each by state', async () => {
    const other = await signedInUser(db, { gender: '2', age: 25, height: 160, id_number: '410102199001019999' });
    // The second publisher needs a photo of their own, or their activity would be refused and
    // there would be nothing to join.
    const theirPhotos = await upload(other.userId, 1);
    await publish(body({ name: '我的' }));
    await publish(body({ name: '他的', imgs: theirPhotos[0] }), other.token);
    const theirs = await db
      .selectFrom('activities')
      .select('id')
      .where('user_id', '=', other.userId)
      .executeTakeFirstOrThrow();
    expect(await call('setApply', { id: theirs.id }, { token: me.token })).toMatchObject({ code: 1 });

    const list = (map_type: string, ac_status = '') =>
      call('getListhd', { map_type, ac_status, page: 1 }, { token: me.token }).then((r) =>
        r.data.data.map((a) => a.name),
      );
    expect(await list('3')).toEqual(['他的']);
    expect(await list('2')).toEqual(['我的']);
    expect(await list('3', '1')).toEqual(['他的']);
    expect(await list('3', '4')).toEqual([]);
    // Cancelling moves the activity from state 1 to state 4, so the filter that returned nothing
    // just above now finds it. The member still sees it under joined team-ups.
    expect(await call('dissolveActivity', { id: theirs.id }, { token: other.token })).toMatchObject({ code: 1 });
    expect(await list('3', '4')).toEqual(['他的']);
    expect(await call('getListhd', { map_type: '3', page: 1 })).toMatchObject({ code: 303 });
  });
});

describe('setBlack and the console', () => {
  let activityId: number;
  let reporter: { userId: number; token: string };
  // `from_user_id` carries the id of the activity, not of a user. The defaults form a valid report
  // without text or pictures.
  const report = (over: Partial<Record<string, string | number>> = {}, token = reporter.token) =>
    call('setBlack', { type: 3, msg: '虚假信息', from_user_id: activityId, content: '', imgs: '', ...over }, { token });
  // `inject` hands the request to the app without opening a network port. The console has its own
  // paths, so `call` is not used for it.
  const consolePost = async (url: string, payload: object = {}) =>
    (await app.inject({ method: 'POST', url: `/sandbox/console/activity-reports/${url}`, payload })).json();

  beforeEach(async () => {
    await publish();
    activityId = (
      await db.selectFrom('activities').select('id').where('user_id', '=', me.userId).executeTakeFirstOrThrow()
    ).id;
    // No `id_number` is given: reporting does not ask for the real-name check.
    reporter = await signedInUser(db);
  });

  test('the reasons come from the server', async () => {
    const reasons = await call('reportType', {}, { token: reporter.token });
    expect(reasons.data.map((r) => r.name)).toContain('虚假信息');
  });

  test('one open report per user and activity; once decided, a new one may be made', async () => {
    const proof = await upload(reporter.userId, 1);
    expect(await report({ content: '<b>假的</b>', imgs: proof[0] })).toMatchObject({ code: 1 });
    // The first report is still open, so the same user and activity are refused.
    expect(await report()).toMatchObject({ code: 0, msg: REPORT_MSG.twice });

    const queue = await consolePost('list');
    // Matching against an array also fixes its length, so the refused second report must not be in
    // the queue. The text comes back exactly as it was typed.
    expect(queue.data).toMatchObject([{ activity_id: activityId, reason: '虚假信息', content: '<b>假的</b>' }]);
    const reportId = queue.data[0].report_id;
    // The order matters from here: dismissing closes the report, deciding it again finds nothing
    // open, the queue is empty, and only then can the same user report the activity once more.
    expect(await consolePost('dismiss', { report_id: reportId })).toMatchObject({ code: 1 });
    expect(await consolePost('uphold', { report_id: reportId })).toMatchObject({ code: 0, msg: REPORT_MSG.noReport });
    expect((await consolePost('list')).data).toEqual([]);
    expect(await report()).toMatchObject({ code: 1 });
  });

  test.each<[string, () => Partial<Record<string, string | number>>, string]>([
    ['another kind', () => ({ type: 1 }), REPORT_MSG.kind],
    ['no reason', () => ({ msg: '' }), REPORT_MSG.reason],
    ['a reason not on the list', () => ({ msg: '随便写的' }), REPORT_MSG.reason],
    ['an unknown activity', () => ({ from_user_id: 999999 }), '活动不存在'],
    ['a text of 301 characters', () => ({ content: '字'.repeat(301) }), REPORT_MSG.textLong],
    ['pictures that are not the reporter’s', () => ({ imgs: photos[0] }), REPORT_MSG.picturesNotYours],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    expect(await report(over())).toEqual({ code: 0, msg, data: null });
    // The hook makes no report, so the table must still be empty after the refusal.
    expect(await db.selectFrom('activity_reports').selectAll().execute()).toEqual([]);
  });

  test('the publisher cannot report their own activity', async () => {
    expect(await report({}, me.token)).toMatchObject({ code: 0, msg: REPORT_MSG.own });
  });
});

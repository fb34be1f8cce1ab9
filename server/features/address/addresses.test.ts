/*
 * Drives the address calls through a test server and checks both the replies and what the database
 * holds afterwards. A test usually signs in a user, saves places with a body from `venue`, then
 * reads them back with `list`. Where a reply alone would not show that nothing was written,
 * `storedRows` reads the table directly. The server, database and caller are replaced before each
 * test, so a test creates the users and places it relies on.
 */
import type { FastifyInstance } from 'fastify';
import type { CallName } from '../../../contract/calls';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';
import { findOwnAddress } from './addresses';

let app: FastifyInstance;
let db: Db;
let call: Call;
// The parentheses make the braces an assignment to the three outer variables; without them they
// would be read as a function body. Helpers read these variables when called, so they use the
// current test's server.
beforeEach(async () => ({ app, db, call } = await testServer()));
// The promise is returned so that the runner waits for the server to close before the next test
// starts.
afterEach(() => app.close());

/**
 * `as const` keeps the literal strings, which `post` needs because its name must be a CallName and
 * not just any string.
 */
const PATHS = {
  list: 'cdgetList',
  save: 'add_cdgetList',
  del: 'del_cdgetList',
  detail: 'addDetail',
} as const;

// Bodies go out untyped: many of these are the wrong shape on purpose.
const post = <N extends CallName>(name: N, body: unknown, token?: string) => call(name, body as never, { token });

/**
 * Must equal the id of 郑州市 in the region tables: a save refuses a non-zero city id that differs
 * from the one found by name.
 */
const ZHONGYUAN_CITY_ID = 1496;
/**
 * A valid new venue: id 0 means insert. It is a default place, so each save of it takes the
 * default away from the user's earlier one. `over` is spread last and can replace a field or set
 * it to undefined.
 */
const venue = (over: Record<string, unknown> = {}) => ({
  id: 0,
  name: '中原体育中心',
  province: '河南省',
  city: '郑州市',
  district: '中原区',
  city_id: ZHONGYUAN_CITY_ID,
  detail: '中原西路200号',
  is_default: 1,
  ...over,
});

async function list(token: string) {
  // No page is sent, so the reply holds all of the user's undeleted places, the default first and
  // the rest by id.
  const reply = await post(PATHS.list, {}, token);
  expect(reply.code).toBe(1);
  return reply.data.list as Record<string, unknown>[];
}

/** Every stored row (the seed's demo venues too), or one user's. */
async function storedRows(userId?: number) {
  // Unlike `list`, this also returns rows marked as deleted. The order by id lets two snapshots be
  // compared directly.
  let query = db.selectFrom('user_addresses').selectAll().orderBy('id');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.execute();
}

describe('address calls', () => {
  test.each(Object.values(PATHS))('%s answers 303 without a token', async (name) => {
    expect(await post(name, {})).toMatchObject({ code: 303 });
  });

  test('a new venue is listed with the whole record, its city id and address from the region tables', async () => {
    const { token } = await signedInUser(db);
    // An empty city id counts as not sent, so the save takes 1496 from the province and city names
    // instead of comparing.
    expect(await post(PATHS.save, venue({ city_id: '' }), token)).toEqual({ code: 1, msg: '保存成功', data: null });
    const [row] = await list(token);
    expect(row).toEqual({
      id: expect.any(Number),
      name: '中原体育中心',
      label_id: 0,
      label: '',
      real_name: '',
      sex: 0,
      phone: '',
      address: '河南省-郑州市-中原区',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      city_id: ZHONGYUAN_CITY_ID,
      detail: '中原西路200号',
      is_default: 1,
    });
    expect(await post(PATHS.detail, { id: row.id }, token)).toEqual({ code: 1, msg: '', data: row });
  });

  test('a user has at most one default: setting one clears the others', async () => {
    const { token } = await signedInUser(db);
    await post(PATHS.save, venue({ name: '甲' }), token);
    await post(PATHS.save, venue({ name: '乙' }), token);
    // Only code 1 makes a default; 2 is accepted and stored as 0. So 丙 does not clear 乙, which had
    // taken the default from 甲.
    await post(PATHS.save, venue({ name: '丙', is_default: 2 }), token);
    const defaults = async () => (await list(token)).map((r) => [r.name, r.is_default]);
    expect(await defaults()).toEqual([
      ['乙', 1],
      ['甲', 0],
      ['丙', 0],
    ]);
    const first = (await list(token)).find((r) => r.name === '甲')!;
    // Sends a listed row back whole, with the code as text this time: '1' must work like the
    // number 1.
    await post(PATHS.save, { ...first, is_default: '1' }, token);
    expect(await defaults()).toEqual([
      ['甲', 1],
      ['乙', 0],
      ['丙', 0],
    ]);
  });

  test('another user keeps their own default', async () => {
    const a = await signedInUser(db, { mobile: '13800000001' });
    const b = await signedInUser(db, { mobile: '13800000002' });
    await post(PATHS.save, venue(), a.token);
    await post(PATHS.save, venue(), b.token);
    // b saved last. The update that clears old defaults is limited to the saving user; without
    // that limit a's place would now show 0.
    expect((await list(a.token))[0].is_default).toBe(1);
    expect((await list(b.token))[0].is_default).toBe(1);
  });

  test("editing changes the caller's row in place; the sent region is checked again", async () => {
    const { token } = await signedInUser(db);
    await post(PATHS.save, venue(), token);
    const [row] = await list(token);
    // The spread row still carries the old `address` ending in 中原区. The save ignores that text and
    // joins the three region names again, so 金水区 is expected below.
    const edited = {
      ...row,
      name: '金水体育馆',
      district: '金水区',
      detail: '经三路1号',
      is_default: 2,
    };
    expect(await post(PATHS.save, edited, token)).toMatchObject({ code: 1 });
    expect(await list(token)).toEqual([
      {
        ...row,
        name: '金水体育馆',
        district: '金水区',
        detail: '经三路1号',
        address: '河南省-郑州市-金水区',
        is_default: 0,
      },
    ]);
  });

  test('a service address (contact fields, no name) is saved to the same list', async () => {
    const { token } = await signedInUser(db);
    const body = {
      real_name: '王芳',
      sex: 2,
      phone: '13912345678',
      address: '河南省-郑州市-二七区',
      detail: '大学路80号',
      province: '河南省',
      city: '郑州市',
      district: '二七区',
      city_id: ZHONGYUAN_CITY_ID,
      is_default: '0',
    };
    // No name is sent. The name check is skipped because `real_name` is filled, and the name is
    // stored as an empty text.
    expect(await post('addAdd', body, token)).toMatchObject({ code: 1 });
    expect(await list(token)).toEqual([
      expect.objectContaining({ name: '', real_name: '王芳', sex: 2, phone: '13912345678', is_default: 0 }),
    ]);
  });

  test('a body of only id and is_default 1 (the service-address list) makes that row the default', async () => {
    const { token } = await signedInUser(db);
    await post(PATHS.save, venue({ name: '甲' }), token);
    await post(PATHS.save, venue({ name: '乙' }), token);
    const first = (await list(token)).find((r) => r.name === '甲')!;
    // Fields left out of the body keep their stored values, so the row must come back equal to
    // `first` apart from the default. It also moves ahead of 乙, since defaults sort first.
    expect(await post(PATHS.save, { id: first.id, is_default: 1 }, token)).toMatchObject({ code: 1 });
    expect(await list(token)).toEqual([
      { ...first, is_default: 1 },
      expect.objectContaining({ name: '乙', is_default: 0 }),
    ]);
  });

  test('deleting removes the row from the list and from the booking look-up; twice is refused', async () => {
    const { userId, token } = await signedInUser(db);
    await post(PATHS.save, venue(), token);
    const [row] = await list(token);
    // Called directly, because this look-up is also exported for use outside the address routes
    // and must hide deleted places by itself.
    expect(await findOwnAddress(db, userId, row.id as number)).toEqual(row);
    expect(await post(PATHS.del, { ids: row.id }, token)).toEqual({ code: 1, msg: '删除成功', data: null });
    expect(await list(token)).toEqual([]);
    expect(await findOwnAddress(db, userId, row.id as number)).toBeUndefined();
    // The first delete only marks the row. The second finds no unmarked row to update, which gives
    // the same answer as an unknown id.
    expect(await post(PATHS.del, { ids: row.id }, token)).toEqual({ code: 0, msg: '地址不存在', data: null });
  });

  describe("someone else's place", () => {
    test('cannot be read, edited or deleted, and nothing changes', async () => {
      const owner = await signedInUser(db, { mobile: '13800000001' });
      const other = await signedInUser(db, { mobile: '13800000002' });
      await post(PATHS.save, venue(), owner.token);
      const before = await storedRows();
      const id = before[0].id;
      // A place of another user and an id that does not exist get the same answer, so a caller
      // cannot learn which ids are in use.
      const refused = { code: 0, msg: '地址不存在', data: null };
      expect(await post(PATHS.detail, { id }, other.token)).toEqual(refused);
      expect(await post(PATHS.save, venue({ id, name: '改名' }), other.token)).toEqual(refused);
      expect(await post(PATHS.del, { ids: id }, other.token)).toEqual(refused);
      expect(await post(PATHS.del, { ids: 99999 }, owner.token)).toEqual(refused);
      expect(await post(PATHS.save, venue({ id: 99999 }), owner.token)).toEqual(refused);
      // Compares the whole table, so a change to any user's row would show.
      expect(await storedRows()).toEqual(before);
      expect(await findOwnAddress(db, other.userId, id)).toBeUndefined();
    });
  });

  describe('refused input', () => {
    // Each case spoils one part of a valid venue, so the message shows which check refused it. The
    // lengths sit one past the limits: 31 for 30 and 101 for 100. A blank name is trimmed first
    // and so counts as empty. The name of 1000 characters gets 参数错误 instead of the length message,
    // because the body is refused before the field checks run.
    test.each([
      ['a city not in its province', { province: '河南省', city: '北京市', district: '东城区' }, '所在地区有误'],
      ['a district not in its city', { district: '东城区' }, '所在地区有误'],
      ['an unknown province', { province: '火星省' }, '所在地区有误'],
      ['a city id of another city', { city_id: 2 }, '所在地区有误'],
      ['no district', { district: '' }, '请选择所在地区'],
      ['no province', { province: undefined }, '请选择所在地区'],
      ['no name', { name: '' }, '请输入场地名称'],
      ['a blank name', { name: '   ' }, '请输入场地名称'],
      ['a name too long', { name: '场'.repeat(31) }, '场地名称最多30个字'],
      ['markup in the name', { name: '<img src=x onerror=alert(1)>' }, '场地名称含有无效字符'],
      ['an SQL fragment in the name', { name: "x'); DROP TABLE a; --" }, '场地名称含有无效字符'],
      ['no detail', { detail: '' }, '请输入详细地址'],
      ['a detail too long', { detail: '路'.repeat(101) }, '详细地址最多100个字'],
      ['markup in the detail', { detail: '<script>alert(1)</script>' }, '详细地址含有无效字符'],
      ['an SQL fragment in the detail', { detail: "1' OR '1'='1" }, '详细地址含有无效字符'],
      ['a bad contact phone', { real_name: '王芳', phone: '12345' }, '手机号格式不正确'],
      ['an address tag the caller does not have', { label_id: 7 }, '地址标签不存在'],
      ['an object as the name', { name: { a: 1 } }, '参数错误'],
      ['a list as the detail', { detail: ['路'] }, '参数错误'],
      ['text as the id', { id: 'abc' }, '参数错误'],
      ['a negative id', { id: -1 }, '参数错误'],
      ['an unknown default code', { is_default: 5 }, '参数错误'],
      ['a city id that is not a number', { city_id: '1 OR 1=1' }, '参数错误'],
      ['a name far too long for the body', { name: '场'.repeat(1000) }, '参数错误'],
    ])('%s answers code 0 and stores nothing', async (_case, over, msg) => {
      const { userId, token } = await signedInUser(db);
      expect(await post(PATHS.save, venue(over), token)).toEqual({ code: 0, msg, data: null });
      // Limited to this user, because the seed's venues are in the table too.
      expect(await storedRows(userId)).toEqual([]);
    });

    // A list or object holding a valid number must be refused too, not turned into the id 1.
    test.each([
      [PATHS.del, { ids: 'abc' }],
      [PATHS.del, { ids: [1] }],
      [PATHS.del, { ids: { id: 1 } }],
      [PATHS.detail, { id: '1 OR 1=1' }],
    ])('%s with %j answers 参数错误', async (name, body) => {
      const { token } = await signedInUser(db);
      expect(await post(name, body, token)).toEqual({ code: 0, msg: '参数错误', data: null });
    });

    test('a body that is not an object answers code 0', async () => {
      const { userId, token } = await signedInUser(db);
      // Only the code is compared; the message for a body of the wrong kind is left open.
      expect(await post(PATHS.save, [venue()], token)).toMatchObject({ code: 0 });
      expect(await storedRows(userId)).toEqual([]);
    });
  });
});

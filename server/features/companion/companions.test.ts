/*
 * Tests adding, listing and deleting companions by sending calls to a test server and comparing
 * whole replies, messages included. Most tests sign in a user, post with that user's token, and
 * then read the table directly, because the replies mask the number and leave out deleted rows.
 * `findOwnCompanion` is checked next to the calls, since it has to agree with the list about what
 * a user may see.
 */
import type { FastifyInstance } from 'fastify';
import type { CallName } from '../../../contract/calls';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { idCheckCharacter } from '../../../contract/id-number';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';
import { findOwnCompanion } from './companions';

let app: FastifyInstance;
let db: Db;
let call: Call;
// Every test gets its own server, database handle and `call`, so the helpers below must read these
// variables when they run, not when they are defined.
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

const PATHS = { list: 'companyList', add: 'addCompany', del: 'companyListDel' } as const;
/**
 * Appends the matching check character, so a number with some other defect gets past that check
 * and reaches the one being tested.
 */
const withCheck = (first17: string) => first17 + idCheckCharacter(first17);
// 17th character 3: a man.
const MAN = withCheck('41010219900101003');

// Bodies go out untyped: many of these are the wrong shape on purpose.
const post = <N extends CallName>(name: N, body: unknown, token?: string) => call(name, body as never, { token });

/**
 * Returns deleted rows as well, with the number as stored. Without a user it returns the whole
 * table; the order by id makes two snapshots comparable.
 */
async function storedRows(userId?: number) {
  let query = db.selectFrom('companions').selectAll().orderBy('id');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.execute();
}

describe('companion calls', () => {
  // The empty body would be refused by the add call too, so 303 shows that the token is checked
  // first.
  test.each(Object.values(PATHS))('%s answers 303 without a token', async (name) => {
    expect(await post(name, {})).toMatchObject({ code: 303 });
  });

  test('a verified companion is listed with the sex of the number and the number masked', async () => {
    const { userId, token } = await signedInUser(db);
    // The form sent -1 (no sex derived): the server takes it from the number.
    expect(await post(PATHS.add, { sex: -1, name: '王静', idcard: MAN }, token)).toEqual({
      code: 1,
      msg: '添加成功',
      data: null,
    });
    // The mask keeps the first six and last four of the 18 characters, with eight asterisks
    // between.
    const reply = await post(PATHS.list, {}, token);
    expect(reply).toEqual({
      code: 1,
      msg: '',
      data: [{ id: expect.any(Number), name: '王静', sex: 1, idcard: `${MAN.slice(0, 6)}********${MAN.slice(-4)}` }],
    });
    // Searches the whole reply, so the full number can't slip out through another field either.
    expect(JSON.stringify(reply)).not.toContain(MAN);
    expect((await storedRows(userId))[0]).toMatchObject({ idcard: MAN, sex: 1 });
    // The lookup returns the same masked form as the list, not the stored row.
    expect(await findOwnCompanion(db, userId, reply.data[0].id)).toEqual(reply.data[0]);
  });

  test('a child is accepted (no age limit); an even 17th character is a woman', async () => {
    const { token } = await signedInUser(db);
    // Counts back from the current year, so the child is 8 whenever the test runs. The 17th
    // character is the 4 just before the check character. Lower case matters when the check
    // character comes out as X.
    const child = withCheck(`410102${new Date().getFullYear() - 8}0101004`);
    expect(await post(PATHS.add, { sex: 0, name: '李小雨', idcard: child.toLowerCase() }, token)).toMatchObject({
      code: 1,
    });
    expect((await post(PATHS.list, {}, token)).data).toEqual([expect.objectContaining({ name: '李小雨', sex: 0 })]);
  });

  test('the same number twice in one list is refused', async () => {
    const { userId, token } = await signedInUser(db);
    await post(PATHS.add, { sex: 1, name: '王静', idcard: MAN }, token);
    expect(await post(PATHS.add, { sex: 1, name: '王静', idcard: MAN }, token)).toEqual({
      code: 0,
      msg: '该同伴已添加',
      data: null,
    });
    // The refusal alone wouldn't show that no second row was written.
    expect(await storedRows(userId)).toHaveLength(1);
  });

  test('deleting removes the companion and wipes its number; the name stays for past orders', async () => {
    const { userId, token } = await signedInUser(db);
    await post(PATHS.add, { sex: 1, name: '王静', idcard: MAN }, token);
    // Adding returns no id, so it is taken from the table.
    const [row] = await storedRows(userId);
    expect(await post(PATHS.del, { id: row.id }, token)).toEqual({ code: 1, msg: '删除成功', data: null });
    expect((await post(PATHS.list, {}, token)).data).toEqual([]);
    // The row itself survives with `is_del` set, which only a direct read can show.
    expect((await storedRows(userId))[0]).toMatchObject({ name: '王静', idcard: '', is_del: 1 });
    expect(await findOwnCompanion(db, userId, row.id)).toBeUndefined();
    // Deleted, the number may be added again.
    expect(await post(PATHS.add, { sex: 1, name: '王静', idcard: MAN }, token)).toMatchObject({ code: 1 });
  });

  test("someone else's companion cannot be deleted or looked up, and nothing changes", async () => {
    // Different mobile numbers make these two separate users.
    const owner = await signedInUser(db, { mobile: '13800000001' });
    const other = await signedInUser(db, { mobile: '13800000002' });
    await post(PATHS.add, { sex: 1, name: '王静', idcard: MAN }, owner.token);
    // A snapshot of all rows, compared again after the three refused deletions.
    const before = await storedRows();
    const id = before.find((r) => r.user_id === owner.userId)!.id;
    // A foreign id, an unknown id and a missing id all get this one answer, so it doesn't reveal
    // whether an id exists.
    const refused = { code: 0, msg: '同伴不存在', data: null };
    expect(await post(PATHS.del, { id }, other.token)).toEqual(refused);
    expect(await post(PATHS.del, { id: 99999 }, owner.token)).toEqual(refused);
    expect(await post(PATHS.del, {}, owner.token)).toEqual(refused);
    expect(await storedRows()).toEqual(before);
    expect((await post(PATHS.list, {}, other.token)).data).toEqual([]);
    expect(await findOwnCompanion(db, other.userId, id)).toBeUndefined();
  });

  // An id of the wrong shape is a parameter error, unlike a missing one, which counts as not
  // found. `[1]` is included because JavaScript would convert it to the number 1.
  test.each([{ id: 'abc' }, { id: [1] }, { id: '1; DROP TABLE companions' }])(
    'deleting with %j answers 参数错误',
    async (body) => {
      const { token } = await signedInUser(db);
      expect(await post(PATHS.del, body, token)).toEqual({ code: 0, msg: '参数错误', data: null });
    },
  );

  // Each body has one defect, so the message shows which check refused it. Most leave out `sex`
  // and still get the message of their own defect. The name of 16 characters is one over the
  // limit, and the impossible birth date is 30 February with a correct check character. The wrong
  // check character is picked by comparing with the real one, so it can't match by chance.
  test.each([
    ['no name', { idcard: MAN }, '请输入同伴姓名'],
    ['a name too long', { name: '王'.repeat(16), idcard: MAN }, '同伴姓名最多15个字'],
    ['markup in the name', { name: '<i>王静</i>', idcard: MAN }, '同伴姓名格式错误'],
    ['an SQL fragment in the name', { name: "王静' OR 1=1", idcard: MAN }, '同伴姓名格式错误'],
    ['no number', { name: '王静' }, '请输入同伴身份证号'],
    ['17 characters', { name: '王静', idcard: MAN.slice(0, 17) }, '身份证格式错误'],
    ['a letter among the first 17', { name: '王静', idcard: '4101021990010100A1' }, '身份证格式错误'],
    [
      'a wrong check character',
      { name: '王静', idcard: MAN.slice(0, 17) + (MAN[17] === '1' ? '2' : '1') },
      '身份证号码有误',
    ],
    ['an impossible birth date', { name: '王静', idcard: withCheck('41010219900230003') }, '出生日期无效'],
    [
      'a birth date to come',
      { name: '王静', idcard: withCheck(`410102${new Date().getFullYear() + 1}0101003`) },
      '出生日期无效',
    ],
    ['an unknown province', { name: '王静', idcard: withCheck('00010219900101003') }, '身份证号码有误'],
    ['markup as the number', { name: '王静', idcard: '<svg onload=alert(1)>' }, '身份证格式错误'],
    ['a list as the number', { name: '王静', idcard: [MAN] }, '参数错误'],
    ['an object as the name', { name: { x: 1 }, idcard: MAN }, '参数错误'],
    ['a sex that is no code', { sex: 'male', name: '王静', idcard: MAN }, '参数错误'],
  ])('%s answers code 0 and stores nothing', async (_case, body, msg) => {
    // Signed in, because without a token every case would end at 303.
    const { userId, token } = await signedInUser(db);
    expect(await post(PATHS.add, body, token)).toEqual({ code: 0, msg, data: null });
    expect(await storedRows(userId)).toEqual([]);
  });
});

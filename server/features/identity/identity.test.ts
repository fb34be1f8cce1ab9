/*
 * Drives real-name verification through the auth call, and calls `verifyRealName` directly where
 * the day matters. Each test starts its own server and signs in the users it needs. Replies are
 * checked first; several tests then read the users row, because a refusal must also leave the
 * stored name, number and flag as they were. Test numbers get a computed check character, so that
 * a case fails for its own reason and not for a bad last character.
 */
import type { FastifyInstance } from 'fastify';
import type { CallName } from '../../../contract/calls';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { idCheckCharacter } from '../../../contract/id-number';
import type { Db } from '../../db/index';
import { chinaTime, type Call, signedInUser, testServer } from '../../test/index';
import { verifyRealName } from './identity';

let app: FastifyInstance;
let db: Db;
let call: Call;
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

/**
 * Takes the first 17 characters: six for the region, eight for the birth date, three for the
 * sequence. The result has the full 18.
 */
const withCheck = (first17: string) => first17 + idCheckCharacter(first17);
const VALID = withCheck('41010219900101003');

// Bodies go out untyped: many of these are the wrong shape on purpose.
const post = <N extends CallName>(name: N, body: unknown, token?: string) => call(name, body as never, { token });
const auth = (body: unknown, token?: string) => post('auth', body, token);

/**
 * Reads the row straight from the table, so the number is seen whole; the userInfo call only gives
 * it masked.
 */
async function identityOf(userId: number) {
  return db
    .selectFrom('users')
    .select(['real_name', 'id_number', 'is_auth'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

describe('auth', () => {
  test('answers 303 without a token', async () => {
    expect(await auth({ real_name: '张三', id_number: VALID })).toMatchObject({ code: 303 });
  });

  test('verifies the caller; userInfo then reports the name, is_auth 1 and the number masked', async () => {
    const { userId, token } = await signedInUser(db);
    expect(await auth({ real_name: '张三', id_number: VALID }, token)).toEqual({
      code: 1,
      msg: '认证成功',
      data: null,
    });
    expect(await identityOf(userId)).toEqual({ real_name: '张三', id_number: VALID, is_auth: 1 });
    // The mask keeps 6 characters in front and 4 at the end with 8 asterisks between, so the
    // masked number is still 18 long.
    const info = await post('userInfo', {}, token);
    expect(info.data).toMatchObject({
      real_name: '张三',
      is_auth: 1,
      id_number: `${VALID.slice(0, 6)}********${VALID.slice(-4)}`,
    });
  });

  test('keeps a final x as X', async () => {
    const number = withCheck('11010519491231002');
    expect(number.endsWith('X')).toBe(true);
    const { userId, token } = await signedInUser(db);
    // The number goes out with a small x and must be stored with a capital one:
    // `checkIdentityNumber` upper-cases before it checks, and duplicates are found by comparing
    // the stored text.
    expect(await auth({ real_name: '王五', id_number: number.toLowerCase() }, token)).toMatchObject({ code: 1 });
    expect((await identityOf(userId)).id_number).toBe(number);
  });

  // The minor's birth year is counted from the current year, so the case stays about ten years old
  // whenever the tests run; a fixed year would come of age.
  const year = new Date().getFullYear();
  test.each([
    ['no name', { id_number: VALID }, '请输入姓名'],
    ['a blank name', { real_name: '  ', id_number: VALID }, '请输入姓名'],
    ['a name of one character', { real_name: '张', id_number: VALID }, '姓名格式错误'],
    ['a name too long', { real_name: '张'.repeat(16), id_number: VALID }, '姓名最多15个字'],
    ['markup in the name', { real_name: '<b>张三</b>', id_number: VALID }, '姓名格式错误'],
    ['an SQL fragment in the name', { real_name: "张三';--", id_number: VALID }, '姓名格式错误'],
    ['no number', { real_name: '张三' }, '请输入身份证号'],
    ['17 characters', { real_name: '张三', id_number: VALID.slice(0, 17) }, '请输入18位身份证号'],
    ['a letter in the birth date', { real_name: '张三', id_number: '4101021990A101003X' }, '身份证格式错误'],
    ['a letter in the region', { real_name: '张三', id_number: '4101A219900101003X' }, '身份证格式错误'],
    ['31 April', { real_name: '张三', id_number: withCheck('41010219900431003') }, '出生日期无效'],
    ['a birth year before 1900', { real_name: '张三', id_number: withCheck('41010218990101003') }, '出生日期无效'],
    ['a minor', { real_name: '张三', id_number: withCheck(`410102${year - 10}0101003`) }, '您的身份证还未成年！'],
    [
      'a wrong check character',
      { real_name: '张三', id_number: VALID.slice(0, 17) + (VALID[17] === '1' ? '2' : '1') },
      '身份证号码有误',
    ],
    ['an unknown province', { real_name: '张三', id_number: withCheck('99010219900101003') }, '身份证号码有误'],
    ['markup as the number', { real_name: '张三', id_number: '<script>x</script>' }, '身份证格式错误'],
    ['an object as the name', { real_name: { first: '张' }, id_number: VALID }, '参数错误'],
    ['a list as the number', { real_name: '张三', id_number: [VALID] }, '参数错误'],
    ['a number far too long', { real_name: '张三', id_number: '1'.repeat(100) }, '参数错误'],
  ])('refuses %s with code 0 and stores nothing', async (_case, body, msg) => {
    const { userId, token } = await signedInUser(db);
    expect(await auth(body, token)).toEqual({ code: 0, msg, data: null });
    // Name, number and flag are written by one update after the checks, so a refused caller still
    // has the empty values and a 0.
    expect(await identityOf(userId)).toEqual({ real_name: '', id_number: '', is_auth: 0 });
  });

  test('refuses a number another account verified, in either letter case', async () => {
    const number = withCheck('11010519491231002');
    const first = await signedInUser(db, { mobile: '13800000001' });
    const second = await signedInUser(db, { mobile: '13800000002' });
    expect(await auth({ real_name: '王五', id_number: number }, first.token)).toMatchObject({ code: 1 });
    // The second account differs only in the letter case of the x. Upper-casing makes both
    // spellings one value, so the lookup for a verified holder finds the first account.
    expect(await auth({ real_name: '王五', id_number: number.toLowerCase() }, second.token)).toEqual({
      code: 0,
      msg: '该身份证已被认证',
      data: null,
    });
    expect(await identityOf(second.userId)).toEqual({ real_name: '', id_number: '', is_auth: 0 });
  });

  test('two accounts verifying one number at the same moment: exactly one passes', async () => {
    const users = await Promise.all(
      ['13800000001', '13800000002', '13800000003'].map((mobile) => signedInUser(db, { mobile })),
    );
    const replies = await Promise.all(users.map((u) => auth({ real_name: '张三', id_number: VALID }, u.token)));
    // Any of the three may win, so the codes are sorted before comparing. A loser gets code 0
    // whether the holder lookup or the unique index stops it.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
  });

  test('a verified account cannot verify again', async () => {
    const { userId, token } = await signedInUser(db);
    await auth({ real_name: '张三', id_number: VALID }, token);
    // The second number is valid and free, so only the caller's own `is_auth` can refuse it; that
    // is checked before the search for another holder.
    expect(await auth({ real_name: '李四', id_number: withCheck('11010519491231002') }, token)).toEqual({
      code: 0,
      msg: '您已完成实名认证',
      data: null,
    });
    expect(await identityOf(userId)).toEqual({ real_name: '张三', id_number: VALID, is_auth: 1 });
  });
});

describe('verifyRealName on a given day', () => {
  // The route passes no date, so these cases call the function with a fixed `now`. On 15 June 2025
  // a birth date of 20070615 is exactly 18 years back and passes, while 20070616 is one day short.
  const today = chinaTime('2025-06-15 09:00:00');
  test.each([
    ['the 18th birthday today', '20070615', true],
    ['the 18th birthday tomorrow', '20070616', false],
  ])('%s', async (_case, birth, passes) => {
    const { userId } = await signedInUser(db);
    const outcome = await verifyRealName(
      db,
      userId,
      { real_name: '张三', id_number: withCheck(`410102${birth}003`) },
      today,
    );
    expect(outcome).toEqual(passes ? { ok: true } : { ok: false, msg: '您的身份证还未成年！' });
  });
});

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';
import { recordUpload } from '../upload/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
// Reassigns all three variables before each test; `edit` and `stored` read them when called, so
// they use the current server.
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

/**
 * Wraps the field in the one-element list the call expects. Tests of malformed bodies use `call`
 * directly instead.
 */
const edit = (field: Record<string, unknown>, token: string) =>
  call('editInfo', { data: JSON.stringify([field]) }, { token });
/**
 * Throws when the row is missing, so a test cannot pass by comparing undefined.
 */
const stored = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Has the form of an upload path but belongs to nobody until a test records it, which is why the
 * table of refusals can use it too.
 */
const UPLOAD = '/uploads/20261227/0123456789abcdef0123456789abcdef.png';

describe('editInfo', () => {
  test('answers 303 without a token', async () => {
    expect(await call('editInfo', { data: '[{"age":"25"}]' })).toMatchObject({ code: 303 });
  });

  test.each([
    ['id_number', '110101199001011234'],
    ['is_auth', 1],
    ['mobile', '13900000000'],
    ['real_name', '张三'],
    ['password_hash', 'x'],
    ['unknown', 'x'],
  ])('refuses the key %s and changes nothing', async (key, value) => {
    const { userId, token } = await signedInUser(db, { nickname: '原名' });
    const before = await stored(userId);
    expect(await edit({ [key]: value }, token)).toMatchObject({ code: 0 });
    // Compares the whole row, so a write to any column fails the test, not just one to the key
    // sent.
    expect(await stored(userId)).toEqual(before);
  });

  test.each([
    ['no list', '{"age":"25"}'],
    ['two objects', '[{"age":"25"},{"height":"170"}]'],
    ['two keys in one object', '[{"age":"25","is_auth":1}]'],
    ['not JSON', '[{age'],
    ['an object value', '[{"nickname":{"a":1}}]'],
  ])('refuses a body with %s', async (_, data) => {
    const { userId, token } = await signedInUser(db);
    expect(await call('editInfo', { data }, { token })).toMatchObject({ code: 0 });
    // Three of the bodies carry an age of 25, so a partly applied edit would show here instead of
    // the initial 0.
    expect((await stored(userId)).age).toBe(0);
  });

  test.each([
    [{ nickname: '十一个字的昵称呀呀呀呀' }, { nickname: '十一个字的昵称呀呀呀呀' }],
    [{ motto: ' 跑步\n游泳 ' }, { motto: ' 跑步\n游泳 ' }],
    [{ email: 'a.b_c@mail.example.cn' }, { email: 'a.b_c@mail.example.cn' }],
    [{ gender: 2 }, { gender: '2' }],
    [{ gender: '0' }, { gender: '0' }],
    [{ age: '18' }, { age: 18 }],
    [{ age: '60' }, { age: 60 }],
    [{ height: '199' }, { height: 199 }],
    [{ sportitem_ids: '' }, { sportitem_ids: '' }],
  ])('saves %j', async (field, columns) => {
    const { userId, token } = await signedInUser(db, { sportitem_ids: '1' });
    expect(await edit(field, token)).toEqual({ code: 1, msg: '修改成功', data: null });
    expect(await stored(userId)).toMatchObject(columns);
  });

  test.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ motto: '   ' }, '请输入简介'],
    [{ nickname: '十二个字的昵称呀呀呀呀呀' }, '昵称最多11个字'],
    [{ motto: 'x'.repeat(51) }, '简介最多50个字'],
    [{ email: 'a+b@example.com' }, '邮箱格式不正确，请检查后重新输入'],
    [{ gender: 3 }, '性别有误'],
    [{ age: '17' }, '年龄有误'],
    [{ age: '25.5' }, '年龄有误'],
    [{ height: '200' }, '身高有误'],
    [{ sportitem_ids: '1,99999' }, '特长有误'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '请上传图片'],
    [{ avatar: UPLOAD }, '请上传图片'],
  ])('refuses %j with its rule', async (field, msg) => {
    const { token } = await signedInUser(db);
    expect(await edit(field, token)).toEqual({ code: 0, msg, data: null });
  });

  test('keeps specialities in the order of the item list, each once', async () => {
    const { userId, token } = await signedInUser(db);
    const items = await db.selectFrom('sport_items').select('id').orderBy('sort').orderBy('id').execute();
    const [a, b] = items.map((i) => i.id);
    // With ids 1 and 2 in list order this sends "2,1,2" and expects "1,2": the repeat is dropped
    // and the order comes from the list, not from the caller.
    expect(await edit({ sportitem_ids: `${b},${a},${b}` }, token)).toMatchObject({ code: 1 });
    expect((await stored(userId)).sportitem_ids).toBe(`${a},${b}`);
  });

  test('takes an avatar only from the caller own uploads, and userInfo answers its whole address', async () => {
    const { userId, token } = await signedInUser(db);
    const other = await signedInUser(db);
    // Changes the first four digits of the file name, giving a second path that differs from
    // `UPLOAD`.
    const theirs = UPLOAD.replace('0123', 'ffff');
    await recordUpload(db, other.userId, theirs);
    // The file is recorded, but for the other user, so being a known upload is not enough.
    expect(await edit({ avatar: `http://app.test${theirs}` }, token)).toMatchObject({ code: 0 });
    await recordUpload(db, userId, UPLOAD);
    expect(await edit({ bg_image: `http://app.test${UPLOAD}` }, token)).toMatchObject({ code: 1 });
    // The host is cut off before saving; `userInfo` puts it back from the host of the request.
    expect((await stored(userId)).bg_image).toBe(UPLOAD);
    const info = await call('userInfo', {}, { token, headers: { host: 'app.test' } });
    expect(info.data).toMatchObject({ bg_image: `http://app.test${UPLOAD}` });
  });
});

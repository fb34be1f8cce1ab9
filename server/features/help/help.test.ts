import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';
import { recordUpload } from '../upload/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
// A new server and database for each test lets the tests expect exact lists and ids, such as a
// first help item with id 1.
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

/**
 * Builds an upload path with a 32-character file name: picture(1) is 31 letters "a" followed by
 * "1". Different n give different paths.
 */
const picture = (n: number) => `/uploads/20261227/${String(n).padStart(32, 'a')}.jpg`;
const HOST = { host: 'app.test' };

describe('feedback', () => {
  test('a feedback with the caller own pictures comes back in the records with the console reply', async () => {
    const { userId, token } = await signedInUser(db, { avatar: '/h5/bg.png' });
    await recordUpload(db, userId, picture(1));
    await recordUpload(db, userId, picture(2));
    const body = { category_id: 1, content: '  按钮没反应\n\t点了两次 ', images: `${picture(1)},${picture(2)}` };
    expect(await call('questAdd', body, { token })).toEqual({ code: 1, msg: '提交成功', data: null });
    const [row] = (await call('questList', {}, { token, headers: HOST })).data.list;
    expect(row).toMatchObject({
      content: '  按钮没反应\n\t点了两次 ',
      images: [`http://app.test${picture(1)}`, `http://app.test${picture(2)}`],
      category_id: '功能建议',
      make: '',
      user_id: { id: userId, avatar: 'http://app.test/h5/bg.png' },
    });
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const reply = await app.inject({
      method: 'POST',
      url: '/sandbox/console/feedback/reply',
      payload: { feedback_id: row.id, make: '已修复，感谢反馈' },
    });
    expect(reply.json()).toMatchObject({ code: 1 });
    expect((await call('questList', {}, { token })).data.list[0].make).toBe('已修复，感谢反馈');
  });

  // The message shows which check refused the input, so the order of checks counts. The seven
  // pictures are not recorded uploads of the caller either, but the number is checked before
  // ownership, so the message about the limit is expected.
  test.each([
    ['an empty text', { category_id: 1, content: '', images: '' }, '请输入反馈内容'],
    ['an unknown category', { category_id: 999, content: '好', images: '' }, '请选择反馈类型'],
    ['another user upload', { category_id: 1, content: '好', images: picture(9) }, '图片有误，请重新上传'],
    [
      'an outside address',
      { category_id: 1, content: '好', images: 'https://x.example/a.jpg' },
      '图片有误，请重新上传',
    ],
    [
      'seven pictures',
      { category_id: 1, content: '好', images: Array(7).fill(picture(1)).join(',') },
      '最多上传6张图片',
    ],
  ])('refuses %s', async (_, body, msg) => {
    const { token } = await signedInUser(db);
    const other = await signedInUser(db);
    // The picture is a real upload of somebody else, so the refusal comes from ownership and not
    // from a missing record.
    await recordUpload(db, other.userId, picture(9));
    expect(await call('questAdd', body, { token })).toEqual({ code: 0, msg, data: null });
    // A refused feedback must leave no row behind.
    expect((await call('questList', {}, { token })).data.list).toEqual([]);
  });

  test('records are the caller own only', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    await call('questAdd', { category_id: 1, content: 'A的反馈', images: '' }, { token: a.token });
    expect((await call('questList', {}, { token: b.token })).data.list).toEqual([]);
    expect(await call('questList', {})).toMatchObject({ code: 303 });
  });
});

describe('help content', () => {
  test('categories are reference data, questions are listed without a token, the contact with one', async () => {
    const { token } = await signedInUser(db);
    const types = await call('questType', { type: 1 }, { token });
    expect(types.data[0]).toEqual({ id: 1, name: '功能建议' });
    await db.insertInto('help_items').values({ name: '问', content: '答' }).execute();
    expect((await call('commonList', {})).data).toEqual([{ id: 1, name: '问', content: '答' }]);
    expect(await call('kefuInfo', {}, { token, headers: HOST })).toMatchObject({
      code: 1,
      data: { kefu_qrcode: 'http://app.test/h5/kefu.png', kefu_mobile: expect.stringMatching(/^[0-9]+$/) },
    });
  });
});

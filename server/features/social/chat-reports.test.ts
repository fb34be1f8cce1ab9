/*
 * Checks reporting a chat partner from the user's call through to the platform's console. Reports
 * are filed with `call` as a signed-in user, then read or closed through the console routes, so
 * what was stored is seen from the other side. Each test gets its own server, and the refusal
 * cases lean on that by expecting an empty report list.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, afterEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { addCoach } from '../../test/builders';
import { type Call, signedInUser, testServer } from '../../test/index';
import { recordUpload } from '../upload/index';

let app: FastifyInstance;
let db: Db;
let call: Call;

beforeEach(async () => {
  ({ app, db, call } = await testServer());
});
afterEach(() => app.close());

/**
 * Goes through Fastify's `inject`, so no port is opened, and returns the parsed JSON body. It
 * sends no user token.
 */
const consolePost = async (url: string, payload: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url, payload })).json();

describe('reporting a chat partner', () => {
  test('the reasons load without signing in', async () => {
    const res = await call('reportType', {});
    expect(res.code).toBe(1);
    expect(res.data.map((r) => r.name)).toContain('虚假信息');
  });

  test('a fellow user and a coach are reported once each until the platform handles it', async () => {
    const me = await signedInUser(db);
    const her = await signedInUser(db);
    const coachId = await addCoach(db);
    // Takes an existing reason from the server instead of assuming an id.
    const [reason] = (await call('reportType', {})).data;
    // The picture must be recorded as the reporter's own upload first, or the report would be
    // refused for its image.
    const picture = '/uploads/20260101/' + 'a'.repeat(32) + '.png';
    await recordUpload(db, me.userId, picture);
    const user = {
      type: 3,
      reason_id: reason!.id,
      tiyou_id: her.userId,
      reason: '骚扰',
      images: `http://app.test${picture}`,
    };
    expect(await call('report', user, { token: me.token })).toMatchObject({ code: 1, msg: '举报成功' });
    expect(await call('report', user, { token: me.token })).toMatchObject({
      code: 0,
      msg: '您已举报过，请等待平台处理',
    });
    // The ids go as strings here and as numbers above; both forms must work. Empty text and no
    // pictures are allowed.
    const coach = { type: '2', reason_id: String(reason!.id), coach_id: String(coachId), reason: '', images: '' };
    expect((await call('report', coach, { token: me.token })).code).toBe(1);

    const listed = await consolePost('/sandbox/console/chat-reports/list');
    expect(listed.data).toEqual([
      expect.objectContaining({
        reporter_id: me.userId,
        kind: 3,
        target_id: her.userId,
        reason: '骚扰',
        images: picture,
      }),
      expect.objectContaining({ reporter_id: me.userId, kind: 2, target_id: coachId, reason: '', images: '' }),
    ]);
    // Closing the first report frees the pair: the very body refused above is accepted again.
    expect((await consolePost('/sandbox/console/chat-reports/close', { id: listed.data[0].id })).code).toBe(1);
    expect((await call('report', user, { token: me.token })).code).toBe(1);
  });

  test.each([
    ['a post that does not exist', { type: 1, posts_id: 999999 }, '举报对象不存在'],
    ['no reason', { reason_id: 999 }, '请选择举报类型'],
    ['a user who does not exist', { tiyou_id: 999999 }, '举报对象不存在'],
    ['oneself', { self: true }, '不能举报自己'],
    ['a coach who does not exist', { type: 2, coach_id: 999999 }, '举报对象不存在'],
    [
      'another user’s picture',
      { images: 'http://app.test/uploads/20260101/' + 'b'.repeat(32) + '.png' },
      '凭证图片无效',
    ],
    ['a picture from elsewhere', { images: 'https://evil.test/x.png' }, '凭证图片无效'],
    ['six pictures', { images: Array(6).fill('x').join(',') }, '最多上传5张凭证'],
    ['a text over 200 characters', { reason: '长'.repeat(201) }, '其他原因不能超过200字'],
  ])('refuses %s', async (_, change, msg) => {
    const me = await signedInUser(db);
    const her = await signedInUser(db);
    const [reason] = (await call('reportType', {})).data;
    // `self` is a flag for this test, not a request field, so it is taken out before the rest
    // overrides the valid body.
    const { self, ...rest } = change as Record<string, unknown>;
    const body = { type: 3, reason_id: reason!.id, tiyou_id: self ? me.userId : her.userId, ...rest };
    expect(await call('report', body as never, { token: me.token })).toMatchObject({ code: 0, msg });
    // A refusal must leave no row behind, not merely answer with the right message.
    expect((await consolePost('/sandbox/console/chat-reports/list')).data).toEqual([]);
  });

  test('needs a signed-in user', async () => {
    expect((await call('report', { type: 3, reason_id: 1, tiyou_id: 1 })).code).toBe(303);
  });
});

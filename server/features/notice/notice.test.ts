import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { addNotice } from '../../test/builders';
import { type Call, signedInUser, testServer } from '../../test/index';
import { addSystemMessage } from './notices';

let app: FastifyInstance;
let db: Db;
let call: Call;
let latest: number;
beforeEach(async () => {
  ({ app, db, call } = await testServer());
  await addNotice(db, { title: '旧公告', create_time: '2026-02-01 09:00:00' });
  latest = await addNotice(db, { title: '新公告', blurb: '最新的摘要', create_time: '2026-03-01 09:00:00' });
});
afterEach(() => app.close());

const msgNotice = (token?: string) => call('msgNotice', {}, { token });
const readNotice = async (token: string, id: number) =>
  expect((await call('noticeInfo', { notice_id: id }, { token })).code).toBe(1);

describe('msgNotice', () => {
  test('answers 303 without a token, or with an unknown one', async () => {
    expect((await msgNotice()).code).toBe(303);
    expect((await msgNotice('not-a-session')).code).toBe(303);
  });

  test('a user without messages gets the digest with the latest notice, unread, which lights the red dot', async () => {
    const { token } = await signedInUser(db, { mobile: '13900000001' });
    const reply = await msgNotice(token);
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({
      is_red: 1,
      alert_list: [],
      new_follow: 0,
      new_comment: 0,
      new_like: 0,
      order_date: [],
    });
    expect(reply.data.notice_info).toMatchObject({
      title: '新公告',
      blurb: '最新的摘要',
      content: '<p>公告正文</p>',
      is_read: 0,
    });
  });

  test('the red dot follows the user’s own unread system messages only', async () => {
    const me = await signedInUser(db, { mobile: '13900000002' });
    const other = await signedInUser(db, { mobile: '13900000003' });
    await readNotice(me.token, latest);
    await addSystemMessage(db, { user_id: other.userId, type_text: '系统通知', content: '<p>别人的消息</p>' });
    expect((await msgNotice(me.token)).data.is_red).toBe(0);

    const read = await addSystemMessage(db, {
      user_id: me.userId,
      type_text: '订单通知',
      is_read: 1,
      create_time: '2026-03-01 08:00:00',
    });
    expect((await msgNotice(me.token)).data.is_red).toBe(0);

    const unread = await addSystemMessage(db, {
      user_id: me.userId,
      type_text: '审核通知',
      blurb: '您的申请已通过',
      create_time: '2026-03-02 08:00:00',
    });
    const reply = await msgNotice(me.token);
    expect(reply.data.is_red).toBe(1);
    expect(reply.data.alert_list.map((a: { id: number }) => a.id)).toEqual([unread, read]);
    expect(reply.data.alert_list[0]).toMatchObject({ type_text: '审核通知', blurb: '您的申请已通过', is_read: 0 });

    await db.updateTable('system_messages').set({ is_read: 1 }).where('id', '=', unread).execute();
    expect((await msgNotice(me.token)).data.is_red).toBe(0);
  });

  test('the red dot lights for the newest notice the user has not read, as its row does', async () => {
    const me = await signedInUser(db, { mobile: '13900000004' });
    const other = await signedInUser(db, { mobile: '13900000005' });
    const digest = async () => {
      const { data } = await msgNotice(me.token);
      return { is_red: data.is_red, row: data.notice_info?.is_read };
    };
    expect(await digest()).toEqual({ is_red: 1, row: 0 });
    // Another user's read leaves mine unread.
    await readNotice(other.token, latest);
    expect(await digest()).toEqual({ is_red: 1, row: 0 });
    await readNotice(me.token, latest);
    expect(await digest()).toEqual({ is_red: 0, row: 1 });
    const newer = await addNotice(db, { title: '更新的公告', create_time: '2026-03-05 09:00:00' });
    expect(await digest()).toEqual({ is_red: 1, row: 0 });
    // Deleted from my messages: the notice shown now is one I have read.
    expect((await call('delMsg', { type: 1, id: newer }, { token: me.token })).code).toBe(1);
    expect(await digest()).toEqual({ is_red: 0, row: 1 });
  });
});

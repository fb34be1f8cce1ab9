import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { Db } from '../../db/index';
import { addCoach } from '../../test/builders';
import { type ChatClient, chatClient } from '../../test/chat-client';
import { type Call, signedInUser, testServer } from '../../test/index';
import { recordUpload } from '../upload/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
/**
 * `connect` adds each socket here so the cleanup can close connections that a failed test left
 * open.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  // Port 0 lets the system choose a free port, which `connect` reads back through `port()`. The
  // high frame limit keeps rapid test messages from being throttled.
  ({ app, db, call } = await testServer({
    chat: { port: 0, host: '127.0.0.1', limits: { framesPerSecond: 100_000 } },
  }));
  await app.chatServer!.start();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. `terminate` drops them without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
  await app.close();
});

/** A signed-in chat connection that keeps every push it hears. */
async function connect(token: string): Promise<ChatClient> {
  const client = await chatClient(app.chatServer!.port(), token);
  sockets.push(client.ws);
  expect(client.auth.type).toBe('auth');
  return client;
}

/**
 * `extra` is spread last, so it can replace a default or add a field such as `chat_type: 2`.
 */
const text = (from: number, to: number, message: string, extra: Record<string, unknown> = {}) => ({
  sender_id: from,
  receiver_id: to,
  message,
  type: 1,
  ...extra,
});

/**
 * Not reset between tests, so no two uploads share a path.
 */
let uploads = 0;
/** An upload of the user with the extension the content was sniffed as; answers its absolute address. */
async function upload(userId: number, ext: string, size = 4096): Promise<string> {
  // The counter is padded to 32 characters: the first upload is named by 31 zeros and a 1. This
  // helper writes no file, it just records the path with its owner and size.
  const path = `/uploads/20260101/${String(++uploads).padStart(32, '0')}.${ext}`;
  await recordUpload(db, userId, path, Date.now(), size);
  return `http://app.test${path}`;
}

async function storedCount(): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('delivery', () => {
  test('reaches every connection of the receiver with the sender and chat type, and none of the sender’s', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const [a1, a2, b1, b2] = await Promise.all([
      connect(a.token),
      connect(a.token),
      connect(b.token),
      connect(b.token),
    ]);
    // The spaces around the text must arrive unchanged: blank messages are refused, but others are
    // not trimmed.
    a1.send(text(a.userId, b.userId, ' 你好 '));
    for (const conn of [b1, b2]) {
      expect(await conn.next()).toEqual({
        type: 'new_message',
        code: 1,
        msg: '',
        data: { sender_id: a.userId, chat_type: 1, message: ' 你好 ', type: 1 },
      });
    }
    // Both receivers have the push by now. An echo queued for either of the sender's connections
    // ahead of the pong would show up here.
    expect(await a1.drain()).toEqual([]);
    expect(await a2.drain()).toEqual([]);
  });

  // Each case has a name, a function that prepares data and returns the frame fields to replace,
  // and the expected refusal. Returning `{}` leaves the frame valid, so the refusal comes from the
  // changed database alone. The size case uses 8388609 bytes, one more than 8 MiB.
  test.each([
    [
      'a spoofed sender_id',
      async (a: number, _b: number, other: number) => ({ sender_id: other }),
      '发送者与登录用户不符',
    ],
    ['a receiver who does not exist', async () => ({ receiver_id: 999999 }), '对方不存在'],
    [
      'a receiver who closed the account',
      async (_a: number, b: number) => {
        await db.updateTable('users').set({ is_del: 1 }).where('id', '=', b).execute();
        return {};
      },
      '对方账号已注销',
    ],
    [
      'a receiver who blocked the sender',
      async (a: number, b: number) => {
        await db.insertInto('user_blocks').values({ user_id: b, black_user_id: a }).execute();
        return {};
      },
      '对方已将你拉黑',
    ],
    ['blank text', async () => ({ message: '   ' }), '不能发送空白消息'],
    [
      'a picture that is not the sender’s upload',
      async () => ({ type: 2, message: 'https://elsewhere.test/x.png' }),
      '文件无效',
    ],
    [
      'a voice message of another user’s recording',
      async (_a: number, _b: number, other: number) => ({ type: 4, long: 2000, message: await upload(other, 'webm') }),
      '文件无效',
    ],
    [
      'a voice message whose file is a picture',
      async (a: number) => ({ type: 4, long: 2000, message: await upload(a, 'png') }),
      '语音文件无效',
    ],
    [
      'a voice message longer than a minute and a little',
      async (a: number) => ({ type: 4, long: 62_001, message: await upload(a, 'webm') }),
      '语音不能超过60秒',
    ],
    [
      'a voice message without its length',
      async (a: number) => ({ type: 4, message: await upload(a, 'webm') }),
      '语音时长无效',
    ],
    [
      'a voice file over its size cap',
      async (a: number) => ({ type: 4, long: 2000, message: await upload(a, 'wav', 8 * 1024 * 1024 + 1) }),
      '语音文件过大',
    ],
  ])('refuses %s with an error push carrying the msg_key, and stores nothing', async (_, arrange, reason) => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    // A third user supplies the foreign id and the foreign recording that some cases need.
    const other = await signedInUser(db);
    const sender = await connect(a.token);
    const receiver = await connect(b.token);
    // The arranged fields come last and win over the valid defaults, so each case differs from a
    // good message just in what it returns.
    sender.send({
      ...text(a.userId, b.userId, 'hi'),
      msg_key: 'k-1',
      ...(await arrange(a.userId, b.userId, other.userId)),
    });
    // Waiting for the error first matters: the checks below then run after the server has handled
    // the frame.
    expect(await sender.next()).toEqual({
      type: 'error',
      code: 0,
      msg: reason,
      data: { message: reason, msg_key: 'k-1' },
    });
    expect(await receiver.drain()).toEqual([]);
    expect(await storedCount()).toBe(0);
  });

  test('refuses a frame from a connection that signed nobody in', async () => {
    const b = await signedInUser(db);
    const anon = await connect('');
    // The frame claims sender 1, but the connection has no user, so the refusal is about signing
    // in and not about a wrong sender.
    anon.send({ ...text(1, b.userId, 'hi'), msg_key: 'k-2' });
    expect(await anon.next()).toMatchObject({ type: 'error', data: { message: '请先登录', msg_key: 'k-2' } });
    expect(await storedCount()).toBe(0);
  });

  test('the third message before a reply is refused; after the reply the sender may write again', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const sa = await connect(a.token);
    const sb = await connect(b.token);
    sa.send(text(a.userId, b.userId, '1'));
    sa.send(text(a.userId, b.userId, '2'));
    sa.send({ ...text(a.userId, b.userId, '3'), msg_key: 'third' });
    // The error is the first frame this sender hears, which shows that messages 1 and 2 were
    // accepted.
    expect(await sa.next()).toMatchObject({
      type: 'error',
      data: { message: '体友没有回复前，只能发送两条信息', msg_key: 'third' },
    });
    sb.send(text(b.userId, a.userId, 'reply'));
    // Waiting for the reply to arrive fixes the order across the two sockets. Without it, message
    // 4 could be handled before the reply and be refused.
    expect((await sa.next()).data.message).toBe('reply');
    sa.send(text(a.userId, b.userId, '4'));
    // Messages 1, 2, the reply and 4 make four; the refused third is not stored. Polling is needed
    // because the sender gets no confirmation.
    await expect.poll(storedCount).toBe(4);
    // A coach chat has its own text.
    const coachId = await addCoach(db);
    sa.send(text(a.userId, coachId, 'c1', { chat_type: 2 }));
    sa.send(text(a.userId, coachId, 'c2', { chat_type: 2 }));
    sa.send(text(a.userId, coachId, 'c3', { chat_type: 2 }));
    // The two messages accepted from the same user here show that the coach conversation has its
    // own allowance.
    expect(await sa.next()).toMatchObject({ type: 'error', data: { message: '教练没有回复前，只能发送两条信息' } });
  });

  test('offline receivers read it from history; unread counts rise and history clears them', async () => {
    const a = await signedInUser(db, { nickname: '小明' });
    const b = await signedInUser(db);
    const sa = await connect(a.token);
    // The receiver never opens a connection in this test, so what it learns comes from the API
    // calls.
    sa.send(text(a.userId, b.userId, 'm1'));
    sa.send(text(a.userId, b.userId, 'm2'));
    // The calls below go over another channel, so both messages must be stored before they start.
    await expect.poll(storedCount).toBe(2);
    expect((await call('notReadNum', {}, { token: b.token })).data).toBe(2);
    const list = await call('chatList', { type: 1 }, { token: b.token });
    expect(list.data).toEqual([
      expect.objectContaining({ char_user_id: a.userId, name: '小明', msg_num: 2, last_msg: 'm2', last_msg_type: 1 }),
    ]);
    // The type is sent as a string with an empty `coach_id`, a form the call must accept as well
    // as the number used elsewhere.
    const history = await call('history', { type: '1', user_id: a.userId, coach_id: '' }, { token: b.token });
    expect(history.data.msg_list.map((m) => [m.sender_id, m.receiver_id, m.message])).toEqual([
      [a.userId, b.userId, 'm1'],
      [a.userId, b.userId, 'm2'],
    ]);
    expect(history.data.chat_user_info).toMatchObject({ id: a.userId, name: '小明' });
    expect(history.data.my_info.id).toBe(b.userId);
    expect(history.data.msg_list[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Opening the history is what brought the count from 2 to 0.
    expect((await call('notReadNum', {}, { token: b.token })).data).toBe(0);
    // Deleting the row hides it for its owner only; a new message shows it again.
    const ship = list.data[0]!.ship_id;
    // `ship` is the id of the receiver's row, so the sender's attempt gets code 0 and the owner's
    // gets 1.
    expect((await call('delMsg', { type: 2, id: ship }, { token: a.token })).code).toBe(0);
    expect((await call('delMsg', { type: 2, id: ship }, { token: b.token })).code).toBe(1);
    expect((await call('chatList', { type: 1 }, { token: b.token })).data).toEqual([]);
    // Each side has its own row for the conversation, so the sender's list still holds one.
    expect((await call('chatList', { type: 1 }, { token: a.token })).data).toHaveLength(1);
  });

  test('media must be the sender’s own uploads; cards are rebuilt from the server’s records', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    // The avatar path of repeated c's is easy to recognise in the history check below.
    const c = await signedInUser(db, { nickname: '推荐人', avatar: '/uploads/20260101/' + 'c'.repeat(32) + '.png' });
    const path = '/uploads/20260101/' + 'a'.repeat(32) + '.png';
    await recordUpload(db, a.userId, path);
    const sa = await connect(a.token);
    const sb = await connect(b.token);
    sa.send({ ...text(a.userId, b.userId, `http://app.test${path}`), type: 2 });
    expect((await sb.next()).data).toEqual({
      sender_id: a.userId,
      chat_type: 1,
      message: `http://app.test${path}`,
      type: 2,
    });
    // The title and image are false on purpose, and just the id is real. The type is sent as the
    // string '5' and must come back as the number 5.
    sb.send({
      sender_id: b.userId,
      receiver_id: a.userId,
      type: '5',
      message_json: { id: c.userId, title: '假冒', image: 'https://evil.test/x.png' },
    });
    expect((await sa.next()).data).toMatchObject({ message: '', type: 5 });
    const history = await call('history', { type: 1, user_id: b.userId }, { token: a.token });
    // History is oldest first, so index 1 is the card after the picture. Its title and image must
    // come from the third user's record and not from the frame.
    expect(history.data.msg_list[1]!.message_json).toEqual({
      id: c.userId,
      title: '推荐人',
      image: expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/20260101\/c+\.png$/),
    });
  });

  test('a voice message of the sender’s own recording is stored by path and pushed with its length', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const sa = await connect(a.token);
    const sb = await connect(b.token);
    const address = await upload(a.userId, 'webm');
    // The host is cut off, so the frame carries a bare path. The fractional length checks that it
    // is neither rounded nor refused.
    sa.send({ ...text(a.userId, b.userId, address.replace('http://app.test', '')), type: 4, long: 1500.5 });
    expect((await sb.next()).data).toEqual({
      sender_id: a.userId,
      chat_type: 1,
      message: new URL(address).pathname,
      type: 4,
      long: 1500.5,
    });
    // This test stores a single message, so the first row is the one just sent.
    const row = await db.selectFrom('chat_messages').selectAll().executeTakeFirstOrThrow();
    expect([row.message, row.long]).toEqual([new URL(address).pathname, 1500.5]);
  });

  test('a coach reply from the console reaches the user in the coach chat and the coach sees the conversation', async () => {
    const a = await signedInUser(db);
    const coachId = await addCoach(db);
    const sa = await connect(a.token);
    sa.send(text(a.userId, coachId, '教练好', { chat_type: 2 }));
    // The console reads the database, so the user's message must be stored before the list is
    // asked for.
    await expect.poll(storedCount).toBe(1);
    const list = await app.inject({
      method: 'POST',
      url: '/sandbox/console/chat/list',
      payload: { coach_id: coachId },
    });
    expect(list.json().data).toEqual([
      expect.objectContaining({ char_user_id: a.userId, msg_num: 1, last_msg: '教练好' }),
    ]);
    // The coach has no socket here; the reply enters through an HTTP route and must still reach
    // the user's open connection.
    const reply = await app.inject({
      method: 'POST',
      url: '/sandbox/console/chat/reply',
      payload: { coach_id: coachId, user_id: a.userId, message: '你好' },
    });
    expect(reply.json()).toMatchObject({ code: 1 });
    // The sender is the coach's id, and `chat_type` 2 tells the client not to read it as a user's
    // id.
    expect((await sa.next()).data).toEqual({ sender_id: coachId, chat_type: 2, message: '你好', type: 1 });
    const coaches = await call('chatList', { type: 2 }, { token: a.token });
    // The push alone does not mark the reply read: the user has not opened the history, so one
    // message stays unread.
    expect(coaches.data).toEqual([expect.objectContaining({ char_user_id: coachId, msg_num: 1, last_msg: '你好' })]);
  });
});

describe('system rows of the messages tab', () => {
  test('notices and system messages share ids; delMsg and isRead act for the caller only', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const notice = await db.insertInto('notices').values({ title: '公告' }).returning('id').executeTakeFirstOrThrow();
    const alert = await db
      .insertInto('system_messages')
      .values({ user_id: a.userId, type_text: '提醒' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(alert.id).toBeGreaterThan(notice.id);
    const later = await db.insertInto('notices').values({ title: '新公告' }).returning('id').executeTakeFirstOrThrow();
    expect(later.id).toBeGreaterThan(alert.id);

    expect((await call('isRead', { id: alert.id }, { token: b.token })).code).toBe(0);
    expect((await call('isRead', { id: alert.id }, { token: a.token })).code).toBe(1);
    expect((await call('msgNotice', {}, { token: a.token })).data.alert_list.map((r) => r.is_read)).toEqual([1]);
    expect((await call('delMsg', { type: 1, id: alert.id }, { token: b.token })).code).toBe(0);
    expect((await call('delMsg', { type: 1, id: later.id }, { token: a.token })).code).toBe(1);
    expect((await call('msgNotice', {}, { token: a.token })).data.notice_info?.id).toBe(notice.id);
    expect((await call('msgNotice', {}, { token: b.token })).data.notice_info?.id).toBe(later.id);
  });
});

describe('reliability', () => {
  test('500 messages across five receiver reconnects and one server restart: each stored once, in order', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    let ca = await connect(a.token);
    let cb = await connect(b.token);
    for (let i = 0; i < 500; i++) {
      if (i > 0 && i % 90 === 0) {
        // The receiver's connection drops; B stays offline while A writes, then comes back.
        cb.ws.terminate();
      }
      if (i === 250) {
        await app.chatServer!.stop();
        await app.chatServer!.start();
        ca = await connect(a.token);
      }
      const fromA = i % 2 === 0;
      if (fromA && cb.ws.readyState !== WebSocket.OPEN && i % 90 !== 0) cb = await connect(b.token);
      if (!fromA && cb.ws.readyState !== WebSocket.OPEN) cb = await connect(b.token);
      const [from, to, conn, peer] = fromA ? [a, b, ca, cb] : [b, a, cb, ca];
      conn.send(text(from.userId, to.userId, `m${i}`));
      if (peer.ws.readyState === WebSocket.OPEN) expect((await peer.next()).data.message).toBe(`m${i}`);
      else await expect.poll(storedCount).toBe(i + 1);
    }
    expect(await storedCount()).toBe(500);
    const history = await call('history', { type: 1, user_id: b.userId }, { token: a.token });
    expect(history.data.msg_list.map((m) => m.message)).toEqual(Array.from({ length: 500 }, (_, i) => `m${i}`));
  });
});

describe('lesson reminders', () => {
  test('list the caller’s paid lessons still to come, soonest first', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const coachId = await addCoach(db);
    // The parameters are the fields that decide whether and where a lesson is listed; the rest is
    // filler. The random `sn` keeps the rows distinct.
    const order = (user: number, date: string, start: string, status: number) => ({
      sn: `r${Math.random()}`,
      user_id: user,
      coach_id: coachId,
      sportitem_id: 1,
      order_type: 0,
      order_status: status,
      lesson_date: date,
      start_time: start,
      end_time: '23:59:00',
      total_num: 2,
      goods_price: 120,
      total_amount: 120,
      pay_way: 3,
      create_time: '2026-04-06 10:00:00',
      created_at: Date.now(),
      update_time: 0,
    });
    // The two expected lessons go in with the later one first, so insertion order cannot pass for
    // sorting. The other three each differ in one way: status 4, a past date, another user. The
    // year 2999 keeps the lessons in the future.
    await db
      .insertInto('orders')
      .values([
        order(a.userId, '2999-01-02', '10:00:00', 1),
        order(a.userId, '2999-01-01', '09:00:00', 1),
        order(a.userId, '2999-01-01', '08:00:00', 4),
        order(a.userId, '2000-01-01', '08:00:00', 1),
        order(b.userId, '2999-01-01', '08:00:00', 1),
      ])
      .execute();
    const { data } = await call('msgNotice', {}, { token: a.token });
    // Seconds are dropped and both times joined: 09:00:00 and 23:59:00 become 09:00-23:59.
    expect(data.order_date.map((r) => r.time)).toEqual(['2999-01-01 09:00-23:59', '2999-01-02 10:00-23:59']);
    expect(data.order_date[0]!.sport_name).not.toBe('');
  });
});

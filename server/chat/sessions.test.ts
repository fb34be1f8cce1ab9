import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { createSession, userIdForToken } from '../core/auth';
import type { Db } from '../db/index';
import { chatClient } from '../test/chat-client';
import { type Call, signedInUser, testServer } from '../test/index';
import { type EndedSessions, localHub } from './hub';
import { startChatServer } from './server';
const SESSION_ENDED = 4001;

let app: FastifyInstance;
let db: Db;
let call: Call;
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await app.close();
});

/** The app with its chat server; `holdSessionEnds` keeps the hub's session ends back, as a slow broker would. */
async function start(options: { holdSessionEnds?: boolean } = {}) {
  const hub = localHub();
  const held: EndedSessions[] = [];
  if (options.holdSessionEnds) hub.endSessions = (ended) => void held.push(ended);
  ({ app, db, call } = await testServer({ chatHub: hub, chat: { port: 0, host: '127.0.0.1' } }));
  await app.chatServer!.start();
  return { hub, held };
}

async function connect(token: string, port = app.chatServer!.port()) {
  const client = await chatClient(port, token);
  sockets.push(client.ws);
  return {
    ...client,
    say: (from: number, to: number, message: string) =>
      client.send({ sender_id: from, receiver_id: to, message, type: 1, msg_key: message }),
  };
}

async function storedTexts(): Promise<string[]> {
  const rows = await db.selectFrom('chat_messages').select('message').orderBy('id').execute();
  return rows.map((r) => r.message);
}

/** A check code of the user's own phone for the purpose, through the SMS stand-in. */
async function checkCode(mobile: string, template_code: string): Promise<string> {
  expect((await call('sendCond', { mobile, template_code })).code).toBe(1);
  const sms = await app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { mobile } });
  const sms_code = (sms.json() as { data: { code: string } }).data.code;
  return (await call('smsTest', { mobile, sms_code })).data.check_code;
}

async function newPhoneCode(mobile: string): Promise<string> {
  expect((await call('sendCond', { mobile, type: 1 })).code).toBe(1);
  const sms = await app.inject({ method: 'GET', url: '/sandbox/sms/last', query: { mobile } });
  return (sms.json() as { data: { code: string } }).data.code;
}

const MOBILE = '13800000101';

/** Each way a session ends over HTTP, sent with the token of the device that ends it. */
const ENDINGS: [string, boolean, (token: string) => Promise<{ code: number }>][] = [
  ['signing out', false, (token) => call('logout', {}, { token })],
  ['closing the account', true, (token) => call('logout2', {}, { token })],
  [
    'closing the account after an SMS check',
    true,
    async (token) => call('logOff', { check_code: await checkCode(MOBILE, 'user_mobile_verify') }, { token }),
  ],
  [
    'changing the phone',
    true,
    async (token) => {
      const check_code = await checkCode(MOBILE, 'user_change_mobile');
      const mobile = '13900000101';
      return call('setChangeMobile', { mobile, sms_code: await newPhoneCode(mobile), check_code }, { token });
    },
  ],
];

describe('a chat connection ends with the session it signed in with', () => {
  test.each(ENDINGS)('%s closes it at once; its later frames are not stored', async (_name, allSessions, end) => {
    await start();
    const me = await signedInUser(db, { mobile: MOBILE });
    const otherDevice = await createSession(db, me.userId);
    const partner = await signedInUser(db);
    const [mine, mineElsewhere, theirs] = await Promise.all([
      connect(me.token),
      connect(otherDevice),
      connect(partner.token),
    ]);
    expect([mine.auth.code, mineElsewhere.auth.code, theirs.auth.code]).toEqual([1, 1, 1]);
    theirs.say(partner.userId, me.userId, '在吗');
    expect((await mine.next()).data.message).toBe('在吗');
    expect((await mineElsewhere.next()).data.message).toBe('在吗');

    expect((await end(me.token)).code).toBe(1);
    mine.say(me.userId, partner.userId, '退出后');
    expect(await mine.closed).toBe(SESSION_ENDED);
    expect(await theirs.drain()).toEqual([]);
    expect(await storedTexts()).toEqual(['在吗']);

    if (allSessions) {
      expect(await mineElsewhere.closed).toBe(SESSION_ENDED);
      return;
    }
    // The device that did not sign out keeps chatting both ways.
    mineElsewhere.say(me.userId, partner.userId, '另一台');
    expect((await theirs.next()).data).toMatchObject({ sender_id: me.userId, message: '另一台' });
    theirs.say(partner.userId, me.userId, '收到');
    expect((await mineElsewhere.next()).data.message).toBe('收到');
    expect(mineElsewhere.ws.readyState).toBe(WebSocket.OPEN);
    expect(await storedTexts()).toEqual(['在吗', '另一台', '收到']);
  });

  test.each(ENDINGS)(
    'after %s, a frame that beats the close is refused, not stored, and closes the connection',
    async (_name, allSessions, end) => {
      const { held } = await start({ holdSessionEnds: true });
      const me = await signedInUser(db, { mobile: MOBILE });
      const partner = await signedInUser(db);
      const [mine, theirs] = await Promise.all([connect(me.token), connect(partner.token)]);

      expect((await end(me.token)).code).toBe(1);
      expect(held).toEqual([allSessions ? { userId: me.userId } : { tokenHash: expect.any(String) }]);
      mine.say(me.userId, partner.userId, '关闭前');
      expect(await mine.next()).toMatchObject({ type: 'error', data: { message: '登录已失效', msg_key: '关闭前' } });
      expect(await mine.closed).toBe(SESSION_ENDED);
      expect(await theirs.drain()).toEqual([]);
      expect(await storedTexts()).toEqual([]);
    },
  );

  test('a sign-in whose token check overlaps the end of its session signs in nobody', async () => {
    const { hub } = await start();
    const me = await signedInUser(db);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let checking = false;
    const chat = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      hub,
      resolveUser: async (token) => {
        const userId = await userIdForToken(db, token);
        if (!checking) {
          checking = true;
          await gate;
        }
        return userId;
      },
    });
    try {
      const signingIn = connect(me.token, chat.port);
      await expect.poll(() => checking).toBe(true);
      expect((await call('logout2', {}, { token: me.token })).code).toBe(1);
      release();
      const c = await signingIn;
      expect(c.auth).toMatchObject({ type: 'auth', code: 0, data: { user_id: 0 } });
      expect(chat.registry.isOnline(me.userId)).toBe(false);
    } finally {
      await chat.close();
    }
  });
});

import crypto from 'node:crypto';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createSession, userIdForToken } from '../core/auth';
import { type Db } from '../db/index';
import { prepareDatabase } from '../database';
import { type ChatLimits, type ChatServer, startChatServer } from './server';

let db: Db;
let server: ChatServer;
/**
 * Sockets are added before they have opened, so refused ones are here too and get terminated after
 * the test.
 */
const clients: WebSocket[] = [];

/**
 * The token has to be kept from here: the database stores its hash, so it can't be read back
 * later.
 */
async function addUser(): Promise<{ id: number; token: string }> {
  const row = await db.insertInto('users').defaultValues().returning('id').executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(db, row.id) };
}

/** A client that collects every frame it hears, parsed when it is JSON. */
async function connect(options: { autoPong?: boolean } = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, options);
  clients.push(ws);
  const frames: unknown[] = [];
  // Wake-up calls of `next` while no frame is queued. The list is emptied before they run, so a
  // call is woken once; `next` then checks the queue again, because another caller may have taken
  // the frame first.
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    const text = data.toString();
    try {
      frames.push(JSON.parse(text));
    } catch {
      frames.push(text);
    }
    waiters.splice(0).forEach((w) => w());
  });
  // Listening starts before the connection opens, so an early close isn't missed. The promise
  // yields the close code and has no rejection.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    // A refused handshake arrives as an error and rejects `connect`, which the connection cap test
    // relies on.
    ws.once('error', reject);
  });
  const next = async (): Promise<any> => {
    while (frames.length === 0) await new Promise<void>((r) => waiters.push(r));
    return frames.shift();
  };
  // Sends without waiting: a test has to take the reply with `next` before it looks at the
  // registry.
  const auth = (token: string) => ws.send(JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: token }));
  return { ws, next, auth, closed };
}

beforeEach(async () => {
  db = await prepareDatabase(':memory:');
  // Port 0 lets the system pick a free port, which `server.port` then reports.
  server = await startChatServer({ port: 0, host: '127.0.0.1', resolveUser: (t) => userIdForToken(db, t) });
});

afterEach(async () => {
  // Clients go first, then the server, then the database, because a token check still running on
  // the server reads `db`.
  for (const ws of clients.splice(0)) ws.terminate();
  await server.close();
  await db.destroy();
});

describe('chat server', () => {
  describe('auth frame', () => {
    test('binds the connection to the token’s user', async () => {
      const user = await addUser();
      const c = await connect();
      c.auth(user.token);
      expect(await c.next()).toEqual({ type: 'auth', code: 1, msg: '认证成功', data: { user_id: user.id } });
      // No polling needed: the server binds the connection before it pushes the auth reply, so the
      // registry is up to date once that reply is heard.
      expect(server.registry.isOnline(user.id)).toBe(true);
      expect(server.registry.connectionsOf(user.id)).toHaveLength(1);
    });

    // The two cases take different paths: an empty token is answered without calling
    // `resolveUser`, while an unknown one is looked up and comes back as null.
    test.each([
      ['an empty token', '', '未登录'],
      ['an unknown token', 'not-a-session', '登录已失效'],
    ])('with %s binds nobody but keeps the connection', async (_, token, msg) => {
      const c = await connect();
      c.auth(token);
      expect(await c.next()).toEqual({ type: 'auth', code: 0, msg, data: { user_id: 0 } });
      c.ws.send('ping');
      expect((await c.next()).type).toBe('pong');
    });

    test('a later auth frame rebinds the connection', async () => {
      const a = await addUser();
      const b = await addUser();
      const c = await connect();
      c.auth(a.token);
      await c.next();
      c.auth(b.token);
      expect((await c.next()).data).toEqual({ user_id: b.id });
      expect(server.registry.isOnline(a.id)).toBe(false);
      expect(server.registry.isOnline(b.id)).toBe(true);
      // An auth frame drops the old identity before its token is looked at, so an empty token
      // works as a sign-out on a connection that stays open.
      c.auth('');
      await c.next();
      expect(server.registry.isOnline(b.id)).toBe(false);
    });

    test('a failing token check answers code 0 instead of crashing', async () => {
      await server.close();
      // The rejection is caught inside the auth step, which leaves the user id null and still
      // sends a reply.
      server = await startChatServer({ port: 0, resolveUser: () => Promise.reject(new Error('db gone')) });
      const c = await connect();
      c.auth('anything');
      expect(await c.next()).toMatchObject({ type: 'auth', code: 0, data: { user_id: 0 } });
    });
  });

  test('answers "ping" with a pong push frame', async () => {
    const c = await connect();
    c.ws.send('ping');
    expect(await c.next()).toEqual({ type: 'pong', code: 1, msg: 'pong', data: {} });
  });

  describe('frames it cannot use', () => {
    // The cases fail at different stages: `{oops` starts like an object and fails in `JSON.parse`;
    // the array, null and the number are turned away before parsing; the last two parse but carry
    // no path the server serves. One such frame stays below the default limit of 5, so the
    // connection survives.
    test.each([
      ['text that is not JSON', '{oops'],
      ['a JSON array', '[1,2]'],
      ['JSON null', 'null'],
      ['a number', '42'],
      ['no pathInfo', '{"ba_user_token":"x"}'],
      ['an unknown pathInfo', '{"pathInfo":"/worker/WebSocket/other"}'],
    ])('answers %s with an error frame and stays open', async (_, text) => {
      const c = await connect();
      c.ws.send(text);
      expect(await c.next()).toEqual({
        type: 'error',
        code: 0,
        msg: '消息格式错误',
        data: { message: '消息格式错误' },
      });
      c.ws.send('ping');
      expect((await c.next()).type).toBe('pong');
    });

    test('answers a binary frame with an error frame', async () => {
      const c = await connect();
      // The bytes spell "ping", but a binary frame is refused before its content is compared, so
      // no pong comes back.
      c.ws.send(Buffer.from('ping'), { binary: true });
      expect((await c.next()).type).toBe('error');
    });

    test('an auth frame whose token is not text binds nobody', async () => {
      const c = await connect();
      // A token that isn't a string is treated as an empty one, so the object never reaches
      // `resolveUser` or a query.
      c.ws.send(JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: { $ne: '' } }));
      expect(await c.next()).toMatchObject({ type: 'auth', code: 0 });
    });
  });

  describe('message frames', () => {
    const message = JSON.stringify({
      pathInfo: '/worker/WebSocket/message',
      sender_id: 1,
      receiver_id: 2,
      message: 'hi',
      type: 1,
    });

    test('are refused from a connection without a user', async () => {
      const c = await connect();
      // The identity is checked before the frame's shape and before delivery, so this refusal
      // comes first.
      c.ws.send(message);
      expect(await c.next()).toMatchObject({ type: 'error', data: { message: '请先登录' } });
    });

    test('a message right behind the auth frame sees the new identity', async () => {
      const user = await addUser();
      const c = await connect();
      c.auth(user.token);
      // Sent without waiting for the auth reply. The server queues the frames of a connection, so
      // this one waits for the token check; the refusal expected below comes from a server started
      // without `deliver`, a point reached only with a bound user.
      c.ws.send(message);
      expect((await c.next()).type).toBe('auth');
      expect(await c.next()).toMatchObject({ type: 'error', data: { message: '该功能暂未开放' } });
    });
  });

  test('closes a connection that sends an oversized frame', async () => {
    const user = await addUser();
    const c = await connect();
    c.auth(user.token);
    await c.next();
    // 65,537 bytes, one more than the default `maxPayload` of 65,536.
    c.ws.send('x'.repeat(64 * 1024 + 1));
    expect(await c.closed).toBe(1009);
    await expect.poll(() => server.registry.isOnline(user.id)).toBe(false);
    const other = await connect();
    other.ws.send('ping');
    expect((await other.next()).type).toBe('pong');
  });

  describe('registry', () => {
    test('keeps each live connection and drops it on close', async () => {
      const user = await addUser();
      const first = await connect();
      const second = await connect();
      first.auth(user.token);
      second.auth(user.token);
      await first.next();
      await second.next();
      expect(server.registry.connectionsOf(user.id)).toHaveLength(2);

      // The result counts the connections reached: 2 while both are bound, 0 at the end when none
      // is left.
      expect(
        server.registry.send(user.id, {
          type: 'new_message',
          code: 1,
          msg: '',
          data: { sender_id: 9, chat_type: 1, message: 'hi', type: 1 },
        }),
      ).toBe(2);
      expect(await first.next()).toMatchObject({ type: 'new_message', data: { message: 'hi' } });
      expect(await second.next()).toMatchObject({ type: 'new_message', data: { message: 'hi' } });

      first.ws.close();
      await first.closed;
      await expect.poll(() => server.registry.connectionsOf(user.id).length).toBe(1);
      second.ws.close();
      await second.closed;
      await expect.poll(() => server.registry.isOnline(user.id)).toBe(false);
      expect(server.registry.send(user.id, { type: 'pong', code: 1, msg: '', data: {} })).toBe(0);
    });

    test('does not bind a connection that closed while its token was checked', async () => {
      const user = await addUser();
      let release!: () => void;
      // Holds the token check open until `release` is called, so the client can leave in the
      // middle of it.
      const gate = new Promise<void>((r) => (release = r));
      let checked!: Promise<number | null>;
      await server.close();
      server = await startChatServer({
        port: 0,
        resolveUser: (t) => (checked = gate.then(() => userIdForToken(db, t))),
      });
      const c = await connect();
      c.auth(user.token);
      // `checked` is assigned when the server calls `resolveUser`, so this waits until the check
      // has really begun.
      await expect.poll(() => checked !== undefined).toBe(true);
      c.ws.close();
      await c.closed;
      release();
      expect(await checked).toBe(user.id);
      // Gives the server's code after the token check a turn to run. It must notice that the
      // connection is no longer open; binding now would leave a dead entry, as the unbind on close
      // has already happened.
      await new Promise((r) => setImmediate(r));
      expect(server.registry.connectionsOf(user.id)).toHaveLength(0);
    });
  });

  test('close ends live connections', async () => {
    const c = await connect();
    await server.close();
    // Terminated without a closing handshake: the client sees an abnormal closure.
    expect(await c.closed).toBe(1006);
    expect(c.ws.readyState).toBe(WebSocket.CLOSED);
    // Gives the clean-up a running server to close: closing the same one twice would reject, since
    // Node reports an error for an HTTP server that isn't running.
    server = await startChatServer({ port: 0, resolveUser: async () => null });
  });
});

describe('hostile clients', () => {
  // Call it before connecting, as it cuts off the clients of the old server. Limits not given keep
  // their defaults.
  async function restart(limits: Partial<ChatLimits>) {
    await server.close();
    server = await startChatServer({ port: 0, host: '127.0.0.1', resolveUser: (t) => userIdForToken(db, t), limits });
  }

  /** A bystander that signed in before the trouble and still gets answers after it. */
  async function bystander() {
    const c = await connect();
    // An empty token signs in nobody, yet it counts as an auth frame and so lifts the auth
    // deadline.
    c.auth('');
    await c.next();
    return async () => {
      c.ws.send('ping');
      expect((await c.next()).type).toBe('pong');
    };
  }

  test('a flood of tiny frames is closed with 1008 and nobody else notices', async () => {
    const stillAnswered = await bystander();
    const flood = await connect();
    // The default budget is a burst of 20 plus 20 a second, so 5000 frames would need about 249
    // seconds to pass.
    for (let i = 0; i < 5000; i++) flood.ws.send('ping');
    expect(await flood.closed).toBe(1008);
    await stillAnswered();
  });

  test('frames that arrived behind the one that broke the rules are never parsed', async () => {
    await restart({ framesPerSecond: 5 });
    // Every frame ws parses on the server becomes a 'message' event; this test has no ws client of its own.
    const emit = vi.spyOn(WebSocket.prototype, 'emit');
    const socket = net.connect({ host: '127.0.0.1', port: server.port });
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    await new Promise((resolve) => socket.once('data', resolve));
    // Masked "ping" frames, all in one write: they reach the server together, long before it can answer.
    const ping = Buffer.from([0x81, 0x84, 0, 0, 0, 0, ...Buffer.from('ping')]);
    socket.write(Buffer.concat(Array.from({ length: 2000 }, () => ping)));
    await expect.poll(() => server.connectionCount()).toBe(0);
    const parsed = emit.mock.calls.filter(([event]) => event === 'message').length;
    emit.mockRestore();
    socket.destroy();
    // The five within the budget and the sixth that broke it.
    expect(parsed).toBe(6);
  });

  test('a client that reads none of its replies is dropped once they pile up', async () => {
    await restart({ framesPerSecond: 1_000_000, maxBufferedBytes: 64 * 1024 });
    const stillAnswered = await bystander();
    const greedy = await connect();
    // The peer stops reading: replies fill the socket buffers, then the server's own.
    (greedy.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const start = server.connectionCount();
    for (let round = 0; round < 40 && server.connectionCount() === start; round++) {
      for (let i = 0; i < 5000; i++) greedy.ws.send('ping');
      await new Promise((r) => setTimeout(r, 20));
    }
    await expect.poll(() => server.connectionCount()).toBe(start - 1);
    await stillAnswered();
  });

  test('malformed frames are answered until the limit, and the frame that reaches it closes the connection', async () => {
    await restart({ malformedLimit: 3 });
    const c = await connect();
    c.ws.send('{oops');
    c.ws.send('{"pathInfo":"/nowhere"}');
    expect(await c.next()).toMatchObject({ type: 'error' });
    expect(await c.next()).toMatchObject({ type: 'error' });
    // The third malformed frame reaches the limit of 3, so it gets the close instead of an error
    // reply.
    c.ws.send('[]');
    expect(await c.closed).toBe(1008);
  });

  test('a connection that never sends an auth frame is closed at the deadline; one that did stays', async () => {
    await restart({ authDeadlineMs: 150 });
    const silent = await connect();
    const signedOut = await connect();
    signedOut.auth('');
    await signedOut.next();
    // A ping is answered but doesn't count as an auth frame, so the deadline still applies.
    silent.ws.send('ping');
    expect((await silent.next()).type).toBe('pong');
    expect(await silent.closed).toBe(1008);
    // By the end of this wait the second connection's own 150 ms have passed as well, so being
    // open shows that its deadline was lifted.
    await new Promise((r) => setTimeout(r, 150));
    expect(signedOut.ws.readyState).toBe(WebSocket.OPEN);
  });

  test('a peer that stops answering pings is dropped; a live one is kept', async () => {
    await restart({ pingMs: 80 });
    const live = await connect();
    // This client ignores pings. The first round marks it as unanswered and the next one
    // terminates it, so it lasts between one and two intervals, 80 to 160 ms; with no close frame
    // sent, it sees 1006.
    const dead = await connect({ autoPong: false });
    expect(await dead.closed).toBe(1006);
    await expect.poll(() => server.connectionCount()).toBe(1);
    expect(live.ws.readyState).toBe(WebSocket.OPEN);
  });

  test('one address holds at most the cap of connections; a closed one frees its place', async () => {
    await restart({ connectionsPerAddress: 2 });
    const first = await connect();
    await connect();
    await expect(connect()).rejects.toThrow();
    first.ws.close();
    await first.closed;
    // The server may free the place a little after the client sees its close, so refused attempts
    // are retried. The attempt that succeeds takes the place and ends the polling.
    await expect
      .poll(
        async () =>
          await connect().then(
            () => true,
            () => false,
          ),
      )
      .toBe(true);
  });
});

/*
 * Drives the chat socket client against fake sockets, storage and timers, so that its delays can
 * be checked to the millisecond. The tests follow a connection from the first send through
 * sign-in, loss and retry to its replacement, then run the same client through app launch, show
 * and sign-out. The client's state outlives a single call, which is why every test starts on a
 * fresh platform and ends with a reset. Timers move only when a test advances them, and promise
 * work in between has to be flushed.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appObject, setLaunchStep, setShowStep } from '@/App';
import { installFeature } from '@/features';
import type { MemoryControls } from '@/platform/memory';
import { useBadgeStore } from '@/store/badge';
import { freshPlatform } from '@/testing/harness';
import type { FakeServer } from '@/testing/fake-server';
import { bus } from '@/framework/bus';
import { closeWebSocket, initWebSocket, resetWebSocketForTests, retryCount, sendMessage } from './chat-socket';

/**
 * The sign-in frame expected as the first thing sent on every opened socket; texts are compared
 * exactly, so the key order matters.
 */
const auth = (token: string) => JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: token });
/**
 * Lets chained promise callbacks run without moving the clock. Twenty turns are a fixed allowance:
 * a longer chain would still be unfinished when the expectations run.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let controls: MemoryControls;
let server: FakeServer;
const seedStatic = () => controls.store.get('seed_static');
const failureToasts = () => controls.toasts.filter((t) => t.title === '连接失败！');

// Fake timers come first, so whatever the fresh platform or the client schedules is under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  ({ controls, server } = freshPlatform());
});

// Listeners and app steps are shared by the whole file. Replacing the steps with empty ones keeps
// a later launch or show from running what an earlier test installed.
afterEach(() => {
  resetWebSocketForTests();
  bus.all.delete('websocketMessage');
  setLaunchStep('keepAlive', () => undefined);
  setShowStep('ping', () => undefined);
  setShowStep('unreadCount', () => undefined);
  vi.useRealTimers();
});

/** Connects and opens the held connection; answers its fake socket. */
async function openConnection() {
  initWebSocket();
  await flush();
  // The newest socket is the one just asked for; a test that opens several connections gets its
  // own one back each time.
  const socket = controls.sockets.at(-1)!;
  socket.open();
  await flush();
  return socket;
}

describe('chat socket client', () => {
  describe('before any connection', () => {
    // The first send arms the timer and the second finds it armed, so the count stays at 1.
    // Neither text is kept: once the socket opens, the sign-in frame is all that was sent.
    test('a send drops the text, arms one reconnect and connects 5000 ms later', async () => {
      expect(sendMessage('hello')).toBe(false);
      expect(retryCount()).toBe(1);
      expect(sendMessage('ping')).toBe(false);
      expect(retryCount()).toBe(1);
      vi.advanceTimersByTime(4999);
      expect(controls.sockets).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(controls.sockets.map((s) => s.url)).toEqual(['ws://localhost:2828']);
      await flush();
      // The count falls back to 0 when the connect request is accepted, before the socket has
      // opened.
      expect(retryCount()).toBe(0);
      controls.sockets[0].open();
      await flush();
      expect(controls.sockets[0].sent).toEqual([auth('')]);
      // Four more delays pass without another socket, so the two sends armed a single timer.
      vi.advanceTimersByTime(20000);
      expect(controls.sockets).toHaveLength(1);
    });

    test('the chat address follows the port the server hands over', () => {
      controls.hostSettings.chatPort = '3999';
      initWebSocket();
      expect(controls.sockets[0].url).toBe('ws://localhost:3999');
    });
  });

  describe('an open connection', () => {
    test.each([
      ['the stored token', 'tok-1', auth('tok-1')],
      ['an empty token without one', undefined, auth('')],
    ])('signs in with %s', async (_, token, frame) => {
      // Storage holds JSON text, so the token has to be stored with its quotes.
      if (token) controls.store.set('token', JSON.stringify(token));
      const socket = await openConnection();
      expect(socket.sent).toEqual([frame]);
      expect(seedStatic()).toBe('1');
    });

    // Listeners get the raw text, including a frame that is no JSON; parsing is left to them.
    test('republishes every frame unchanged, in order', async () => {
      const heard: string[] = [];
      bus.on('websocketMessage', (t) => heard.push(t));
      const socket = await openConnection();
      const frames = ['{"type":"auth","code":1,"msg":"认证成功","data":{"user_id":3}}', '{"type":"pong"}', 'not json'];
      for (const f of frames) socket.receive(f);
      expect(heard).toEqual(frames);
    });

    test('a send reports that the frame went out and stores seed_static 1', async () => {
      const socket = await openConnection();
      expect(sendMessage('{"pathInfo":"/worker/WebSocket/message"}')).toBe(true);
      await flush();
      expect(socket.sent.at(-1)).toBe('{"pathInfo":"/worker/WebSocket/message"}');
      expect(seedStatic()).toBe('1');
    });

    // A held socket that has not opened yet differs from having none: the send fails and stores 0,
    // but arms no reconnect, since the connection is already on its way.
    test('a send while the connection is still opening fails: seed_static 0, nothing re-sent, no reconnect', async () => {
      initWebSocket();
      await flush();
      expect(sendMessage('ping')).toBe(false);
      await flush();
      expect(seedStatic()).toBe('0');
      controls.sockets[0].open();
      await flush();
      expect(controls.sockets[0].sent).toEqual([auth('')]);
      vi.advanceTimersByTime(10000);
      expect(controls.sockets).toHaveLength(1);
    });
  });

  describe('losing the connection', () => {
    test('closeWebSocket closes it and 5000 ms later a new one signs in with the token stored then', async () => {
      controls.store.set('token', JSON.stringify('old'));
      const first = await openConnection();
      // Replaced after the first sign-in, to show that the token is read again for each connection
      // and not remembered.
      controls.store.set('token', JSON.stringify('new'));
      closeWebSocket();
      await flush();
      expect(first.closeRequested).toBe(true);
      // A close asked for by the app counts as a loss like any other and arms the reconnect.
      expect(retryCount()).toBe(1);
      vi.advanceTimersByTime(4999);
      expect(controls.sockets).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(controls.sockets).toHaveLength(2);
      controls.sockets[1].open();
      await flush();
      expect(controls.sockets[1].sent).toEqual([auth('new')]);
    });

    // One loss can report both an error and a close. If each armed a timer, the count would be 2
    // and a third socket would follow.
    test('error and close of one loss arm one reconnect', async () => {
      const socket = await openConnection();
      socket.fail();
      socket.serverClose();
      expect(retryCount()).toBe(1);
      vi.advanceTimersByTime(5000);
      expect(controls.sockets).toHaveLength(2);
      vi.advanceTimersByTime(30000);
      expect(controls.sockets).toHaveLength(2);
    });

    test('connections that are accepted and lost again are retried every 5000 ms without end', async () => {
      await openConnection();
      // Eight losses after the first connection give 1 + 8 = 9 sockets. The flush lets each
      // connect request be accepted, which resets the count, so the limit of five is never
      // reached.
      for (let i = 0; i < 8; i++) {
        controls.sockets.at(-1)!.serverClose();
        vi.advanceTimersByTime(5000);
        await flush();
      }
      expect(controls.sockets).toHaveLength(9);
      expect(failureToasts()).toEqual([]);
    });

    test('after five reconnects without an accepted request it shows "连接失败！" and stops until the next connect', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      controls.refuseConnects = 5;
      // The send arms retry 1, and the first four failures arm retries 2 to 5. The fifth failure
      // finds the limit used up and shows the toast instead of arming another.
      sendMessage('ping');
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(5000);
        await flush();
        expect(controls.sockets).toHaveLength(i + 1);
        expect(failureToasts()).toEqual([]);
        controls.sockets[i].fail();
      }
      expect(retryCount()).toBe(5);
      expect(failureToasts()).toEqual([{ title: '连接失败！', icon: 'none' }]);
      // Twelve delays pass and the number of sockets stays at 5.
      vi.advanceTimersByTime(60000);
      expect(controls.sockets).toHaveLength(5);
      // A dead held connection: sends fail quietly and arm nothing.
      expect(sendMessage('ping')).toBe(false);
      await flush();
      expect(seedStatic()).toBe('0');
      expect(failureToasts()).toHaveLength(1);

      // The five refusals are used up, so this direct connect is accepted and the count starts
      // again from 0.
      const next = await openConnection();
      expect(retryCount()).toBe(0);
      expect(next.sent).toEqual([auth('')]);
    });
  });

  describe('one connection at a time', () => {
    // The old socket must be detached as well as closed: otherwise its late close would look like
    // a loss and start a reconnect beside the new connection.
    test('a new connect detaches and closes the held one, whose events then count for nothing', async () => {
      const heard: string[] = [];
      bus.on('websocketMessage', (t) => heard.push(t));
      const first = await openConnection();
      const second = await openConnection();
      expect(first.isDetached).toBe(true);
      expect(first.closeRequested).toBe(true);
      first.receive('late frame');
      first.fail();
      first.serverClose();
      vi.advanceTimersByTime(10000);
      expect(controls.sockets).toHaveLength(2);
      expect(heard).toEqual([]);
      sendMessage('ping');
      expect(second.sent).toEqual([auth(''), 'ping']);
      expect(first.sent).toEqual([auth('')]);
    });

    test('a direct connect takes the place of a pending reconnect', async () => {
      const first = await openConnection();
      first.serverClose();
      initWebSocket();
      // Two delays pass; a reconnect timer still pending from the loss would have produced a third
      // socket.
      vi.advanceTimersByTime(10000);
      expect(controls.sockets).toHaveLength(2);
    });
  });
});

describe('start-up and sign-out', () => {
  // Runs after the file's own beforeEach, so the feature is installed on the fresh platform. The
  // badge store needs an active Pinia.
  beforeEach(() => {
    setActivePinia(createPinia());
    installFeature('messaging');
  });

  test('launch and show: the first connection opens 5000 ms after start, "ping" every 30000 ms and at each show', async () => {
    server.reply('config', { code: 1, msg: '', data: {} });
    appObject.onLaunch({ scene: 1001, query: {} });
    appObject.onShow();
    // Launch and show together leave one reconnect pending, which opens the first connection.
    expect(retryCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    await flush();
    const socket = controls.sockets[0];
    socket.open();
    await flush();
    expect(socket.sent).toEqual([auth('')]);
    // 5000 + 24999 is 29999 ms after launch, one short of the first ping: the interval counts from
    // launch, not from the moment the socket opened.
    vi.advanceTimersByTime(24999);
    expect(socket.sent).toEqual([auth('')]);
    vi.advanceTimersByTime(1);
    expect(socket.sent).toEqual([auth(''), 'ping']);
    vi.advanceTimersByTime(30000);
    expect(socket.sent).toEqual([auth(''), 'ping', 'ping']);
    // A show sends its ping at once, without waiting for the interval.
    appObject.onShow();
    expect(socket.sent).toEqual([auth(''), 'ping', 'ping', 'ping']);
  });

  test('show with a stored token refreshes the unread count', async () => {
    controls.store.set('token', JSON.stringify('tok'));
    server.reply('notReadNum', { code: 1, msg: '', data: 6 });
    appObject.onShow();
    await flush();
    // The request goes out once with an empty body, and the number in its reply becomes the badge
    // count.
    expect(server.sent('notReadNum')).toEqual([{}]);
    expect(useBadgeStore().count).toBe(6);
  });

  test('a signedOut event closes the socket; the reconnect signs in with the token left (none)', async () => {
    controls.store.set('token', JSON.stringify('tok'));
    const first = await openConnection();
    // The token is removed before the event, so the connection that replaces this one 5000 ms
    // later signs in without it.
    controls.store.delete('token');
    bus.emit('signedOut');
    await flush();
    expect(first.closeRequested).toBe(true);
    vi.advanceTimersByTime(5000);
    await flush();
    controls.sockets[1].open();
    await flush();
    expect(controls.sockets[1].sent).toEqual([auth('')]);
  });
});

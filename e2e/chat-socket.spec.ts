import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import { expect, lastSmsCode, startChat, stopChat, test } from './helpers';
import { type RunningServer, startServer } from './server';

// Stopping the chat server would cut every other test's socket: this file runs its own server.
let own: RunningServer;
test.beforeAll(async () => {
  own = await startServer();
});
test.afterAll(async () => {
  // When the server failed to start, `own` is still unset; the optional call keeps this hook from
  // adding a second error.
  await own?.stop();
});

interface Watched {
  ws: WebSocket;
  openedAt: number;
  sent: string[];
  received: string[];
  closed: boolean;
}

/**
 * The caller holds the same array that the listener pushes into, so it keeps growing after the
 * return. Call it before navigating: sockets opened earlier are not reported.
 */
function watchChatSockets(page: Page, chatURL: string): Watched[] {
  const all: Watched[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().startsWith(chatURL)) return;
    const w: Watched = { ws, openedAt: Date.now(), sent: [], received: [], closed: false };
    ws.on('framesent', (f) => w.sent.push(String(f.payload)));
    ws.on('framereceived', (f) => w.received.push(String(f.payload)));
    ws.on('close', () => (w.closed = true));
    all.push(w);
  });
  return all;
}

/**
 * Undefined until an auth frame has arrived, which is what makes it fit for polling. A received
 * frame that is not JSON would throw here.
 */
const authReply = (w: Watched) =>
  w.received
    .map((r) => JSON.parse(r) as { type: string; code: number; data: { user_id: number } })
    .find((f) => f.type === 'auth');

async function signIn(
  request: APIRequestContext,
  base: string,
  mobile: string,
): Promise<{ id: number; token: string }> {
  const sent = await request.post(`${base}/api/sms/send`, { data: { mobile, template_code: 'user_login' } });
  expect((await sent.json()).code).toBe(1);
  const code = await lastSmsCode(request, mobile, base);
  const res = await request.post(`${base}/api/login/smsLogin`, { data: { account: mobile, code } });
  const body = (await res.json()) as { code: number; data: { userInfo: { id: number; token: string } } };
  expect(body.code).toBe(1);
  return body.data.userInfo;
}

test('the app socket signs in about 5000 ms after start and reconnects once the chat server is back', async ({
  page,
  request,
}) => {
  test.slow();
  const user = await signIn(request, own.baseURL, '13900001111');
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    ['movara:token', JSON.stringify(user.token)],
  );
  const sockets = watchChatSockets(page, own.chatURL);

  const started = Date.now();
  await page.goto(`${own.baseURL}/`);
  await expect.poll(() => sockets.length).toBeGreaterThan(0);
  const first = sockets[0];
  expect(first.openedAt - started).toBeGreaterThanOrEqual(4900);
  expect(first.openedAt - started).toBeLessThan(12_000);
  await expect.poll(() => authReply(first)).toMatchObject({ code: 1, data: { user_id: user.id } });
  expect(first.sent[0]).toBe(JSON.stringify({ pathInfo: '/worker/WebSocket/auth', ba_user_token: user.token }));
  expect(sockets).toHaveLength(1);

  await stopChat(request, own.baseURL);
  await expect.poll(() => first.closed).toBe(true);
  // Let at least one attempt meet the stopped server.
  await expect.poll(() => sockets.length).toBeGreaterThan(1);
  await startChat(request, own.baseURL);

  await expect
    .poll(() => sockets.slice(1).map(authReply).find(Boolean))
    .toMatchObject({ code: 1, data: { user_id: user.id } });
  const live = sockets.filter((w) => !w.closed);
  expect(live).toHaveLength(1);
  // Attempts come one at a time, about 5000 ms apart.
  const gaps = sockets.slice(1).map((w, i) => w.openedAt - sockets[i].openedAt);
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(4500);
});

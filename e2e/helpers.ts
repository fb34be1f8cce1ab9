/**
 * Helpers for browser tests. Import `test` and `expect` from here instead of '@playwright/test':
 * `baseURL` is then the test server's address, so `page.goto('/#/pages/login/mobile_code')` works.
 *
 * The server: global setup starts one real server (the built `dist-server/main.js`) for the whole run on free ports,
 * with a fresh SQLite file and the sandbox on, and hands its `ServerInfo` to the tests in the environment
 * (E2E_SERVER, JSON) and in test-results/e2e-server.json. The page it serves already carries the chat port
 * (`hostSetting('chatPort')`), so the app reaches the test chat server without anything more.
 *
 * The chat server: `stopChat` / `startChat` / `restartChat` call the sandbox-only routes
 * POST /sandbox/chat/stop and /sandbox/chat/start (answered only to callers on this machine); they close
 * every chat connection and free the port, then listen again on the same port. Other test files running
 * at the same time share that server, so a test that stops it should use a server of its own:
 * `const own = await startServer()` (from ./server) in `beforeAll`, `own.stop()` in `afterAll`, and
 * `page.goto(own.baseURL + '/#/...')`.
 */
import fs from 'node:fs';
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { SERVER_INFO_FILE } from './global-setup';
import type { ServerInfo } from './server';

export { expect };

/** The shared test server started by global setup. */
export function serverInfo(): ServerInfo {
  const raw =
    process.env.E2E_SERVER ?? (fs.existsSync(SERVER_INFO_FILE) ? fs.readFileSync(SERVER_INFO_FILE, 'utf8') : '');
  if (!raw) throw new Error('No test server: run the browser tests through `npm run test:e2e`.');
  return JSON.parse(raw) as ServerInfo;
}

export const test = base.extend<{ server: ServerInfo }>({
  server: async ({}, use) => use(serverInfo()),
  baseURL: async ({}, use) => use(serverInfo().baseURL),
});

/** Opens a route by its hash, e.g. `openRoute(page, '/pagesSub/order/detali?id=3')`. */
export async function openRoute(page: Page, route: string, base = serverInfo().baseURL): Promise<void> {
  await page.goto(`${base}/#${route.startsWith('/') ? route : `/${route}`}`);
}

const STORE_PREFIX = 'movara:';

/** A device-store value as the app reads it (JSON under "movara:<key>"); a missing key reads as "". */
export function readStore<T = unknown>(page: Page, key: string): Promise<T | ''> {
  return page.evaluate(
    ([prefix, k]) => {
      const raw = localStorage.getItem(prefix + k);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    [STORE_PREFIX, key] as const,
  );
}

/** Writes a device-store value (for a test's starting state; reload the page for the app to see it). */
export async function writeStore(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STORE_PREFIX + key, JSON.stringify(value)] as const);
}

/**
 * The last SMS code the sandbox gateway sent to a number (GET /sandbox/sms/last?mobile=...).
 * Accepts `{ data: { code } }`, `{ data: "123456" }` or a bare `{ code }` with a text code.
 */
export async function lastSmsCode(
  request: APIRequestContext,
  mobile: string,
  base = serverInfo().baseURL,
): Promise<string> {
  const res = await request.get(`${base}/sandbox/sms/last?mobile=${encodeURIComponent(mobile)}`);
  expect(res.ok(), `GET /sandbox/sms/last for ${mobile}: HTTP ${res.status()}`).toBe(true);
  const body = (await res.json()) as { data?: unknown; code?: unknown };
  const data = body.data as { code?: unknown; sms_code?: unknown } | string | undefined;
  const code = typeof data === 'string' ? data : (data?.code ?? data?.sms_code ?? body.code);
  if (typeof code !== 'string' && typeof code !== 'number')
    throw new Error(`No SMS code for ${mobile}: ${JSON.stringify(body)}`);
  return String(code);
}

async function chatControl(request: APIRequestContext, action: 'start' | 'stop', base: string): Promise<void> {
  const res = await request.post(`${base}/sandbox/chat/${action}`);
  const body = (await res.json()) as { code: number; data: { running: boolean } };
  expect(body, `chat ${action}`).toMatchObject({ code: 1, data: { running: action === 'start' } });
}

/** Stops the chat server: every chat connection closes and new ones are refused. */
export const stopChat = (request: APIRequestContext, base = serverInfo().baseURL) => chatControl(request, 'stop', base);

/** Starts the chat server again on the same port. */
export const startChat = (request: APIRequestContext, base = serverInfo().baseURL) =>
  chatControl(request, 'start', base);

export async function restartChat(request: APIRequestContext, base = serverInfo().baseURL): Promise<void> {
  await stopChat(request, base);
  await startChat(request, base);
}

/** A fresh phone number, so a test never meets an earlier account or the one-per-minute SMS limit. */
export function freshPhone(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Signs a new user in through the server's SMS sign-in (not the sign-in page) and stores the token and user
 * on the device as the sign-in page would; `page` must be on the app's origin. Reload for the app to see it.
 */
export async function signInByApi(
  page: Page,
  request: APIRequestContext,
  base = serverInfo().baseURL,
): Promise<{ phone: string; token: string; userId: number }> {
  const phone = freshPhone();
  const sent = await request.post(`${base}/api/sms/send`, { data: { mobile: phone, template_code: 'user_login' } });
  expect((await sent.json()).code, 'SMS send').toBe(1);
  const code = await lastSmsCode(request, phone, base);
  const res = await request.post(`${base}/api/login/smsLogin`, { data: { account: phone, code } });
  const body = (await res.json()) as { code: number; data: { userInfo: { id: number; token: string } } };
  expect(body.code, 'SMS sign-in').toBe(1);
  const { id, token } = body.data.userInfo;
  await writeStore(page, 'token', token);
  await writeStore(page, 'user', body.data.userInfo);
  return { phone, token, userId: id };
}

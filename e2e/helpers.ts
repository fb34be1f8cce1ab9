/**
 * Helpers for browser tests. Import `test` and `expect` from here instead of '@playwright/test':
 * `baseURL` is then the test server's address, so `page.goto('/#/pages/login/mobile_code')` works.
 *
 * The server: global setup starts one real server (`tsx server/main.ts`) for the whole run on free ports,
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

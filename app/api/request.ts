import { go, topPage } from '@/framework';
import { platform, type HttpRequest } from '@/platform';
import { callHeaders } from './headers';
import { baseUrl, NETWORK_TIMEOUT_MS } from './settings';
import { settled } from '@/utils/settled';

/** The envelope of every app-server reply. `code` may arrive as text; compare it by value. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data?: T;
}

export interface RequestOptions {
  /** Path under the base address, e.g. "/api/index/config". */
  url: string;
  data?: Record<string, unknown>;
  method?: 'get' | 'post';
  contentType?: string;
  /** Whether the sign-in token is sent; absent counts as true. */
  authen?: boolean;
  /** Sent in place of the sign-in token. */
  token?: string;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  authen: boolean;
}

export const NETWORK_FAILURE: Readonly<ApiResponse> = Object.freeze({ code: 0, msg: '网络请求失败' });

/** What the client needs of the signed-in state; the session store hands it in at boot. */
export interface Credentials {
  /** The stored sign-in token; "" when signed out. */
  token(): string;
  /** Ends the signed-in state (a reply said the token is no longer good). */
  signOut(): void;
}

let credentials: Credentials = { token: () => '', signOut: () => undefined };

export function useCredentials(source: Credentials): void {
  credentials = source;
}

const RESOLVING_CODES = new Set([1, 0, 11, 20]);
const SIGNED_OUT_CODES = new Set([303, 409]);

/** A reply whose `code` says success. */
export type OkReply<T extends ApiResponse = ApiResponse> = T & { code: 1 | '1' };

/** Whether a reply is a success (`code` 1, as a number or its text). A failed reply keeps its type. */
export function isOk<T extends ApiResponse>(reply: T | null | undefined | void): reply is OkReply<T> {
  return !!reply && Number(reply.code) === 1;
}

/** The envelope's code as a number: a number or its text ("1"); anything else (null, "", true) is none. */
function replyCode(reply: unknown): number {
  const code = reply !== null && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

const SIGN_IN_PAGE = '/pages/login/mobile_code';

/** The open sign-in prompt: it settles with whether the user went to sign in. */
let signInPrompt: Promise<boolean> | null = null;

/** One prompt at a time: while it is open, or the sign-in page is on top, later calls wait on it or decline. */
function promptSignIn(): Promise<boolean> {
  if (signInPrompt) return signInPrompt;
  if (topPage()?.route.path === SIGN_IN_PAGE) return Promise.resolve(false);
  signInPrompt = (async () => {
    try {
      const { confirm } = await platform.ui.modal({
        title: '提示',
        content: '请先进行登录',
        confirmText: '去登录',
        cancelText: '取消',
        showCancel: true,
      });
      if (confirm) await go(SIGN_IN_PAGE);
      return confirm;
    } finally {
      signInPrompt = null;
    }
  })();
  return signInPrompt;
}

/**
 * Decides from the envelope's `code` whether the call resolves or rejects. 303/409 end the signed-in
 * state and offer the sign-in page: "去登录" opens it and resolves, cancel rejects. Replies that come
 * while that offer is open share its answer; while the sign-in page is on top they reject at once.
 */
export async function handleReply(reply: unknown): Promise<ApiResponse> {
  const code = replyCode(reply);
  if (SIGNED_OUT_CODES.has(code)) {
    credentials.signOut();
    if (!(await promptSignIn())) throw reply;
    return reply as ApiResponse;
  }
  if (RESOLVING_CODES.has(code)) return reply as ApiResponse;
  throw reply;
}

/**
 * A request with a JSON envelope as reply. Network failures resolve as code 0 "网络请求失败".
 * `T` is the reply's `data` as the call's schema describes it; the catalogue supplies it.
 */
export async function apiRequest<T = unknown>(opts: RequestOptions): Promise<ApiResponse<T>> {
  let reply: unknown;
  try {
    reply = await sendRequest(opts);
  } catch {
    reply = { ...NETWORK_FAILURE };
  }
  return (await handleReply(reply)) as ApiResponse<T>;
}

let painted: { url: string; label: string; data: unknown } | null = null;

/**
 * The app takes the first screen over, at boot before its first render: the page's boot script paints
 * nothing more on it, and what it painted waits for the page that shows it (`paintedReply`).
 */
export function takeOverFirstScreen(): void {
  painted = platform.http.takePainted?.() ?? null;
}

/**
 * The reply the boot script painted for the call at `path` (its `data`, and the place label it painted),
 * once: the page that renders it takes the painted elements over as they are.
 */
export function paintedReply(path: string): { label: string; data: unknown } | null {
  const p = painted;
  if (!p || p.url !== baseUrl() + path) return null;
  painted = null;
  return { label: p.label, data: p.data };
}

/** Sends a request and resolves with the reply body as it came; rejects when the network fails. */
export async function sendRequest(opts: RequestOptions): Promise<unknown> {
  const req: HttpRequest = {
    url: baseUrl() + opts.url,
    method: opts.method === 'get' ? 'GET' : 'POST',
    headers: callHeaders(opts.authen !== false ? (opts.token ?? credentials.token()) : null, opts.contentType),
    data: opts.data,
    timeout: NETWORK_TIMEOUT_MS,
  };
  // The page may have sent this very request before the app started (the home tab's first list).
  const early = platform.http.takeEarly?.(req);
  if (early) {
    const res = await settled(early);
    // Anything but a success is asked again, as if the early request had never been sent.
    if (res && res.status === 200 && replyCode(res.body) === 1) return res.body;
  }
  const res = await platform.http.request(req);
  return res.body;
}

/** A multipart upload of one local file; the reply text is parsed as JSON. */
export async function $upload<T = unknown>(opts: UploadOptions): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = {};
  if (opts.authen) {
    headers['ba-user-token'] = credentials.token();
    headers.server = '1';
  }
  let reply: unknown;
  try {
    const res = await platform.http.upload({
      url: baseUrl() + opts.url,
      filePath: opts.filePath,
      name: opts.name,
      formData: opts.formData,
      headers,
      timeout: NETWORK_TIMEOUT_MS,
    });
    try {
      reply = JSON.parse(res.body);
    } catch {
      // A body that is not JSON settles like a failed upload.
      reply = { ...NETWORK_FAILURE };
    }
  } catch {
    reply = { ...NETWORK_FAILURE };
  }
  return (await handleReply(reply)) as ApiResponse<T>;
}

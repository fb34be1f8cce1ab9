import type { HttpReply, HttpRequest } from '../types';

/** A request the page's boot script sent before the app's code arrived, as it went out. */
interface EarlyRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  reply: Promise<{ status: number; text: string }>;
}

/** What the boot script painted on the first screen from an early reply, for the app to take over. */
export interface PaintedReply {
  url: string;
  /** The place label painted in the bar. */
  label: string;
  /** `data` of the reply the screen shows. */
  data: unknown;
}

interface FirstScreen {
  /** The app has taken the screen over: the boot script paints nothing more. */
  taken: boolean;
  painted: PaintedReply | null;
}

type Holder = Window & { __MOVARA_EARLY_REQUEST__?: EarlyRequest; __MOVARA_FIRST_SCREEN__?: FirstScreen };

function firstScreen(): FirstScreen {
  const holder = window as Holder;
  return (holder.__MOVARA_FIRST_SCREEN__ ??= { taken: false, painted: null });
}

/**
 * Paints the first screen from an early reply with `paint`, unless the app has taken the screen over;
 * then keeps what was painted (`painted()`) for the app. Answers whether it painted. Runs in the page's
 * boot script.
 */
export function paintEarly(painted: () => PaintedReply, paint: () => boolean): boolean {
  const screen = firstScreen();
  if (screen.taken || screen.painted || !paint()) return false;
  screen.painted = painted();
  return true;
}

/** The app takes the first screen over: what the boot script painted (null: nothing), and it paints no more. */
export function takePaintedScreen(): PaintedReply | null {
  const screen = firstScreen();
  screen.taken = true;
  return screen.painted;
}

/**
 * Sends a POST with a JSON body at once, as the request client would, and leaves it for the app (see
 * `takeEarlyRequest`). Runs in the page's boot script, before any of the app.
 */
export function sendEarlyRequest(
  url: string,
  headers: Record<string, string>,
  data: Record<string, unknown>,
  timeout: number,
): Promise<{ status: number; text: string }> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  const body = JSON.stringify(data);
  const reply = fetch(url, { method: 'POST', headers, body, signal: ctrl.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .finally(() => clearTimeout(timer));
  // Not taken (another first page, another place) is no error.
  reply.catch(() => undefined);
  (window as Holder).__MOVARA_EARLY_REQUEST__ = { url, method: 'POST', headers, body, reply };
  return reply;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/** The early request's reply when `req` is that very request; the first request to its address ends it. */
export function takeEarlyRequest(req: HttpRequest, parseBody: (text: string) => unknown): Promise<HttpReply> | null {
  const holder = window as Holder;
  const early = holder.__MOVARA_EARLY_REQUEST__;
  if (!early || early.url !== req.url || early.method !== req.method) return null;
  delete holder.__MOVARA_EARLY_REQUEST__;
  const same = sameHeaders(early.headers, req.headers) && early.body === JSON.stringify(req.data ?? {});
  return same ? early.reply.then((r) => ({ status: r.status, body: parseBody(r.text) })) : null;
}

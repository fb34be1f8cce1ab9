import type { LaunchOptions, MiniProgramService, WxPayParams } from '../types';

/** Scene number of a mini program opened from an app. */
const FROM_APP_SCENE = 1069;
const NORMAL_SCENE = 1001;

/** The app server's origin: the injected setting, the build's, or the page's own. */
export function serverOrigin(): string {
  const injected = (window as Window & { __MOVARA_SETTINGS__?: Record<string, string> }).__MOVARA_SETTINGS__;
  const server = injected?.baseUrl ?? (import.meta.env.VITE_BASE_URL as string | undefined) ?? window.location.origin;
  return new URL(server, window.location.href).origin;
}

/**
 * The app's visibility: the document's own, and "in the background" while a window it opened for
 * another app (the mini program, a cashier) is open, as a phone hides the app behind the other one.
 */
/** Whether the app is in the foreground, and who hears it come and go. */
export type Foreground = ReturnType<typeof createForeground>;

export function createForeground() {
  let shown = document.visibilityState !== 'hidden';
  const showCbs: (() => void)[] = [];
  const hideCbs: (() => void)[] = [];
  const enter = (visible: boolean) => {
    if (visible === shown) return;
    shown = visible;
    for (const cb of visible ? showCbs : hideCbs) cb();
  };
  document.addEventListener('visibilitychange', () => enter(document.visibilityState === 'visible'));
  return {
    onShow: (cb: () => void) => void showCbs.push(cb),
    onHide: (cb: () => void) => void hideCbs.push(cb),
    /** The app stays in the background until `other` closes. */
    awayWhileOpen(other: Window) {
      enter(false);
      const check = setInterval(() => {
        if (!other.closed) return;
        clearInterval(check);
        enter(true);
      }, 400);
    },
  };
}

/**
 * Read once when the page starts: the scene from the address's search part, the launch query from
 * its fragment ("#/pages/index/index?key=1&token=..."). The fragment never reaches a server, and the
 * page stack replaces it at start, so the query leaves neither a server log nor the address bar.
 */
export function readLaunchOptions(): LaunchOptions {
  const scene = Number(new URLSearchParams(window.location.search).get('scene') ?? NORMAL_SCENE);
  const hash = window.location.hash;
  const q = hash.indexOf('?');
  const query: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(hash.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { scene: Number.isFinite(scene) ? scene : NORMAL_SCENE, query };
}

/** The cashier of the stand-in WeChat Pay over the mini program, answering the outcome text. */
function requestPayment(params: WxPayParams): Promise<string> {
  const origin = serverOrigin();
  const frame = document.createElement('iframe');
  frame.src = `${origin}/sandbox/wxpay/cashier?${new URLSearchParams({ ...params }).toString()}`;
  frame.title = '微信支付';
  frame.className = 'wxpay-cashier';
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    zIndex: '4000',
    background: 'rgba(0,0,0,0.4)',
  });
  return new Promise((resolve) => {
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.contentWindow) return;
      const d = e.data as { type?: unknown; result?: unknown } | null;
      if (!d || d.type !== 'movara-wxpay' || typeof d.result !== 'string') return;
      window.removeEventListener('message', onMessage);
      frame.remove();
      resolve(d.result);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
  });
}

export function browserMiniProgram(
  foreground: ReturnType<typeof createForeground>,
  launch: LaunchOptions,
): MiniProgramService {
  return {
    isMiniProgram: () => /mp\.html$/.test(window.location.pathname),
    launchOptions: () => ({ scene: launch.scene, query: { ...launch.query } }),
    // The web build always carries its own mini-program build.
    shareProviders: async () => ['weixin'],
    async launch({ id, path }) {
      if (!id) throw new Error('navigateToMiniProgram:fail no mini program id');
      const url = new URL('mp.html', window.location.href);
      url.search = `?scene=${FROM_APP_SCENE}`;
      url.hash = `/${path.replace(/^\/+/, '')}`;
      const other = window.open(url.href, '_blank', 'popup,width=420,height=760');
      if (!other) throw new Error('navigateToMiniProgram:fail');
      foreground.awayWhileOpen(other);
    },
    async backToApp() {
      const app = window.opener as Window | null;
      if (!app || app.closed) throw new Error('launchApp:fail no app');
      try {
        app.focus();
      } catch {
        // Focus is the browser's to give.
      }
      window.close();
    },
    requestPayment,
  };
}

/**
 * Opens an address in a window of its own. An http(s) page keeps the app in the background until
 * that window closes; the new page gets no handle on the app.
 */
export function openOutside(url: string, foreground: ReturnType<typeof createForeground>): void {
  if (!/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const other = window.open('', '_blank');
  if (!other) return;
  other.opener = null;
  other.location.href = url;
  foreground.awayWhileOpen(other);
}

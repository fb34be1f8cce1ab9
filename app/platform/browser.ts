/*
 * Implements the app's Platform interface with browser APIs: storage, requests, sockets, dialogs,
 * pickers, location, sign-in and history. createBrowserPlatform builds one object whose parts
 * share a dialog queue, a lazily loaded toast module, a foreground tracker and a list of
 * back-navigation callbacks. Picked or downloaded files travel as local paths: registerBlob hands
 * a path out, and upload turns it back into the file. Failures of the phone-style calls are mostly
 * rejected with texts such as 'choose:fail cancel'.
 */
import type {
  LocationPermission,
  ModalOptions,
  PickedFile,
  Platform,
  SignInProvider,
  SignInResult,
  SocketTask,
  SystemInfo,
} from './types';
import {
  browserMiniProgram,
  createForeground,
  openOutside,
  readLaunchOptions,
  serverOrigin,
} from './browser-mini-program';

// The mini-program build is another app on the phone: it has a device store of its own.
const PREFIX = /mp\.html$/.test(window.location.pathname) ? 'movara-mp:' : 'movara:';

/** Picked and downloaded files, by the local path handed out for them. */
const localFiles = new Map<string, Blob>();

/**
 * The object URL serves both as the path given to callers and as the map key, so an upload gets
 * the same Blob back, with its file name if it is a File.
 */
function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  localFiles.set(path, blob);
  return path;
}

/**
 * Paths that registerBlob did not hand out are fetched, so an ordinary URL works as an upload
 * source too.
 */
async function blobForPath(path: string): Promise<Blob> {
  const known = localFiles.get(path);
  if (known) return known;
  const res = await fetch(path);
  return res.blob();
}

/**
 * Null and undefined values are dropped and objects go in as JSON: { a: 1, b: null, c: [2] }
 * becomes a=1&c=%5B2%5D. The pairs follow '&' when the address already has a '?'.
 */
function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url;
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    );
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/**
 * Text that is not JSON comes back unchanged, so an empty body gives '' instead of an error.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function detectOs(): SystemInfo['platform'] {
  // A setting in the address (?os=ios) wins over the user agent, so a desktop can act as a phone.
  const wanted = new URLSearchParams(location.search).get('os') ?? import.meta.env.VITE_PLATFORM_OS;
  // An unknown value falls through to the user agent. Since ?? only skips null, an unknown os in
  // the address also keeps the build setting from being used.
  if (wanted === 'ios' || wanted === 'android' || wanted === 'web') return wanted;
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/**
 * Adapts a WebSocket to the app's socket interface. The callbacks check the detached flag when an
 * event arrives, so detach() silences even those registered earlier.
 */
class BrowserSocket implements SocketTask {
  private detached = false;
  constructor(private ws: WebSocket) {}
  get readyState(): SocketTask['readyState'] {
    // The browser's numeric states 0 to 3 index this list, so its order must stay as it is.
    return (['connecting', 'open', 'closing', 'closed'] as const)[this.ws.readyState];
  }
  onOpen(cb: () => void) {
    this.ws.addEventListener('open', () => !this.detached && cb());
  }
  onMessage(cb: (text: string) => void) {
    this.ws.addEventListener(
      'message',
      (e) => !this.detached && cb(typeof e.data === 'string' ? e.data : String(e.data)),
    );
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.ws.addEventListener('close', (e) => !this.detached && cb({ code: e.code, reason: e.reason }));
  }
  onError(cb: (e: unknown) => void) {
    this.ws.addEventListener('error', (e) => !this.detached && cb(e));
  }
  send(text: string): Promise<void> {
    // The native send throws while connecting and silently drops text once closing, so both cases
    // become a rejection the caller can see.
    if (this.ws.readyState !== WebSocket.OPEN)
      return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
    this.ws.send(text);
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.ws.close();
    return Promise.resolve();
  }
  detach() {
    // Only the callbacks stop; the connection itself stays up until close() is called.
    this.detached = true;
  }
}

/**
 * Opens the browser's file chooser through a hidden input. It resolves with at least one file,
 * which lets chooseVideo take the first without a check; an empty choice or a dismissed chooser
 * rejects as a cancel.
 */
function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('choose:fail cancel'));
    });
    // Dismissing the chooser fires no change event, so without this listener the promise would
    // stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('choose:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

function toPicked(f: File): PickedFile {
  return { path: registerBlob(f), size: f.size, type: f.type, name: f.name };
}

/**
 * Message fields may hold anything, so only non-empty text counts; the rest becomes undefined and
 * is treated as absent.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * WeChat and Apple sign-in stand-in: the app server's sign-in page in a popup, which posts the
 * result back to this window. Only a message from that popup and that origin counts.
 */
type Confirm = (opts: ModalOptions) => Promise<{ confirm: boolean }>;

/**
 * Opens the sign-in popup at once if the browser allows it, otherwise after a confirming tap. A
 * bad server address, a declined dialog and a second blocked popup each reject with their own
 * login:fail text.
 */
async function sandboxSignIn(provider: SignInProvider, confirm: Confirm): Promise<SignInResult> {
  let origin: string;
  try {
    origin = serverOrigin();
  } catch {
    return Promise.reject(new Error('login:fail bad server address'));
  }
  const address = `${origin}/sandbox/signin?provider=${encodeURIComponent(provider)}`;
  // A fresh window each time: a named one could be the previous window, still closing.
  const openPopup = () => window.open(address, '_blank', 'popup,width=420,height=640');
  // Nothing is awaited before this call, because browsers tie the right to open a window to a
  // recent user action.
  const first = openPopup();
  if (first) return awaitSignInAnswer(first, provider, origin);
  // Opened outside a tap (a second code after a server reply) the window is blocked; a tap on the
  // dialog lets it open.
  const answer = await confirm({
    title: provider === 'weixin' ? '微信授权' : 'Apple 登录',
    content: '请在新窗口中完成授权',
    confirmText: '继续',
  });
  if (!answer.confirm) throw new Error('login:fail cancel');
  const popup = openPopup();
  return popup ? awaitSignInAnswer(popup, provider, origin) : Promise.reject(new Error('login:fail popup blocked'));
}

/**
 * Waits for the first of two events, a valid message from the popup or its closing, and settles
 * once.
 */
function awaitSignInAnswer(popup: Window, provider: SignInProvider, serverOrigin: string): Promise<SignInResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // Shared exit for all outcomes. The flag makes later calls do nothing, and the listener and
    // the poll are removed before the promise settles.
    const done = (settle: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      settle();
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== serverOrigin || e.source !== popup) return;
      const d = e.data as Record<string, unknown> | null;
      // Unrelated messages are skipped without ending the wait, so the real answer can still
      // follow.
      if (!d || d.type !== 'movara-signin' || d.provider !== provider) return;
      const code = optionalText(d.code);
      const openId = optionalText(d.openId);
      if (provider === 'weixin' && code) return done(() => resolve({ code }));
      if (provider === 'apple' && openId) {
        return done(() =>
          resolve({
            openId,
            familyName: optionalText(d.familyName),
            givenName: optionalText(d.givenName),
            fullName: optionalText(d.fullName),
          }),
        );
      }
      // Reached when the popup did answer but without the field its provider needs: a code for
      // weixin, an openId for apple. The popup's own error text is passed on, or 'cancel' if it
      // gave none.
      done(() => reject(new Error(`login:fail ${optionalText(d.error) ?? 'cancel'}`)));
    };
    // A window closed without an answer is a cancel; the grace period lets an answer posted just
    // before closing arrive first.
    const closedCheck = setInterval(() => {
      // No event tells the opener that a popup closed, so this is polled. With a check each 400 ms
      // and 500 ms of grace, a cancel comes roughly 500 to 900 ms after closing.
      if (!popup.closed) return;
      clearInterval(closedCheck);
      setTimeout(() => done(() => reject(new Error('login:fail cancel'))), 500);
    }, 400);
    window.addEventListener('message', onMessage);
  });
}

async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor,
    cancelButtonColor: opts.cancelColor,
  };
  // Dialogs, sheets and the image viewer load on first use, not with the first screen.
  const { showConfirmDialog, showDialog } = await import('./dialogs');
  // The dialog promises reject on cancel, which becomes a normal result here. The import stands
  // outside the try, so a failure to load the dialog code rejects instead of passing for the
  // user's cancel.
  try {
    // Only an explicit false hides the cancel button; leaving showCancel out gives the two-button
    // dialog.
    if (opts.showCancel === false) await showDialog(options);
    else await showConfirmDialog(options);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function createBrowserPlatform(): Platform {
  // The kit has one dialog: a second one put up over the first would leave the first unanswered
  // for ever, so dialogs wait their turn and each answer settles its own caller.
  let modalTurn: Promise<unknown> = Promise.resolve();
  // One tracker serves openURL, the mini-program part and the app events, so they work from the
  // same foreground state.
  const foreground = createForeground();
  const launch = readLaunchOptions();
  // The toast code loads with the first message, not with the first screen; calls keep their order.
  let toastsLoaded: Promise<typeof import('./toasts')> | null = null;
  // The promise is stored, not the module, so calls made while loading share one import and their
  // callbacks run in the order they were added.
  const toasts = () => (toastsLoaded ??= import('./toasts'));
  const popCbs: ((s: Record<string, unknown> | null) => void)[] = [];
  // A single window listener serves all onPop callbacks; entries without a state reach them as
  // null.
  window.addEventListener('popstate', (e) => {
    for (const cb of popCbs) cb((e.state as Record<string, unknown> | null) ?? null);
  });

  const platform: Platform = {
    storage: {
      // A missing key, unreadable JSON and blocked storage all give '', so callers have one empty
      // value to test for.
      get<T>(key: string): T | '' {
        try {
          const raw = localStorage.getItem(PREFIX + key);
          return raw === null ? '' : (JSON.parse(raw) as T);
        } catch {
          return '';
        }
      },
      set(key, value) {
        // JSON.stringify(undefined) is not a string and would be stored as the text "undefined",
        // which get could not parse, so '' is stored instead.
        localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value));
      },
      remove(key) {
        localStorage.removeItem(PREFIX + key);
      },
      removeAsync(key) {
        localStorage.removeItem(PREFIX + key);
        return Promise.resolve();
      },
      clear() {
        // Object.keys takes a snapshot, so removing entries does not disturb the loop. The prefix
        // check spares other data on this origin, and as 'movara-mp:' does not start with
        // 'movara:', neither build clears the other's keys.
        for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
      },
      keys() {
        return Object.keys(localStorage)
          .filter((k) => k.startsWith(PREFIX))
          .map((k) => k.slice(PREFIX.length));
      },
    },
    http: {
      async request(req) {
        const ctrl = new AbortController();
        // The timer is cleared only after the body has been read, so the limit covers the whole
        // exchange and not just the arrival of the headers.
        const timer = setTimeout(() => ctrl.abort(), req.timeout);
        try {
          const isGet = req.method === 'GET';
          // GET data moves into the query string, since fetch refuses a GET with a body. Other
          // methods send JSON, with {} when there is no data.
          const res = await fetch(isGet ? withQuery(req.url, req.data) : req.url, {
            method: req.method,
            headers: req.headers,
            body: isGet ? undefined : JSON.stringify(req.data ?? {}),
            signal: ctrl.signal,
          });
          // HTTP error statuses resolve like any other, so callers must check status; only network
          // failures and the timeout reject.
          return { status: res.status, body: parseBody(await res.text()) };
        } finally {
          clearTimeout(timer);
        }
      },
      async upload(req) {
        const blob = await blobForPath(req.filePath);
        // XMLHttpRequest reports upload progress, which fetch does not. Unlike request, the
        // answer's body is handed back as raw text.
        return new Promise((resolve, reject) => {
          const form = new FormData();
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
          const name = blob instanceof File ? blob.name : 'upload';
          form.append(req.name, blob, name);
          const xhr = new XMLHttpRequest();
          xhr.open('POST', req.url);
          xhr.timeout = req.timeout;
          for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
          xhr.upload.onprogress = (e) => {
            // Progress is a whole percentage, so 512 of 2048 bytes reports 25; nothing is reported
            // while the total is unknown.
            if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
          };
          xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
          xhr.onerror = () => reject(new Error('uploadFile:fail'));
          xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout'));
          xhr.send(form);
        });
      },
      download(req) {
        return new Promise((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open('GET', req.url);
          xhr.responseType = 'blob';
          xhr.timeout = req.timeout;
          xhr.onprogress = (e) => {
            // When the server gives no usable length, expected is 0 and progress stays 0, which
            // avoids dividing by zero; written still grows.
            const expected = e.lengthComputable ? e.total : 0;
            req.onProgress?.({
              progress: expected ? Math.round((e.loaded / expected) * 100) : 0,
              written: e.loaded,
              expected,
            });
          };
          // Any HTTP status ends up here, and an error page is registered as a file too, so the
          // caller has to look at statusCode before using the path.
          xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: registerBlob(xhr.response as Blob) });
          xhr.onerror = () => reject(new Error('downloadFile:fail'));
          xhr.ontimeout = () => reject(new Error('downloadFile:fail timeout'));
          xhr.send();
        });
      },
    },
    socket: {
      connect(url, timeout) {
        let ws: WebSocket;
        try {
          ws = new WebSocket(url);
        } catch (err) {
          // The constructor throws on an address it cannot accept. The caller still gets a task,
          // one that reads as closed, rejects sends and fires no events, while accepted carries
          // the error.
          const dead = { readyState: 3, addEventListener() {}, close() {}, send() {} } as unknown as WebSocket;
          return { task: new BrowserSocket(dead), accepted: Promise.reject(err) };
        }
        // A socket that is still connecting after the timeout is closed, and the caller hears of
        // it through the error and close callbacks. Both listeners below cancel the timer once the
        // attempt is decided.
        const timer = setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.close(), timeout);
        ws.addEventListener('open', () => clearTimeout(timer));
        ws.addEventListener('close', () => clearTimeout(timer));
        // accepted only says that the address was taken; the connection itself is reported later
        // through onOpen.
        return { task: new BrowserSocket(ws), accepted: Promise.resolve() };
      },
    },
    ui: {
      toast(opts) {
        void toasts().then((t) => t.toast(opts));
      },
      hideToast() {
        // If the toast code was never asked for, nothing can be showing and there is no need to
        // load it. Going through the same promise puts this close after any toast still waiting
        // for the module.
        if (toastsLoaded) void toasts().then((t) => t.close());
      },
      modal(opts) {
        // With A on screen and B asked for, B's dialog is not created until A's promise has
        // settled.
        const shown = modalTurn.then(() => showModal(opts));
        // The queue continues from a copy that cannot reject, so one failed dialog does not block
        // those after it; the caller still receives the failure through shown.
        modalTurn = shown.catch(() => undefined);
        return shown;
      },
      showLoading(opts) {
        void toasts().then((t) => t.showLoading(opts));
      },
      hideLoading() {
        // This is the same close() that hideToast uses, so the two calls are interchangeable here.
        if (toastsLoaded) void toasts().then((t) => t.close());
      },
      actionSheet: (opts) => import('./action-sheet').then((m) => m.openActionSheet(opts.itemList, opts.itemColor)),
    },
    system: {
      info() {
        return {
          platform: detectOs(),
          osName: detectOs(),
          windowWidth: window.innerWidth,
          windowHeight: window.innerHeight,
          statusBarHeight: 0,
          safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
        };
      },
      origin: () => window.location.origin,
      hostSetting(name) {
        const injected = (window as Window & { __MOVARA_SETTINGS__?: Record<string, string> }).__MOVARA_SETTINGS__;
        const env = import.meta.env as Record<string, string | undefined>;
        // Settings injected into the page win over build-time ones. The name is turned into an
        // environment key, so baseUrl is looked up as VITE_BASE_URL.
        return injected?.[name] ?? env[`VITE_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`];
      },
      async networkType() {
        if (!navigator.onLine) return 'none';
        const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
        if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi';
        // Some browsers lack the connection API; being online without further detail then counts
        // as wifi.
        return conn?.effectiveType ?? 'wifi';
      },
      openURL(url) {
        openOutside(url, foreground);
      },
      openLocation(place) {
        // The web has no phone map: the app server's stand-in map page shows the place.
        const server = platform.system.hostSetting('baseUrl') ?? window.location.origin;
        const query = new URLSearchParams({
          lat: String(place.latitude),
          lng: String(place.longitude),
          name: place.name ?? '',
          address: place.address ?? '',
        });
        // Trailing slashes are cut so the path does not start with a double slash, and noopener
        // keeps the map page from reaching back to this window.
        window.open(`${server.replace(/\/+$/, '')}/sandbox/map?${query.toString()}`, '_blank', 'noopener');
      },
      async makePhoneCall(n) {
        window.location.href = `tel:${encodeURIComponent(n)}`;
      },
      async setClipboard(text) {
        await navigator.clipboard.writeText(text);
      },
      async saveImageToAlbum(path) {
        const a = document.createElement('a');
        a.href = path;
        a.download = 'image.png';
        a.click();
      },
      hideTabBar() {},
    },
    location: {
      async permission(): Promise<LocationPermission> {
        try {
          const status = await navigator.permissions.query({ name: 'geolocation' });
          // The browser's third state, 'prompt', means the user has not been asked yet. Browsers
          // that cannot answer the query are treated the same way in the catch.
          return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined';
        } catch {
          return 'not determined';
        }
      },
      requestPermission() {
        return new Promise((resolve) => {
          // The web has no separate permission request, so asking for a position brings up the
          // prompt. False therefore covers a refusal as well as a position that could not be found
          // in time.
          navigator.geolocation.getCurrentPosition(
            () => resolve(true),
            () => resolve(false),
            { timeout: 60000 },
          );
        });
      },
      getPosition(timeout = 60000) {
        return new Promise((resolve, reject) => {
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (err) => reject(new Error(`getLocation:fail ${err.message}`)),
            { enableHighAccuracy: true, timeout },
          );
        });
      },
    },
    pickers: {
      async chooseImage({ count, sourceType }) {
        // Camera mode applies only when the camera is the sole source. It then forces a single
        // file and hints at the rear camera.
        const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
        const files = await pickFiles('image/*', count > 1 && !camera, camera ? 'environment' : undefined);
        // The file input can allow several files but cannot cap their number, so with a count of 3
        // and five files chosen, the first three are kept.
        return files.slice(0, count).map(toPicked);
      },
      async chooseVideo({ sourceType, camera }) {
        const onlyCamera = sourceType?.length === 1 && sourceType[0] === 'camera';
        const [file] = await pickFiles(
          'video/*',
          false,
          onlyCamera ? (camera === 'front' ? 'user' : 'environment') : undefined,
        );
        return toPicked(file);
      },
      async chooseMedia({ count }) {
        const files = await pickFiles('image/*,video/*', count > 1);
        return files.slice(0, count).map(toPicked);
      },
      previewImage({ urls, current }) {
        // current may be an index or an address; an address not in the list gives -1, which is
        // raised to 0 so the viewer starts at the first image.
        const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
        void import('./dialogs').then((m) => m.showImagePreview({ images: urls, startPosition: start }));
      },
    },
    camera: {
      // The recorder screen loads on first use, not with the first screen.
      recordVideo: (opts = {}) => import('./browser-camera').then((m) => m.recordFromCamera(opts, registerBlob)),
    },
    runtime: {
      version: () => import.meta.env.VITE_APP_VERSION ?? '1.0.0',
      async servedVersion() {
        try {
          // The version file is looked up next to the page, and no-store bypasses the HTTP cache,
          // which could otherwise keep answering with an old version. Any failure gives null,
          // meaning the version is unknown.
          const res = await fetch(new URL('version.json', window.location.href), { cache: 'no-store' });
          const body = (await res.json()) as { version?: unknown };
          return res.ok && typeof body.version === 'string' ? body.version : null;
        } catch {
          return null;
        }
      },
      async install() {
        // Downloaded code is never run: the app reloads from its own origin at the restart that
        // follows, once the user has read that the update is done.
      },
      restart() {
        window.location.reload();
      },
    },
    signIn: {
      // The dialog goes through platform.ui.modal, so it waits its turn in the queue. The arrow
      // function reads platform at the call, after the object has been built.
      login: (provider) => sandboxSignIn(provider, (opts) => platform.ui.modal(opts)),
    },
    miniProgram: browserMiniProgram(foreground, launch),
    appEvents: { onShow: foreground.onShow, onHide: foreground.onHide },
    history: {
      // Routes live in the hash: '#/a/b' gives '/a/b', while an empty hash or a plain anchor such
      // as '#top' gives ''.
      currentRoute() {
        const h = window.location.hash.replace(/^#/, '');
        return h.startsWith('/') ? h : '';
      },
      push(route, state) {
        // pushState and replaceState fire no popstate event, so the onPop callbacks hear of go()
        // and the browser's own back and forward, but not of these two calls.
        window.history.pushState(state, '', `#${route}`);
      },
      replace(route, state) {
        window.history.replaceState(state, '', `#${route}`);
      },
      go(delta) {
        window.history.go(delta);
      },
      onPop(cb) {
        popCbs.push(cb);
      },
    },
  };
  return platform;
}

/*
 * Builds a platform that lives entirely in memory, for tests to drive. `createMemoryPlatform`
 * makes one mutable controls object; the platform's services read their answers from it and write
 * what the app asked into it, and the test holds the same object. Answers come from plain fields,
 * from handler functions or from queues that lose one entry per call. Sockets work apart from
 * that: connecting hands out a `FakeSocket`, and the test then plays the server on that object.
 */
import type {
  DownloadReply,
  DownloadRequest,
  HttpReply,
  HttpRequest,
  LaunchOptions,
  LocationPermission,
  MapPlace,
  ModalOptions,
  PickedFile,
  Platform,
  Position,
  RecordVideoOptions,
  SignInProvider,
  SignInResult,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadReply,
  UploadRequest,
  WxPayParams,
} from './types';

/** A socket the test drives: open it, push frames, close it, read what the app sent. */
export class FakeSocket implements SocketTask {
  readonly sent: string[] = [];
  readyState: SocketTask['readyState'] = 'connecting';
  closeRequested = false;
  /**
   * Mutes the callbacks only: `readyState` still changes after `detach`, so a test can go on
   * reading it.
   */
  private detached = false;
  /**
   * Each event keeps a list, so several callbacks can be registered; they run in the order they
   * were added.
   */
  private handlers = {
    open: [] as (() => void)[],
    message: [] as ((t: string) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: unknown) => void)[],
  };

  constructor(readonly url: string) {}

  onOpen(cb: () => void) {
    this.handlers.open.push(cb);
  }
  onMessage(cb: (text: string) => void) {
    this.handlers.message.push(cb);
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.handlers.close.push(cb);
  }
  onError(cb: (e: unknown) => void) {
    this.handlers.error.push(cb);
  }
  send(text: string): Promise<void> {
    // Text sent before the socket opens or once it is closing is refused and never reaches `sent`,
    // so `sent` holds only what went out over an open socket.
    if (this.readyState !== 'open') return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
    this.sent.push(text);
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closeRequested = true;
    // A second `close` finds the state at `closing` or `closed` and queues nothing more, though
    // `closeRequested` is set either way.
    if (this.readyState === 'open' || this.readyState === 'connecting') {
      this.readyState = 'closing';
      // The close event comes a microtask later, after `close` has returned, so callers can't
      // count on their close handler having run by then.
      queueMicrotask(() => this.serverClose(1000, 'closed by app'));
    }
    return Promise.resolve();
  }
  detach() {
    this.detached = true;
  }
  get isDetached() {
    return this.detached;
  }

  // Test side.
  open() {
    // The state changes before the handlers run, so an open handler can already call `send`
    // without being rejected.
    this.readyState = 'open';
    if (!this.detached) for (const h of this.handlers.open) h();
  }
  receive(text: string) {
    if (!this.detached) for (const h of this.handlers.message) h(text);
  }
  serverClose(code = 1006, reason = '') {
    // The close event is reported once at most. If the app calls `close` and the test calls
    // `serverClose()` before the microtask runs, handlers get 1006 and the queued 1000 is dropped
    // here.
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    if (!this.detached) for (const h of this.handlers.close) h({ code, reason });
  }
  /**
   * Reports an error and leaves `readyState` alone; a test that wants the connection to end as
   * well calls `serverClose`.
   */
  fail(err: unknown = new Error('socket error')) {
    if (!this.detached) for (const h of this.handlers.error) h(err);
  }
}

export interface RecordedModal extends ModalOptions {
  /**
   * Settles the promise the app got from `modal`; only the first call counts, since a promise
   * resolves once.
   */
  answer(confirm: boolean): void;
}

/**
 * The function may answer directly or with a promise. While it is null, the matching call rejects
 * with the "no script" error.
 */
type Scripted<A, R> = ((arg: A) => R | Promise<R>) | null;

/** Everything a test can see and steer of the memory platform. */
export interface MemoryControls {
  store: Map<string, string>;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  downloads: DownloadRequest[];
  httpHandler: Scripted<HttpRequest, HttpReply>;
  uploadHandler: Scripted<UploadRequest, UploadReply>;
  downloadHandler: Scripted<DownloadRequest, DownloadReply>;
  sockets: FakeSocket[];
  /** The next connect requests are refused (socket layer reports failure). */
  refuseConnects: number;
  toasts: ToastOptions[];
  modals: RecordedModal[];
  /** Answers modals as they open, in order; when empty, a modal waits for `answer`. */
  modalAnswers: boolean[];
  loading: { shown: boolean; titles: string[] };
  actionSheets: { itemList: string[] }[];
  /**
   * Taken one per sheet: a number is the tapped index, while null or an empty queue is a cancelled
   * sheet.
   */
  actionSheetAnswers: (number | null)[];
  system: SystemInfo;
  origin: string;
  hostSettings: Record<string, string>;
  networkType: string;
  opened: string[];
  /** `openURL` throws while set (the system cannot open the address). */
  openFails: boolean;
  mapsOpened: MapPlace[];
  calls: string[];
  clipboard: string;
  permission: LocationPermission;
  /**
   * What the next permission request answers; true also turns `permission` into `authorized`.
   */
  permissionGrant: boolean;
  position: Position | null;
  /**
   * One queue serves `chooseImage`, `chooseVideo` and `chooseMedia`, so entries must be queued in
   * the order the app will open the pickers. Null or an empty queue is a cancelled pick.
   */
  picks: (PickedFile[] | null)[];
  /** Camera recordings in order; `null` is a cancelled one. With none queued the camera records a 4-second fake. */
  recordings: (PickedFile | null)[];
  cameraRequests: RecordVideoOptions[];
  previews: { urls: string[]; current?: string | number }[];
  version: string;
  /** Set: the app runs as a web build and the server serves this build version (null: unreadable). */
  servedVersion?: string | null;
  installs: string[];
  restarts: number;
  signIn: Scripted<SignInProvider, SignInResult>;
  miniProgram: boolean;
  launchOptions: LaunchOptions;
  /** Ids of the share services; null: the list cannot be read. */
  shareProviders: string[] | null;
  launched: { id: string; path: string; type: number }[];
  /** The next launches fail (the mini program does not open). */
  failLaunches: number;
  /** Parameters handed back to the app; `failBackToApp` makes the return fail. */
  backToApp: string[];
  failBackToApp: boolean;
  payments: WxPayParams[];
  paymentOutcome: Scripted<WxPayParams, string>;
  history: { route: string; state: Record<string, unknown> }[];
  historyIndex: number;
  /** The user presses the browser's back button. */
  back(): void;
  /** The user types a route into the address bar (a new entry without state). */
  typeAddress(route: string): void;
  foreground(): void;
  background(): void;
}

export function createMemoryPlatform(): { platform: Platform; controls: MemoryControls } {
  const showCbs: (() => void)[] = [];
  const hideCbs: (() => void)[] = [];
  const popCbs: ((s: Record<string, unknown> | null) => void)[] = [];

  // The services look up `c.<field>` at the time of each call, so a test may replace a whole field
  // midway, such as a handler or `system`. Copying fields into local variables would cut that
  // link.
  const c: MemoryControls = {
    store: new Map(),
    requests: [],
    uploads: [],
    downloads: [],
    httpHandler: null,
    uploadHandler: null,
    downloadHandler: null,
    sockets: [],
    refuseConnects: 0,
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: false, titles: [] },
    actionSheets: [],
    actionSheetAnswers: [],
    system: {
      platform: 'android',
      osName: 'android',
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 20,
      safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
    },
    origin: 'http://localhost:8080',
    hostSettings: {},
    networkType: 'wifi',
    opened: [],
    openFails: false,
    mapsOpened: [],
    calls: [],
    clipboard: '',
    permission: 'authorized',
    permissionGrant: true,
    position: { latitude: 34.7466, longitude: 113.6254 },
    picks: [],
    recordings: [],
    cameraRequests: [],
    previews: [],
    version: '1.0.0',
    installs: [],
    restarts: 0,
    signIn: null,
    miniProgram: false,
    launchOptions: { scene: 1001, query: {} },
    shareProviders: ['weixin'],
    launched: [],
    failLaunches: 0,
    backToApp: [],
    failBackToApp: false,
    payments: [],
    paymentOutcome: null,
    history: [{ route: '', state: {} }],
    historyIndex: 0,
    back() {
      // At the first entry there is nothing to go back to, so no pop is reported.
      if (c.historyIndex === 0) return;
      c.historyIndex--;
      const s = c.history[c.historyIndex].state;
      // The callbacks run before `back` returns, unlike those of the app's own `history.go`, which
      // wait for a microtask.
      for (const cb of popCbs) cb(s);
    },
    typeAddress(route) {
      // A new entry discards those ahead of the current one: with A, B, C and index 1, typing D
      // leaves A, B, D and index 2.
      c.history = c.history.slice(0, c.historyIndex + 1);
      // Null is kept as the state, so coming back to this entry later reports null too.
      c.history.push({ route, state: null as never });
      c.historyIndex++;
      for (const cb of popCbs) cb(null);
    },
    foreground() {
      for (const cb of showCbs) cb();
    },
    background() {
      for (const cb of hideCbs) cb();
    },
  };

  const unscripted = (what: string) => Promise.reject(new Error(`memory platform: no script for ${what}`));

  const platform: Platform = {
    storage: {
      // A missing key and text that isn't valid JSON both read as the empty string. Parsing on
      // each read gives the caller a fresh object, so changing it doesn't alter the store.
      get<T>(key: string): T | '' {
        const raw = c.store.get(key);
        if (raw === undefined) return '';
        try {
          return JSON.parse(raw) as T;
        } catch {
          return '';
        }
      },
      set(key, value) {
        // `JSON.stringify(undefined)` gives undefined instead of text, so undefined is stored as
        // an empty string and reads back as one.
        c.store.set(key, JSON.stringify(value === undefined ? '' : value));
      },
      remove(key) {
        c.store.delete(key);
      },
      removeAsync(key) {
        c.store.delete(key);
        return Promise.resolve();
      },
      clear() {
        c.store.clear();
      },
      keys() {
        return [...c.store.keys()];
      },
    },
    http: {
      request(req) {
        c.requests.push(req);
        // Calling the handler inside `then` turns an exception it throws into a rejected promise.
        // The request is recorded beforehand, so it shows up even when it fails.
        return c.httpHandler
          ? Promise.resolve().then(() => c.httpHandler!(req))
          : unscripted(`${req.method} ${req.url}`);
      },
      upload(req) {
        c.uploads.push(req);
        return c.uploadHandler ? Promise.resolve().then(() => c.uploadHandler!(req)) : unscripted(`upload ${req.url}`);
      },
      download(req) {
        c.downloads.push(req);
        return c.downloadHandler
          ? Promise.resolve().then(() => c.downloadHandler!(req))
          : unscripted(`download ${req.url}`);
      },
    },
    socket: {
      connect(url) {
        const task = new FakeSocket(url);
        c.sockets.push(task);
        if (c.refuseConnects > 0) {
          // Each refusal uses up one count: with 2 set, two connects fail and the third is
          // accepted. The refused task still appears in `sockets`, already closed and without a
          // close event.
          c.refuseConnects--;
          task.readyState = 'closed';
          return { task, accepted: Promise.reject(new Error('connectSocket:fail')) };
        }
        // Accepted only means the request was taken; the task stays `connecting` until the test
        // calls `open`.
        return { task, accepted: Promise.resolve() };
      },
    },
    ui: {
      toast(opts) {
        c.toasts.push(opts);
      },
      hideToast() {},
      modal(opts) {
        return new Promise((resolve) => {
          const m: RecordedModal = { ...opts, answer: (confirm) => resolve({ confirm, cancel: !confirm }) };
          c.modals.push(m);
          // The modal is recorded first, so it can be inspected even when a queued answer settles
          // it at once.
          if (c.modalAnswers.length) m.answer(c.modalAnswers.shift()!);
        });
      },
      showLoading(opts) {
        c.loading.shown = true;
        c.loading.titles.push(opts.title ?? '');
      },
      hideLoading() {
        c.loading.shown = false;
      },
      actionSheet(opts) {
        c.actionSheets.push({ itemList: opts.itemList });
        const a = c.actionSheetAnswers.shift();
        // The loose comparison catches both null and undefined but lets index 0 through as a real
        // choice.
        return a == null ? Promise.reject(new Error('showActionSheet:fail cancel')) : Promise.resolve({ tapIndex: a });
      },
    },
    system: {
      info: () => c.system,
      origin: () => c.origin,
      hostSetting: (name) => c.hostSettings[name],
      networkType: () => Promise.resolve(c.networkType),
      openURL(url) {
        // Throws directly instead of returning a rejected promise, and the address isn't added to
        // `opened`.
        if (c.openFails) throw new Error('openURL:fail');
        c.opened.push(url);
      },
      openLocation(place) {
        c.mapsOpened.push(place);
      },
      makePhoneCall(n) {
        c.calls.push(n);
        return Promise.resolve();
      },
      setClipboard(text) {
        c.clipboard = text;
        return Promise.resolve();
      },
      saveImageToAlbum: () => Promise.resolve(),
      hideTabBar() {},
    },
    location: {
      permission: () => Promise.resolve(c.permission),
      requestPermission() {
        // A refusal leaves `permission` at its earlier value.
        if (c.permissionGrant) c.permission = 'authorized';
        return Promise.resolve(c.permissionGrant);
      },
      getPosition: () =>
        c.position ? Promise.resolve({ ...c.position }) : Promise.reject(new Error('getLocation:fail')),
    },
    pickers: {
      chooseImage({ count }) {
        const p = c.picks.shift();
        // Files beyond `count` are dropped, not kept for the next pick: three queued with a count
        // of 2 yields the first two.
        return p ? Promise.resolve(p.slice(0, count)) : Promise.reject(new Error('chooseImage:fail cancel'));
      },
      chooseVideo() {
        const p = c.picks.shift();
        // Only the first file of the entry is used, and an empty entry counts as cancelled here,
        // whereas `chooseImage` would resolve with an empty list.
        return p?.[0] ? Promise.resolve(p[0]) : Promise.reject(new Error('chooseVideo:fail cancel'));
      },
      chooseMedia({ count }) {
        const p = c.picks.shift();
        return p ? Promise.resolve(p.slice(0, count)) : Promise.reject(new Error('chooseMedia:fail cancel'));
      },
      previewImage(opts) {
        c.previews.push(opts);
      },
    },
    camera: {
      recordVideo(opts = {}) {
        c.cameraRequests.push(opts);
        if (!c.recordings.length) {
          // The number counts scripted recordings too: after two queued ones, the first fake is
          // `recording-3.webm`.
          const n = c.cameraRequests.length;
          return Promise.resolve({
            path: `memory://recording-${n}.webm`,
            size: 180 * 1024,
            type: 'video/webm',
            name: `recording-${n}.webm`,
            duration: 4,
          });
        }
        const next = c.recordings.shift();
        return next ? Promise.resolve(next) : Promise.reject(new Error('recordVideo:fail cancel'));
      },
    },
    runtime: {
      version: () => c.version,
      // A getter, so the method is absent while the control is undefined and appears as soon as a
      // test sets it. Null keeps the method present but makes it resolve with null.
      get servedVersion() {
        return c.servedVersion === undefined ? undefined : () => Promise.resolve(c.servedVersion ?? null);
      },
      install(path) {
        c.installs.push(path);
        return Promise.resolve();
      },
      restart() {
        c.restarts++;
      },
    },
    signIn: {
      login: (provider) =>
        c.signIn ? Promise.resolve().then(() => c.signIn!(provider)) : unscripted(`sign-in ${provider}`),
    },
    miniProgram: {
      isMiniProgram: () => c.miniProgram,
      launchOptions: () => c.launchOptions,
      shareProviders: () =>
        c.shareProviders ? Promise.resolve([...c.shareProviders]) : Promise.reject(new Error('getProvider:fail')),
      launch(opts) {
        c.launched.push(opts);
        // A failed launch is still listed in `launched`, whereas a failed `backToApp` records
        // nothing.
        if (c.failLaunches > 0) {
          c.failLaunches--;
          return Promise.reject(new Error('navigateToMiniProgram:fail'));
        }
        return Promise.resolve();
      },
      backToApp(parameter) {
        if (c.failBackToApp) return Promise.reject(new Error('launchApp:fail'));
        c.backToApp.push(parameter);
        return Promise.resolve();
      },
      requestPayment(params) {
        c.payments.push(params);
        return c.paymentOutcome
          ? Promise.resolve().then(() => c.paymentOutcome!(params))
          : unscripted('requestPayment');
      },
    },
    appEvents: {
      onShow: (cb) => void showCbs.push(cb),
      onHide: (cb) => void hideCbs.push(cb),
    },
    history: {
      currentRoute: () => c.history[c.historyIndex].route,
      push(route, state) {
        // Drops the forward entries as `typeAddress` does, but runs no pop callbacks, because the
        // app itself made the move.
        c.history = c.history.slice(0, c.historyIndex + 1);
        c.history.push({ route, state });
        c.historyIndex++;
      },
      replace(route, state) {
        c.history[c.historyIndex] = { route, state };
      },
      go(delta) {
        // Clamped to the existing entries: with three entries and index 2, a delta of -5 lands on
        // 0.
        const target = Math.max(0, Math.min(c.history.length - 1, c.historyIndex + delta));
        if (target === c.historyIndex) return;
        c.historyIndex = target;
        const s = c.history[target].state;
        // The index has already moved, so `currentRoute` gives the new route before the callbacks
        // run. The state was read beforehand, so a `replace` in between doesn't change what they
        // receive.
        queueMicrotask(() => {
          for (const cb of popCbs) cb(s);
        });
      },
      onPop: (cb) => void popCbs.push(cb),
    },
  };
  return { platform, controls: c };
}

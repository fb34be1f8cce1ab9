/**
 * Every device service the app uses, behind one interface. Pages, components and utils call
 * `platform` (see `./index.ts`); only implementations in this folder touch browser globals.
 */

export type JsonValue = unknown;

/** Key-value store on the device. Values are kept as JSON; a missing key reads as "". */
export interface StorageService {
  get<T = JsonValue>(key: string): T | '';
  set(key: string, value: JsonValue): void;
  remove(key: string): void;
  /** Async form of remove, for callers that wait for the store. */
  removeAsync(key: string): Promise<void>;
  clear(): void;
  keys(): string[];
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** GET: sent as query parameters; POST: sent as a JSON body. */
  data?: Record<string, unknown>;
  /** Milliseconds; the app passes 60000. */
  timeout: number;
}

export interface HttpReply {
  status: number;
  /** Parsed JSON body, or the raw text when the body is not JSON. */
  body: unknown;
}

export interface UploadRequest {
  url: string;
  /** A local file path as handed out by a picker or recorder of this platform. */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}

export interface UploadReply {
  status: number;
  /** Raw body text. */
  body: string;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
  onProgress?: (p: { progress: number; written: number; expected: number }) => void;
}

export interface DownloadReply {
  statusCode: number;
  /** Local path of the downloaded file. */
  tempFilePath: string;
}

export interface HttpService {
  /** Resolves with any HTTP reply; rejects only when no reply came (offline, refused, time-out). */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
  download(req: DownloadRequest): Promise<DownloadReply>;
  /**
   * The reply to a request the page sent before the app's code arrived, when `req` is that very request
   * (address, method, headers and body); null otherwise. Once only: the first request to the same
   * address and method takes it or drops it. A platform without such a request has no method.
   */
  takeEarly?(req: HttpRequest): Promise<HttpReply> | null;
  /**
   * The app takes the first screen over: from now on the page's boot script paints nothing more on it.
   * Answers what it painted from an early reply (its address, the place label, the reply's `data`), or
   * null. A platform without a boot script has no method.
   */
  takePainted?(): { url: string; label: string; data: unknown } | null;
}

/** One socket connection. Events are delivered through the `on*` registrations. */
export interface SocketTask {
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: (ev: { code: number; reason: string }) => void): void;
  onError(cb: (err: unknown) => void): void;
  /** Resolves when the frame went out; rejects when the socket is not open. */
  send(text: string): Promise<void>;
  close(): Promise<void>;
  /** Stops delivering events to the registered callbacks (used before dropping a connection). */
  detach(): void;
  readonly readyState: 'connecting' | 'open' | 'closing' | 'closed';
}

export interface SocketService {
  /**
   * Starts a connection. `accepted` reports on the connect request itself (not the open event):
   * it resolves when the request was taken, rejects when it was refused (bad address).
   */
  connect(url: string, timeout: number): { task: SocketTask; accepted: Promise<void> };
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none' | 'loading';
  duration?: number;
}

export interface UiService {
  /** A short message; it takes the place of a loading indicator on show. */
  toast(opts: ToastOptions): void;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showLoading(opts: { title?: string; mask?: boolean }): void;
  /** Hides the loading indicator; a short message that took its place stays. */
  hideLoading(): void;
  /** Rejects when the sheet is dismissed. */
  actionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>;
  /** Calls `cb` once the screen as it now stands has been painted; a platform without a screen has none. */
  afterPaint?(cb: () => void): void;
}

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  /** 'android' | 'ios' | 'web' (desktop browsers) */
  platform: 'android' | 'ios' | 'web';
  osName: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
}

export interface SystemService {
  info(): SystemInfo;
  /** Origin of the page the app was loaded from, e.g. "http://localhost:8080". */
  origin(): string;
  /** A setting handed to the app by the server that serves it (or the build), if any. */
  hostSetting(name: string): string | undefined;
  /** Resolves the network type: 'wifi', '4g', 'none', ... */
  networkType(): Promise<string>;
  /** Opens an address outside the app. */
  openURL(url: string): void;
  /** Hands a place to the phone's map, outside the app. */
  openLocation(place: MapPlace): void;
  makePhoneCall(phoneNumber: string): Promise<void>;
  setClipboard(text: string): Promise<void>;
  saveImageToAlbum(filePath: string): Promise<void>;
  /** Hides the platform's own tab bar (the web build has none). */
  hideTabBar(): void;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export type LocationPermission = 'authorized' | 'denied' | 'not determined';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  permission(): Promise<LocationPermission>;
  /** Asks for the permission (the system prompt); resolves whether it may be used now. */
  requestPermission(): Promise<boolean>;
  /** WGS84 position; rejects when it cannot be read. */
  getPosition(timeout?: number): Promise<Position>;
  /**
   * The map location chooser, over the whole app: the places around the device position (or `near`
   * when it cannot be read) and a search. Resolves with the chosen place, or null when the user backs out.
   */
  chooseLocation(opts?: ChooseLocationOptions): Promise<ChosenPlace | null>;
}

export interface ChooseLocationOptions {
  /** Where the chooser looks when the device position cannot be read. */
  near?: Position;
}

/** A place chosen in the map location chooser. */
export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface PickedFile {
  /** Local path usable with `http.upload` and as an <img>/<video> source. */
  path: string;
  size: number;
  type: string;
  name: string;
  /** Seconds, for video and audio. */
  duration?: number;
}

export interface PickerService {
  /** Rejects when the user cancels. */
  chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile[]>;
  chooseVideo(opts: {
    sourceType?: Array<'album' | 'camera'>;
    maxDuration?: number;
    camera?: 'front' | 'back';
  }): Promise<PickedFile>;
  /** Pictures and videos together; `type` of each file tells which. Rejects when the user cancels. */
  chooseMedia(opts: {
    count: number;
    sourceType?: Array<'album' | 'camera'>;
    /** Longest video in seconds. */
    maxDuration?: number;
  }): Promise<PickedFile[]>;
  previewImage(opts: { urls: string[]; current?: string | number }): void;
}

export interface RecordVideoOptions {
  camera?: 'front' | 'back';
  /** Seconds after which the recording stops by itself; the camera's own limit when absent. */
  maxDuration?: number;
}

export interface CameraService {
  /**
   * Opens the device camera to record one video. Resolves with the recording; rejects when the user
   * cancels or no camera can be used.
   */
  recordVideo(opts?: RecordVideoOptions): Promise<PickedFile>;
}

export interface RuntimeService {
  /** Installed app version name, e.g. "1.0.0"; on the web, the version of the running build. */
  version(): string;
  /**
   * On the web the server's build is the latest there is: the version of the build it serves now
   * (null when it cannot be read). Undefined in an installed app, whose offers come from the configuration.
   */
  servedVersion?(): Promise<string | null>;
  /** Installs a downloaded package. The web build reloads the app from its own origin. */
  install(filePath: string): Promise<void>;
  restart(): void;
}

export type SignInProvider = 'weixin' | 'apple';

export interface SignInResult {
  /** WeChat: authorization code. */
  code?: string;
  /** Apple: the user's stable id and optional details. */
  openId?: string;
  fullName?: string;
  /** Apple: the parts of the account's full name. */
  familyName?: string;
  givenName?: string;
  email?: string;
}

export interface SignInService {
  /** Rejects when refused or cancelled. */
  login(provider: SignInProvider): Promise<SignInResult>;
}

export interface LaunchOptions {
  scene: number;
  query: Record<string, string>;
}

/** The WeChat Pay request's parameters, as the server signs them. */
export interface WxPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface MiniProgramService {
  /** Whether this build runs as the mini program. */
  isMiniProgram(): boolean;
  /** Launch options the platform gave this run. */
  launchOptions(): LaunchOptions;
  /** From the app: ids of the phone's share services ("weixin", ...); rejects when the list cannot be read. */
  shareProviders(): Promise<string[]>;
  /**
   * From the app, through the "weixin" share service: opens the app's own mini program (`id`, its
   * account id) at `path` with its query ("pages/index/index?key=1"), edition `type` (0 released).
   * Rejects when it cannot be launched.
   */
  launch(opts: { id: string; path: string; type: number }): Promise<void>;
  /** In the mini program: hands control back to the app with a launch parameter; rejects when it cannot. */
  backToApp(parameter: string): Promise<void>;
  /** In the mini program: the WeChat Pay request. Resolves with the outcome text ("requestPayment:ok", ...). */
  requestPayment(params: WxPayParams): Promise<string>;
}

export interface AppEventsService {
  /** The document became visible again (app returns to the foreground). */
  onShow(cb: () => void): void;
  onHide(cb: () => void): void;
}

/** The address bar's history, which the page stack keeps in step with. */
export interface HistoryService {
  /** The route part of the current address ("/pages/x?y=1"), or "" at the app's root address. */
  currentRoute(): string;
  push(route: string, state: Record<string, unknown>): void;
  replace(route: string, state: Record<string, unknown>): void;
  go(delta: number): void;
  /** The user moved through history (the browser's back or forward button). */
  onPop(cb: (state: Record<string, unknown> | null) => void): void;
}

/** A finished recording, a local file the uploader can send. */
export interface RecordedAudio {
  path: string;
  size: number;
  type: string;
}

/** The microphone recorder of one page: start and stop, then the recorded file or an error. */
export interface AudioRecorder {
  /** Starts with the platform's default settings. */
  start(): void;
  /** Stops; the file follows through `onStop`. */
  stop(): void;
  onStop(cb: (file: RecordedAudio) => void): void;
  onError(cb: (err: unknown) => void): void;
}

/** One audio source played once; released when done. */
export interface AudioPlayer {
  readonly src: string;
  /** Length in seconds, known once the player reports that it can play. */
  readonly duration: number;
  play(): void;
  stop(): void;
  /** Frees the player; it reports nothing more. */
  release(): void;
  /** The length is known and playback may start. */
  onCanPlay(cb: () => void): void;
  onPlay(cb: () => void): void;
  /** Position updates, in seconds. */
  onTimeUpdate(cb: (seconds: number) => void): void;
  onEnded(cb: () => void): void;
  onError(cb: (err: unknown) => void): void;
}

export interface AudioService {
  recorder(): AudioRecorder;
  player(src: string): AudioPlayer;
}

/** The on-screen keyboard. */
export interface KeyboardService {
  /**
   * Calls `cb` with the keyboard's height in CSS pixels each time it changes (0 once it is down).
   * Returns the function that stops the calls.
   */
  onHeightChange(cb: (height: number) => void): () => void;
}

export interface Platform {
  audio: AudioService;
  history: HistoryService;
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  ui: UiService;
  system: SystemService;
  location: LocationService;
  pickers: PickerService;
  camera: CameraService;
  runtime: RuntimeService;
  signIn: SignInService;
  miniProgram: MiniProgramService;
  appEvents: AppEventsService;
  keyboard: KeyboardService;
}

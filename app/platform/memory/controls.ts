import { memoryAudioControls, type MemoryAudioControls } from './audio';
import type {
  ChooseLocationOptions,
  ChosenPlace,
  DownloadReply,
  DownloadRequest,
  HttpReply,
  HttpRequest,
  LaunchOptions,
  LocationPermission,
  MapPlace,
  ModalOptions,
  PickedFile,
  Position,
  RecordVideoOptions,
  SignInProvider,
  SignInResult,
  SystemInfo,
  ToastOptions,
  UploadReply,
  UploadRequest,
  WxPayParams,
} from '../types';
import type { MemoryKeyboardControls } from './keyboard';
import type { FakeSocket } from './socket';

export interface RecordedModal extends ModalOptions {
  answer(confirm: boolean): void;
}

export type Scripted<A, R> = ((arg: A) => R | Promise<R>) | null;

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
  /** Images saved to the album, by the path handed over; `saveFails` makes the next saves reject. */
  saved: string[];
  saveFails: boolean;
  permission: LocationPermission;
  permissionGrant: boolean;
  position: Position | null;
  /** Answers of the map location chooser in order; `null` (or none queued) is a chooser the user backed out of. */
  chosenPlaces: (ChosenPlace | null)[];
  /** Every opening of the location chooser, with what it was handed. */
  locationChoosers: ChooseLocationOptions[];
  picks: (PickedFile[] | null)[];
  /** Camera recordings in order; `null` is a cancelled one. With none queued the camera records a 4-second fake. */
  recordings: (PickedFile | null)[];
  cameraRequests: RecordVideoOptions[];
  /** The microphone recorder and the audio players. */
  audio: MemoryAudioControls;
  /** The on-screen keyboard. */
  keyboard: MemoryKeyboardControls;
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

/** The app's listeners that the controls call: show and hide, and history pops. */
export interface Listeners {
  showCbs: (() => void)[];
  hideCbs: (() => void)[];
  popCbs: ((s: Record<string, unknown> | null) => void)[];
}

export function createControls(
  { showCbs, hideCbs, popCbs }: Listeners,
  keyboard: MemoryKeyboardControls,
): MemoryControls {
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
    saved: [],
    saveFails: false,
    permission: 'authorized',
    permissionGrant: true,
    position: { latitude: 34.7466, longitude: 113.6254 },
    chosenPlaces: [],
    locationChoosers: [],
    picks: [],
    recordings: [],
    cameraRequests: [],
    audio: memoryAudioControls(),
    keyboard,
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
      if (c.historyIndex === 0) return;
      c.historyIndex--;
      const s = c.history[c.historyIndex].state;
      for (const cb of popCbs) cb(s);
    },
    typeAddress(route) {
      c.history = c.history.slice(0, c.historyIndex + 1);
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

  return c;
}

/** A call the test did not script fails, naming what was asked. */
export const unscripted = (what: string) => Promise.reject(new Error(`memory platform: no script for ${what}`));

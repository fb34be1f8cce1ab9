import { markRaw, reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { ENTRY_PATH, findRoute, type RouteEntry, type RouteUrl, type TabPath } from './routes';
import { parseUrl, routeText } from './url';

type Hook<A extends unknown[] = []> = (...args: A) => void;

export interface PageHooks {
  load: Hook<[Record<string, string>]>[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  pullDownRefresh: Hook[];
  reachBottom: Hook[];
  pageScroll: Hook<[{ scrollTop: number }]>[];
  backPress: ((e: BackPressEvent) => boolean | void)[];
}

/** Where a back request came from: the system back key (browser back button) or `navigateBack`. */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

/** One live page: a route, its query and the hooks its script registered. */
export interface PageInstance {
  id: number;
  route: RouteEntry;
  query: Record<string, string>;
  hooks: PageHooks;
  /** Run-time title; starts as the route's title. */
  title: string;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
  /** The page script has run and its load hooks fired. */
  loaded: boolean;
  /** Show hooks fired since the last hide. */
  shown: boolean;
}

let nextId = 1;

/** The page stack, bottom first, plus every tab page created so far (kept alive). */
export const pageState = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
});

function newInstance(route: RouteEntry, query: Record<string, string>): PageInstance {
  return reactive({
    id: nextId++,
    route: markRaw(route),
    query,
    hooks: markRaw({
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
    }),
    title: route.title,
    refreshing: false,
    loaded: false,
    shown: false,
  }) as PageInstance;
}

/** Runs each hook of a list in turn; one that throws is logged and the rest still run. */
export function runHooks<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const h of [...hooks]) {
    try {
      h(...args);
    } catch (err) {
      console.error(err);
    }
  }
}

/** A back-press hook answering true keeps the page open. */
function refusesBack(page: PageInstance | undefined, from: BackPressEvent['from']): boolean {
  if (!page) return false;
  let refused = false;
  for (const h of [...page.hooks.backPress]) {
    try {
      if (h({ from }) === true) refused = true;
    } catch (err) {
      console.error(err);
    }
  }
  return refused;
}

export function topPage(): PageInstance | undefined {
  return pageState.stack[pageState.stack.length - 1];
}

function showPage(page: PageInstance | undefined): void {
  if (!page || !page.loaded || page.shown) return;
  page.shown = true;
  runHooks(page.hooks.show);
}

function hidePage(page: PageInstance | undefined): void {
  if (!page || !page.shown) return;
  page.shown = false;
  runHooks(page.hooks.hide);
}

function unloadPage(page: PageInstance): void {
  hidePage(page);
  if (page.loaded) runHooks(page.hooks.unload);
  if (page.route.tab !== null) pageState.tabs = pageState.tabs.filter((t) => t !== page);
}

/** The app went to the background: the page on top hides. */
export function appHidden(): void {
  hidePage(topPage());
}

/** The app came back to the foreground: the page on top shows again. */
export function appShown(): void {
  showPage(topPage());
}

/** Called by the page host once the page's script has run: fires load, then show if on top. */
export function pageReady(page: PageInstance): void {
  if (page.loaded) return;
  page.loaded = true;
  runHooks(page.hooks.load, { ...page.query });
  if (topPage() === page) showPage(page);
}

function historyState(): Record<string, unknown> {
  return { depth: pageState.stack.length - 1 };
}

// Programmatic history moves whose pop events must not move the stack again.
let ignoredPops = 0;
let pendingReplace: string | null = null;

function resolve(url: string): { route: RouteEntry; query: Record<string, string> } {
  const top = topPage();
  const { path, query } = parseUrl(url, top?.route.path ?? '/');
  const route = findRoute(path);
  if (!route) throw new Error(`no page at ${path}`);
  return { route, query };
}

function fail(op: string, err: unknown): Promise<never> {
  return Promise.reject(new Error(`${op}:fail ${err instanceof Error ? err.message : String(err)}`));
}

/** Shows a tab page (creating it once) as the only page of the stack. */
function enterTab(route: RouteEntry): PageInstance {
  let tab = pageState.tabs.find((t) => t.route === route);
  if (!tab) {
    tab = newInstance(route, {});
    pageState.tabs = [...pageState.tabs, tab];
  }
  return tab;
}

function collapseHistory(prevDepth: number, route: string): void {
  if (prevDepth > 0) {
    pendingReplace = route;
    ignoredPops++;
    platform.history.go(-prevDepth);
  } else {
    platform.history.replace(route, historyState());
  }
}

function pushPage(route: RouteEntry, query: Record<string, string>): void {
  hidePage(topPage());
  pageState.stack = [...pageState.stack, newInstance(route, query)];
}

/** Opens a page on top of the current one. */
export function navigateTo(url: RouteUrl): Promise<void> {
  try {
    const { route, query } = resolve(url);
    if (route.tab !== null) throw new Error('a tab page is opened with switchTab');
    pushPage(route, query);
    platform.history.push(routeText(route.path, query), historyState());
    return Promise.resolve();
  } catch (err) {
    return fail('navigateTo', err);
  }
}

/** Replaces the current page. */
export function redirectTo(url: RouteUrl): Promise<void> {
  try {
    const { route, query } = resolve(url);
    if (route.tab !== null) throw new Error('a tab page is opened with switchTab');
    const old = topPage();
    const page = newInstance(route, query);
    if (old) unloadPage(old);
    pageState.stack = [...pageState.stack.slice(0, -1), page];
    platform.history.replace(routeText(route.path, query), historyState());
    return Promise.resolve();
  } catch (err) {
    return fail('redirectTo', err);
  }
}

/** Closes every page, the tab pages included, and opens the named one. */
export function reLaunch(url: RouteUrl): Promise<void> {
  try {
    const { route, query } = resolve(url);
    const prevDepth = pageState.stack.length - 1;
    for (const p of [...pageState.stack].reverse()) unloadPage(p);
    for (const t of [...pageState.tabs]) unloadPage(t);
    pageState.tabs = [];
    const page = route.tab !== null ? enterTab(route) : newInstance(route, query);
    pageState.stack = [page];
    collapseHistory(prevDepth, routeText(route.path, route.tab !== null ? {} : query));
    return Promise.resolve();
  } catch (err) {
    return fail('reLaunch', err);
  }
}

/** Drops every non-tab page and shows the tab page alone; answers the depth the stack had. */
function showTabAlone(route: RouteEntry): number {
  const prevDepth = pageState.stack.length - 1;
  hidePage(topPage());
  for (const p of [...pageState.stack].reverse()) if (p.route.tab === null) unloadPage(p);
  const tab = enterTab(route);
  pageState.stack = [tab];
  showPage(tab);
  return prevDepth;
}

/** Shows a tab page and drops every non-tab page. Takes no query. */
export function switchTab(url: TabPath): Promise<void> {
  try {
    const { route } = resolve(url);
    if (route.tab === null) throw new Error(`${route.path} is not a tab page`);
    if (topPage()?.route === route && pageState.stack.length === 1) return Promise.resolve();
    collapseHistory(showTabAlone(route), route.path);
    return Promise.resolve();
  } catch (err) {
    return fail('switchTab', err);
  }
}

function popPages(delta: number): boolean {
  const n = Math.min(Math.max(1, delta), pageState.stack.length - 1);
  if (n <= 0) return false;
  const removed = pageState.stack.slice(-n).reverse();
  for (const p of removed) unloadPage(p);
  pageState.stack = pageState.stack.slice(0, -n);
  showPage(topPage());
  return true;
}

/** Closes the current page (or `delta` pages). On a root page nothing happens. */
export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  const before = pageState.stack.length;
  if (before > 1 && refusesBack(topPage(), 'navigateBack')) return Promise.resolve();
  if (!popPages(opts.delta ?? 1)) return fail('navigateBack', 'already at a root page');
  ignoredPops++;
  platform.history.go(pageState.stack.length - before);
  return Promise.resolve();
}

function onHistoryPop(state: Record<string, unknown> | null): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    if (pendingReplace !== null) {
      platform.history.replace(pendingReplace, historyState());
      pendingReplace = null;
    }
    return;
  }
  if (state === null) {
    openTypedAddress();
    return;
  }
  const depth = typeof state?.depth === 'number' ? state.depth : 0;
  const current = pageState.stack.length - 1;
  if (depth < current && refusesBack(topPage(), 'backbutton')) {
    // Step forward again to the entry of the page that stays.
    ignoredPops++;
    platform.history.go(current - depth);
  } else if (depth < current) {
    popPages(current - depth);
  } else if (depth > current || state?.guard) {
    // Forward moves and the guard below the root page lead nowhere: stay where we are.
    const top = topPage();
    if (top) platform.history.push(routeText(top.route.path, top.query), historyState());
  }
}

/** The user typed another route into the address: open it like a link (the entry already exists). */
function openTypedAddress(): void {
  const typed = platform.history.currentRoute();
  let target: { route: RouteEntry; query: Record<string, string> };
  try {
    target = resolve(typed);
  } catch {
    const top = topPage();
    if (top) platform.history.replace(routeText(top.route.path, top.query), historyState());
    return;
  }
  if (target.route.tab !== null) {
    // Drop the typed entry and the pages under it, then stand on the tab.
    collapseHistory(showTabAlone(target.route) + 1, target.route.path);
    return;
  }
  pushPage(target.route, target.query);
  platform.history.replace(routeText(target.route.path, target.query), historyState());
}

/** Changes the current page's title at run time. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topPage();
  if (top) top.title = opts.title;
}

/** Ends the pull-down indicator of the current page. */
export function stopPullDownRefresh(): void {
  const top = topPage();
  if (top) top.refreshing = false;
}

/** Starts the stack with one page as its root (tests open a page directly this way). */
export function startStackAt(url: string): PageInstance {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) throw new Error(`no page at ${path}`);
  pageState.stack = [];
  pageState.tabs = [];
  ignoredPops = 0;
  pendingReplace = null;
  platform.history.replace(routeText(path, query), { depth: 0 });
  platform.history.onPop(onHistoryPop);
  // Without the app lifecycle (page tests), the page alone follows the app's visibility.
  platform.appEvents.onShow(appShown);
  platform.appEvents.onHide(appHidden);
  const page = route.tab !== null ? enterTab(route) : newInstance(route, query);
  pageState.stack = [page];
  return page;
}

/**
 * Starts the stack on the entry page, then opens the route of the address (if any) on top, so a
 * reload keeps the user where they were.
 */
export function startStack(): void {
  const initial = platform.history.currentRoute();
  const entry = findRoute(ENTRY_PATH)!;
  pageState.stack = [];
  pageState.tabs = [];
  ignoredPops = 0;
  pendingReplace = null;
  // A guard entry below the root page keeps the browser's back button inside the app.
  platform.history.replace(ENTRY_PATH, { depth: 0, guard: true });
  platform.history.push(ENTRY_PATH, { depth: 0 });
  pageState.stack = [enterTab(entry)];
  platform.history.onPop(onHistoryPop);
  if (!initial) return;
  const { path } = parseUrl(initial);
  const route = findRoute(path);
  if (!route || route === entry) return;
  // The typed address was just found in the table.
  if (route.tab !== null) void switchTab(route.path as TabPath).catch(() => undefined);
  else void navigateTo(initial as RouteUrl).catch(() => undefined);
}

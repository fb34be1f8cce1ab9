import type { Component } from 'vue';
import { loadRegions } from '@/utils/region';
import { ENTRY_PATH, routes, type RoutePath } from './routes';

type Loader = () => Promise<{ default: Component }>;

/** Where the page files are: the app hands its table in at boot (the framework imports no page). */
export interface PageTable {
  entry: Loader;
  /** The entry page itself, when bundled with the app: its host renders it at once, with no wait. */
  entryPage?: Component;
  /** Every page's loader by route path, itself fetched on first need. */
  files: () => Promise<Map<string, Loader>>;
}

const overrides = new Map<string, Loader>();
let table: PageTable | null = null;
let files: Promise<Map<string, Loader>> | null = null;

export function usePageTable(pages: PageTable): void {
  table = pages;
  files = null;
}

function pageFiles(): Promise<Map<string, Loader>> {
  if (!table) return Promise.reject(new Error('no page table: call usePageTable at boot'));
  return (files ??= table.files());
}
const known = new Set<string>(routes.map((r) => r.path));

/**
 * Pages whose load step builds region pickers with `$getAreaData`, which answers only once the region
 * tables are in: these pages mount after the tables have loaded, and no other page waits for them.
 */
export const REGION_PAGES: readonly RoutePath[] = [
  '/pagesSub/addsite/addsite',
  '/pagesSub/addDynamics/addDynamics',
  '/pagesItem/add_activity/add_activity',
  '/pagesSub/mine/add_address',
  '/pagesSub/setting/coach',
];

const needsRegions = new Set<string>(REGION_PAGES);

function fileLoader(path: string): Loader | undefined {
  const own = overrides.get(path);
  if (own) return own;
  if (path === ENTRY_PATH && table) return table.entry;
  if (!known.has(path)) return undefined;
  return async () => {
    const load = (await pageFiles()).get(path);
    if (!load) throw new Error(`no page file for ${path}`);
    return load();
  };
}

/** The page at `path` when it is at hand without loading (the bundled entry page). */
export function pageAtHand(path: string): Component | undefined {
  return path === ENTRY_PATH && !overrides.has(path) ? table?.entryPage : undefined;
}

export function pageLoader(path: string): Loader | undefined {
  const loader = fileLoader(path);
  if (!loader || !needsRegions.has(path)) return loader;
  return () => Promise.all([loader(), loadRegions()]).then(([page]) => page);
}

/** Fetches the page table ahead of the first page opened after the entry page. */
export function warmPageFiles(): void {
  void pageFiles().catch(() => undefined);
}

/** Puts another component at a route (tests use it to mount a probe page). */
export function overridePage(path: string, component: Component): void {
  overrides.set(path, () => Promise.resolve({ default: component }));
}

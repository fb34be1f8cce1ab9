import type { Component } from 'vue';
import { loadRegions } from '@/utils/region';
import type { RoutePath } from './routes';

type Loader = () => Promise<{ default: Component }>;

// Each page is its own lazy chunk, found by its route path.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pagesSub/**/*.vue',
  '../pagesItem/**/*.vue',
]);

const loaders = new Map<string, Loader>();
for (const [file, loader] of Object.entries(modules)) {
  loaders.set(file.slice(2).replace(/\.vue$/, ''), loader);
}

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

export function pageLoader(path: string): Loader | undefined {
  const loader = loaders.get(path);
  if (!loader || !needsRegions.has(path)) return loader;
  return () => Promise.all([loader(), loadRegions()]).then(([page]) => page);
}

/** Puts another component at a route (tests use it to mount a probe page). */
export function overridePage(path: string, component: Component): void {
  loaders.set(path, () => Promise.resolve({ default: component }));
}

import type { Component } from 'vue';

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

export function pageLoader(path: string): Loader | undefined {
  return loaders.get(path);
}

/** Puts another component at a route (tests use it to mount a probe page). */
export function overridePage(path: string, component: Component): void {
  loaders.set(path, () => Promise.resolve({ default: component }));
}

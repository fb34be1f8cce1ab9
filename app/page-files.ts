import type { Component } from 'vue';

// Each page is its own lazy chunk, found by its route path. The entry page is not among them: it is
// bundled with the app (app/page-table.ts).
const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pagesSub/**/*.vue',
  './pagesItem/**/*.vue',
  '!./pages/index/index.vue',
]);

/** The loader of every page file, by its route path. */
export const pageFiles = new Map(
  Object.entries(modules).map(([file, loader]) => [file.slice(1).replace(/\.vue$/, ''), loader] as const),
);

import type { PageTable } from '@/framework/pages';

/**
 * The app's pages for the framework: the entry page loads at once (it is on the first screen), the
 * table of every other page's chunk only when a page other than the entry page first opens.
 */
export const pageTable: PageTable = {
  entry: () => import('./pages/index/index.vue'),
  files: () => import('./page-files').then((m) => m.pageFiles),
};

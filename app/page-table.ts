import type { PageTable } from '@/framework/pages';
import IndexPage from './pages/index/index.vue';

/**
 * The app's pages for the framework. The entry page is bundled with the app itself: it is the first
 * screen, which must not wait for a chunk of its own. The table of every other page's chunk loads
 * only when a page other than the entry page first opens.
 */
export const pageTable: PageTable = {
  entry: () => Promise.resolve({ default: IndexPage }),
  entryPage: IndexPage,
  files: () => import('./page-files').then((m) => m.pageFiles),
};

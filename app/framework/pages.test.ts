/*
 * Checks which page loaders also bring in the region tables, and that each route has a loader. A
 * component put at a region route stays there for later tests, since overrides are kept in module
 * state.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { getAreaData } from '@/utils/region';
import { openPage } from '@/testing/harness';
import { navigateTo } from './stack';
import { overridePage, pageLoader, REGION_PAGES } from './pages';
import { routes } from './routes';

/** A page that builds its picker columns in its setup, as the region forms do. */
const regionForm = defineComponent({
  setup() {
    // Throws while the tables are missing, so the page can mount only if its loader waited for
    // them.
    const [provinces] = getAreaData();
    return () => render('div', { class: 'form' }, `${provinces.length} provinces`);
  },
});

// In file order: the tables are not loaded when this file starts.
describe('pages that read the region tables', () => {
  test.each(['/pages/index/index', '/pages/mine/mine'])(
    '%s neither waits for the tables nor loads them',
    async (path) => {
      await pageLoader(path)!();
      expect(() => getAreaData()).toThrow(/not loaded/);
    },
  );

  test('a region page mounts once the tables are in, so its setup can read them', async () => {
    const path = REGION_PAGES[0];
    // The override replaces only the page file; `pageLoader` still adds the wait for the tables by
    // path.
    overridePage(path, regionForm);
    const h = await openPage('/pages/mine/mine');
    await navigateTo(path);
    await h.settle();
    expect(h.wrapper.find(`.page-host[data-route="${path}"] .form`).text()).toMatch(/^3\d provinces$/);
  });

  test.each(REGION_PAGES)('%s loads with the tables', async (path) => {
    await pageLoader(path)!();
    expect(getAreaData()[0].length).toBeGreaterThan(30);
  });
});

describe('page loaders', () => {
  test('every route of the table loads its page; a path outside it has none', async () => {
    for (const r of routes) expect(pageLoader(r.path), r.path).toBeTypeOf('function');
    expect(pageLoader('/pages/nothing/here')).toBeUndefined();
    // The entry page comes from the table's own `entry` loader, the other one through the `files`
    // map.
    const [entry, other] = await Promise.all([pageLoader('/pages/index/index')!(), pageLoader('/pages/quan/quan')!()]);
    expect(entry.default).toBeTruthy();
    expect(other.default).toBeTruthy();
  });
});

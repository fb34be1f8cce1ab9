import { afterEach, describe, expect, test, vi } from 'vitest';
import { platform, type HttpRequest } from '@/platform';
import { takeEarlyRequest } from '@/platform/browser/early-request';
import { browserStorage } from '@/platform/browser/storage';
import { KEYS } from '@/store/keys';
import { openPage, type Harness } from '@/testing/harness';
import { areaReply, geocoded } from '@/testing/fixtures/place';
import { askFirstHomeList, bootFirstScreen } from './early-home-list';

const ORIGIN = 'http://localhost:8080';
const STORED = geocoded({ district: '金水区' });
const LIST = { code: 1, msg: '', data: { coach_list: [{ id: 7, name: '王教练' }], shop_list: [], count: 1 } };
/**
 * Differs from `LIST` only in the coach, so the text of the card tells which reply was rendered: 李
 * comes from the early request, 王 from the tab's own.
 */
const EARLY = { ...LIST, data: { ...LIST.data, coach_list: [{ id: 8, name: '李教练' }] } };

type Early = { status: number; body: unknown } | 'fails';

const holder = window as Window & { __MOVARA_EARLY_REQUEST__?: unknown; __MOVARA_SETTINGS__?: unknown };

/** Runs the page's boot script over `store`, its request answered by `early`; answers what it sent. */
async function boot(
  store: Record<string, unknown>,
  early: Early = { status: 200, body: EARLY },
  permission = 'denied',
) {
  vi.stubGlobal('navigator', { permissions: { query: () => Promise.resolve({ state: permission }) } });
  const storage = browserStorage();
  for (const [k, v] of Object.entries(store)) storage.set(k, v);
  holder.__MOVARA_SETTINGS__ = { baseUrl: ORIGIN };
  // A new `Response` is built per call because a body can be read only once. The typed parameters
  // give `mock.calls` its url and init tuple.
  const fetch = vi.fn((_url: string, _init: RequestInit) =>
    early === 'fails'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(JSON.stringify(early.body), { status: early.status })),
  );
  vi.stubGlobal('fetch', fetch);
  await askFirstHomeList();
  // The stubs go before the tab opens, so it does not run with this `navigator` and `fetch`; the
  // mock keeps its recorded calls.
  vi.unstubAllGlobals();
  return fetch.mock.calls;
}

/** The home tab on the memory platform, which takes the early request as the browser does. */
function home(store: Record<string, unknown>, early = true): Promise<Harness> {
  return openPage('/pages/index/index', {
    store,
    setup: ({ controls, server }) => {
      controls.permission = 'denied';
      // Without this hook the tab's first list goes to the fake server, which is what the request
      // comparison needs.
      if (early) platform.http.takeEarly = (req: HttpRequest) => takeEarlyRequest(req, (t) => JSON.parse(t));
      server.reply('banner', { code: 1, msg: '', data: [] });
      server.reply('sportItemList', { code: 1, msg: '', data: [] });
      server.reply('area', areaReply);
      server.reply('home_list', LIST);
      server.reply('msgNotice', { code: 1, msg: '', data: {} });
    },
  });
}

const names = (h: Harness) => h.page().findAll('.coach-card').length;

// A place or token left in the store would change the request of the next test.
afterEach(() => {
  browserStorage().clear();
  vi.unstubAllGlobals();
  delete holder.__MOVARA_EARLY_REQUEST__;
  delete holder.__MOVARA_SETTINGS__;
});

describe('the first home list the page asks for before the app', () => {
  test.each([
    ['no stored place (the default place)', {}],
    ['a stored place', { [KEYS.addressComponent]: STORED }],
    ['a stored place, signed in', { [KEYS.addressComponent]: STORED, [KEYS.token]: 'tok-1' }],
  ])('is the request the home tab sends first: %s', async (_case, store) => {
    const sent = await boot(store);
    expect(sent).toHaveLength(1);
    const [url, init] = sent[0];
    const h = await home(store, false);
    const first = h.controls.requests.find((r) => r.url.endsWith('/api/index/index'))!;
    expect(url).toBe(first.url);
    expect(init.method).toBe(first.method);
    expect(init.headers).toEqual(first.headers);
    // Compared as text, so the order of the keys in the body counts as well.
    expect(init.body).toBe(JSON.stringify(first.data));
  });

  test('asks nothing while the permission is granted and no place is stored: the tab locates first', async () => {
    // `undefined` keeps the default reply; with 'granted' and an empty store `firstPlace` gives
    // null and the script returns before sending.
    expect(await boot({}, undefined, 'granted')).toHaveLength(0);
  });

  test('its reply is the tab’s first list: the tab does not ask again; later lists are asked', async () => {
    await boot({ [KEYS.addressComponent]: STORED });
    const h = await home({ [KEYS.addressComponent]: STORED });
    expect(h.server.sent('home_list')).toHaveLength(0);
    expect(h.page().find('.coach-card').text()).toContain('李');
    // A search text changes the filter, so this list is a different request and reaches the
    // server: the count goes from 0 to 1.
    await h.page().find('.home-search input').setValue('王');
    await h.settle();
    expect(h.server.sent('home_list')).toHaveLength(1);
  });

  test.each<[string, Early, Record<string, unknown>]>([
    ['fails', 'fails', { [KEYS.addressComponent]: STORED }],
    ['is refused (code 0)', { status: 200, body: { code: 0, msg: '失败' } }, { [KEYS.addressComponent]: STORED }],
    ['is refused (303)', { status: 200, body: { code: 303, msg: '请先登录' } }, { [KEYS.addressComponent]: STORED }],
    ['answers a server error', { status: 500, body: { code: 1, msg: '' } }, { [KEYS.addressComponent]: STORED }],
    // The device store changed between the boot script and the tab (a sign-in in another window).
    [
      'was not the tab’s request',
      { status: 200, body: EARLY },
      { [KEYS.addressComponent]: geocoded({ district: '二七区', lat: 34.7 }) },
    ],
  ])('when it %s the tab asks as it would have without it', async (_case, early, tabStore) => {
    // Both sides hold the same token, so in the last case the place alone differs, and in the
    // others the reply itself is what rules it out.
    await boot({ [KEYS.addressComponent]: STORED, [KEYS.token]: 'tok-1' }, early);
    const h = await home({ ...tabStore, [KEYS.token]: 'tok-1' });
    expect(h.server.sent('home_list')).toHaveLength(1);
    expect(names(h)).toBe(1);
    expect(h.page().find('.coach-card').text()).toContain('王');
    // The early request is gone even though its reply was not used, so it cannot answer a later
    // list.
    expect(holder.__MOVARA_EARLY_REQUEST__).toBeUndefined();
  });
});

describe('the boot script loads the app', () => {
  const app = globalThis as { __APP_SCRIPT__?: string };

  afterEach(() => {
    delete app.__APP_SCRIPT__;
    vi.restoreAllMocks();
  });

  test.each<[string, Record<string, unknown>, Early, string]>([
    [
      'after a list it could not paint (no prerendered screen)',
      { [KEYS.addressComponent]: STORED },
      undefined!,
      'denied',
    ],
    ['when the list fails', { [KEYS.addressComponent]: STORED }, 'fails', 'denied'],
    ['when the tab will locate first (no list asked)', {}, undefined!, 'granted'],
  ])('%s', async (_case, store, early, permission) => {
    app.__APP_SCRIPT__ = './assets/main-test.js';
    // Kept out of the document: the test page loads no scripts.
    const added: Node[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n), n));
    const scripts = () => (added as HTMLScriptElement[]).map((s) => [s.type, s.getAttribute('src')]);
    vi.stubGlobal('navigator', { permissions: { query: () => Promise.resolve({ state: permission }) } });
    for (const [k, v] of Object.entries(store)) browserStorage().set(k, v);
    holder.__MOVARA_SETTINGS__ = { baseUrl: ORIGIN };
    const body = early ?? { status: 200, body: EARLY };
    vi.stubGlobal('fetch', () =>
      body === 'fails'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(JSON.stringify(body.body), { status: body.status })),
    );
    await bootFirstScreen();
    await vi.waitFor(() => expect(scripts()).toEqual([['module', './assets/main-test.js']]));
  });
});

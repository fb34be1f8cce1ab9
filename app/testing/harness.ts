import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { pageState, startStackAt, topPage, type PageInstance } from '@/framework';
import { pageLoader } from '@/framework/pages';
import { runHooks } from '@/framework/stack';
import Shell from '@/framework/Shell.vue';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryControls } from '@/platform/memory';
import { $toast } from '@/framework/toast';
import { FakeServer } from './fake-server';

export interface Harness {
  controls: MemoryControls;
  server: FakeServer;
  pinia: Pinia;
  wrapper: VueWrapper;
  /** The page on top of the stack. */
  top(): PageInstance;
  /** The DOM of the page on top. */
  page(): ReturnType<VueWrapper['find']>;
  /** Lets replies, lazy page chunks and re-renders settle. */
  settle(): Promise<void>;
  /** Values in the device store, parsed. */
  stored(key: string): unknown;
  toastTitles(): string[];
  /** Clicks the first element of the top page matching `selector` (and reading `withText`), then settles. */
  tap(selector: string, withText?: string): Promise<void>;
  /** Types into the field at `selector` (the element itself or the input inside it), then settles. */
  type(selector: string, value: string): Promise<void>;
  /** Text of the first element of the top page matching `selector`. */
  text(selector: string): string;
  /**
   * Drags with touch events: starts on `selector` at `fromX`, moves through `toXs` on `moveOn`
   * (the same element unless given), ends at the last, then settles.
   */
  drag(selector: string, fromX: number, toXs: number[], moveOn?: string): Promise<void>;
}

let current: Harness | null = null;

type Found = ReturnType<VueWrapper['find']>;

function pick(root: () => Found, selector: string, withText?: string): Found {
  const all = root().findAll(selector);
  const el = withText === undefined ? all[0] : all.find((e) => e.text() === withText);
  if (!el) throw new Error(`no ${selector}${withText === undefined ? '' : ` reading ${withText}`} on the page`);
  return el as Found;
}

const touch = (pageX: number) => ({ touches: [{ pageX }], changedTouches: [{ pageX }] });

/** A fresh memory platform with a fake server, installed as the platform. */
export function freshPlatform(): { controls: MemoryControls; server: FakeServer } {
  const { platform, controls } = createMemoryPlatform();
  const server = new FakeServer();
  controls.httpHandler = (req) => server.handleRequest(req);
  controls.uploadHandler = (req) => server.handleUpload(req);
  installPlatform(platform);
  return { controls, server };
}

async function flush(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function settle(): Promise<void> {
  await flush(5);
  // Components and modules a page loads on demand arrive after their import settles.
  await vi.dynamicImportSettled();
  await flush(5);
}

export interface OpenOptions {
  /** Device store contents before the page opens. */
  store?: Record<string, unknown>;
  /** Scripts the fake server and platform before the page opens. */
  setup?: (h: { controls: MemoryControls; server: FakeServer }) => void;
}

/** Opens one page as the root of a fresh app (memory platform, Pinia, framework) and waits for its load. */
export async function openPage(url: string, opts: OpenOptions = {}): Promise<Harness> {
  const { controls, server } = freshPlatform();
  for (const [k, v] of Object.entries(opts.store ?? {})) controls.store.set(k, JSON.stringify(v));
  opts.setup?.({ controls, server });
  const pinia = createPinia();
  setActivePinia(pinia);
  const page = startStackAt(url);
  await pageLoader(page.route.path)?.();
  const wrapper = mount(Shell, {
    global: { plugins: [pinia], config: { globalProperties: { $toast } } as never },
    attachTo: document.body,
  });
  const h: Harness = {
    controls,
    server,
    pinia,
    wrapper,
    top: () => topPage()!,
    page: () => wrapper.find(`.page-host[data-route="${topPage()!.route.path}"]`),
    settle,
    stored(key) {
      const raw = controls.store.get(key);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    toastTitles: () => controls.toasts.map((t) => t.title),
    async tap(selector, withText) {
      await pick(h.page, selector, withText).trigger('click');
      await settle();
    },
    async type(selector, value) {
      const el = pick(h.page, selector);
      const tag = (el.element as Element).tagName;
      const field = tag === 'INPUT' || tag === 'TEXTAREA' ? el : el.find('input, textarea');
      if (!field.exists()) throw new Error(`no input at ${selector}`);
      await field.setValue(value);
      await settle();
    },
    text: (selector) => pick(h.page, selector).text(),
    async drag(selector, fromX, toXs, moveOn) {
      const start = pick(h.page, selector);
      const track = moveOn ? pick(h.page, moveOn) : start;
      await start.trigger('touchstart', touch(fromX));
      for (const x of toXs) await track.trigger('touchmove', touch(x));
      const end = toXs.at(-1) ?? fromX;
      await track.trigger('touchend', { touches: [], changedTouches: [{ pageX: end }] });
      await settle();
    },
  };
  current = h;
  await settle();
  return h;
}

/** Unmounts the open page, if any. */
export function closeHarness(): void {
  const h = current;
  current = null;
  if (!h) return;
  // The pages close as they would in the app, so what they left pending (a leave after a message)
  // is cancelled and cannot move the next test's pages.
  for (const page of new Set([...pageState.stack, ...pageState.tabs])) if (page.loaded) runHooks(page.hooks.unload);
  h.wrapper.unmount();
  pageState.stack = [];
  pageState.tabs = [];
}

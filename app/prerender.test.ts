import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { App } from 'vue';
import { createShell } from '@/boot';
import { HOME_LIST_PATH } from '@/domains/coach/home-list';
import { platform } from '@/platform';
import { freshPlatform } from '@/testing/harness';
import { PAINTED_CARDS, paintHomeList } from './early-home-list';
import { answerAsBrowser, firstScreenKit, renderFirstScreen, type FirstScreenKit } from './prerender';

const coach = (over: Record<string, unknown>) => ({
  id: 1,
  avatar: '/h5/seed/avatar-1.svg',
  name: '王小明',
  level_name: '一级教练',
  gender: 1,
  price: 120,
  school: '体育学院',
  sport_items: [{ name: '游泳' }, { name: '网球' }],
  order_rate: 98,
  order_count: 31,
  is_taking: 1,
  ...over,
});

// Every choice a card and a tile make, and texts the markup must escape.
const REPLY = {
  coach_list: [
    coach({}),
    coach({ id: 2, name: '', gender: 2, school: '', sport_items: [], is_taking: 0 }),
    coach({ id: 3, name: '<李&"\'>', gender: 0, school: null, sport_items: [{ name: 'a<b' }], is_taking: '' }),
    coach({ id: 4, avatar: '', level_name: null, price: '', sport_items: [{ name: '篮球' }], is_taking: 5 }),
  ],
  shop_list: [
    { id: 9, image: '/h5/seed/venue-1.svg', name: '体育馆 & 游泳池', distance: 1.2 },
    { id: 10, image: '', name: '<球场>', distance: 0 },
    { id: 11, image: null, name: '公园', distance: 3 },
    { id: 12, image: '/h5/seed/venue-4.svg', name: '第四个不显示', distance: 9 },
  ],
  count: 4,
};
const LABEL = '郑州市';

/**
 * A DOM tree as text, as hydration compares it: attributes in order and styles without blanks (an empty
 * one left out), without the marks of fragments (the server writes comments, the client empty texts).
 */
function canonical(node: Node): string {
  if (node.nodeType === 3) return JSON.stringify(node.textContent);
  if (node.nodeType === 8) return `<!--${node.textContent}-->`;
  const el = node as Element;
  const attrs = [...el.attributes]
    .map((a) => [a.name, a.name === 'style' ? a.value.replace(/\s+/g, '') : a.value])
    .filter(([name, v]) => !(name === 'style' && v === ''))
    .map(([name, v]) => `${name}=${JSON.stringify(v)}`)
    .sort();
  // Adjacent texts render as one node when parsed.
  const children: string[] = [];
  for (const c of el.childNodes) {
    if (c.nodeType === 8 && ['[', ']'].includes(c.textContent ?? '')) continue;
    const text = canonical(c);
    if (c.nodeType === 3 && children.length && children[children.length - 1].startsWith('"')) {
      children[children.length - 1] = JSON.stringify(JSON.parse(children[children.length - 1]) + c.textContent);
    } else if (!(c.nodeType === 3 && c.textContent === '')) children.push(text);
  }
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${children.join('')}</${el.tagName.toLowerCase()}>`;
}

let prerendered = '';
let kit: FirstScreenKit;
let apps: App[] = [];

beforeAll(async () => {
  prerendered = await renderFirstScreen();
  kit = await firstScreenKit();
});

afterEach(() => {
  for (const a of apps) a.unmount();
  apps = [];
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The build's page: the prerendered screen, painted with the reply when given; with what it shows. */
function paintedPage(reply: unknown): { root: HTMLElement; shown: unknown } {
  const root = document.createElement('div');
  root.id = 'app';
  root.innerHTML = prerendered;
  document.body.append(root);
  const shown = reply ? paintHomeList(root, kit, reply, LABEL) : null;
  if (reply) expect(shown).not.toBeNull();
  return { root, shown };
}

/** The app on the memory platform, taking over what the boot script painted (`reply`, or nothing). */
function startApp(reply: unknown, hydrate: HTMLElement | null): HTMLElement {
  const { controls, server } = freshPlatform();
  answerAsBrowser(controls);
  controls.permission = 'denied';
  // What the tab asks once it has taken the screen over; the first render comes before any of it.
  server.reply('banner', { code: 1, msg: '', data: [] });
  server.reply('sportItemList', { code: 1, msg: '', data: [] });
  server.reply('home_list', { code: 1, msg: '', data: reply ?? REPLY });
  server.reply('area', { code: 1, msg: '', data: [] });
  platform.http.takePainted = () =>
    reply ? { url: `http://localhost:8080${HOME_LIST_PATH}`, label: LABEL, data: reply } : null;
  const root = hydrate ?? Object.assign(document.createElement('div'), { id: 'own' });
  if (!hydrate) document.body.append(root);
  return root;
}

async function mount(reply: unknown, hydrate: HTMLElement | null): Promise<HTMLElement> {
  const root = startApp(reply, hydrate);
  const { takeOverFirstScreen } = await import('@/api/request');
  takeOverFirstScreen();
  const app = createShell(!!hydrate);
  apps.push(app);
  app.mount(root);
  return root;
}

describe('the first screen painted before the app', () => {
  test.each([
    ['with the list painted from the early reply', REPLY],
    ['with the list still to come', null],
  ])('is the markup of the app’s own first render, %s', async (_case, reply) => {
    const { root, shown } = paintedPage(reply);
    const painted = canonical(root.firstElementChild!);
    const own = await mount(shown, null);
    // The app's own render has no launch screen over a painted one; the rest must agree to the element.
    own.querySelector('.launch')?.remove();
    own.firstElementChild!.setAttribute('data-first-screen', '');
    expect(painted).toBe(canonical(own.firstElementChild!));
  });

  test.each([
    ['with the list painted', REPLY],
    ['with the list still to come', null],
  ])('is taken over by the app without a mismatch, %s', async (_case, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, shown } = paintedPage(reply);
    const firstCard = root.querySelector('.coach-card');
    await mount(shown, root);
    const complaints = [...warn.mock.calls, ...error.mock.calls].map((c) => c.map(String).join(' '));
    expect(complaints.filter((m) => /hydrat|mismatch/i.test(m))).toEqual([]);
    // The very elements the boot script painted are the app's now.
    expect(root.querySelector('.coach-card')).toBe(firstCard);
    expect(root.querySelectorAll('.coach-card')).toHaveLength(reply ? PAINTED_CARDS : 0);
  });

  test('paints the cards a screen shows; the rest come with the app', async () => {
    const long = { ...REPLY, coach_list: Array.from({ length: 10 }, (_, i) => coach({ id: i + 1 })) };
    const { root, shown } = paintedPage(long);
    expect(root.querySelectorAll('.coach-card')).toHaveLength(PAINTED_CARDS);
    expect((shown as typeof long).coach_list.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect((shown as typeof long).shop_list).toEqual(long.shop_list);
  });

  test('a reply without coaches is left to the app', () => {
    const { root } = paintedPage(null);
    expect(paintHomeList(root, kit, { ...REPLY, coach_list: [] }, LABEL)).toBeNull();
    expect(root.querySelector('.home-coaches--pending')).not.toBeNull();
  });
});

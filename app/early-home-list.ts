/**
 * The page's boot script (built into index.html as an inline script, not part of the app bundle):
 * asks for the home tab's first list while the app's code is still on its way, with the very request
 * the tab will send (same place, filter, page and headers), and paints that list into the prerendered
 * first screen with the stencils of the list's own components. Only then does it load the app, which
 * takes the painted elements over and the reply with them (the request client takes that reply for the
 * tab's first list when its request is the same, and asks again otherwise).
 */
import { callHeaders } from '@/api/headers';
import { NETWORK_TIMEOUT_MS } from '@/api/settings';
import { coachCard, type CoachSummary } from '@/domains/coach/coach-card';
import { buildHomeListBody, emptyFilter, HOME_LIST_PATH } from '@/domains/coach/home-list';
import { isPlace, parseDefaultPlace, searchOrigin } from '@/domains/place/default-place';
import type { GeocodedAddress } from '@/domains/place/geocoder';
import { venueTiles, type VenueRow } from '@/domains/venue/venue';
import { ENTRY_ROUTE } from '@/framework/entry';
import { paintEarly, sendEarlyRequest } from '@/platform/browser/early-request';
import { hostSetting } from '@/platform/browser/host-setting';
import { locationPermission } from '@/platform/browser/location-permission';
import { browserStorage } from '@/platform/browser/storage';
import { KEYS } from '@/store/keys';
import { fillStencil } from '@/utils/stencil';
import type { FirstScreenKit } from './prerender';

export { HOME_LIST_PATH };

/** Set by the build: the stencils of the list, and the app's script, which this script loads. */
declare const __FIRST_SCREEN_KIT__: FirstScreenKit | undefined;
declare const __APP_SCRIPT__: string | undefined;

/** How long the app waits for the first list before it starts without it painted. */
export const APP_WAITS_FOR_LIST_MS = 3000;
const APP_AFTER_PAINT_MS = 500;

/**
 * The place of the tab's first list: the stored one, else the default place while the location
 * permission is not granted (the tab stores it then); null when the tab will locate the device first.
 */
async function firstPlace(stored: unknown, defaultRecord: GeocodedAddress): Promise<GeocodedAddress | null> {
  if (isPlace(stored)) return stored;
  return (await locationPermission()) === 'authorized' ? null : defaultRecord;
}

export interface EarlyList {
  url: string;
  /** The bar's label once the tab has taken this place. */
  label: string;
  reply: Promise<{ status: number; text: string }>;
}

/** Sends the tab's first list request; null when the tab will locate the device first. */
export async function askFirstHomeList(): Promise<EarlyList | null> {
  const storage = browserStorage();
  const d = parseDefaultPlace(hostSetting('defaultPlace'));
  const place = await firstPlace(storage.get<unknown>(KEYS.addressComponent), d.record);
  if (!place) return null;
  const stored = storage.get<unknown>(KEYS.token);
  const token = stored == null ? '' : String(stored);
  const base = (hostSetting('baseUrl') ?? window.location.origin).replace(/\/+$/, '');
  const body = buildHomeListBody(place, searchOrigin(place, d), emptyFilter(), 1);
  const url = base + HOME_LIST_PATH;
  const reply = sendEarlyRequest(url, callHeaders(token), body, NETWORK_TIMEOUT_MS);
  return { url, label: String(place.address_component.city ?? ''), reply };
}

/**
 * How many coach cards the boot script paints: more than any phone shows before scrolling. The app
 * adds the rest below them when it comes, moving nothing that is painted.
 */
export const PAINTED_CARDS = 4;

/**
 * Paints a list reply's `data` into the prerendered first screen under `root`, as the tab renders it
 * (its first cards, the venue tiles, the place label); answers the `data` the screen now shows, or null
 * when it painted nothing. A reply without coaches is left to the app (it shows its own "no coaches").
 */
export function paintHomeList(root: ParentNode, kit: FirstScreenKit, data: unknown, label: string): unknown {
  const d = (data ?? {}) as { coach_list?: unknown; shop_list?: unknown };
  const rows = (Array.isArray(d.coach_list) ? (d.coach_list as CoachSummary[]) : []).slice(0, PAINTED_CARDS);
  const venues = venueTiles(Array.isArray(d.shop_list) ? (d.shop_list as VenueRow[]) : []);
  const coachesHtml = fillStencil(kit.coaches, { cards: rows.map(coachCard), listed: true });
  const venuesHtml = fillStencil(kit.venues, { venues, listed: true });
  const pending = root.querySelector('.home-coaches--pending');
  const tiles = root.querySelector('.home-venues');
  const bar = root.querySelector('.home-bar__label');
  if (coachesHtml === null || venuesHtml === null || !pending || !tiles || !bar) return null;
  pending.outerHTML = coachesHtml;
  tiles.outerHTML = venuesHtml;
  bar.textContent = label;
  return { ...d, coach_list: rows };
}

function parsedData(text: string): unknown {
  try {
    const body = JSON.parse(text) as { code?: unknown; data?: unknown };
    return Number(body?.code) === 1 ? body.data : null;
  } catch {
    return null;
  }
}

const documentParsed = () =>
  document.readyState !== 'loading'
    ? Promise.resolve()
    : new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));

/** Paints the early reply once it is in and the page is parsed; settles either way. */
async function paintWhenIn(early: EarlyList, kit: FirstScreenKit): Promise<void> {
  const res = await early.reply.catch(() => null);
  if (!res || res.status !== 200) return;
  const data = parsedData(res.text);
  if (data === null) return;
  await documentParsed();
  const root = document.getElementById('app');
  if (!root) return;
  let shown: unknown = null;
  paintEarly(
    () => ({ url: early.url, label: early.label, data: shown }),
    () => (shown = paintHomeList(root, kit, data, early.label)) !== null,
  );
}

/** Whether the address opens a page other than the entry page (the prerendered screen is not its screen). */
function opensElsewhere(): boolean {
  const route = window.location.hash.replace(/^#/, '').split('?')[0];
  return route.startsWith('/') && route !== ENTRY_ROUTE;
}

/** In place of the prerendered entry page: the launch screen, until the app shows the page asked for. */
function showLaunchScreen(): void {
  const hide = document.createElement('style');
  hide.textContent = '#app > [data-first-screen] { visibility: hidden; }';
  document.head.appendChild(hide);
  void documentParsed().then(() => {
    const root = document.getElementById('app');
    if (root?.querySelector('[data-first-screen]')) root.innerHTML = '<div class="launch"><i></i></div>';
  });
}

function loadApp(src: string): void {
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = src;
  document.head.appendChild(script);
}

/** The boot script's work: the first list asked and painted, then the app loaded (at once without a list). */
export async function bootFirstScreen(): Promise<void> {
  const kit = typeof __FIRST_SCREEN_KIT__ === 'undefined' ? undefined : __FIRST_SCREEN_KIT__;
  const app = typeof __APP_SCRIPT__ === 'undefined' ? undefined : __APP_SCRIPT__;
  let started = false;
  const start = () => {
    if (started || !app) return;
    started = true;
    loadApp(app);
  };
  if (opensElsewhere()) showLaunchScreen();
  // Whatever happens to the list, the app comes.
  const timer = setTimeout(start, APP_WAITS_FOR_LIST_MS);
  try {
    const early = await askFirstHomeList();
    if (early && kit) await paintWhenIn(early, kit);
  } finally {
    clearTimeout(timer);
    // Once the painted list is on the screen: the app's code must not hold up that frame. A page that
    // draws no frames (in the background) starts it a little later.
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, APP_AFTER_PAINT_MS);
  }
}

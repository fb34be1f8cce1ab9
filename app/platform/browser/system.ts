/*
 * Answers device questions and hands work to other apps using what a web page has: the user agent,
 * window size, connection details, links and new windows. Web addresses go through openOutside
 * with the shared foreground, so the app counts as hidden while such a window is open.
 */
import type { SystemInfo, SystemService } from '../types';
import { hostSetting } from './host-setting';
import { openOutside, type Foreground } from './mini-program';

function detectOs(): SystemInfo['platform'] {
  // A setting in the address (?os=ios) wins over the user agent, so a desktop can act as a phone.
  const wanted = new URLSearchParams(location.search).get('os') ?? import.meta.env.VITE_PLATFORM_OS;
  // Any other value, such as ?os=windows, is ignored and the user agent decides.
  if (wanted === 'ios' || wanted === 'android' || wanted === 'web') return wanted;
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export function browserSystem(foreground: Foreground): SystemService {
  // Named rather than returned directly, because openLocation calls hostSetting through it.
  const system: SystemService = {
    info() {
      return {
        platform: detectOs(),
        osName: detectOs(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      };
    },
    origin: () => window.location.origin,
    hostSetting,
    async networkType() {
      if (!navigator.onLine) return 'none';
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
      if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi';
      // Browsers without connection details count as 'wifi' while online; otherwise an estimate
      // such as '4g' passes through.
      return conn?.effectiveType ?? 'wifi';
    },
    openURL(url) {
      openOutside(url, foreground);
    },
    openLocation(place) {
      // The web has no phone map: the app server's stand-in map page shows the place.
      const server = system.hostSetting('baseUrl') ?? window.location.origin;
      const query = new URLSearchParams({
        lat: String(place.latitude),
        lng: String(place.longitude),
        name: place.name ?? '',
        address: place.address ?? '',
      });
      window.open(`${server.replace(/\/+$/, '')}/sandbox/map?${query.toString()}`, '_blank', 'noopener');
    },
    async makePhoneCall(n) {
      window.location.href = `tel:${encodeURIComponent(n)}`;
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    async saveImageToAlbum(path) {
      // The download attribute makes the click save the image instead of navigating to it, where
      // the browser allows that for the address.
      const a = document.createElement('a');
      a.href = path;
      a.download = 'image.png';
      a.click();
    },
    hideTabBar() {},
  };
  return system;
}

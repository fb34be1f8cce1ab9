import type { FastifyReply } from 'fastify';
import { absoluteUrl, type Settings } from '../settings';

// What the app's own pages carry (its host settings, as an inline script) and how their replies are known:
// the static files write it, the security headers allow it.

/** Where the app may fetch update packages: the hosts of the update addresses and any set beside them. */
export function updateHosts(settings: Settings, origin: string): string[] {
  const hosts = [settings.appUpdateAndroid, settings.appUpdateIos].flatMap((address) => {
    try {
      return [new URL(absoluteUrl(origin, address)).hostname];
    } catch {
      return [];
    }
  });
  return [...new Set([...hosts, ...settings.updateHosts])];
}

/** The app's host settings (read by the app as `hostSetting(name)`), so one build runs under any settings. */
export function pageSettings(settings: Settings, origin: string): Record<string, string> {
  const values: Record<string, string> = {
    chatPort: String(settings.chatPort),
    coachDownloadUrl: absoluteUrl(origin, settings.coachDownloadUrl),
    merchantDownloadUrl: absoluteUrl(origin, settings.merchantDownloadUrl),
    mapUrl: settings.mapUrl || origin,
    updateHosts: updateHosts(settings, origin).join(','),
    timeZone: settings.timeZone,
  };
  if (settings.mapKey) values.mapKey = settings.mapKey;
  if (settings.bmiSourceUrl) values.bmiSourceUrl = settings.bmiSourceUrl;
  return values;
}

const appPageReplies = new WeakSet<FastifyReply>();

/** Whether a reply is one of the app's own pages, a 304 for one included (it has no body to tell by). */
export function isAppPageReply(reply: FastifyReply): boolean {
  return appPageReplies.has(reply);
}

/** Marks a reply as one of the app's own pages. */
export function markAppPageReply(reply: FastifyReply): void {
  appPageReplies.add(reply);
}

/** The inline script that hands the settings to the app; its hash is what the page policy allows. */
export function settingsScript(values: Record<string, string>): string {
  // "<" escaped so that no value can close the script element.
  return `window.__MOVARA_SETTINGS__=${JSON.stringify(values).replace(/</g, '\\u003c')};`;
}

export function injectSettings(html: string, values: Record<string, string>): string {
  const script = `<script>${settingsScript(values)}</script>`;
  // Before the page's first script, so that every script of the page (the build's boot script too) reads them.
  const first = html.search(/<script[\s>]/i);
  if (first >= 0) return html.slice(0, first) + script + html.slice(first);
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

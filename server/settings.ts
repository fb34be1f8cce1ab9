import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_TIME_ZONE, isSteadyZone } from '../contract/zoned-time';

/** Server settings, from the environment with defaults that run the demo locally. */
export interface Settings {
  port: number;
  chatPort: number;
  host: string;
  dbFile: string;
  /** Stand-ins of third parties (SMS outbox reader, sign-in pages, map service, payments). */
  sandbox: boolean;
  /** Public origin of the app server, used to build absolute file addresses. Empty: from the request. */
  publicOrigin: string;
  /** Map web service origin. Empty: this server's own stand-in (sandbox only). */
  mapUrl: string;
  mapKey: string;
  /** Download pages of the coach-side and merchant-side apps; a path is taken on this server's origin. */
  coachDownloadUrl: string;
  merchantDownloadUrl: string;
  uploadDir: string;
  uploadMaxBytes: number;
  appDist: string;
  /** Fields of the app configuration answered by `config`. */
  appVersion: string;
  appUpdateAndroid: string;
  appUpdateIos: string;
  invitePoster: string;
  /** The encyclopedia article the body-mass calculator links to (iOS). Empty: the app's own default. */
  bmiSourceUrl: string;
  /** "1" offers Sign in with Apple on iOS. */
  shenhe: string;
  logLevel: string;
  /** File of the key that signs payment requests and notices (made at first start); empty: one key per run. */
  payKeyFile: string;
  /** Longest time to receive one request (headers and body), and longest idle time of a connection. */
  requestTimeoutMs: number;
  /** Longest time to receive one upload. */
  uploadTimeoutMs: number;
  /** Open connections one client address may hold, on each of the two servers. */
  maxConnectionsPerAddress: number;
  chatMaxBufferedBytes: number;
  chatFramesPerSecond: number;
  chatMalformedLimit: number;
  chatAuthDeadlineMs: number;
  chatPingMs: number;
  smsPerAddressPerMinute: number;
  smsPerAddressPerDay: number;
  smsPerMinute: number;
  smsPerDay: number;
  smsWrongGuessesPerAddressPerHour: number;
  uploadsPerUserPerMinute: number;
  uploadBytesPerUserPerDay: number;
  uploadDiskBudgetBytes: number;
  invitesPerAddressPerHour: number;
  /** Who may reach /sandbox/*: "loopback", "any", or a list of client addresses (loopback always may). */
  sandboxClients: 'loopback' | 'any' | string[];
  /** Host names, besides this machine's own, that absolute addresses may be built on. */
  allowedHosts: string[];
  /** Hosts the app may download update packages from, besides those of the two update addresses. */
  updateHosts: string[];
  /** Proxies (addresses or CIDR ranges) whose forwarded client address is believed; none: the socket's peer. */
  trustProxy: string[];
  /** Zone of every local date and time text the server writes or reads. */
  timeZone: string;
  /** Open connections each of the two servers holds at once, kept below the process's open-file limit. */
  maxConnections: number;
  smsPerPhonePerHour: number;
  smsPerPhonePerDay: number;
  smsPerNetworkPerHour: number;
  smsPerNetworkPerDay: number;
}

const DAY_MS = 24 * 3600 * 1000;
const MB = 1024 * 1024;

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

function sandboxClients(env: NodeJS.ProcessEnv): Settings['sandboxClients'] {
  const raw = text(env, 'SANDBOX_CLIENTS', 'loopback').toLowerCase();
  if (raw === 'loopback' || raw === 'any') return raw;
  return list(env, 'SANDBOX_CLIENTS');
}

/** Addresses or CIDR ranges of trusted proxies. */
function proxies(env: NodeJS.ProcessEnv): string[] {
  const items = list(env, 'TRUST_PROXY');
  for (const item of items) {
    const [address, bits, extra] = item.split('/');
    const max = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : 0;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (!max || !okBits || extra !== undefined) {
      throw new SettingsError(`TRUST_PROXY must list addresses or CIDR ranges, got "${item}"`);
    }
  }
  return items;
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'TIME_ZONE', DEFAULT_TIME_ZONE);
  if (isSteadyZone(raw)) return raw;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`);
  }
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function origin(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return url.origin;
}

/**
 * Connections each of the two servers may hold: together well below the process's open-file limit, with
 * room left for the database, uploads and files being served.
 */
export function defaultMaxConnections(openFileLimit = readOpenFileLimit()): number {
  return Math.max(16, Math.min(10_000, Math.floor(openFileLimit * 0.4)));
}

/** The soft open-file limit of this process (Linux), or a cautious guess elsewhere. */
export function readOpenFileLimit(): number {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line ? Number(line.split(/\s{2,}/)[1]) : NaN;
    if (Number.isFinite(soft) && soft > 0) return soft;
  } catch {
    // not Linux: fall through
  }
  return 1024;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  const sandbox = text(env, 'SANDBOX', 'on').toLowerCase() !== 'off';
  const dbFile = text(env, 'DB_FILE', path.join(root, 'data', 'movara.sqlite'));
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    chatPort: integer(env, 'CHAT_PORT', 2828, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile,
    sandbox,
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    mapUrl: origin(env, 'MAP_URL'),
    // The demo key only ever meets the stand-in map service.
    mapKey: text(env, 'MAP_KEY', sandbox ? 'demo-map-key' : ''),
    coachDownloadUrl: text(env, 'COACH_DOWNLOAD_URL', '/h5/download/coach.html'),
    merchantDownloadUrl: text(env, 'MERCHANT_DOWNLOAD_URL', '/h5/download/merchant.html'),
    uploadDir: text(env, 'UPLOAD_DIR', path.join(root, 'data', 'uploads')),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    appDist: text(env, 'APP_DIST', path.join(root, 'dist')),
    appVersion: text(env, 'APP_VERSION', '1.0.0'),
    appUpdateAndroid: text(env, 'APP_UPDATE_ANDROID', '/h5/download/app.html'),
    appUpdateIos: text(env, 'APP_UPDATE_IOS', '/h5/download/app.html'),
    invitePoster: text(env, 'INVITE_POSTER', '/h5/yaoqing.png'),
    bmiSourceUrl: text(env, 'BMI_SOURCE_URL', ''),
    shenhe: text(env, 'APPLE_SIGN_IN', 'off').toLowerCase() === 'on' ? '1' : '2',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    payKeyFile: text(env, 'PAY_KEY_FILE', dbFile === ':memory:' ? '' : path.join(path.dirname(dbFile), 'pay.key')),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, DAY_MS),
    uploadTimeoutMs: integer(env, 'UPLOAD_TIMEOUT_MS', 300_000, 100, DAY_MS),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    chatMaxBufferedBytes: integer(env, 'CHAT_MAX_BUFFERED_BYTES', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    chatFramesPerSecond: integer(env, 'CHAT_FRAMES_PER_SECOND', 20, 1, 1_000_000),
    chatMalformedLimit: integer(env, 'CHAT_MALFORMED_LIMIT', 5, 1, 1_000_000),
    chatAuthDeadlineMs: integer(env, 'CHAT_AUTH_DEADLINE_MS', 10_000, 100, DAY_MS),
    chatPingMs: integer(env, 'CHAT_PING_MS', 30_000, 100, DAY_MS),
    smsPerAddressPerMinute: integer(env, 'SMS_PER_ADDRESS_PER_MINUTE', 5, 0, 1_000_000),
    smsPerAddressPerDay: integer(env, 'SMS_PER_ADDRESS_PER_DAY', 50, 0, 1_000_000),
    smsPerPhonePerHour: integer(env, 'SMS_PER_PHONE_PER_HOUR', 5, 0, 1_000_000),
    smsPerPhonePerDay: integer(env, 'SMS_PER_PHONE_PER_DAY', 10, 0, 1_000_000),
    smsPerNetworkPerHour: integer(env, 'SMS_PER_NETWORK_PER_HOUR', 60, 0, 1_000_000),
    smsPerNetworkPerDay: integer(env, 'SMS_PER_NETWORK_PER_DAY', 300, 0, 1_000_000),
    // A cost ceiling for everyone together: far above what a few dozen addresses can send.
    smsPerMinute: integer(env, 'SMS_PER_MINUTE', 2000, 0, 1_000_000),
    smsPerDay: integer(env, 'SMS_PER_DAY', 200_000, 0, 100_000_000),
    smsWrongGuessesPerAddressPerHour: integer(env, 'SMS_WRONG_GUESSES_PER_ADDRESS_PER_HOUR', 20, 0, 1_000_000),
    uploadsPerUserPerMinute: integer(env, 'UPLOADS_PER_USER_PER_MINUTE', 30, 0, 1_000_000),
    uploadBytesPerUserPerDay: integer(env, 'UPLOAD_BYTES_PER_USER_PER_DAY', 200 * MB, 0, Number.MAX_SAFE_INTEGER),
    uploadDiskBudgetBytes: integer(env, 'UPLOAD_DISK_BUDGET_BYTES', 5 * 1024 * MB, 0, Number.MAX_SAFE_INTEGER),
    invitesPerAddressPerHour: integer(env, 'INVITES_PER_ADDRESS_PER_HOUR', 20, 0, 1_000_000),
    sandboxClients: sandboxClients(env),
    allowedHosts: list(env, 'ALLOWED_HOSTS'),
    updateHosts: list(env, 'UPDATE_HOSTS'),
    trustProxy: proxies(env),
    timeZone: timeZone(env),
    maxConnections: integer(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
  };
}

/** An address as the app needs it: absolute, with paths taken on `origin`. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return origin + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
}

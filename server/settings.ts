import path from 'node:path';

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
}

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
  };
}

/** An address as the app needs it: absolute, with paths taken on `origin`. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return origin + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl;
}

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
  mapKey: string;
  uploadDir: string;
  uploadMaxBytes: number;
  appDist: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  return {
    port: Number(env.PORT ?? 8080),
    chatPort: Number(env.CHAT_PORT ?? 2828),
    host: env.HOST ?? '0.0.0.0',
    dbFile: env.DB_FILE ?? path.join(root, 'data', 'movara.sqlite'),
    sandbox: (env.SANDBOX ?? 'on') !== 'off',
    publicOrigin: env.PUBLIC_ORIGIN ?? '',
    mapKey: env.MAP_KEY ?? 'demo-map-key',
    uploadDir: env.UPLOAD_DIR ?? path.join(root, 'data', 'uploads'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 20 * 1024 * 1024),
    appDist: env.APP_DIST ?? path.join(root, 'dist'),
  };
}

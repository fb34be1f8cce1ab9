import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type PayChannel = 'wxpay' | 'alipay';

/** The keys shared with each payment service: they sign what we ask of it and what it tells us. */
export type PayKeys = Record<PayChannel, Buffer>;

const KEY_BYTES = 32;
const loaded = new Map<string, PayKeys>();
let runKeys: PayKeys | null = null;

function derive(master: Buffer): PayKeys {
  const sub = (label: PayChannel) => crypto.createHmac('sha256', master).update(`movara-pay:${label}`).digest();
  return { wxpay: sub('wxpay'), alipay: sub('alipay') };
}

/** The stored master key, made at random on first use and readable by its owner only. */
function masterKey(file: string): Buffer {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(KEY_BYTES).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== KEY_BYTES) throw new Error(`the pay key file ${file} is damaged`);
  return key;
}

/** The pay keys kept in `file`; an empty name gives keys that live as long as this process. */
export function payKeys(file: string): PayKeys {
  if (!file) return (runKeys ??= derive(crypto.randomBytes(KEY_BYTES)));
  let keys = loaded.get(file);
  if (!keys) {
    keys = derive(masterKey(file));
    loaded.set(file, keys);
  }
  return keys;
}

type Fields = Record<string, string | number>;

/** HMAC-SHA256 over the fields as "k=v" pairs in key order, joined by "&"; upper-case hex. */
export function signFields(key: Buffer, fields: Fields): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

export function verifyFields(key: Buffer, fields: Fields, sign: unknown): boolean {
  if (typeof sign !== 'string') return false;
  const expected = Buffer.from(signFields(key, fields));
  const given = Buffer.from(sign);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

import crypto from 'node:crypto';
import { serverKey } from '../../core/server-keys';

export type PayChannel = 'wxpay' | 'alipay';

/** The keys shared with each payment service: they sign what we ask of it and what it tells us. */
export type PayKeys = Record<PayChannel, Buffer>;

const loaded = new Map<string, PayKeys>();

/** The pay keys of the master key kept in `file`; an empty name gives keys that live as long as this process. */
export function payKeys(file: string): PayKeys {
  let keys = loaded.get(file);
  if (!keys) {
    keys = { wxpay: serverKey(file, 'movara-pay:wxpay'), alipay: serverKey(file, 'movara-pay:alipay') };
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

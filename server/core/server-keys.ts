import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_BYTES = 32;
const masters = new Map<string, Buffer>();
let runMaster: Buffer | null = null;

/** The stored master key, made at random on first use and readable by its owner only. */
function storedMaster(file: string): Buffer {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(KEY_BYTES).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== KEY_BYTES) throw new Error(`the key file ${file} is damaged`);
  return key;
}

/**
 * A key of the server's own for one use (`label`), derived from the master key kept in `file` (the
 * `PAY_KEY_FILE` setting), so that no two uses share a key and none is built in. An empty file name gives
 * a master key that lives as long as this process.
 */
export function serverKey(file: string, label: string): Buffer {
  let master: Buffer;
  if (!file) {
    master = runMaster ??= crypto.randomBytes(KEY_BYTES);
  } else {
    master = masters.get(file) ?? storedMaster(file);
    masters.set(file, master);
  }
  return crypto.createHmac('sha256', master).update(label).digest();
}

import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import { ReadCache } from '../db/read-cache';
import type { Envelope } from './envelope';

/** Bytes below which compressing a reply costs more than it saves. */
export const COMPRESS_ABOVE = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * A code-1 reply kept as the bytes that go out: its JSON once, and its brotli and gzip forms made the
 * first time a caller accepts them. Kept replies live until the data changes, so a busy list is
 * serialised and compressed once per change, not per request.
 */
export class KeptReply<T = unknown> {
  readonly identity: Buffer;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  /**
   * `until`: the last instant (ms) at which the reply still holds when no write came since, for replies
   * that time alone changes (a pay window closing, a refund share stepping down).
   */
  constructor(
    readonly envelope: Envelope<T>,
    readonly until = Infinity,
  ) {
    this.identity = Buffer.from(JSON.stringify(envelope));
  }

  bytes(encoding: Encoding): Buffer {
    if (encoding === 'identity') return this.identity;
    let held = this.encoded[encoding];
    if (!held) {
      held =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.identity, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                // As dense as 9 on replies of a few kB at a twentieth of the time: a reply read afresh
                // (a new place, a new filter) pays for its compression on the request that makes it.
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
              },
            })
          : zlib.gzipSync(this.identity, { level: 6 });
      this.encoded[encoding] = held;
    }
    return held;
  }
}

/** The encoding to answer `accept-encoding` with: brotli before gzip, none for small bodies or when neither is accepted. */
export function pickEncoding(accept: string | undefined, size: number): Encoding {
  if (!accept || size < COMPRESS_ABOVE) return 'identity';
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    taken.add(name.trim());
  }
  if (taken.has('br') || taken.has('*')) return 'br';
  return taken.has('gzip') ? 'gzip' : 'identity';
}

/** Bytes up to which a call's reply is compressed at once, in the request, rather than through a stream. */
const COMPRESS_AT_ONCE_BELOW = 64 * 1024;

/**
 * Compresses the JSON replies of calls in the request that made them: for a body of a few kB a one-shot
 * compression costs a fraction of a compression stream's set-up. Installed before the compression plugin,
 * which then leaves these replies alone (they carry their encoding) and still serves larger bodies and files.
 */
export function installCallCompression(app: FastifyInstance): void {
  // A callback hook, as the work is synchronous: no promise and no extra turn per reply.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding') || !req.url.startsWith('/api/')) {
      return done(null, payload);
    }
    const size = Buffer.byteLength(payload);
    if (size >= COMPRESS_AT_ONCE_BELOW) return done(null, payload);
    const encoding = pickEncoding(req.headers['accept-encoding'], size);
    if (encoding === 'identity') return done(null, payload);
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    done(null, lately.get(encoding, payload, size));
  });
}

/** Bytes of compressed replies held, at most: a reply asked again unchanged is not compressed again. */
const LATELY_BYTES = 2 * 1024 * 1024;

/** The compressed forms of the replies lately sent, keyed by their text; the oldest go first. */
class LatelyCompressed {
  private readonly held = new Map<string, Buffer>();
  private bytes = 0;

  get(encoding: 'br' | 'gzip', payload: string, size: number): Buffer {
    const key = encoding + payload;
    const found = this.held.get(key);
    if (found) return found;
    const made =
      encoding === 'br'
        ? zlib.brotliCompressSync(payload, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : zlib.gzipSync(payload, { level: 6 });
    this.held.set(key, made);
    this.bytes += size + made.length;
    for (const [k, b] of this.held) {
      if (this.bytes <= LATELY_BYTES) break;
      this.held.delete(k);
      this.bytes -= Buffer.byteLength(k) - encoding.length + b.length;
    }
    return made;
  }
}

const lately = new LatelyCompressed();

/** Sends a kept reply in the encoding the caller accepts. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  const encoding = pickEncoding(req.headers['accept-encoding'], kept.identity.length);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(kept.bytes(encoding));
}

/** A reply to keep, and the last instant it holds when nothing is written (`Infinity`: until a write). */
export interface Keepable<T> {
  envelope: Envelope<T>;
  until?: number;
}

/**
 * Bytes the kept replies of one call may hold together: the replies asked lately, not every place and
 * filter a busy minute asked once.
 */
export const KEPT_BYTES_PER_CALL = 1024 * 1024;

/**
 * Kept replies of one call, keyed by what it was asked, cleared by any write to the database; a reply
 * that holds only until an instant is made anew once that instant has passed.
 */
export class KeptReplies<T> {
  private readonly cache: ReadCache<KeptReply<T>>;

  constructor(db: Db, size = 1000, bytes = KEPT_BYTES_PER_CALL) {
    // A reply's compressed forms come later and are a fraction of its text: counted as a third more.
    this.cache = new ReadCache(db, size, { weigh: (r) => r.identity.length * 1.34, most: bytes });
  }

  get(key: string, compute: () => Promise<Envelope<T>>): Promise<KeptReply<T>> {
    return this.cache.get(key, async () => new KeptReply(await compute()));
  }

  /**
   * As `get`, for replies that hold only until an instant `compute` names with them; `now` is the request's
   * time. `compute` may answer null (a refusal, not a reply of the call): nothing is kept, null is answered.
   */
  getUntil(key: string, now: number, compute: () => Promise<Keepable<T>>): Promise<KeptReply<T>>;
  getUntil(key: string, now: number, compute: () => Promise<Keepable<T> | null>): Promise<KeptReply<T> | null>;
  getUntil(key: string, now: number, compute: () => Promise<Keepable<T> | null>): Promise<KeptReply<T> | null> {
    return this.cache.get(
      key,
      async () => {
        const made = await compute();
        return made && new KeptReply(made.envelope, made.until ?? Infinity);
      },
      (held) => now <= held.until,
    );
  }
}

/** Kept replies per database, made on first use: one table per call. */
export function keptPerDatabase<T>(size?: number, bytes?: number): (db: Db) => KeptReplies<T> {
  const tables = new WeakMap<Db, KeptReplies<T>>();
  return (db) => {
    let table = tables.get(db);
    if (!table) tables.set(db, (table = new KeptReplies<T>(db, size, bytes)));
    return table;
  };
}

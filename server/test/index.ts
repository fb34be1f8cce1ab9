import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { inject } from 'vitest';
import { type CallName, catalogue } from '../../contract/calls';
import type { CallBody, CallData } from '../../contract/schema';
import { DEFAULT_TIME_ZONE, parseZonedDateTime } from '../../contract/zoned-time';
import { buildServer, type BuildOptions } from '../app';
import { createSession } from '../core/auth';
import { type Db, openDatabase, snapshot } from '../db/index';
import { prepareDatabase } from '../database';
import type { UsersTable } from '../db/schema';

/** A reply as the app receives it; `data` typed by the call's reply schema (its shape on code 1). */
export interface CallResult<N extends CallName> {
  code: number;
  msg: string;
  data: CallData<N>;
}

export type Call = <N extends CallName>(
  name: N,
  body?: CallBody<N>,
  options?: { token?: string; headers?: Record<string, string> },
) => Promise<CallResult<N>>;

/** Sends one call by its name, with the path, method and token header the app would use. */
export function caller(app: FastifyInstance): Call {
  return async (name, body, options = {}) => {
    const row = catalogue.find((e) => e.name === name);
    if (!row) throw new Error(`unknown call ${name}`);
    if (row.method === 'UPLOAD') throw new Error(`${name} is an upload: send its form with app.inject`);
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers['ba-user-token'] = options.token;
    const data = (body ?? {}) as Record<string, string | number>;
    const res =
      row.method === 'GET'
        ? await app.inject({ method: 'GET', url: row.path, query: stringValues(data), headers })
        : await app.inject({ method: 'POST', url: row.path, payload: data, headers });
    if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`);
    return res.json();
  };
}

function stringValues(data: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
}

/** Host names the test server answers to besides its own (addresses are built on allowed hosts only). */
export const TEST_HOSTS = ['app.test', 'phone.example'];

let reference: Buffer | undefined;

/** The migrated reference database: read from the run's global setup, else built here once. */
async function referenceBytes(): Promise<Buffer> {
  if (reference) return reference;
  const file = inject('referenceDatabase');
  if (file) reference = fs.readFileSync(file);
  else {
    const db = await prepareDatabase(':memory:', { seed: 'reference' });
    reference = snapshot(db);
    await db.destroy();
  }
  return reference;
}

/**
 * A fresh in-memory database with reference data only (tests build what they need; `demo` loads the demo
 * seed) and a server over it, with uploads and the app build in a temp folder.
 * Every code-1 reply is checked against its call's data schema.
 */
export async function testServer(
  opts: Omit<BuildOptions, 'db'> & { demo?: boolean } = {},
): Promise<{ app: FastifyInstance; db: Db; dir: string; call: Call }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-test-'));
  const { demo, ...build } = opts;
  // The demo's dates follow the clock a test may have set: it is seeded anew each time.
  const db = demo ? await prepareDatabase(':memory:', { seed: true }) : openDatabase(await referenceBytes());
  const app = await buildServer({
    checkReplies: true,
    ...build,
    db,
    settings: {
      uploadDir: path.join(dir, 'uploads'),
      appDist: path.join(dir, 'dist'),
      payKeyFile: path.join(dir, 'pay.key'),
      // The host names tests reach the server at, as a phone on the network would.
      allowedHosts: TEST_HOSTS,
      ...build.settings,
    },
  });
  app.addHook('onClose', async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, db, dir, call: caller(app) };
}

type UserFields = Omit<Insertable<UsersTable>, 'id'>;

let phones = 0;

/** Adds a user (a fresh phone unless one is given) and answers its id. */
export async function addUser(db: Db, fields: UserFields = {}): Promise<number> {
  // A prefix the tests' own numbers do not use: accounts are one per phone.
  const mobile = `199${String(++phones).padStart(8, '0')}`;
  const row = await db
    .insertInto('users')
    .values({ mobile, nickname: '体友', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Adds a user whose phone passed a code check and signs them in; the token goes in the "ba-user-token" header. */
export async function signedInUser(db: Db, fields: UserFields = {}): Promise<{ userId: number; token: string }> {
  const userId = await addUser(db, { mobile_verified: 1, ...fields });
  return { userId, token: await createSession(db, userId) };
}

export type MultipartPart = { name: string; filename?: string; type?: string; content: Buffer | string };

/** A multipart/form-data body for `inject`, with its content-type header. */
export function multipart(parts: MultipartPart[]) {
  const boundary = '----movara-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The first bytes of a PNG of the given size: enough for the server's checks. */
export function png(w: number, h: number): Buffer {
  const head = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'latin1');
  ihdr.writeUInt32BE(w, 4);
  ihdr.writeUInt32BE(h, 8);
  return Buffer.concat([head, ihdr, Buffer.alloc(16)]);
}

/** The instant of a China-time wall clock, "YYYY-MM-DD HH:mm[:ss]", whatever the zone tests run in. */
export function chinaTime(text: string): Date {
  const full = text.length === 16 ? `${text}:00` : text;
  const ms = parseZonedDateTime(full, DEFAULT_TIME_ZONE);
  if (Number.isNaN(ms)) throw new Error(`not a wall clock: ${text}`);
  return new Date(ms);
}

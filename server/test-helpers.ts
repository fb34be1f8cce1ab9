/*
 * Gives server tests an app to inject requests into, signed-in users and upload bodies. A test
 * builds the server first and passes the returned `db` to the user helper, so that the session
 * lands in the database the app reads. Closing the app destroys that database and deletes the temp
 * folder; a test that never closes it leaves the folder behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { createSession } from './auth';
import { type Db, prepareDatabase } from './db/index';
import type { UsersTable } from './db/schema';
import { buildServer, type BuildOptions } from './http';

/** A fresh in-memory database and a server over it, with uploads and the app build in a temp folder. */
export async function testServer(
  opts: Omit<BuildOptions, 'db'> = {},
): Promise<{ app: FastifyInstance; db: Db; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-test-'));
  const db = await prepareDatabase(':memory:');
  // `db` follows the spread, so `opts` cannot replace it, while `opts.settings` may override
  // either temp path without losing the other.
  const app = await buildServer({
    ...opts,
    db,
    settings: { uploadDir: path.join(dir, 'uploads'), appDist: path.join(dir, 'dist'), ...opts.settings },
  });
  app.addHook('onClose', async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, db, dir };
}

type UserFields = Omit<Insertable<UsersTable>, 'id'>;

/** Adds a user and signs them in; the token goes in the "ba-user-token" header. */
export async function signedInUser(db: Db, fields: UserFields = {}): Promise<{ userId: number; token: string }> {
  const row = await db
    .insertInto('users')
    .values({ mobile: '13800138000', nickname: '体友', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: row.id, token: await createSession(db, row.id) };
}

export type MultipartPart = { name: string; filename?: string; type?: string; content: Buffer | string };

/** A multipart/form-data body for `inject`, with its content-type header. */
export function multipart(parts: MultipartPart[]) {
  // The boundary is fixed, so no part's content may contain it: a parser would end the part there.
  const boundary = '----movara-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The blank line ends the part's headers; without `filename` and `type` the part is a plain
    // form field.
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

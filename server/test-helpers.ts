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

let nextPhone = 0;

/** A phone number no other test user of this run has (accounts are one per phone). */
export function freshPhone(): string {
  nextPhone += 1;
  return `199${String(nextPhone).padStart(8, '0')}`;
}

/** Adds a user and signs them in; the token goes in the "ba-user-token" header. */
export async function signedInUser(db: Db, fields: UserFields = {}): Promise<{ userId: number; token: string }> {
  const row = await db
    .insertInto('users')
    .values({ mobile: freshPhone(), nickname: '体友', mobile_verified: 1, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: row.id, token: await createSession(db, row.id) };
}

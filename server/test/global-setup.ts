import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { prepareDatabase } from '../database';
import { snapshot } from '../db/index';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A file holding a migrated database with the reference data, which every test server copies. */
    referenceDatabase: string;
  }
}

/** Migrates and seeds the test database once for the whole run; each test server opens a copy of it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-test-db-'));
  const file = path.join(dir, 'reference.sqlite');
  const db = await prepareDatabase(':memory:', { seed: 'reference' });
  fs.writeFileSync(file, snapshot(db));
  await db.destroy();
  project.provide('referenceDatabase', file);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}

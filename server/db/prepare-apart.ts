import { spawn } from 'node:child_process';
import { type DatabasePlan, type Db, openDatabase, prepareDatabase } from './index';

/** The argument that makes the server's script prepare its database and stop. */
const PREPARE_ONLY = '--prepare-database-only';

/**
 * Opens the database file once a process of its own has migrated it and run the first-start seeds.
 * What those leave behind (a first start allocates tens of megabytes for them: seed rows, statements of
 * thousands of values) goes with that process, so the server does not carry the peak of its first start
 * for the rest of its life. `script` is the file this process runs; it calls `runPreparationOnly` first.
 */
export async function prepareDatabaseApart(file: string, script: string): Promise<Db> {
  await new Promise<void>((resolve, reject) => {
    // The same loader and flags, but no debugger: a child waiting for one would hold the start up.
    const flags = process.execArgv.filter((flag) => !flag.startsWith('--inspect'));
    const child = spawn(process.execPath, [...flags, script, PREPARE_ONLY], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`preparing the database failed (${signal ?? code})`)),
    );
  });
  return openDatabase(file);
}

/** In the process `prepareDatabaseApart` starts: prepares the database and answers true; elsewhere false. */
export async function runPreparationOnly(file: string, plan: DatabasePlan): Promise<boolean> {
  if (!process.argv.includes(PREPARE_ONLY)) return false;
  const db = await prepareDatabase(file, plan);
  await db.destroy();
  return true;
}

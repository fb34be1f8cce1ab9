// One client process of a benchmark load (see load.ts): runs it and writes its figures as JSON to LOAD_OUT.
import fs from 'node:fs';
import { runClient } from './load';

const env = (name: string) => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

const bodies = JSON.parse(fs.readFileSync(env('LOAD_BODIES'), 'utf8')) as string[];
const run = await runClient(
  env('LOAD_URL'),
  bodies,
  Number(env('LOAD_CONNECTIONS')),
  Number(env('LOAD_SECONDS')),
  JSON.parse(process.env.LOAD_HEADERS ?? '{}') as Record<string, string>,
);
// A file, not stdout: a long run's timings are megabytes, more than a pipe is sure to pass before the exit.
fs.writeFileSync(env('LOAD_OUT'), JSON.stringify(run));

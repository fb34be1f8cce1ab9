/**
 * `npm run busy -- [--procs N] [-- command ...]`: keeps N (default 12) CPU-bound processes running, to see
 * how the tests fare on a loaded machine. With a command, runs it beside them, prints its wall time and
 * exits with its status; without one, runs until stopped (Ctrl-C).
 */
import { type ChildProcess, spawn } from 'node:child_process';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const own = split === -1 ? args : args.slice(0, split);
const command = split === -1 ? [] : args.slice(split + 1);
const procsAt = own.indexOf('--procs');
const procs = procsAt === -1 ? 12 : Number(own[procsAt + 1]);
if (!Number.isInteger(procs) || procs < 1) {
  console.error('--procs takes a whole number of processes');
  process.exit(2);
}

const burners: ChildProcess[] = Array.from({ length: procs }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stop = () => {
  for (const b of burners) b.kill('SIGKILL');
};
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stop();
    process.exit(130);
  });
console.log(`busy: ${procs} CPU-bound processes running`);

if (command.length > 0) {
  const started = Date.now();
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`busy: "${command.join(' ')}" ${code === 0 ? 'passed' : 'failed'} in ${seconds} s`);
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

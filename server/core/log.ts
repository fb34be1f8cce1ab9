import fs from 'node:fs';

/** Characters gathered before they are written at once. */
const FLUSH_ABOVE = 64 * 1024;
/** The longest a line waits to be written. */
const FLUSH_AFTER_MS = 100;

/**
 * Where log lines go: gathered and written together a moment later, so that a request never waits
 * on a write to the terminal or a file. Lines still held are written at exit.
 */
export function batchedLogStream(out: { write(text: string): unknown; fd: number } = process.stdout): {
  write(line: string): void;
} {
  let held: string[] = [];
  let size = 0;
  let scheduled = false;
  const take = () => {
    const text = held.join('');
    held = [];
    size = 0;
    return text;
  };
  const flush = () => {
    scheduled = false;
    if (held.length) out.write(take());
  };
  process.on('exit', () => {
    if (!held.length) return;
    try {
      fs.writeSync(out.fd, take());
    } catch {
      // Nothing more can be done for a log that cannot be written at exit.
    }
  });
  return {
    write(line: string) {
      held.push(line);
      size += line.length;
      if (size > FLUSH_ABOVE) flush();
      else if (!scheduled) {
        scheduled = true;
        setTimeout(flush, FLUSH_AFTER_MS).unref();
      }
    },
  };
}

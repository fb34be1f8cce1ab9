import fs from 'node:fs';

/** Bytes gathered before a write that cannot wait for the end of the turn. */
const FLUSH_ABOVE = 64 * 1024;

/**
 * Where log lines go: gathered and written once the current turn of the event loop is done, so that a
 * request never waits on a write to the terminal or a file. Lines still held are written at exit.
 */
export function batchedLogStream(fd = 1): { write(line: string): void; flush(): void } {
  let held: string[] = [];
  let bytes = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!held.length) return;
    const text = held.join('');
    held = [];
    bytes = 0;
    try {
      fs.writeSync(fd, text);
    } catch {
      // A closed terminal must not take the server down with it.
    }
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      held.push(line);
      bytes += line.length;
      if (bytes > FLUSH_ABOVE) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

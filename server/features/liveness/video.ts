import fs from 'node:fs';

/** Stored extensions (from the file's content) that hold video. */
export const VIDEO_TYPES: ReadonlySet<string> = new Set(['mp4', 'mov', '3gp', 'webm']);

const MATROSKA_HEAD_BYTES = 64 * 1024;
// A Matroska CodecID element (0x86, a one-byte size) naming a video codec ("V_VP8", "V_MPEG4/ISO/AVC", ...).
const MATROSKA_VIDEO_CODEC = /\x86[\x81-\xfe]V_/;

function hasIsoVideoHandler(buf: Buffer): boolean {
  // A "hdlr" box: size, type, version and flags, pre-defined, then the handler type.
  for (let i = buf.indexOf('hdlr'); i !== -1; i = buf.indexOf('hdlr', i + 4)) {
    if (buf.toString('latin1', i + 12, i + 16) === 'vide') return true;
  }
  return false;
}

/** Whether a stored file of a video type carries a video track (an audio-only file of those containers does not). */
export async function hasVideoTrack(file: string, ext: string): Promise<boolean> {
  if (!VIDEO_TYPES.has(ext)) return false;
  try {
    if (ext === 'webm') {
      const handle = await fs.promises.open(file, 'r');
      try {
        const head = Buffer.alloc(MATROSKA_HEAD_BYTES);
        const { bytesRead } = await handle.read(head, 0, head.length, 0);
        return MATROSKA_VIDEO_CODEC.test(head.subarray(0, bytesRead).toString('latin1'));
      } finally {
        await handle.close();
      }
    }
    // The track boxes may sit at the end of the file, so the whole file is searched (uploads are capped).
    return hasIsoVideoHandler(await fs.promises.readFile(file));
  } catch {
    return false;
  }
}

/*
 * Finds a picture's pixel size from its header bytes, without decoding it. The format is
 * recognised by its leading bytes, not by a file name, and each branch checks the buffer's length
 * before reading at fixed offsets. For stored uploads only the start of the file is loaded and
 * passed to the same parser.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface ImageSize {
  w: number;
  h: number;
}

/**
 * A JPEG whose frame header lies beyond these first 256 KiB gives null.
 */
const HEAD_BYTES = 256 * 1024;

/** Width and height read from a PNG, JPEG, GIF or WebP file's own bytes; null for anything else. */
export function imageSizeOf(buf: Buffer): ImageSize | null {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.toString('latin1', 12, 16) === 'IHDR') {
    return sized(buf.readUInt32BE(16), buf.readUInt32BE(20));
  }
  if (buf.length >= 10 && (buf.toString('latin1', 0, 6) === 'GIF87a' || buf.toString('latin1', 0, 6) === 'GIF89a')) {
    return sized(buf.readUInt16LE(6), buf.readUInt16LE(8));
  }
  if (buf.length >= 30 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = buf.toString('latin1', 12, 16);
    // VP8X stores each side minus one in 24 bits, so a stored 799 means 800.
    if (chunk === 'VP8X') return sized(1 + buf.readUIntLE(24, 3), 1 + buf.readUIntLE(27, 3));
    // The low 14 bits are the size; the top two hold a scaling hint and are masked off.
    if (chunk === 'VP8 ') return sized(buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff);
    if (chunk === 'VP8L') {
      // Width minus one fills the low 14 bits and height minus one the next 14.
      const bits = buf.readUInt32LE(21);
      return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    return null;
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) return jpegSize(buf);
  return null;
}

function jpegSize(buf: Buffer): ImageSize | null {
  let at = 2;
  // Nine bytes past `at` must exist, so the size fields read below stay inside the buffer.
  while (at + 9 < buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1];
    // Extra 0xff bytes may pad a marker, so step one byte and look again.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = buf.readUInt16BE(at + 2);
    // Start-of-frame markers carry the size; C4 (tables), C8 and CC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // JPEG stores height before width.
      return sized(buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5));
    }
    // The length counts its own two bytes but not the marker's: a length of 16 moves `at` by 18.
    at += 2 + length;
  }
  return null;
}

function sized(w: number, h: number): ImageSize | null {
  return w > 0 && h > 0 ? { w, h } : null;
}

/** The size of a kept upload ("/uploads/..."), read from the start of its file. */
export async function uploadImageSize(uploadDir: string, servedPath: string): Promise<ImageSize | null> {
  const file = path.join(uploadDir, servedPath.replace(/^\/uploads\//, ''));
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return null;
  }
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buf, 0, HEAD_BYTES, 0);
    // Cutting to `bytesRead` keeps the buffer's unused zeros from being parsed as picture data.
    return imageSizeOf(buf.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

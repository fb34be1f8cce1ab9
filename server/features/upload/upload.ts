import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { callerId } from '../../core/auth';
import { fail, ok } from '../../core/envelope';
import { requestOrigin } from '../../core/origin';
import type { CallReply } from '../../core/routes';
import type { Settings } from '../../settings';
import { localDate } from '../../core/local-time';
import type { UploadQuota } from './quota';
import { DONE_TEXT } from '../../../contract/done-texts';

/**
 * The sniffer looks no further than byte 12, so this leaves room to spare.
 */
const SNIFF_BYTES = 32;

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1');
}

/**
 * The stored extension for a file's first bytes, or null when it is no image, video or audio type
 * we keep. The content decides, not the name or type the client claims.
 */
export function sniffMediaType(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  const first6 = ascii(head, 0, 6);
  if (first6 === 'GIF87a' || first6 === 'GIF89a') return 'gif';
  // A RIFF head shorter than 12 bytes has no full kind to read; it skips this block and ends as
  // null.
  if (ascii(head, 0, 4) === 'RIFF' && head.length >= 12) {
    const kind = ascii(head, 8, 12);
    if (kind === 'WEBP') return 'webp';
    if (kind === 'WAVE') return 'wav';
    return null;
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'heic';
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (brand === 'M4A ') return 'm4a';
    if (brand === 'qt  ') return 'mov';
    if (brand.startsWith('3g')) return '3gp';
    // Any other brand, such as `isom`, counts as mp4.
    return 'mp4';
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  if (ascii(head, 0, 4) === 'OggS') return 'ogg';
  if (ascii(head, 0, 5) === '#!AMR') return 'amr';
  if (ascii(head, 0, 3) === 'ID3') return 'mp3';
  // An audio frame starts with eleven set bits, and the two layer bits tell the formats apart:
  // 0xfb & 0x06 is 0x02, mp3; 0xf1 & 0x06 is 0x00, aac.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) {
    const layer = head[1] & 0x06;
    if (layer === 0x00) return 'aac';
    if (layer === 0x02) return 'mp3';
  }
  return null;
}

function megabytes(bytes: number): string {
  // Rounds to one decimal: 1,572,864 bytes give 1.5MB.
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
}

function dayFolder(now: number): string {
  return localDate(now).replace(/-/g, '');
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buf, 0, SNIFF_BYTES, 0);
    // For a file under 32 bytes the unused zeros are cut off, so the sniffer's length checks see
    // the real length.
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Takes the one file of the field "file", keeps it under a name of our own, and answers `UploadedFile` and its size. */
export async function receiveUpload(
  req: FastifyRequest,
  settings: Settings,
  quota: UploadQuota,
): Promise<{ reply: CallReply<'upImg'>; size: number }> {
  // The body's length bounds the file; without one (chunked) the file may be as large as allowed.
  const declared = Number(req.headers['content-length']);
  // A missing header becomes NaN and fails the integer test, so the full cap is reserved.
  const largest =
    Number.isSafeInteger(declared) && declared > 0
      ? Math.min(declared, settings.uploadMaxBytes)
      : settings.uploadMaxBytes;
  const reservation = await quota.reserve(callerId(req), largest);
  if (!reservation.ok) return { reply: fail(reservation.msg), size: 0 };
  let kept = 0;
  try {
    const result = await keep(req, settings);
    kept = result.size;
    return result;
  } finally {
    // Runs even when `keep` throws; `kept` is then still 0, so the reservation is released and
    // nothing is charged.
    reservation.settle(kept);
  }
}

/** The reply, and the bytes kept (0 when refused). */
async function keep(req: FastifyRequest, settings: Settings): Promise<{ reply: CallReply<'upImg'>; size: number }> {
  const refuse = (msg: string) => ({ reply: fail(msg), size: 0 });
  const part = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 40 } });
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    return refuse('请选择要上传的文件');
  }
  const tmpDir = path.join(settings.uploadDir, '.incoming');
  await fs.promises.mkdir(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'));
  try {
    await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }));
    if (part.file.truncated) return refuse(`文件大小不能超过${megabytes(settings.uploadMaxBytes)}`);
    const { size } = await fs.promises.stat(tmp);
    if (size === 0) return refuse('文件内容为空');
    const ext = sniffMediaType(await readHead(tmp));
    if (!ext) return refuse('只能上传图片、视频或音频文件');

    const folder = dayFolder(Date.now());
    await fs.promises.mkdir(path.join(settings.uploadDir, folder), { recursive: true });
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    await fs.promises.rename(tmp, path.join(settings.uploadDir, folder, name));
    const url = `/uploads/${folder}/${name}`;
    return { reply: ok({ file: { url, full_url: requestOrigin(req, settings) + url } }, DONE_TEXT.uploaded), size };
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

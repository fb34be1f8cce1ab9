import { baseUrl, NETWORK_TIMEOUT_MS } from '@/api/settings';
import { platform } from '@/platform';
import { token } from '@/store/session';

/** The upload path of the face-check video: the same as the catalogue's `upImg`. */
export const FACE_UPLOAD_PATH = '/api/Ajax/upload';

export type FaceUploadOutcome =
  | { kind: 'uploaded'; url: string }
  /** The reply is JSON but carries no `data.file.full_url`. */
  | { kind: 'bad-format' }
  /** The reply is no JSON. */
  | { kind: 'unreadable' }
  /** No reply came. */
  | { kind: 'failed' };

/** Reads an upload reply: only `data.file.full_url` counts; the envelope's code is not looked at. */
export function readUploadReply(body: string): FaceUploadOutcome {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { kind: 'unreadable' };
  }
  const url = (reply as { data?: { file?: { full_url?: unknown } } } | null)?.data?.file?.full_url;
  return typeof url === 'string' && url !== '' ? { kind: 'uploaded', url } : { kind: 'bad-format' };
}

/**
 * Uploads the recorded video outside the request client (its reply is read here, not by the client's
 * code handling), reporting whole percents while it sends.
 */
export async function uploadFaceVideo(
  filePath: string,
  onProgress: (percent: number) => void,
): Promise<FaceUploadOutcome> {
  try {
    const reply = await platform.http.upload({
      url: baseUrl() + FACE_UPLOAD_PATH,
      filePath,
      name: 'file',
      headers: { 'ba-user-token': token(), server: '1' },
      timeout: NETWORK_TIMEOUT_MS,
      onProgress: (p) => onProgress(Math.max(0, Math.min(100, Math.round(p)))),
    });
    return readUploadReply(reply.body);
  } catch {
    return { kind: 'failed' };
  }
}

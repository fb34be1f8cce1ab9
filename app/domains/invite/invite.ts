import QRCode from 'qrcode';
import { baseUrl } from '@/api/settings';

/** The invitation address of a user: the server's web pages with the inviting user's id. */
export function invitationLink(userId: unknown): string {
  return `${baseUrl()}/h5/#/?invite_type=1&invite_id=${encodeURIComponent(String(userId))}`;
}

/** The QR code of a text as a PNG data address, `size` px square, with a quiet zone. */
export function qrPng(text: string, size: number): Promise<string> {
  return QRCode.toDataURL(text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
}

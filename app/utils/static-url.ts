/**
 * Address of one of our own pictures in app/static ("home/pin.svg"). The app document sits at the
 * root of both builds, so a document-relative address serves them all; set it inline, since inside a
 * stylesheet it would resolve against the stylesheet's folder.
 */
export function staticUrl(path: string): string {
  return `./${path.replace(/^\.?\/+/, '')}`;
}

/** Inline style that paints one of our pictures as a mask in the text colour. */
export function maskIcon(path: string): { mask: string; webkitMask: string } {
  const mask = `url(${staticUrl(path)}) center / contain no-repeat`;
  return { mask, webkitMask: mask };
}

/** The app's head picture for a person without one of their own. */
export const DEFAULT_AVATAR = staticUrl('login/defult_head_img.png');

/** A person's picture, or the app's default head picture when they have none. */
export function avatarOrDefault(url: unknown): string {
  return typeof url === 'string' && url.trim() !== '' ? url : DEFAULT_AVATAR;
}

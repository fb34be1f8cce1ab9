/** Address of one of the app's own pictures under static/, e.g. `staticUrl('site/empty.svg')`. */
export function staticUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

import type { RouteUrl } from './routes';
import { navigateBack, navigateTo } from './stack';

function logged(op: string) {
  return (err: unknown) => console.warn(`${op} failed`, err);
}

/** Opens a page on top, fire and forget; a refused link is logged, never thrown at the caller. */
export function go(url: RouteUrl): void {
  navigateTo(url).catch(logged('go'));
}

/** Closes the current page, fire and forget; on a root page nothing happens but a log line. */
export function back(): void {
  navigateBack().catch(logged('back'));
}

import type { RouteUrl, TabPath } from './routes';
import { navigateBack, navigateTo, redirectTo, switchTab } from './stack';

function logged(op: string) {
  return (err: unknown) => console.warn(`${op} failed`, err);
}

/**
 * Opens a page on top. A refused link is logged, never thrown at the caller; the promise settles once the page
 * is open or the link was refused, for a caller that goes on after it.
 */
export function go(url: RouteUrl): Promise<void> {
  return navigateTo(url).catch(logged('go'));
}

/** Closes the current page; on a root page nothing happens but a log line. Settles like `go`. */
export function back(): Promise<void> {
  return navigateBack().catch(logged('back'));
}

/** Puts a page in place of the current one; a refused link is logged. Settles like `go`. */
export function goInstead(url: RouteUrl): Promise<void> {
  return redirectTo(url).catch(logged('goInstead'));
}

/** Shows a tab page, closing every other page; a refusal is logged. Settles like `go`. */
export function goTab(path: TabPath): Promise<void> {
  return switchTab(path).catch(logged('goTab'));
}

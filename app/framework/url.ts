export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

/** Query text with every key and value URL-encoded. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * Splits "/a/b?x=1" into path and query. "./name?x=1" and "../dir/name" resolve against the
 * directory of `currentPath`; a path without a leading "/" counts as relative too.
 */
export function parseUrl(url: string, currentPath = '/'): ParsedUrl {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  if (!path.startsWith('/')) {
    const parts = currentPath.split('/').slice(0, -1);
    for (const seg of path.split('/')) {
      if (seg === '.' || seg === '') continue;
      if (seg === '..') parts.pop();
      else parts.push(seg);
    }
    path = parts.join('/') || '/';
    if (!path.startsWith('/')) path = '/' + path;
  }
  return { path, query };
}

export function routeText(path: string, query: Record<string, string>): string {
  const q = buildQuery(query);
  return q ? `${path}?${q}` : path;
}

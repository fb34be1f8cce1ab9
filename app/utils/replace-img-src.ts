const FIXED_IMG_STYLE = 'max-width:100%;width:100%;height:auto;display:inline-block;margin:0 auto;';

// A tag's text; quoted values may hold ">".
const IMG_TAG = /<img((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
// One attribute inside a tag: leading blank, name, optional value (double, single or bare).
const ATTRIBUTE = /(\s+)([^\s"'>/=]+)(?:(\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
const DOUBLE_QUOTED_STYLE = /(\sstyle\s*=\s*")([^"]+)(")/gi;
// "width:" only where a declaration starts, so max-width and border-width stay.
const WIDTH_DECLARATION = /(?<=^|;)(\s*)width\s*:[^;]*;/gi;

// Sources with a scheme (http:, https:, data:) or a protocol-relative "//host" are not relative.
function isRelative(src: string): boolean {
  return !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(src);
}

/** The prefix and a relative source joined by exactly one "/". */
function joinPrefix(prefix: string, src: string): string {
  if (prefix === '') return src;
  return `${prefix.replace(/\/+$/, '')}/${src.replace(/^\/+/, '')}`;
}

function rewriteImgTag(tag: string, prefix: string): string {
  const isImgWithBlank = /^<img\s/i.test(tag);
  let srcDone = false;
  const body = tag
    .slice(4, -1)
    .replace(ATTRIBUTE, (whole, blank: string, name: string, eq?: string, dq?: string, sq?: string) => {
      const lower = name.toLowerCase();
      const quoted = dq !== undefined ? dq : sq;
      if ((lower === 'style' || lower === 'width' || lower === 'height') && quoted) return '';
      if (lower === 'src' && isImgWithBlank && !srcDone && quoted && eq === '=') {
        srcDone = true;
        // "\/" is an escaped "/" (JSON); any other backslash stands for a slash.
        let src = quoted.replace(/\\\//g, '/').replace(/\\/g, '/');
        if (src !== '' && isRelative(src)) src = joinPrefix(prefix, src);
        const q = dq !== undefined ? '"' : "'";
        return `${blank}${name}=${q}${src}${q}`;
      }
      return whole;
    });
  return `<img style='${FIXED_IMG_STYLE}'${body}>`;
}

/**
 * Prepares server HTML for the rich-text view: unescapes angle brackets, puts `prefix` before
 * relative image sources, drops images' own size and style so they fit the width, and caps widths
 * set in other elements' styles.
 */
export function replaceImgSrc(html: string | null | undefined, prefix: string | null | undefined = ''): string {
  if (!html) return '';
  const base = prefix ?? '';
  let out = html.replace(/&lt;/g, '<').replace(/&gt;/g, '>');
  out = out.replace(IMG_TAG, (tag) => rewriteImgTag(tag, base));
  out = out.replace(DOUBLE_QUOTED_STYLE, (_m, open: string, value: string, close: string) => {
    // Our own image style is single-quoted, so it is never matched here.
    return open + value.replace(WIDTH_DECLARATION, '$1max-width:100%;') + close;
  });
  return out;
}

import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'article',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'video',
  'source',
];
const ALLOWED_ATTR = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'colspan',
  'controls',
  'face',
  'height',
  'href',
  'poster',
  'rowspan',
  'size',
  'src',
  'style',
  'title',
  'type',
  'valign',
  'width',
];
// Web, mail and phone links, and relative addresses; no other scheme.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i;

// Styles that only dress text and boxes; nothing that moves a box out of its place or loads anything.
const SAFE_STYLE =
  /^(color|background-color|font|font-(family|size|style|weight|variant)|text-align|(margin|padding)(-(top|right|bottom|left))?|width|max-width)$/;
// The image fixer's own sizing of pictures.
const IMAGE_STYLE: Record<string, RegExp> = { height: /^auto$/, display: /^(inline-block|block|inline)$/ };
// Anything that could fetch, run or hide a value from these checks.
const UNSAFE_VALUE = /url\s*\(|image(-set)?\s*\(|expression|javascript:|[\\<>@]|\/\*|var\s*\(|attr\s*\(/i;

/**
 * The declarations of a style attribute that are harmless: colour, font, text alignment, margins
 * (never negative, which could lay the text over the page), paddings, width and max-width. `position`,
 * `z-index`, offsets and `url()` never pass.
 */
export function safeStyle(style: string, tagName: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (value === '' || UNSAFE_VALUE.test(value)) continue;
    const allowed =
      SAFE_STYLE.test(property) || (tagName === 'IMG' && IMAGE_STYLE[property]?.test(value.toLowerCase()));
    if (!allowed) continue;
    if (property.startsWith('margin') && /(^|\s)-/.test(value)) continue;
    kept.push(`${property}:${value}`);
  }
  return kept.length ? `${kept.join(';')};` : '';
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

// Made on first use, against the document of that moment.
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify();
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue, node.nodeName);
      if (data.attrValue === '') data.keepAttr = false;
      return;
    }
    const value = data.attrValue.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
    if (!value.startsWith('data:')) return;
    // data: addresses only as image sources, and only of image types.
    const isImageSource = node.nodeName === 'IMG' && data.attrName === 'src' && DATA_IMAGE.test(value);
    if (!isImageSource) data.keepAttr = false;
  });
  return purifier;
}

/** Server HTML reduced to an allow-list of tags, attributes and link schemes. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const purify = getPurifier();
  // Without a working DOM parser nothing can be cleaned: show the markup as text instead.
  if (!purify.isSupported) return textToHtml(html);
  return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A plain text as HTML: markup characters escaped, then each "\n" a line break. */
export function textToHtml(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\n/g, '<br/>');
}

/**
 * Markup with holes, taken from a component's own server render: the page's boot script fills it with
 * a reply before any of the app has arrived, and gets the very markup the component would render.
 *
 * A literal part holds fields as `\u0001name\u0002`; a pick part chooses its option by the model's value
 * (`*` for any other text); an each part repeats its item once per element of a list (a field named ""
 * is the element itself).
 */
export type Stencil = StencilPart[];
export type StencilPart =
  string | { pick: string; options: Record<string, Stencil> } | { each: string; item: Stencil; min: number };

const FIELD = /\u0001([^\u0001\u0002]*)\u0002/g;
const IS_FIELD = /^\u0001[^\u0001\u0002]*\u0002$/;

/** A field's mark in a model given to `deriveStencil`. */
export function stencilField(name: string): string {
  return `\u0001${name}\u0002`;
}

// As the component renderer escapes text and attribute values.
const ESCAPES: Record<string, string> = { '"': '&quot;', '&': '&amp;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };
const escapeHtml = (text: string) => text.replace(/["&'<>]/g, (c) => ESCAPES[c]);

const text = (v: unknown) => (v == null ? '' : String(v));

function value(model: unknown, name: string): unknown {
  if (name === '') return model;
  return model && typeof model === 'object' ? (model as Record<string, unknown>)[name] : undefined;
}

/** The markup of `stencil` for `model`; null when a list is shorter than its stencil allows. */
export function fillStencil(stencil: Stencil, model: unknown): string | null {
  let out = '';
  for (const part of stencil) {
    if (typeof part === 'string') {
      out += part.replace(FIELD, (_, name: string) => escapeHtml(text(value(model, name))));
    } else if ('pick' in part) {
      const option = part.options[text(value(model, part.pick))] ?? part.options['*'];
      const filled = option ? fillStencil(option, model) : null;
      if (filled === null) return null;
      out += filled;
    } else {
      const list = value(model, part.each);
      if (!Array.isArray(list) || list.length < part.min) return null;
      for (const element of list) {
        const filled = fillStencil(part.item, element);
        if (filled === null) return null;
        out += filled;
      }
    }
  }
  return out;
}

/** A choice the markup makes: by a value of the model, or a list repeated. */
export type StencilDim = { pick: string; values: unknown[] } | { each: string; item: unknown; dims?: StencilDim[] };

interface Hole {
  start: number;
  end: number;
  part: Exclude<StencilPart, string>;
}

/** Lengths of the common start and end of two texts, never cutting a field mark in two. */
function common(a: string, b: string): [number, number] {
  let p = 0;
  const shorter = Math.min(a.length, b.length);
  while (p < shorter && a[p] === b[p]) p++;
  const head = a.slice(0, p);
  if (head.lastIndexOf('\u0001') > head.lastIndexOf('\u0002')) p = head.lastIndexOf('\u0001');
  let s = 0;
  while (s < shorter - p && a[a.length - 1 - s] === b[b.length - 1 - s]) s++;
  const tail = a.slice(a.length - s);
  const close = tail.indexOf('\u0002');
  if (close >= 0 && (tail.indexOf('\u0001') < 0 || close < tail.indexOf('\u0001'))) s -= close + 1;
  return [p, s];
}

/** Literal text and its field marks, with the holes found in it put in their places. */
function assemble(text: string, holes: Hole[]): Stencil {
  const parts: Stencil = [];
  let at = 0;
  for (const h of [...holes].sort((x, y) => x.start - y.start)) {
    if (h.start < at) throw new Error('two choices of the markup overlap');
    if (h.start > at) parts.push(text.slice(at, h.start));
    parts.push(h.part);
    at = h.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/**
 * The stencil of `render` over `base` (a model whose texts are `stencilField` marks), found by rendering
 * each choice of `dims` in turn and taking where the markup differs. Each choice must change a part of
 * its own; `fillStencil` then gives `render`'s markup for any model.
 */
export async function deriveStencil(
  render: (model: Record<string, unknown>) => Promise<string>,
  base: Record<string, unknown>,
  dims: StencilDim[],
): Promise<Stencil> {
  const markup = await render(base);
  const holes: Hole[] = [];
  for (const dim of dims) {
    if ('pick' in dim) {
      const alts = await Promise.all(dim.values.map((v) => render({ ...base, [dim.pick]: v })));
      let start = markup.length;
      let end = 0;
      for (const alt of alts) {
        const [p, s] = common(markup, alt);
        start = Math.min(start, p);
        end = Math.max(end, markup.length - s);
      }
      if (end < start) throw new Error(`${dim.pick} changes nothing in the markup`);
      const tail = markup.length - end;
      const baseValue = base[dim.pick];
      const baseKey = typeof baseValue === 'string' && IS_FIELD.test(baseValue) ? '*' : text(baseValue);
      const options: Record<string, Stencil> = { [baseKey]: [markup.slice(start, end)] };
      dim.values.forEach((v, i) => (options[text(v)] = [alts[i].slice(start, alts[i].length - tail)]));
      holes.push({ start, end, part: { pick: dim.pick, options } });
    } else {
      const withList = (list: unknown[]) => render({ ...base, [dim.each]: list });
      const [none, two] = await Promise.all([withList([]), withList([dim.item, dim.item])]);
      const once = await withList([dim.item]);
      if (once !== markup) throw new Error(`${dim.each} must hold the one item given`);
      // One item more: the markup grows by one item's markup (seen from some point inside it).
      const [at] = common(markup, two);
      const size = two.length - markup.length;
      const unit = two.slice(at, at + size);
      if (size <= 0 || markup.slice(at - size, at) !== unit) throw new Error(`${dim.each} repeats no markup`);
      const start = at - size;
      const outside = (m: string) => m.slice(start, m.length - (markup.length - at));
      const item = await deriveStencil(
        async (m) => outside(await withList([m])),
        dim.item as Record<string, unknown>,
        dim.dims ?? [],
      );
      const min = none === markup.slice(0, start) + markup.slice(at) ? 0 : 1;
      holes.push({ start, end: at, part: { each: dim.each, item, min } });
    }
  }
  return assemble(markup, holes);
}

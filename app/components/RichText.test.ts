/*
 * Checks the cleaning of server HTML at two levels: `sanitizeHtml` and `textToHtml` as plain
 * string functions, then the mounted component that puts them behind entity decoding, image fixing
 * and link handling. The sanitiser tests compare whole output strings, so attribute order and the
 * closing semicolon of a style count too. The purifier is made once, on first use, and kept by its
 * module, so the DOM patches imported here have to be in place before any test sanitises. The
 * component tests take a new platform before mounting.
 */
import './sanitizer-test-env';
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { platform } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { freshPlatform } from '@/testing/harness';
import RichText from './RichText.vue';
import { sanitizeHtml, textToHtml } from './rich-text';

describe('sanitizeHtml', () => {
  // Two kinds of removal show in the expected strings. A script, style or iframe goes together
  // with its contents, while other disallowed tags are unwrapped and their permitted children
  // stay, which is why the form leaves "go" and the marquee leaves its `<b>`.
  test.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>a</p>', '<p>a</p>'],
    ['an object', '<object data="x.swf"></object><p>a</p>', '<p>a</p>'],
    ['a form with its inputs', '<form action="http://evil.example"><input name="p"><button>go</button></form>', 'go'],
    ['a script inside a tag that is not allowed', '<marquee><script>alert(1)</script><b>k</b></marquee>', '<b>k</b>'],
    ['on* handlers', '<img src="/a.png" onerror="alert(1)"><p onclick="x()">a</p>', '<img src="/a.png"><p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a javascript: link hidden by case and blanks', '<a href=" JaVa\tScript:alert(1)">a</a>', '<a>a</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['a data: image that is not an image', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
  ])('removes %s', (_what, html, expected) => {
    // A refused address costs the element only its attribute: the link stays as `<a>` with its
    // text. In the row with blanks, DOMPurify strips whitespace before testing the scheme;
    // otherwise the leading space would match the `[^a-z]` branch for relative addresses.
    expect(sanitizeHtml(html)).toBe(expected);
  });

  test('keeps formatting, inline styles, links and data: images', () => {
    // Written exactly as the serialiser would write it, with a `tbody` and a semicolon after the
    // last declaration, so that input and output can be compared as one string.
    const html =
      '<p style="color:red;">a <strong>b</strong> <a href="https://x.example/p">c</a></p><img src="data:image/png;base64,AAAA" alt="d"><table><tbody><tr><td colspan="2">e</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('styles of server HTML', () => {
  // A declaration must pass on both its property and its value. `font-family` is allowed but falls
  // over `url(`, and the escaped form falls over its backslash. Both margins are dropped because a
  // minus stands at the start or after a blank. When nothing is left, the whole `style` attribute
  // goes.
  test.each([
    [
      'a full-screen fake link over the app',
      '<a href="https://x.example" class="cover" style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:9999;width:100%;height:100%;background:url(https://x.example/b.png)">领取</a>',
      '<a href="https://x.example" style="width:100%;">领取</a>',
    ],
    [
      'colour, font, alignment, margins, paddings and widths',
      '<p style="color:#333;background-color:#fff;font-size:14px;font-weight:bold;text-align:center;margin:8px 0;padding-left:4px;max-width:300px">a</p>',
      '<p style="color:#333;background-color:#fff;font-size:14px;font-weight:bold;text-align:center;margin:8px 0;padding-left:4px;max-width:300px;">a</p>',
    ],
    [
      'url() in an allowed property',
      '<p style="color:red;font-family:url(x.woff)">a</p>',
      '<p style="color:red;">a</p>',
    ],
    ['an escape that could hide url()', '<p style="background-color:u\\72l(x)">a</p>', '<p>a</p>'],
    [
      'negative margins',
      '<p style="margin-top:-2000px;margin:0 -10px;padding:2px">a</p>',
      '<p style="padding:2px;">a</p>',
    ],
    [
      'a transform and opacity',
      '<div style="transform:scale(20);opacity:0;color:red">a</div>',
      '<div style="color:red;">a</div>',
    ],
    ['a class of the app', '<span class="van-overlay">a</span>', '<span>a</span>'],
    ['a style with nothing harmless left', '<div style="position:absolute;inset:0">a</div>', '<div>a</div>'],
  ])('%s', (_what, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  test("the image fixer's own picture style survives, but not on other elements", () => {
    // `height:auto` and `display:inline-block` pass only through the extra list for IMG; the other
    // three declarations are allowed on every element.
    const fixed = 'max-width:100%;width:100%;height:auto;display:inline-block;margin:0 auto;';
    expect(sanitizeHtml(`<img style="${fixed}" src="/a.png">`)).toBe(`<img style="${fixed}" src="/a.png">`);
    expect(sanitizeHtml('<div style="height:auto;display:block;width:50%">a</div>')).toBe(
      '<div style="width:50%;">a</div>',
    );
  });
});

describe('textToHtml', () => {
  test('escapes markup before turning line breaks into <br/>', () => {
    // Escaping has to come first, or the inserted `<br/>` would itself be escaped. It is a single
    // pass over the text, so the "&" of a new entity is not escaped again.
    expect(textToHtml('a<b>\n"c" & \'d\'')).toBe('a&lt;b&gt;<br/>&quot;c&quot; &amp; &#39;d&#39;');
  });
});

describe('RichText', () => {
  function controls(): MemoryControls {
    return freshPlatform().controls;
  }

  test('fixes images against the server address, then sanitises', () => {
    const c = controls();
    c.origin = 'http://srv.example';
    // The markup arrives entity-encoded. Decoding has to happen before sanitising: encoded tags
    // are mere text to the sanitiser, and decoding them afterwards would bring the handler and the
    // script to life.
    const w = mount(RichText, {
      props: { html: '&lt;img src="/u/a.png" onerror="alert(1)"&gt;&lt;script&gt;x()&lt;/script&gt;' },
    });
    const img = w.find('img');
    expect(img.attributes('src')).toBe('http://srv.example/u/a.png');
    expect(img.attributes('onerror')).toBeUndefined();
    // Proves that the fixer's style gets through the sanitiser's style filter.
    expect(img.attributes('style')).toContain('width:100%');
    expect(w.find('script').exists()).toBe(false);
  });

  test('shows HTML as it comes when image fixing is off', () => {
    controls();
    // The address stays relative and the width attribute is kept, since only the fixer rewrites
    // them.
    const w = mount(RichText, { props: { html: '<img src="/u/a.png" width="20">', fixImages: false } });
    expect(w.find('img').attributes()).toMatchObject({ src: '/u/a.png', width: '20' });
  });

  test('shows a plain text with its line breaks and no markup', () => {
    controls();
    const w = mount(RichText, { props: { text: '<b>hi</b>\nthere' } });
    expect(w.find('b').exists()).toBe(false);
    expect(w.findAll('br')).toHaveLength(1);
    expect(w.text()).toContain('<b>hi</b>');
  });

  test('opens links outside the app', async () => {
    const c = controls();
    c.origin = 'http://srv.example';
    const w = mount(RichText, { props: { html: '<a href="https://x.example/p">a</a><a href="/h5/help.html">b</a>' } });
    const [abs, rel] = w.findAll('a');
    await abs.trigger('click');
    await rel.trigger('click');
    // The absolute address is opened unchanged, while the relative one gets the server origin in
    // front.
    expect(c.opened).toEqual(['https://x.example/p', 'http://srv.example/h5/help.html']);
    expect(platform.system.origin()).toBe('http://srv.example');
  });
});

import './sanitizer-test-env';
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { platform } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import { freshPlatform } from '@/testing/harness';
import RichText from './RichText.vue';
import { sanitizeHtml, textToHtml } from './rich-text';

describe('sanitizeHtml', () => {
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
    expect(sanitizeHtml(html)).toBe(expected);
  });

  test('keeps formatting, inline styles, links and data: images', () => {
    const html =
      '<p style="color:red;">a <strong>b</strong> <a href="https://x.example/p">c</a></p><img src="data:image/png;base64,AAAA" alt="d"><table><tbody><tr><td colspan="2">e</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('textToHtml', () => {
  test('escapes markup before turning line breaks into <br/>', () => {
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
    const w = mount(RichText, {
      props: { html: '&lt;img src="/u/a.png" onerror="alert(1)"&gt;&lt;script&gt;x()&lt;/script&gt;' },
    });
    const img = w.find('img');
    expect(img.attributes('src')).toBe('http://srv.example/u/a.png');
    expect(img.attributes('onerror')).toBeUndefined();
    expect(img.attributes('style')).toContain('width:100%');
    expect(w.find('script').exists()).toBe(false);
  });

  test('shows HTML as it comes when image fixing is off', () => {
    controls();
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
    expect(c.opened).toEqual(['https://x.example/p', 'http://srv.example/h5/help.html']);
    expect(platform.system.origin()).toBe('http://srv.example');
  });
});

/*
 * Feeds short HTML snippets to `replaceImgSrc` and compares the whole returned text, so blanks,
 * quote marks and attribute order count as much as the addresses. The first group covers
 * unescaping, the fixed image style and the width cap. The second pins down where a rewrite must
 * stop: text, links, lookalike attributes and sources that are not relative. The tests share only
 * constants, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { replaceImgSrc } from './replace-img-src';

/**
 * Left open on purpose: the image's remaining attributes and the closing ">" follow it in each
 * expected text.
 */
const FIXED = "<img style='max-width:100%;width:100%;height:auto;display:inline-block;margin:0 auto;'";
const P = 'http://api.example';

describe('replaceImgSrc', () => {
  test.each([[''], [null], [undefined]])('gives "" for %j', (html) => {
    expect(replaceImgSrc(html, P)).toBe('');
  });

  test('turns entity-escaped markup back into markup', () => {
    expect(replaceImgSrc('&lt;p&gt;hi&lt;/p&gt;', P)).toBe('<p>hi</p>');
  });

  test('prefixes a relative source and gives the image the fixed style', () => {
    expect(replaceImgSrc('<p><img src="/uploads/a.png" alt="a"></p>', P)).toBe(
      `<p>${FIXED} src="${P}/uploads/a.png" alt="a"></p>`,
    );
  });

  test('two images with the same relative source each get exactly one prefix', () => {
    const out = replaceImgSrc('<img src="/a.png"><img src="/a.png">', P);
    expect(out).toBe(`${FIXED} src="${P}/a.png">${FIXED} src="${P}/a.png">`);
  });

  test('an absolute source stays, its own size and style go', () => {
    const out = replaceImgSrc('<img style="border:1px" width="300" height="200" src="https://cdn.example/b.jpg">', P);
    expect(out).toBe(`${FIXED} src="https://cdn.example/b.jpg">`);
  });

  // Only the tag name is written anew; `SRC` and its single quotes come back as they were given.
  test('an upper-case tag gets the fixed style and a lower-case name', () => {
    expect(replaceImgSrc("<IMG SRC='/c.png'>", P)).toBe(`${FIXED} SRC='${P}/c.png'>`);
  });

  test('a width declaration in a double-quoted style becomes a cap; the colour stays', () => {
    expect(replaceImgSrc('<p style="width:600px;color:red;">x</p>', P)).toBe(
      '<p style="max-width:100%;color:red;">x</p>',
    );
  });

  test.each([
    ['a declaration without ";"', '<p style="color:red;width:600px">x</p>'],
    ['a single-quoted style', "<p style='width:600px;'>x</p>"],
    ['an empty size attribute on an image', '<img width="" src="http://x/a.png">'],
  ])('leaves %s alone', (_what, html) => {
    const out = replaceImgSrc(html, P);
    // Takes the inserted style out again, so the result can be compared with the input. The
    // paragraph cases hold no such style, and there the replace does nothing.
    expect(out.replace(FIXED, '<img')).toBe(html);
  });

  test('a missing prefix counts as empty text', () => {
    expect(replaceImgSrc('<img src="/a.png">', undefined)).toBe(`${FIXED} src="/a.png">`);
  });
});

describe('replaceImgSrc rewrites only image sources in place', () => {
  test('a source that is part of another source is not prefixed twice', () => {
    const out = replaceImgSrc('<img src="a.png"><img src="/img/a.png">', 'http://h/');
    expect(out).toBe(`${FIXED} src="http://h/a.png">${FIXED} src="http://h/img/a.png">`);
  });

  test('the same path in text or in a link keeps its place', () => {
    const out = replaceImgSrc('<a href="/a.png">/a.png</a><img src="/a.png">', P);
    expect(out).toBe(`<a href="/a.png">/a.png</a>${FIXED} src="${P}/a.png">`);
  });

  // A declaration counts only at the start of the style or right after ";", so of these three just
  // `width:50px;` is replaced.
  test('max-width and border-width are not taken for width', () => {
    const html = '<div style="max-width:300px;border-width:2px;width:50px;">x</div>';
    expect(replaceImgSrc(html, P)).toBe('<div style="max-width:300px;border-width:2px;max-width:100%;">x</div>');
  });

  test('backslashes become slashes inside a source only', () => {
    const out = replaceImgSrc('<p>C:\\docs</p><img src="\\up\\a.png">', P);
    expect(out).toBe(`<p>C:\\docs</p>${FIXED} src="${P}/up/a.png">`);
  });

  // In the escaped case the source text is `\/uploads\/a.png`. Turning `\/` into "/" first gives
  // `/uploads/a.png`; turning each lone backslash first would give `//uploads//a.png`, which would
  // pass for a protocol-relative address and get no prefix.
  test.each([
    ['a prefix without a slash and a bare name', 'http://host', 'x.png', 'http://host/x.png'],
    ['a prefix with a slash and a rooted path', 'http://host/', '/uploads/x.png', 'http://host/uploads/x.png'],
    ['a prefix with a path', 'http://host/api/', 'x.png', 'http://host/api/x.png'],
    ['an escaped relative source', 'http://host', '\\/uploads\\/a.png', 'http://host/uploads/a.png'],
    ['a source with backslashes', 'http://host', '\\up\\a.png', 'http://host/up/a.png'],
  ])('joins with exactly one "/": %s', (_name, prefix, src, expected) => {
    expect(replaceImgSrc(`<img src="${src}">`, prefix)).toBe(`${FIXED} src="${expected}">`);
  });

  // The first source has a scheme and the second starts with "//", so both stay as written while
  // their tags still get the fixed style.
  test('data: and protocol-relative sources are not relative', () => {
    const out = replaceImgSrc('<img src="data:image/png;base64,AAAA"><img src="//cdn.example/x.png">', P);
    expect(out).toBe(`${FIXED} src="data:image/png;base64,AAAA">${FIXED} src="//cdn.example/x.png">`);
  });

  test('an attribute named like src (data-src) is not a source', () => {
    const out = replaceImgSrc('<img data-src="/lazy.png" src="/a.png">', P);
    expect(out).toBe(`${FIXED} data-src="/lazy.png" src="${P}/a.png">`);
  });

  // The tag pattern consumes a quoted value as one piece, so the tag ends at the last ">" here.
  test('a ">" inside a quoted value does not end the tag', () => {
    const out = replaceImgSrc('<img alt="a>b" src="/a.png">', P);
    expect(out).toBe(`${FIXED} alt="a>b" src="${P}/a.png">`);
  });
});

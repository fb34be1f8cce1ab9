/*
 * Checks which address the web-view page puts in its iframe for each type, with and without host
 * settings, and which sandbox flags that address gets.
 */
import { describe, expect, test } from 'vitest';
import { openPage } from '@/testing/harness';
import { webViewSandbox } from './download-pages';

const frame = async (url: string, hostSettings: Record<string, string> = {}) => {
  const h = await openPage(url, {
    setup: ({ controls }) => {
      // The default download addresses are built on this origin, so it is set during setup, ahead
      // of the page's rendering.
      controls.origin = 'http://srv.example';
      controls.hostSettings = hostSettings;
    },
  });
  return h.page().find('iframe');
};

describe('web-view page', () => {
  test.each([
    ['?type=1', 'http://srv.example/h5/download/coach.html'],
    ['?type=2', 'http://srv.example/h5/download/merchant.html'],
  ])('%s shows the server download page %s by default', async (query, src) => {
    expect((await frame(`/pagesSub/web_view/web_view${query}`)).attributes('src')).toBe(src);
  });

  test('the download pages follow the host settings', async () => {
    // Both addresses are set, so the test also shows that type 2 picks the merchant one.
    const settings = { coachDownloadUrl: 'https://coach.example/get', merchantDownloadUrl: 'https://shop.example/get' };
    expect((await frame('/pagesSub/web_view/web_view?type=2', settings)).attributes('src')).toBe(
      'https://shop.example/get',
    );
  });

  // Without a known type there is no iframe at all, not one with an empty address.
  test.each([[''], ['?type=3'], ['?type=']])('"%s" shows nothing', async (query) => {
    expect((await frame(`/pagesSub/web_view/web_view${query}`)).exists()).toBe(false);
  });

  test('a page of the app origin is kept off its storage; another origin keeps its own', async () => {
    // Opened only to set the app origin, which webViewSandbox compares each address with.
    await openPage('/pagesSub/web_view/web_view', {
      setup: ({ controls }) => (controls.origin = 'http://srv.example'),
    });
    expect(webViewSandbox('http://srv.example/h5/download/coach.html')).not.toContain('allow-same-origin');
    expect(webViewSandbox('https://coach.example/get')).toContain('allow-same-origin');
  });
});

/*
 * Checks how `updateOffer` turns a stored configuration into an offer or null, in two tables. The
 * first leaves out the served version, so the configuration decides; the second passes one, as a
 * web build does, and the served build decides.
 */
import { describe, expect, test } from 'vitest';
import { updateOffer } from './update-offer';

describe('update offer', () => {
  // The two addresses differ, so the expected `now_url` shows which one the system name picked.
  const config = { app_u_v: '1.2.0', app_u_x_a: 'https://dl.example/app.apk', app_u_x_i: 'https://store.example/app' };

  test.each<[string, unknown, string, string, ReturnType<typeof updateOffer>]>([
    [
      'android gets the Android address',
      config,
      '1.0.0',
      'android',
      { version: '1.2.0', now_url: 'https://dl.example/app.apk', silent: 0, force: 1, net_check: 1, note: '更新优化' },
    ],
    [
      'any other system gets the iOS address',
      config,
      '1.0.0',
      'ios',
      { version: '1.2.0', now_url: 'https://store.example/app', silent: 0, force: 1, net_check: 1, note: '更新优化' },
    ],
    [
      'an installed version newer than offered still offers (the check answers)',
      config,
      '2.0.0',
      'web',
      { version: '1.2.0', now_url: 'https://store.example/app', silent: 0, force: 1, net_check: 1, note: '更新优化' },
    ],
    ['equal version texts offer nothing', config, '1.2.0', 'android', null],
    ['no stored configuration offers nothing', '', '1.0.0', 'android', null],
    ['a configuration without app_u_v offers nothing', { shenhe: '2' }, '1.0.0', 'android', null],
  ])('%s', (_name, cfg, installed, os, expected) => {
    // Without a served version only equal texts stop the offer: 2.0.0 installed against 1.2.0
    // still yields one.
    expect(updateOffer(cfg, installed, os)).toEqual(expected);
  });

  // A web build: the configuration names 9.9.9, the server serves `served`, the running build is 1.0.0.
  test.each<[string, string | null, string | null]>([
    ['the same build as running offers nothing', '1.0.0', null],
    ['an older build offers nothing', '0.9.0', null],
    ['an unreadable build version offers nothing', null, null],
    ['a newer build is offered as itself', '1.1.0', '1.1.0'],
  ])('web: %s', (_name, served, offered) => {
    // A null `served` is not the same as leaving it out: it ends in no offer instead of falling
    // back to 9.9.9.
    const info = updateOffer({ ...config, app_u_v: '9.9.9' }, '1.0.0', 'web', served);
    expect(info?.version ?? null).toBe(offered);
  });
});

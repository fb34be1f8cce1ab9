/*
 * Holds the call table to hand-written lists of names, methods, token flags and paths, then calls
 * the API function of each entry against a fake platform and compares what went out with the
 * table. The lists and the table must change together: a new server call that is a GET or goes
 * without a token fails until it is listed here. A new POST call with a token, placed before our
 * own entries, needs only a function of the same name.
 */
import { describe, expect, test } from 'vitest';
import { freshPlatform } from '@/testing/harness';
import * as api from './catalogue';
import { catalogue } from '@contract/calls';

const TOKENLESS = [
  'banner',
  'login2',
  'appleAuth',
  'login',
  'checkMobile',
  'sendCond',
  'sportItemList',
  'commonList',
  'area',
  'articleDetail',
  'registerBind',
  'getClassifyList',
];
const GETS = [
  'agreement',
  'config',
  'getconfig',
  'questType',
  'notifyClear',
  'notifyList',
  'orderCel',
  'orderDel',
  'area',
];

/** Calls of our own beyond the app's server calls, kept at the end of the table. */
const OWN = [
  { name: 'smsTest', path: '/api/login/smsTest', method: 'POST', token: false },
  { name: 'setChangeMobile', path: '/api/user/setChangeMobile', method: 'POST', token: true },
  { name: 'forgetPass', path: '/api/login/forgetPass', method: 'POST', token: false },
  { name: 'logout', path: '/api/login/logout', method: 'POST', token: true },
  { name: 'payTicket', path: '/api/order/payTicket', method: 'POST', token: true },
];

describe('catalogue', () => {
  // Cutting by count works only while our own entries are the last ones; a server call appended
  // after them would shift the cut and fail the comparison with OWN.
  const server = catalogue.slice(0, catalogue.length - OWN.length);
  const names = (method: string) =>
    server
      .filter((e) => e.method === method)
      .map((e) => e.name)
      .sort();

  test('holds the server calls with their methods and tokens, plus our own at the end', () => {
    expect(names('GET')).toEqual([...GETS].sort());
    expect(names('UPLOAD')).toEqual(['upImg']);
    expect(
      server
        .filter((e) => !e.token)
        .map((e) => e.name)
        .sort(),
    ).toEqual([...TOKENLESS].sort());
    // A duplicate name would leave the set smaller than the table, and a lookup by name would
    // reach only the first of the two.
    expect(new Set(catalogue.map((e) => e.name)).size).toBe(catalogue.length);
    expect(catalogue.slice(-OWN.length).map(({ feature: _feature, ...rest }) => rest)).toEqual(OWN);
  });

  // Names and paths do not follow from each other: `login` goes to smsLogin, `addAdd` and
  // `addUpdate` share one path, and the case differs between `Ac_activity` and `ac_activity`.
  test.each([
    ['home_list', '/api/index/index'],
    ['login', '/api/login/smsLogin'],
    ['login2', '/api/login/allLogin'],
    ['logOff', '/api/user/writeOff'],
    ['getClassifyList', '/api/Login/getClassifyList'],
    ['closeActivity', '/api/Ac_activity/closeActivity'],
    ['addActivity', '/api/ac_activity/addActivity'],
    ['addAdd', '/api/user.UserAddress/add'],
    ['addUpdate', '/api/user.UserAddress/add'],
    ['delBlack2', '/api/Ac_black/delBlack'],
    ['area', '/api/ajax/area'],
    ['upImg', '/api/Ajax/upload'],
  ])('%s is at %s, letter for letter', (name, path) => {
    expect(catalogue.find((e) => e.name === name)?.path).toBe(path);
  });

  test('every entry has its function, which sends its parameters unchanged', async () => {
    const { controls, server: fake } = freshPlatform();
    // Code 1 makes each call resolve; a code outside the resolving set would reject and end the
    // loop at the first entry.
    controls.httpHandler = (req) => Promise.resolve({ status: 200, body: { code: 1, msg: '', data: req.url } });
    controls.uploadHandler = (req) => fake.handleUpload(req);
    fake.reply('upImg', { code: 1, msg: '' });
    for (const entry of catalogue) {
      const fn = (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[entry.name];
      expect(fn, entry.name).toBeTypeOf('function');
      if (entry.method === 'UPLOAD') await fn('blob:x', 'file');
      else await fn({ k: 1 });
    }
    const sent = controls.requests.map((r) => [
      r.url.replace('http://localhost:8080', ''),
      r.method,
      'ba-user-token' in r.headers,
      r.data,
    ]);
    // The calls are awaited one at a time, so the requests arrive in table order and can be
    // compared by position. The token column tests that the header exists, not its value, as a
    // signed-out call still carries it empty.
    expect(sent).toEqual(
      catalogue.filter((e) => e.method !== 'UPLOAD').map((e) => [e.path, e.method, e.token, { k: 1 }]),
    );
    expect(controls.uploads[0]).toMatchObject({
      url: 'http://localhost:8080/api/Ajax/upload',
      name: 'file',
      filePath: 'blob:x',
    });
  });

  test('a call without parameters sends no body keys or query', async () => {
    const { controls, server } = freshPlatform();
    server.reply('config', { code: 1, msg: '' }).reply('msgNotice', { code: 1, msg: '' });
    await api.config();
    await api.msgNotice();
    expect(controls.requests.map((r) => r.data)).toEqual([undefined, undefined]);
  });
});

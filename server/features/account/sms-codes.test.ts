import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Db } from '../../db/index';
import { prepareDatabase } from '../../database';
import {
  checkCodeMobile,
  issueCheckCode,
  lastSmsCode,
  PURPOSES,
  purposeOf,
  sendSmsCode,
  useCheckCode,
  useSmsCode,
} from './sms-codes';

const T0 = Date.parse('2026-03-01T09:00:00+08:00');
const PHONE = '13800000001';

let db: Db;
// A new in-memory database per test lets the tests reuse one phone and one start time; a row left
// over from another test would count as a recent send.
beforeEach(async () => {
  db = await prepareDatabase(':memory:');
});
afterEach(() => db.destroy());

/**
 * Throws when the send is refused, so a test that needs a code stops here. A second call for the
 * same phone and purpose within the minute returns the first code again.
 */
async function send(mobile = PHONE, purpose: (typeof PURPOSES)[keyof typeof PURPOSES] = PURPOSES.login, now = T0) {
  const sent = await sendSmsCode(db, mobile, purpose, now);
  if (!sent.ok) throw new Error(sent.msg);
  return sent.code;
}

describe('purposeOf', () => {
  // A non-blank template decides alone and the type is read only when it is blank. The new-mobile
  // purpose is reachable through type 1 but not as a template, hence the null for its own name.
  test.each([
    ['user_login', undefined, 'user_login'],
    ['user_login_wx', '2', 'user_login_wx'],
    ['coach_register', undefined, 'coach_register'],
    [undefined, '2', 'user_retrieve_pwd'],
    ['', '1', 'user_new_mobile'],
    ['user_new_mobile', undefined, null],
    ['', '', null],
    [undefined, '3', null],
    ['anything', undefined, null],
  ])('template %s with type %s is %s', (template, type, purpose) => {
    expect(purposeOf(template, type)).toBe(purpose);
  });
});

describe('sending codes', () => {
  test('codes are six random digits kept in the outbox', async () => {
    const codes = new Set<string>();
    // Each code goes to a different phone because all sends happen at T0, where a second send to
    // one phone would only repeat its code.
    for (let i = 0; i < 20; i++) codes.add(await send(`1380000${String(i).padStart(4, '0')}`));
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Random codes may coincide, so twenty distinct values cannot be demanded.
    expect(codes.size).toBeGreaterThan(1);
    expect(await lastSmsCode(db, '13800000019')).toBe([...codes].at(-1));
    expect(await lastSmsCode(db, '13900000000')).toBeNull();
  });

  test('a phone gets at most one code a minute, whatever the purpose; other phones are not held up', async () => {
    await send();
    // One millisecond short of the minute the first send still counts as recent; at exactly 60,000
    // it no longer does.
    expect(await sendSmsCode(db, PHONE, PURPOSES.bindWeixin, T0 + 59_999)).toEqual({
      ok: false,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    expect((await sendSmsCode(db, '13800000002', PURPOSES.login, T0 + 1)).ok).toBe(true);
    expect((await sendSmsCode(db, PHONE, PURPOSES.bindWeixin, T0 + 60_000)).ok).toBe(true);
  });

  test('asking again within the minute for the same purpose sends nothing and keeps the live code', async () => {
    const code = await send();
    expect(await sendSmsCode(db, PHONE, PURPOSES.login, T0 + 30_000)).toEqual({ ok: true, code, repeated: true });
    expect(await db.selectFrom('sms_outbox').select('id').execute()).toHaveLength(1);
    expect((await useSmsCode(db, PHONE, PURPOSES.login, code, T0 + 31_000)).ok).toBe(true);
  });

  test('a code burned by wrong guesses lets its owner get a fresh one at once', async () => {
    const code = await send();
    // The fifth miss marks the code used, so afterwards even the right code finds no live row. The
    // guess switches to 111111 should the real code be 000000.
    for (let i = 0; i < 5; i++)
      await useSmsCode(db, PHONE, PURPOSES.login, code === '000000' ? '111111' : '000000', T0 + 1);
    expect((await useSmsCode(db, PHONE, PURPOSES.login, code, T0 + 2)).ok).toBe(false);
    const fresh = await sendSmsCode(db, PHONE, PURPOSES.login, T0 + 3);
    expect(fresh).toMatchObject({ ok: true, repeated: false });
    if (fresh.ok) expect((await useSmsCode(db, PHONE, PURPOSES.login, fresh.code, T0 + 4)).ok).toBe(true);
  });

  test('a code its owner used lets the next step send another purpose at once', async () => {
    const code = await send();
    expect((await useSmsCode(db, PHONE, PURPOSES.login, code, T0 + 5_000)).ok).toBe(true);
    expect(await sendSmsCode(db, PHONE, PURPOSES.changeMobile, T0 + 10_000)).toMatchObject({
      ok: true,
      repeated: false,
    });
  });

  test('a send the budget refuses stores nothing', async () => {
    // The budget callback runs before older codes are retired and the new one is inserted, so its
    // refusal leaves the table untouched.
    expect(await sendSmsCode(db, PHONE, PURPOSES.login, T0, () => '超出')).toEqual({ ok: false, msg: '超出' });
    expect(await db.selectFrom('sms_outbox').select('id').execute()).toEqual([]);
  });

  test('a new code of a purpose retires the earlier one', async () => {
    const old = await send(PHONE, PURPOSES.login, T0);
    const fresh = await send(PHONE, PURPOSES.login, T0 + 60_000);
    // Two random codes can be equal, and then the old digits would rightly pass. Otherwise this
    // miss costs the fresh code one of its five tries, which still leaves it usable below.
    if (old !== fresh) expect((await useSmsCode(db, PHONE, PURPOSES.login, old, T0 + 61_000)).ok).toBe(false);
    expect((await useSmsCode(db, PHONE, PURPOSES.login, fresh, T0 + 61_000)).ok).toBe(true);
  });
});

describe('using codes', () => {
  test('a code is good until five minutes after sending, once', async () => {
    const code = await send();
    // Expiry is exclusive: at exactly 300,000 ms the code is dead, one millisecond earlier it
    // works.
    expect(await useSmsCode(db, PHONE, PURPOSES.login, code, T0 + 5 * 60_000)).toMatchObject({ ok: false });
    const other = await send('13800000002');
    expect(await useSmsCode(db, '13800000002', PURPOSES.login, other, T0 + 5 * 60_000 - 1)).toEqual({
      ok: true,
      purpose: 'user_login',
    });
    expect(await useSmsCode(db, '13800000002', PURPOSES.login, other, T0 + 5 * 60_000 - 1)).toMatchObject({
      ok: false,
    });
  });

  test('a code verifies only for its own phone and purpose, and says which purpose', async () => {
    const code = await send(PHONE, PURPOSES.verifyMobile);
    // Neither this nor the next call finds a live row to compare with, so they add no failed tries
    // to the code.
    expect((await useSmsCode(db, PHONE, PURPOSES.login, code, T0)).ok).toBe(false);
    expect((await useSmsCode(db, '13800000002', PURPOSES.verifyMobile, code, T0)).ok).toBe(false);
    expect(await useSmsCode(db, PHONE, [PURPOSES.retrievePassword, PURPOSES.verifyMobile], code, T0)).toEqual({
      ok: true,
      purpose: 'user_mobile_verify',
    });
  });
});

describe('check codes', () => {
  test('name their phone for their purpose only, for ten minutes, and are used up once', async () => {
    const check = await issueCheckCode(db, PHONE, PURPOSES.retrievePassword, T0);
    expect(check).toMatch(/^[0-9a-f]{48}$/);
    expect(await checkCodeMobile(db, check, PURPOSES.verifyMobile, T0)).toBeNull();
    // Looking a check code up does not use it up, so the expired instant can be tried before the
    // valid one.
    expect(await checkCodeMobile(db, check, PURPOSES.retrievePassword, T0 + 10 * 60_000)).toBeNull();
    expect(await checkCodeMobile(db, check, PURPOSES.retrievePassword, T0 + 10 * 60_000 - 1)).toBe(PHONE);
    expect(await useCheckCode(db, check, T0 + 1)).toBe(true);
    expect(await useCheckCode(db, check, T0 + 2)).toBe(false);
    expect(await checkCodeMobile(db, check, PURPOSES.retrievePassword, T0 + 3)).toBeNull();
  });

  test('are not stored as given', async () => {
    const check = await issueCheckCode(db, PHONE, PURPOSES.retrievePassword, T0);
    const rows = await db.selectFrom('check_codes').selectAll().execute();
    // Serialising whole rows catches the plain code in whichever column it might turn up.
    expect(JSON.stringify(rows)).not.toContain(check);
  });
});

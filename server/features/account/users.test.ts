import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Db } from '../../db/index';
import { prepareDatabase } from '../../database';
import { bindWeixin, hashPassword, signInByMobile, verifyPassword } from './users';

describe('passwords', () => {
  test('are salted scrypt hashes that verify only the exact password', async () => {
    const [a, b] = [await hashPassword('secret1'), await hashPassword('secret1')];
    // 16 salt bytes give 32 hex digits, 64 key bytes give 128.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('Secret1', a)).toBe(false);
    expect(await verifyPassword('secret1', '')).toBe(false);
  });
});

describe('accounts by phone', () => {
  let db: Db;
  beforeEach(async () => {
    db = await prepareDatabase(':memory:');
  });
  afterEach(() => db.destroy());

  test('simultaneous sign-ins of a new phone make one account', async () => {
    const results = await Promise.all([
      signInByMobile(db, '13800000001'),
      signInByMobile(db, '13800000001'),
      bindWeixin(db, 'wx-a', '13800000001'),
    ]);
    // A refusal counts as id 0, so one refused call among successes makes the size 2; if all three
    // were refused, the `created` check below would fail.
    const ids = new Set(results.map((r) => (r.ok ? r.user.id : 0)));
    expect(ids.size).toBe(1);
    expect(results.filter((r) => r.ok && r.created)).toHaveLength(1);
    expect(await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').execute()).toHaveLength(1);
  });

  test('a cancelled account no longer owns its phone', async () => {
    const first = await signInByMobile(db, '13800000002');
    if (!first.ok) throw new Error(first.msg);
    await db.updateTable('users').set({ is_del: 1 }).where('id', '=', first.user.id).execute();
    const again = await signInByMobile(db, '13800000002');
    expect(again).toMatchObject({ ok: true, created: true });
    // A refusal would yield false here and pass, which the match above rules out.
    expect(again.ok && again.user.id).not.toBe(first.user.id);
  });
});

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Db } from './index';
import { prepareDatabase } from '../database';

let db: Db;
beforeEach(async () => {
  db = await prepareDatabase(':memory:', { seed: false });
});
afterEach(() => db.destroy());

const add = (mobile: string, is_del = 0) => db.insertInto('users').values({ mobile, is_del }).execute();

describe('one live account per phone, in the database', () => {
  test('a second live account for a phone is refused', async () => {
    await add('13800000001');
    await expect(add('13800000001')).rejects.toThrow(/UNIQUE/);
  });

  test('cancelled accounts keep their phone beside the live one, and accounts without a phone do not clash', async () => {
    await add('13800000001', 1);
    await add('13800000001', 1);
    await add('13800000001');
    await add('');
    await add('');
    // Reviving both cancelled rows would put three live accounts on one phone, so an update is
    // refused just as an insert is.
    await expect(
      db.updateTable('users').set({ is_del: 0 }).where('is_del', '=', 1).where('mobile', '=', '13800000001').execute(),
    ).rejects.toThrow(/UNIQUE/);
  });
});

import { afterEach, beforeEach, expect, test } from 'vitest';
import { hasValidCheckCharacter } from '../../../contract/id-number';
import { listAddresses } from '../address/index';
import { listCompanions } from '../companion/index';
import { type Db } from '../../db/index';
import { prepareDatabase } from '../../database';
import { DEMO_UNVERIFIED_MOBILE, DEMO_VERIFIED_MOBILE } from './seed-demo-users';

let db: Db;
// A new in-memory database for each test keeps changes from leaking between tests.
beforeEach(async () => (db = await prepareDatabase(':memory:')));
afterEach(() => db.destroy());

async function demo(mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

test('the demo has a verified and an unverified user, each with venues and one default', async () => {
  const verified = await demo(DEMO_VERIFIED_MOBILE);
  const unverified = await demo(DEMO_UNVERIFIED_MOBILE);
  expect(verified).toMatchObject({ is_auth: 1, real_name: '李明' });
  expect(hasValidCheckCharacter(verified.id_number)).toBe(true);
  expect(unverified).toMatchObject({ is_auth: 0, real_name: '', id_number: '' });
  // Both users need exactly one default venue, however many they have.
  for (const user of [verified, unverified]) {
    const venues = await listAddresses(db, user.id);
    expect(venues.length).toBeGreaterThan(0);
    expect(venues.filter((v) => v.is_default === 1)).toHaveLength(1);
  }
  // The 17th digit of this companion's id number is 2; even means female, stored as sex 0.
  expect(await listCompanions(db, verified.id)).toEqual([expect.objectContaining({ name: '王静', sex: 0 })]);
});

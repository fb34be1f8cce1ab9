/*
 * Checks that repeated home list calls answer the same and that a database write shows at the very
 * next call, both for the parsed reply and for its compressed bytes. One server with ten coaches
 * serves all the tests, so each test reads the current list first and compares against that. The
 * writes go straight to the database, not through a call of the app.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index';
import { addCoach, DEFAULT_POINT } from '../../test/builders';
import { testServer } from '../../test/index';
import { DEFAULT_HOME_LIST_BODY } from '../../test/home-list-body';

let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  ({ app, db } = await testServer());
  // Coaches at growing distances from the default place: a page worth compressing.
  for (const step of [0, 0.01, 0.02, 0.03, 0.04, 0.05, 0.06, 0.07, 0.08, 0.09]) {
    // Only the latitude grows, by 0.01 degrees or about 1.1 km a step, so the distance order is
    // the order of insertion.
    await addCoach(db, { lat: DEFAULT_POINT.lat + step, lng: DEFAULT_POINT.lng });
  }
});
afterAll(() => app.close());

const homeList = async () =>
  (await app.inject({ method: 'POST', url: '/api/index/index', payload: DEFAULT_HOME_LIST_BODY })).json() as {
    data: { coach_list: { id: number; name: string }[]; count: number };
  };

describe('home list between changes', () => {
  test('a repeated call answers the same, and a change to a coach shows at the next call', async () => {
    const first = await homeList();
    // The second call must equal the first whether it is computed again or answered from a kept
    // copy.
    expect(await homeList()).toEqual(first);
    const [nearest, second] = first.data.coach_list;

    // Status 0 takes the nearest coach off the list, so the second one moves to the front and the
    // count drops by one.
    await db.updateTable('coaches').set({ status: 0 }).where('id', '=', nearest.id).execute();
    const after = await homeList();
    expect(after.data.coach_list[0].id).toBe(second.id);
    expect(after.data.count).toBe(first.data.count - 1);

    // Restores the status, so the later tests find all ten coaches again, and changes the name to
    // show that the row's new content is served, not just its presence.
    await db.updateTable('coaches').set({ status: 1, name: '新名字' }).where('id', '=', nearest.id).execute();
    const back = await homeList();
    expect(back.data.coach_list[0]).toMatchObject({ id: nearest.id, name: '新名字' });
    expect(back.data.count).toBe(first.data.count);
  });
});

/**
 * Keyed by the content-encoding value; an encoding outside these three would make the test fail at
 * the lookup.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (bytes) => bytes,
};

/** The home list as a caller accepting `accept` receives it: the encoding it came in and the JSON it decodes to. */
async function received(accept: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/index',
    payload: DEFAULT_HOME_LIST_BODY,
    headers: accept ? { 'accept-encoding': accept } : {},
  });
  // A reply without the header was not compressed and is read as identity.
  const encoding = String(res.headers['content-encoding'] ?? 'identity');
  // rawPayload keeps the bytes as sent; reading a compressed body as text first would corrupt it.
  return { encoding, json: JSON.parse(decode[encoding](res.rawPayload).toString('utf8')) as unknown };
}

describe('kept home list as bytes', () => {
  // The gzip case offers brotli with q=0, which means not acceptable, so the server has to honour
  // the weights and not just look for "br" in the header.
  test.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip;q=1, br;q=0'],
    ['identity', ''],
  ])('goes out as %s and decodes to the same reply as it was first made, until a write', async (encoding, accept) => {
    // Read anew in each case, because the case before has renamed a coach on the shared server.
    const plain = await received('');
    expect(plain.json).toMatchObject({ code: 1 });
    // Asked twice so that both a first answer in this encoding and a repeated one are compared
    // with the uncompressed reply.
    for (let i = 0; i < 2; i++) expect(await received(accept)).toEqual({ encoding, json: plain.json });

    const [nearest] = (plain.json as { data: { coach_list: { id: number }[] } }).data.coach_list;
    // The encoding in the name makes each case write a different value, so a stale reply cannot
    // pass by chance.
    await db
      .updateTable('coaches')
      .set({ name: `改名${encoding}` })
      .where('id', '=', nearest.id)
      .execute();
    const after = await received(accept);
    expect(after.encoding).toBe(encoding);
    const rows = (after.json as { data: { coach_list: { id: number; name: string }[] } }).data.coach_list;
    expect(rows[0]).toMatchObject({ id: nearest.id, name: `改名${encoding}` });
    // The uncompressed form must have changed as well, so no encoding may lag behind another.
    expect(after.json).toEqual((await received('')).json);
  });
});

/*
 * Covers address tags and the service addresses that carry them. Tests build a body with
 * `service`, take tag ids from `addTag`, and look at the result through the lists or, after a tag
 * is deleted, in the address table itself. Several use two signed-in users, because tags and
 * addresses belong to one user and the other must neither use nor change them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, signedInUser, testServer } from '../../test/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

/**
 * A valid service address: a contact and phone but no name. The empty `label_id` stands for no
 * tag, and '0' keeps these rows from taking the default.
 */
const service = (over: Record<string, unknown> = {}) => ({
  label_id: '',
  real_name: '王先生',
  sex: 1,
  phone: '13800000001',
  address: '河南省-郑州市-中原区',
  detail: '中原西路200号',
  province: '河南省',
  city: '郑州市',
  district: '中原区',
  city_id: 1496,
  is_default: '0',
  ...over,
});

async function tags(token: string) {
  const reply = await call('addrTagList', {}, { token });
  expect(reply.code).toBe(1);
  return reply.data;
}

/**
 * The add reply is not used for an id, so the tag is found again by its text. With two equal texts
 * this would return the older one, so a test should give a user distinct texts.
 */
async function addTag(token: string, real_name: string): Promise<number> {
  expect(await call('addrTagAdd', { real_name }, { token })).toMatchObject({ code: 1, msg: '添加成功' });
  return (await tags(token)).find((t) => t.real_name === real_name)!.id;
}

describe('address tags', () => {
  // One body serves all three calls, so it carries the `real_name` that addrTagAdd reads.
  test.each(['addrTagList', 'addrTagAdd', 'addrTagDel'] as const)('%s answers 303 without a token', async (name) => {
    expect(await call(name, { real_name: '家' } as never)).toMatchObject({ code: 303 });
  });

  test('each user sees only their own tags; the text is checked', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    await addTag(a.token, '家');
    await addTag(b.token, '公司');
    expect((await tags(a.token)).map((t) => t.real_name)).toEqual(['家']);
    expect(await call('addrTagAdd', { real_name: '' }, { token: a.token })).toMatchObject({ code: 0 });
    // Six ordinary characters, so the length is what gets refused here, while the next case has
    // markup.
    expect(await call('addrTagAdd', { real_name: '六个字的标签' }, { token: a.token })).toMatchObject({ code: 0 });
    expect(await call('addrTagAdd', { real_name: '<b>' }, { token: a.token })).toMatchObject({ code: 0 });
  });

  test('an address takes the caller own tag with its text, never another user tag', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    const mine = await addTag(a.token, '家');
    const theirs = await addTag(b.token, '公司');
    expect(await call('addAdd', service({ label_id: theirs }), { token: a.token })).toEqual({
      code: 0,
      msg: '地址标签不存在',
      data: null,
    });
    expect(await call('addAdd', service({ label_id: mine }), { token: a.token })).toMatchObject({ code: 1 });
    const { data } = await call('addList', { page: 1 }, { token: a.token });
    // The body sent only the tag's id; the text 家 was copied from the tag by the save. A single
    // row also shows that the refused save before it stored nothing.
    expect(data.list).toEqual([expect.objectContaining({ label_id: mine, label: '家', real_name: '王先生' })]);
    expect(await call('addrTagDel', { ids: theirs }, { token: a.token })).toMatchObject({ code: 0 });
    expect(await tags(b.token)).toHaveLength(1);
  });

  test('deleting a tag clears it from the owner addresses only', async () => {
    const a = await signedInUser(db);
    const tag = await addTag(a.token, '家');
    await call('addAdd', service({ label_id: tag }), { token: a.token });
    // A second address with the same tag shows that the deletion clears every row that used it,
    // not just the first.
    await call('addAdd', service({ label_id: tag, phone: '13800000002' }), { token: a.token });
    expect(await call('addrTagDel', { ids: tag }, { token: a.token })).toMatchObject({ code: 1, msg: '删除成功' });
    // Read from the table, to see the stored id and text themselves. Both must be reset, as the
    // text is a copy that would otherwise outlive the tag.
    const rows = await db
      .selectFrom('user_addresses')
      .select(['label_id', 'label'])
      .where('user_id', '=', a.userId)
      .execute();
    expect(rows).toEqual([
      { label_id: 0, label: '' },
      { label_id: 0, label: '' },
    ]);
    expect(await tags(a.token)).toEqual([]);
  });
});

describe('service addresses', () => {
  // With neither contact nor name the body is treated as a venue, hence the message about the
  // venue name. An empty phone is refused because a contact is present.
  test.each([
    [{ real_name: '', name: '' }, '请输入场地名称'],
    [{ phone: '' }, '手机号格式不正确'],
    [{ phone: '12800000000' }, '手机号格式不正确'],
    [{ province: '', city: '', district: '' }, '请选择所在地区'],
  ])('needs a contact, a phone and a region: %j', async (over, msg) => {
    const { token } = await signedInUser(db);
    const reply = await call('addAdd', service(over), { token });
    expect(reply.code).toBe(0);
    // For the two phone cases only the code is checked, not the wording.
    if (msg !== '手机号格式不正确') expect(reply.msg).toBe(msg);
  });

  test('the list pages by 10 with the whole count; another user address is refused', async () => {
    const a = await signedInUser(db);
    const b = await signedInUser(db);
    // Saved one after another, so the ids rise with `i` and the pages have a known order.
    for (let i = 0; i < 12; i++) await call('addAdd', service({ detail: `${i}号` }), { token: a.token });
    const first = await call('addList', { page: 1 }, { token: a.token });
    const second = await call('addList', { page: 2 }, { token: a.token });
    // Page 1 takes rows 1 to 10 and page 2 skips those, leaving 2. The count stays 12 because it
    // ignores paging.
    expect([first.data.list.length, second.data.list.length, first.data.count]).toEqual([10, 2, 12]);
    // The twelfth and last address. Finding it first on page 1 later proves that the default is
    // sorted before the page is cut.
    const id = second.data.list[1].id;
    expect(await call('addAdd', { id, is_default: 1 }, { token: b.token })).toMatchObject({ code: 0 });
    expect(await call('addDetail', { id }, { token: b.token })).toMatchObject({ code: 0 });
    // Sends `id` where the venue call sends `ids`; the shared route reads either.
    expect(await call('addDel', { id }, { token: b.token })).toMatchObject({ code: 0 });
    expect(await call('addAdd', { id, is_default: 1 }, { token: a.token })).toMatchObject({ code: 1 });
    const again = await call('addList', { page: 1 }, { token: a.token });
    expect(again.data.list[0]).toMatchObject({ id, is_default: 1 });
    expect(again.data.list.filter((r) => r.is_default === 1)).toHaveLength(1);
  });
});

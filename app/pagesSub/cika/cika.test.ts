/*
 * Drives the punch-card pages through a test harness with a scripted server, checking what is
 * sent, shown and opened. Replies are queued before a page opens or a button is tapped, because
 * the page asks for them straight away. The first group covers the purchase page, the second the
 * sample page that leads to it, and the third the checks passed before the purchase page opens
 * from a profile. Navigation is judged by the last entry of the page stack.
 */
import { describe, expect, test } from 'vitest';
import { openCardPurchase } from '@/domains/card/card-entry';
import { pageState } from '@/framework';
import { openPage, type Harness } from '@/testing/harness';
import { ok, type FakeReply, type ScriptedData } from '@/testing/fake-server';

/**
 * The page on top of the stack. It is looked up at each call, so it reflects navigation that
 * happened in between.
 */
const top = () => pageState.stack.at(-1)!;

const option = (id: number, type: number | string, price: number, times: number) => ({ id, type, price, times });
/**
 * Taken from the scripted reply's own type, so a change in the reply's shape shows up here as a
 * type error.
 */
type PriceOption = NonNullable<NonNullable<ScriptedData<'coachCardList'>>[number]['price_list']>[number];
/**
 * Kind 1 gets one default option with id 10, type 2, price 1500 and 10 uses. Option ids are ten
 * times the kind's, so the two cannot be mistaken for each other in a sent request.
 */
const kind = (id: number, price_list: PriceOption[] = [option(id * 10, 2, 1500, 10)]) => ({
  id,
  name: `次卡${id}`,
  image: `http://localhost:8080/h5/seed/card-${id}.svg`,
  price_list,
});

/**
 * Opens the purchase page as a signed-in user. The list reply is given once, so a second list
 * request would not be answered by it, while the order reply stays in place for the pay page.
 */
async function open(
  kinds: FakeReply<'coachCardList'> = ok([kind(1), kind(2)]),
  query = '?coach_id=7',
): Promise<Harness> {
  return openPage(`/pagesSub/cika/cika${query}`, {
    store: { token: 'sign-in-token' },
    setup: ({ server }) => {
      server.replyOnce('coachCardList', kinds);
      // The pay page opened on top reads its order.
      server.reply('orderDetail', ok({ id: 31, order_type: 1, order_status: 0, create_time: '' }));
    },
  });
}

const names = (h: Harness) =>
  h
    .page()
    .findAll('.kind__name')
    .map((n) => n.text());
/**
 * Options without a badge give null instead of being skipped, so positions in the result match the
 * options on the page.
 */
const badges = (h: Harness) =>
  h
    .page()
    .findAll('.option')
    .map((o) => {
      const badge = o.find('.option__badge');
      return badge.exists() ? badge.attributes('alt') : null;
    });

describe('punch-card purchase page', () => {
  test('asks for the coach cards and shows only the first four kinds, the first one chosen', async () => {
    // Six kinds are offered so that the cut to four is visible.
    const h = await open(ok([1, 2, 3, 4, 5, 6].map((id) => kind(id))));
    // The id is text because it comes straight from the page's query.
    expect(h.server.sent('coachCardList')).toEqual([{ coach_id: '7' }]);
    expect(names(h)).toEqual(['次卡1', '次卡2', '次卡3', '次卡4']);
    expect(h.page().findAll('.kind--on')).toHaveLength(1);
    expect(h.text('.kind--on .kind__ribbon')).toBe('当前次卡');
    expect(h.text('.kind--on .kind__name')).toBe('次卡1');
  });

  test('a tap chooses a kind and shows its options with their badges, prices and hours', async () => {
    const h = await open(
      ok([kind(1), kind(2, [option(21, 3, 2400, 10), option(22, '2', 2800, 20), option(23, 5, 99, 1)])]),
    );
    const kinds = h.page().findAll('.kind');
    await kinds[1].trigger('click');
    await h.settle();
    expect(h.text('.kind--on .kind__name')).toBe('次卡2');
    // Type 3 shows 1V2 and type 2 shows 1V1, here sent as the string '2' to prove that text works
    // like a number. Type 5 has no badge.
    expect(badges(h)).toEqual(['1V2', '1V1', null]);
    expect(
      h
        .page()
        .findAll('.option__price')
        .map((p) => p.text()),
    ).toEqual(['￥2400', '￥2800', '￥99']);
    expect(
      h
        .page()
        .findAll('.option__times')
        .map((p) => p.text()),
    ).toEqual(['10', '20', '1']);
    expect(h.text('.option .option__caption')).toBe('次卡价格');
  });

  test('a kind without options shows no option card', async () => {
    // The empty list must be passed explicitly, since leaving it out would bring in the default
    // option.
    const h = await open(ok([kind(1, [])]));
    expect(names(h)).toEqual(['次卡1']);
    expect(h.page().findAll('.option')).toHaveLength(0);
  });

  test('a failed list shows nothing and says nothing', async () => {
    // Code 0 stands for a failed reply. It carries a message, so the empty toast list below proves
    // that the page keeps it to itself.
    const h = await open({ code: 0, msg: '网络请求失败', data: null });
    expect(h.page().findAll('.kind')).toHaveLength(0);
    expect(h.toastTitles()).toEqual([]);
  });

  test('buying opens the pay page with "cika", the new order id and the option price', async () => {
    const h = await open(ok([kind(1, [option(11, 2, 1500, 10)])]));
    // The reply is a pair of order number and order id; the page passes on the second, 31.
    h.server.replyOnce('submitCardOrder', ok(['20260406100000000031', 31]));
    await h.tap('.option__buy');
    // The price id is that of the option, 11, not that of the kind, 1.
    expect(h.server.sent('submitCardOrder')).toEqual([{ coach_id: '7', price_id: 11 }]);
    expect(top().route.path).toBe('/pagesSub/details_jiaolian/query_order');
    // The numbers 31 and 1500 arrive as text after passing through the address.
    expect(top().query).toEqual({ type: 'cika', o_id: '31', price: '1500' });
  });

  test('one order at a time: taps while it is on its way send nothing', async () => {
    const h = await open(ok([kind(1)]));
    // The reply is held back, so the second tap falls while the first order is still open.
    const pending = h.server.defer('submitCardOrder');
    await h.tap('.option__buy');
    await h.tap('.option__buy');
    expect(h.server.sent('submitCardOrder')).toHaveLength(1);
    // The held order now fails, which shows the message and leaves the page where it is.
    pending.resolve({ code: 0, msg: '该次卡不存在', data: null });
    await h.settle();
    expect(h.toastTitles()).toEqual(['该次卡不存在']);
    expect(top().route.path).toBe('/pagesSub/cika/cika');
    h.server.replyOnce('submitCardOrder', ok(['sn', 32]));
    // A further tap shows that a failed order releases the guard. The count of 2 below covers the
    // whole test: the first order and this one.
    await h.tap('.option__buy');
    expect(h.server.sent('submitCardOrder')).toHaveLength(2);
  });
});

describe('sample card page', () => {
  test('shows three fixed samples; "立即购买" opens the purchase page without a coach', async () => {
    const h = await openPage('/pagesSub/details_jiaolian/seCard?coach_id=7', {
      setup: ({ server }) => {
        server.replyOnce('coachCardList', ok([kind(1)]));
      },
    });
    // The sample page requests the coach's cards too, although the three samples it shows do not
    // depend on the single kind returned.
    expect(h.server.sent('coachCardList')).toEqual([{ coach_id: '7' }]);
    expect(h.page().findAll('.sample')).toHaveLength(3);
    expect(h.text('.sample__title')).toBe('篮球卡1V1次卡');
    expect(h.text('.sample__times')).toBe('可使用次数(10次)');
    expect(h.text('.sample__price')).toBe('￥100');
    // Queued for the purchase page's own request, since the earlier single reply has been used up
    // by the sample page.
    h.server.replyOnce('coachCardList', { code: 0, msg: '教练不存在', data: null });
    await h.tap('.sample__buy', '立即购买');
    expect(top().route.path).toBe('/pagesSub/cika/cika');
    expect(top().query).toEqual({});
    // Opened without a coach id, the purchase page still sends its request, with an empty string
    // in the field.
    expect(h.server.sent('coachCardList').at(-1)).toEqual({ coach_id: '' });
  });
});

describe('the profile punch-card entry', () => {
  // Opens a page to start from, so that the entry function has a stack to work on. Its replies are
  // repeated ones, because the purchase page asks for the card list again.
  async function host() {
    return openPage('/pagesSub/details_jiaolian/seCard', {
      setup: ({ server }) => {
        server.reply('coachCardList', ok([]));
        server.reply('userInfo', ok({ id: 1, id_number: '' }));
      },
    });
  }

  test('without the signed-in flag it says "请登录账号！" and opens nothing', async () => {
    const h = await host();
    // An id number is given so that the missing sign-in alone can be what stops the entry.
    await openCardPurchase(false, { id_number: '4101***' }, 7);
    await h.settle();
    expect(h.toastTitles()).toEqual(['请登录账号！']);
    // The stack still holds just the host page.
    expect(pageState.stack).toHaveLength(1);
  });

  test.each([
    [true, '/pagesSub/setting/realName'],
    [false, '/pagesSub/details_jiaolian/seCard'],
  ])('without an id number it asks "请先完成实名认证"; confirm %s opens %s', async (answer, path) => {
    const h = await host();
    // The answer is queued before the call, as the dialog takes it while the call is running.
    h.controls.modalAnswers.push(answer);
    await openCardPurchase(true, { id_number: '' }, 7);
    await h.settle();
    expect(h.controls.modals.map((m) => m.content)).toEqual(['请先完成实名认证']);
    // Confirming leads to the real-name page; declining leaves the host page on top.
    expect(top().route.path).toBe(path);
  });

  test('past both gates it opens the purchase page of the coach', async () => {
    const h = await host();
    await openCardPurchase(true, { id_number: '4101***' }, 7);
    await h.settle();
    expect(top().route.path).toBe('/pagesSub/cika/cika');
    // The coach id is passed as the number 7 and arrives as text.
    expect(top().query).toEqual({ coach_id: '7' });
  });
});

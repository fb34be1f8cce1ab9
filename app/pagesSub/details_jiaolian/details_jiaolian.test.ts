import { chinaTime } from '@/testing/china-time';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigateBack } from '@/framework';
import { coachSlot } from '@/testing/fixtures/booking';
import { openPage, type Harness } from '@/testing/harness';
import { ok, type Reply, type ScriptedData } from '@/testing/fake-server';
import { DEFAULT_COACH_PICTURE } from '@/domains/coach/coach-profile';

const PROFILE = '/pagesSub/details_jiaolian/details_jiaolian';
const REVIEWS = '/pagesSub/details_jiaolian/evaluate';
// A Monday morning: today's afternoon slots are all more than an hour ahead.
const NOW = chinaTime('2026-04-06 08:00:00');
/**
 * The filled id_number is what lets this user book: the same user with id_number '' is sent to the
 * real-name page in the booking gate tests.
 */
const VERIFIED = { id: 5, nickname: '体友', id_number: '410102********1234' };

/**
 * Overrides are spread last, so a test names only the fields it bends. An explicit undefined also
 * wins over the default, which is how the "sold count missing" case takes order_count away.
 */
function coach(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    images: ['http://s/p1.png', 'http://s/p2.png'],
    files: [],
    avatar: 'http://s/a.png',
    name: '李强',
    level_id: 3,
    age: 30,
    gender: '1',
    sn: '10007',
    height: 180,
    weight: 75,
    bodyfat: 23.1,
    items_arr: { '12': '跆拳道', '3': '羽毛球' },
    area_arr: ['河南省', '郑州市', '中原区'],
    price: 120,
    order_count: 8,
    cert_images: ['http://s/c.png'],
    cert_msg: '已通过平台实名认证',
    intro: '<p>简介</p>',
    intro_images: ['http://s/i1.png', 'http://s/i2.png'],
    is_taking: 1,
    ...over,
  };
}

const slot = coachSlot;
/**
 * Half-hour slots that follow each other without a break. Only 15:30 is booked, so 14:00 to 15:30
 * is the longest free run (ids 31, 32, 33), and the price and booking tests pick from it.
 */
const SLOTS = [
  slot(31, '14:00', '14:30'),
  slot(32, '14:30', '15:00'),
  slot(33, '15:00', '15:30'),
  slot(34, '15:30', '16:00', { is_booked: true }),
  slot(35, '16:00', '16:30'),
];
// Rows by position: 1V1, card 1V1, card 1V2, 1V2, per item.
const PRICES = [
  { sportitem_id: 3, type: 1, price: 120 },
  { sportitem_id: 3, type: 2, price: 110 },
  { sportitem_id: 3, type: 3, price: 160 },
  { sportitem_id: 3, type: 4, price: 180 },
  { sportitem_id: 12, type: 1, price: 200 },
  { sportitem_id: 12, type: 2, price: 190 },
  { sportitem_id: 12, type: 3, price: 270 },
  { sportitem_id: 12, type: 4, price: 300 },
];

/**
 * An omitted field takes the default set in profile(). Two values are special: token '' opens the
 * page signed out, and user null makes the userInfo call come back refused, whereas leaving user
 * out answers with VERIFIED.
 */
interface Options {
  token?: string;
  coach?: Reply;
  user?: ScriptedData<'userInfo'> | null;
  cachedUser?: Record<string, unknown>;
  venues?: NonNullable<NonNullable<ScriptedData<'cdgetList'>>['list']>;
  companions?: NonNullable<ScriptedData<'companyList'>>;
  reviews?: NonNullable<NonNullable<ScriptedData<'allCoachRate'>>['list']>;
}

/**
 * The store and the replies are handed to openPage() together, so they are in place for the reads
 * the page makes while it loads. Later calls to h.server.reply() in a test take the place of what
 * is scripted here.
 */
async function profile(opts: Options = {}): Promise<Harness> {
  const store: Record<string, unknown> = {};
  // A signed-out run has no token key at all, rather than an empty one.
  if (opts.token !== '') store.token = opts.token ?? 'tk';
  if (opts.cachedUser) store.user = opts.cachedUser;
  return openPage(`${PROFILE}?id=7`, {
    store,
    setup: ({ server }) => {
      server.reply('getCoachInfo', opts.coach ?? ok(coach()));
      server.reply('refundRule', ok({ refund_rule: '1. 全额退款\n2. <b>半额</b>', service_desc: '按半小时预约' }));
      // Signed out, the page is expected to call only the two reads scripted above, so nothing
      // else gets a reply. The signed-out test checks the exact list of calls.
      if (opts.token === '') return;
      server.reply('getBookableTimeSlots', ok(SLOTS));
      const reviews = opts.reviews ?? [
        {
          comment_user_nickname: '小鹿',
          comment_user_avatar: 'http://s/u.png',
          star: 4.5,
          create_time: '2026-03-05 18:20:00',
          content: '很专业',
        },
      ];
      // Mirrors a paged reply: the profile asks for one review, so at most one is returned, while
      // count still carries the full number for the "条评论" label.
      server.reply('allCoachRate', ok({ list: reviews.slice(0, 1), count: reviews.length }));
      // The card kinds are refused in every profile() run that is signed in, so these tests also
      // show that the rest of the page and the booking work without them.
      server.reply('coachCardList', { code: 0, msg: '该功能暂未开放', data: null });
      // A null user becomes a refused reply without data. That leaves the page with only the
      // cached user to go by.
      server.reply('userInfo', opts.user === null ? { code: 0, msg: '' } : ok(opts.user ?? VERIFIED));
      server.reply('cdgetList', ok({ list: opts.venues ?? [{ id: 41, name: '碧沙岗公园' }] }));
      server.reply('companyList', ok(opts.companions ?? [{ id: 51, name: '王小明' }]));
      server.reply('coachPrice', ok(PRICES));
    },
  });
}

const text = (h: Harness, selector: string) => h.page().find(selector).text();
const texts = (h: Harness, selector: string) =>
  h
    .page()
    .findAll(selector)
    .map((e) => e.text());

/**
 * Taps the first match, or the one whose whole text equals the label, then waits until the page
 * has settled so the caller can assert at once. An exact match keeps "1V1" from hitting a longer
 * label that merely contains it.
 */
async function tap(h: Harness, selector: string, label?: string): Promise<void> {
  const all = h.page().findAll(selector);
  const el = label === undefined ? all[0] : all.find((e) => e.text() === label);
  // Failing here names the selector and label, which is easier to trace than a later assertion
  // that finds nothing changed.
  if (!el) throw new Error(`no ${selector}${label ? ` reading ${label}` : ''}`);
  await el.trigger('click');
  await h.settle();
}

/**
 * Limited to the grid because the popup repeats picked slots as .booking-slot elements in its
 * chosen list. Matching on the beginning matters too: slots are written like "14:00-14:30", where
 * "14:30" is also the end of the slot before.
 */
const slotTile = (h: Harness, start: string) =>
  h
    .page()
    .findAll('.booking-calendar__grid .booking-slot')
    .find((e) => e.text().startsWith(start))!;

async function openBooking(h: Harness): Promise<void> {
  await tap(h, '.coach-bar__book');
  expect(h.page().find('.booking-popup').isVisible()).toBe(true);
}

/**
 * Needs an open popup and a saved venue. With venues: [] the arrow raises a dialog instead of the
 * list, and the second tap would throw.
 */
async function chooseVenue(h: Harness): Promise<void> {
  await tap(h, '.booking-venue-arrow');
  await tap(h, '.booking-venue-list li', '碧沙岗公园');
}

/**
 * Taps toggle, so naming a start twice picks the slot and then removes it again; the gap case
 * below relies on this. The tile is looked up anew on each round and the page settles in between,
 * so a tap acts on the state the previous one left.
 */
async function pickSlots(h: Harness, ...starts: string[]): Promise<void> {
  for (const s of starts) {
    await slotTile(h, s).trigger('click');
    await h.settle();
  }
}

beforeEach(() => {
  // Only Date is replaced. Timers stay real and keep running, so nothing in this suite has to
  // advance them by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real clock back after each test, so the frozen date does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('coach profile', () => {
  // The defaults make several derivations visible. The item keys are written '12' before '3', yet
  // integer-like keys are listed in ascending order, so 羽毛球 comes first. The name is cut to the
  // surname plus 教练, the level gets an LV prefix, the area parts are joined without a separator,
  // and bodyfat is shown as the BMI figure.
  test('shows the record: items by id, area, body data, price and sold count; sections by their fields', async () => {
    const h = await profile();
    expect(texts(h, '.coach-card__chip')).toEqual(['羽毛球', '跆拳道']);
    expect(text(h, '.coach-card__name')).toBe('李教练');
    expect(text(h, '.coach-card__level')).toBe('LV3');
    expect(text(h, '.coach-card__body')).toBe('180CM/75KG/BMI23.1');
    expect(h.page().text()).toContain('地区:河南省郑州市中原区');
    expect(text(h, '.coach-card__price')).toBe('120元/小时');
    expect(text(h, '.coach-card__sold')).toBe('已售:8');
    expect(text(h, '.coach-photos__counter')).toBe('1/2');
    expect(h.page().text()).toContain('身份认证');
    expect(h.page().findAll('.coach-album__item')).toHaveLength(2);
    expect(h.page().find('.coach-bar__book').text()).toBe('立即预约');
  });

  // Each row bends the record and checks one fallback. A null image list still counts as 1/1
  // because the built-in picture takes the place. With height 0 and an empty bodyfat only the
  // weight is left, and it keeps its leading slash: "/75KG". An empty certificate list removes the
  // whole identity section, and a missing sold count reads as 0.
  test.each([
    ['no images', { images: null }, (h: Harness) => expect(text(h, '.coach-photos__counter')).toBe('1/1')],
    ['weight alone', { height: 0, bodyfat: '' }, (h: Harness) => expect(text(h, '.coach-card__body')).toBe('/75KG')],
    ['no cert pictures', { cert_images: [] }, (h: Harness) => expect(h.page().text()).not.toContain('身份认证')],
    [
      'not taking bookings',
      { is_taking: 0 },
      (h: Harness) => expect(text(h, '.coach-bar__book--off')).toBe('暂不接单'),
    ],
    ['no age', { age: 0 }, (h: Harness) => expect(h.page().find('.coach-card__age').exists()).toBe(false)],
    [
      'sold count missing',
      { order_count: undefined },
      (h: Harness) => expect(text(h, '.coach-card__sold')).toBe('已售:0'),
    ],
  ])('a coach with %s', async (_, over, check) => {
    const h = await profile({ coach: ok(coach(over)) });
    check(h);
  });

  // Here images is an empty string, while the table above uses null; both must end in the built-in
  // picture.
  test('a coach without images shows the built-in picture', async () => {
    const h = await profile({ coach: ok(coach({ images: '' })) });
    expect(h.page().find('.coach-photos__image').attributes('src')).toBe(DEFAULT_COACH_PICTURE);
  });

  // The refund text holds a line break and a <b> tag. Escaping must run first: done the other way
  // round, the inserted <br/> would be escaped too and show up as text. The expected string has
  // <br> because that is how the DOM serialises the element.
  test('the platform texts are escaped before their line breaks become <br/>', async () => {
    const h = await profile();
    // The refund rule is the last .rich-text block on the page; the coach's own texts come before
    // it.
    const html = h.page().findAll('.rich-text').at(-1)!.html();
    expect(html).toContain('1. 全额退款<br>2. &lt;b&gt;半额&lt;/b&gt;');
  });

  test('signed out at load: no slots, reviews or refreshes; booking and contact answer "请登录账号！"', async () => {
    const h = await profile({ token: '' });
    // Sorted, because only the set of calls matters here and not the order in which they go out.
    expect(h.server.names().sort()).toEqual(['getCoachInfo', 'refundRule']);
    expect(h.page().find('.coach-reviews').exists()).toBe(false);
    await tap(h, '.coach-bar__book');
    await tap(h, '.coach-bar__contact');
    expect(h.toastTitles()).toEqual(['请登录账号！', '请登录账号！']);
    // Neither tap may navigate: the toast is the whole answer, and the profile stays on top.
    expect(h.top().route.path).toBe(PROFILE);
  });

  // The slot request carries the day of the frozen clock, and the review request asks for a single
  // row. The fetched user is also written to the store, where the fallback for a later opening
  // finds it.
  test('signed in at load: today’s slots, the first review and the card kinds; the user, venues and companions at show', async () => {
    const h = await profile();
    expect(h.server.sent('getBookableTimeSlots')).toEqual([{ coach_id: 7, date: '2026-04-06' }]);
    expect(h.server.sent('allCoachRate')).toEqual([{ coach_id: 7, page: 1, limit: 1 }]);
    expect(h.server.sent('coachCardList')).toEqual([{ coach_id: 7 }]);
    expect(h.server.sent('userInfo')).toHaveLength(1);
    expect(h.stored('user')).toEqual(VERIFIED);
    expect(text(h, '.coach-reviews__all')).toBe('1条评论');
    // Only the day of create_time is shown, with slashes; the reviews page prints the same value
    // in full.
    expect(text(h, '.coach-review__date')).toBe('2026/03/05');
    await tap(h, '.coach-reviews__all');
    expect(h.top().route.path).toBe(REVIEWS);
    expect(h.top().query).toEqual({ id: '7' });
  });

  test('contact opens the chat with the coach', async () => {
    const h = await profile();
    // The chat page reads its history as it opens, so that reply has to be scripted before the
    // tap. A refusal is enough, as only the route and query are checked.
    h.server.reply('history', { code: 0, msg: '', data: null });
    await tap(h, '.coach-bar__contact');
    expect(h.top().route.path).toBe('/pagesSub/chat_page/chat_page');
    expect(h.top().query).toEqual({ type: '2', user_id: '7' });
  });

  // Without a record there is no booking button and no item chip, and the loading indicator must
  // still be taken down after the refusal.
  test('a failed coach read leaves the sections empty', async () => {
    const h = await profile({ coach: { code: 0, msg: '教练不存在' } });
    expect(h.page().find('.coach-bar__book').exists()).toBe(false);
    expect(h.page().find('.coach-card__chip').exists()).toBe(false);
    expect(h.controls.loading.shown).toBe(false);
  });
});

describe('booking gates', () => {
  // Follows one user through the gate: blocked, sent to the real-name page, back with a filled
  // record, and let in.
  test('without a passed real-name check the dialog leads to the real-name page; back verified, the popup opens', async () => {
    const h = await profile({ user: { id: 5, id_number: '' } });
    // The answer has to be queued before the tap, as the dialog takes it when it opens; true
    // stands for confirm.
    h.controls.modalAnswers.push(true);
    await tap(h, '.coach-bar__book');
    expect(h.controls.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '请先完成实名认证',
      cancelColor: '#999999',
      confirmColor: '#D43030',
    });
    expect(h.top().route.path).toBe('/pagesSub/setting/realName');
    // The new record is scripted before going back, because the profile reads the user again when
    // it is shown. With the old reply still in place the gate would stay shut.
    h.server.reply('userInfo', ok(VERIFIED));
    await navigateBack();
    await h.settle();
    await openBooking(h);
    // One price read after two taps on the booking button: the blocked first tap stopped before
    // asking for prices.
    expect(h.server.sent('coachPrice')).toEqual([{ coach_id: 7 }]);
  });

  // The userInfo call is refused here, so the VERIFIED record already in the store is all the gate
  // can use, and the popup still opens.
  test('until the profile’s own record arrives the cached user decides', async () => {
    const h = await profile({ user: null, cachedUser: VERIFIED });
    await openBooking(h);
  });

  // Prices are read before the popup is shown, so a refusal leaves it out of the DOM altogether
  // instead of opening it without an amount.
  test('a refused price read shows its message and the popup stays closed', async () => {
    const h = await profile();
    h.server.reply('coachPrice', { code: 0, msg: '教练不存在' });
    await tap(h, '.coach-bar__book');
    expect(h.toastTitles()).toContain('教练不存在');
    expect(h.page().find('.booking-popup').exists()).toBe(false);
  });
});

describe('booking popup', () => {
  // Three half-hour slots make 1.5 hours throughout. 羽毛球 costs 120 x 1.5 = 180 as 1V1 and 180 x
  // 1.5 = 270 as 1V2; 跆拳道 costs 300 x 1.5 = 450 as 1V2 and 200 x 1.5 = 300 as 1V1. Switching the
  // item keeps the type and the slots, and the companion arrow exists for 1V2 only.
  test('the hourly price follows item and type by row position; the amount is price x hours', async () => {
    const h = await profile();
    await openBooking(h);
    await pickSlots(h, '14:00', '14:30', '15:00');
    expect(text(h, '.booking-popup__confirm')).toBe('￥180.00 确认预约');
    await tap(h, '.booking-type-chip', '1V2');
    expect(h.page().find('.booking-companion-arrow').exists()).toBe(true);
    expect(text(h, '.booking-popup__confirm')).toBe('￥270.00 确认预约');
    await tap(h, '.booking-item-chip', '跆拳道');
    expect(text(h, '.booking-popup__confirm')).toBe('￥450.00 确认预约');
    await tap(h, '.booking-type-chip', '1V1');
    expect(h.page().find('.booking-companion-arrow').exists()).toBe(false);
    expect(text(h, '.booking-popup__confirm')).toBe('￥300.00 确认预约');
  });

  // Each arrangement fulfils the other conditions and breaks just one, so the message can only
  // come from the rule under test. The 1V2 row, for example, has a venue and two adjoining slots
  // and lacks only the companion.
  test.each<[string, (h: Harness) => Promise<void>, string]>([
    ['no venue', async (h) => pickSlots(h, '14:00', '14:30'), '请选择地址'],
    ['no slot', async (h) => chooseVenue(h), '请选择预约时间段'],
    [
      'one slot',
      async (h) => {
        await chooseVenue(h);
        await pickSlots(h, '14:00');
      },
      '至少选择两个及以上时间段',
    ],
    [
      '1V2 without a companion',
      async (h) => {
        await chooseVenue(h);
        await pickSlots(h, '14:00', '14:30');
        await tap(h, '.booking-type-chip', '1V2');
      },
      '请添加您的同伴',
    ],
    [
      'a gap left by a removal',
      async (h) => {
        await chooseVenue(h);
        // The second 14:30 removes that slot again and leaves 14:00 and 15:00. Two slots satisfy
        // the minimum, so only the check for adjoining times can refuse them.
        await pickSlots(h, '14:00', '14:30', '15:00', '14:30');
      },
      '时间段不连续，请选择连续的时间段',
    ],
  ])('confirming with %s answers its message and sends nothing', async (_, arrange, message) => {
    const h = await profile();
    await openBooking(h);
    await arrange(h);
    await tap(h, '.booking-popup__confirm');
    // Picking slots raises a toast of its own (the hint at two slots), so only the last toast is
    // the answer to the confirm tap.
    expect(h.toastTitles().at(-1)).toBe(message);
    expect(h.server.sent('bookCoach')).toEqual([]);
  });

  // The booked slot is tapped first on purpose: 14:00 still gets the first-slot hint afterwards,
  // which shows that the refused tap was not counted as a choice.
  test('a booked slot is "已满"; the first chosen slot hints at two', async () => {
    const h = await profile();
    await openBooking(h);
    await pickSlots(h, '15:30', '14:00');
    expect(h.toastTitles()).toEqual(['已满', '至少选择两个时间段']);
  });

  // A detour before the booking: 1V2 is chosen with a companion and then changed back to 1V1. The
  // companion must not travel along, so company_id is '' and person_num is 1.
  test('books once however often it is tapped, with company_id "" for 1V1, and opens the pay page', async () => {
    const h = await profile();
    // Holds the reply back, so the second confirm tap falls while the first request is still open.
    // With an immediate reply the double tap would prove nothing.
    const reply = h.server.defer('bookCoach');
    await openBooking(h);
    await chooseVenue(h);
    await tap(h, '.booking-type-chip', '1V2');
    await tap(h, '.booking-companion-arrow');
    await tap(h, '.booking-companion-list li', '王小明');
    await tap(h, '.booking-type-chip', '1V1');
    // Picked out of order on purpose; the request must still list the ids by time, as "31,32,33".
    await pickSlots(h, '14:30', '14:00', '15:00');
    await tap(h, '.booking-popup__confirm');
    await tap(h, '.booking-popup__confirm');
    // The pay page reads the new order as it opens.
    h.server.reply('orderDetail', { code: 0, msg: '' }).reply('getPayWay', { code: 0, msg: '' });
    // The reply data is a pair: the first entry is a long number string, the second the order id.
    // The pay page is opened with the second, so o_id is '12'.
    reply.resolve(ok(['20260406080000000012', 12]));
    await h.settle();
    expect(h.server.sent('bookCoach')).toEqual([
      {
        coach_id: 7,
        address_id: 41,
        sportitem_id: 3,
        date: '2026-04-06',
        time_ids: '31,32,33',
        time_type: 2,
        person_num: 1,
        company_id: '',
      },
    ]);
    expect(h.top().route.path).toBe('/pagesSub/details_jiaolian/query_order');
    expect(h.top().query).toEqual({ type: 'ord', o_id: '12' });
  });

  // company_id is the companion's id as a string. After the refusal the button still reads
  // ￥180.00, that is one hour of 1V2 at 180, so the type and both slots survived and the user can
  // try again.
  test('a 1V2 booking names the companion; a refused booking shows its message and keeps the choices', async () => {
    const h = await profile();
    h.server.reply('bookCoach', { code: 0, msg: '该时间段已被预约' });
    await openBooking(h);
    await chooseVenue(h);
    await tap(h, '.booking-type-chip', '1V2');
    await tap(h, '.booking-companion-arrow');
    await tap(h, '.booking-companion-list li', '王小明');
    await pickSlots(h, '14:00', '14:30');
    await tap(h, '.booking-popup__confirm');
    expect(h.server.sent('bookCoach')[0]).toMatchObject({ person_num: 2, company_id: '51' });
    expect(h.toastTitles().at(-1)).toBe('该时间段已被预约');
    expect(text(h, '.booking-popup__confirm')).toBe('￥180.00 确认预约');
    expect(h.top().route.path).toBe(PROFILE);
  });

  test.each([
    ['venue', '教练地址', '.booking-venue-list li'],
    ['companion', '选择同伴', '.booking-companion-list li'],
  ])('the whole %s box opens its list, its text as well as its arrow', async (kind, placeholder, rows) => {
    const h = await profile();
    await openBooking(h);
    if (kind === 'companion') await tap(h, '.booking-type-chip', '1V2');
    await tap(h, '.booking-field__value', placeholder);
    expect(h.page().findAll(rows).length).toBeGreaterThan(0);
  });

  // With an empty list the arrow asks a question instead of opening a choice, and confirming leads
  // to the page for adding one.
  test.each([
    ['venue', '.booking-venue-arrow', '是否前往添加地址？', '/pagesSub/addsite/list'],
    ['companion', '.booking-companion-arrow', '是否前往添加同伴？', '/pagesSub/addsitetb/list'],
  ])('without a saved %s the arrow offers to add one', async (kind, arrow, question, route) => {
    const h = await profile({ venues: [], companions: [] });
    await openBooking(h);
    // The companion arrow is not there for 1V1, so that row has to switch the type first.
    if (kind === 'companion') await tap(h, '.booking-type-chip', '1V2');
    h.controls.modalAnswers.push(true);
    await tap(h, arrow);
    expect(h.controls.modals.at(-1)).toMatchObject({ title: '提示', content: question });
    expect(h.top().route.path).toBe(route);
  });

  test('the whole address box opens and closes the venue list, and a pick closes it', async () => {
    const h = await profile();
    await openBooking(h);
    await tap(h, '.booking-field__value');
    expect(h.page().find('.booking-venue-list').exists()).toBe(true);
    await tap(h, '.booking-venue-list li', '碧沙岗公园');
    expect(h.page().find('.booking-venue-list').exists()).toBe(false);
    expect(text(h, '.booking-field__value')).toBe('碧沙岗公园');
    await tap(h, '.booking-venue-toggle');
    await tap(h, '.booking-venue-arrow');
    expect(h.page().find('.booking-venue-list').exists()).toBe(false);
  });

  // Closing hides the popup but must not reset it. The coach--held class on the page follows the
  // popup: absent while it is closed, back as soon as it opens again.
  test('closing keeps the day, slots and choice for the next opening', async () => {
    const h = await profile();
    await openBooking(h);
    await chooseVenue(h);
    await pickSlots(h, '14:00', '14:30');
    await tap(h, '.booking-sheet__close');
    expect(h.page().find('.coach').classes()).not.toContain('coach--held');
    await openBooking(h);
    expect(texts(h, '.booking-calendar__chosen .booking-slot')).toEqual(['14:00-14:30', '14:30-15:00']);
    expect(text(h, '.booking-field__value')).toBe('碧沙岗公园');
    expect(h.page().find('.coach').classes()).toContain('coach--held');
  });
});

describe('reviews page', () => {
  // The type runs 1, 2, 3 and over again, so the first three rows carry the three badges. Only
  // review 0 has pictures, which makes the picture indexes in the test refer to that one review.
  const review = (i: number) => ({
    id: i,
    comment_user_nickname: `体友${i}`,
    comment_user_avatar: '',
    type: (i % 3) + 1,
    star: 4,
    create_time: '2026-03-05 18:20:00',
    image_arr: i === 0 ? ['http://s/r1.png', 'http://s/r2.png'] : [],
    content: '好',
  });
  // Answers from the request body: as many rows as the limit asks for, capped at count. A bigger
  // limit returns the list from its start again, not just the next rows.
  const page =
    (count: number): Reply =>
    (body) => ({
      code: 1,
      msg: '',
      data: { list: Array.from({ length: Math.min(count, Number(body.limit)) }, (_, i) => review(i)), count },
    });
  // Calls the page's own scroll hooks directly, since nothing really scrolls in the harness.
  const reachBottom = (h: Harness) => h.top().hooks.reachBottom.forEach((f) => f());

  // Worked through with 25 reviews: opening asks for 10; 25 reaches 10, so the first scroll asks
  // for 20; 25 reaches 20, so the second asks for 30; 25 is below 30, so the third sends nothing
  // and shows the toast.
  test('grows ten at a time while the count reaches the limit, then "已加载全部！"', async () => {
    const h = await openPage(`${REVIEWS}?id=7`, { setup: ({ server }) => server.reply('allCoachRate', page(25)) });
    expect(text(h, '.own-bar__title')).toBe('全部评价(25)');
    for (let i = 0; i < 3; i++) {
      reachBottom(h);
      await h.settle();
    }
    expect(h.server.sent('allCoachRate').map((b) => b.limit)).toEqual([10, 20, 30]);
    expect(h.toastTitles()).toEqual(['已加载全部！']);
    expect(h.page().findAll('.review')).toHaveLength(25);
    expect(texts(h, '.review__badge').slice(0, 3)).toEqual(['好评', '中评', '差评']);
    expect(h.page().text()).toContain('已经到底了~');
    expect(text(h, '.review__time')).toBe('2026-03-05 18:20:00');
    // The tapped picture is the second of review 0. The preview gets the full list of that review
    // and starts at the tapped one.
    await h.page().findAll('.review__picture')[1].trigger('click');
    expect(h.controls.previews.at(-1)).toEqual({
      urls: ['http://s/r1.png', 'http://s/r2.png'],
      current: 'http://s/r2.png',
    });
  });

  test('before any reply the title has no count; an empty list says "没有更多评价"', async () => {
    // The reply is deferred and never resolved, so the page is seen in its state before any data:
    // no count in the title and the text for an empty list.
    const h = await openPage(`${REVIEWS}?id=7`, { setup: ({ server }) => server.defer('allCoachRate') });
    expect(text(h, '.own-bar__title')).toBe('全部评价');
    expect(h.page().text()).toContain('没有更多评价');
  });
});

describe('reviewer pictures', () => {
  const review = (avatar: string) => ({
    id: 1,
    comment_user_nickname: '小鹿',
    comment_user_avatar: avatar,
    type: 1,
    star: 5,
    create_time: '2026-03-05 18:20:00',
    image_arr: [],
    content: '很专业',
  });
  // Shared by both pages, so they must agree on when an avatar counts as missing. The blank row
  // matters: ' ' is a truthy string, and a plain truthiness test would pass it on as a picture
  // address.
  const cases = [
    ['an empty avatar shows the default head picture', '', './login/defult_head_img.png'],
    ['a blank avatar shows the default head picture', ' ', './login/defult_head_img.png'],
    ['an avatar shows itself', 'http://s/u.png', 'http://s/u.png'],
  ];

  test.each(cases)('the profile: %s', async (_name, avatar, shown) => {
    const h = await profile({ reviews: [review(avatar)] });
    expect(h.page().find('.coach-review__avatar').attributes('src')).toBe(shown);
  });

  test.each(cases)('the reviews page: %s', async (_name, avatar, shown) => {
    const h = await openPage(`${REVIEWS}?id=7`, {
      setup: ({ server }) => server.reply('allCoachRate', ok({ list: [review(avatar)], count: 1 })),
    });
    expect(h.page().find('.review__avatar').attributes('src')).toBe(shown);
  });
});

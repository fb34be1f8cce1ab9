/*
 * Drives the coach and merchant applications end to end through HTTP. The helpers upload pictures,
 * fetch SMS codes from the outbox table and build a complete coach form, so a test changes just
 * the field it is about. Review decisions go through the console route, and the app's own state
 * queries then show their effect. A code has to be requested before the form that carries it is
 * sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../db/index';
import { type Call, multipart, signedInUser, testServer } from '../../test/index';

let app: FastifyInstance;
let db: Db;
let call: Call;
// Each test gets its own server, database handle and caller, assigned to the shared variables
// above; the server is closed again after the test.
beforeEach(async () => ({ app, db, call } = await testServer()));
afterEach(() => app.close());

/**
 * Eight leading bytes and 64 filler bytes make 72 in all. The console download is compared with
 * this same buffer at the end of the picture test.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
// Born 1990-03-07, 17th digit 1: a man.
const ID_MAN = '11010519900307001X';

/**
 * Returns the full address from the upload answer, the form in which an application names its
 * pictures.
 */
async function upload(token: string): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'cert.png', type: 'image/png', content: PNG }]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/Ajax/upload',
    payload: body.payload,
    headers: { ...body.headers, 'ba-user-token': token },
  });
  return res.json().data.file.full_url as string;
}

async function code(mobile: string, template_code: string): Promise<string> {
  expect((await call('sendCond', { mobile, template_code })).code).toBe(1);
  // The query does not filter by template, so it has to run right after sending: the newest row
  // for the phone is then the code just requested. Tests ask for several codes on one phone, hence
  // the descending order.
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

/**
 * Values in extra replace the defaults. A code is requested only when extra brings none, so a test
 * can hand in a wrong one on purpose. Each call uploads two new certificates for the token's user.
 * The gender and age sent here are not read by submitCoach, which works from the ID number.
 */
async function coachBody(token: string, mobile: string, extra: Record<string, string> = {}) {
  return {
    name: '李雷',
    gender: '1',
    idcard: ID_MAN,
    mobile,
    age: '36',
    school: '体育学院',
    school_images: '',
    cert_images: [await upload(token), await upload(token)].join(','),
    cert: '一级运动员',
    files: '',
    province_id: '1',
    city_id: '2',
    disrict_id: '3',
    intro: '',
    ...extra,
    mobile_code: extra.mobile_code ?? (await code(mobile, 'coach_register')),
  };
}

const review = (body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/sandbox/console/onboarding/review', payload: body }).then((r) => r.json());
/**
 * Picture addresses are absolute, while inject talks to the app directly, so only the path is
 * kept.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: new URL(url).pathname, headers });

describe('coach applications', () => {
  test('one open application at a time; a rejected one may be handed in again', async () => {
    // The face check is set as passed, since getCoachSettle would otherwise answer 9 instead of
    // the review state.
    const { userId, token } = await signedInUser(db, { is_face_auth: 1 });
    expect(await call('coachSettle', await coachBody(token, '13812340001'), { token })).toMatchObject({ code: 1 });
    expect((await call('getCoachSettle', {}, { token })).data).toMatchObject({ status: '0' });

    // This form has new pictures and a new code, so the pending review is the only reason left to
    // refuse it.
    const again = await call('coachSettle', await coachBody(token, '13812340001'), { token });
    expect(again).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请勿重复提交' });

    await review({ user_id: userId, type: 1, status: 2, reason: '证书不清晰' });
    // After the rejection the same user may submit again, which puts the review back to "0"; the
    // approval below then closes the way for good measure with the other message.
    expect(await call('coachSettle', await coachBody(token, '13812340001'), { token })).toMatchObject({ code: 1 });
    await review({ user_id: userId, type: 1, status: 1 });
    expect((await call('coachSettle', await coachBody(token, '13812340001'), { token })).code).toBe(0);
    expect((await call('getCoachSettle', {}, { token })).data).toMatchObject({ status: '1' });
  });

  test('until the face check is passed the state query asks for it, even with an application', async () => {
    const { userId, token } = await signedInUser(db);
    // Handing in does not depend on the face check; only the state query does.
    expect((await call('coachSettle', await coachBody(token, '13812340002'), { token })).code).toBe(1);
    expect((await call('getCoachSettle', {}, { token })).data.data).toBe(9);
    await db.updateTable('users').set({ is_face_auth: 1 }).where('id', '=', userId).execute();
    expect((await call('getCoachSettle', {}, { token })).data).toMatchObject({ status: '0' });
  });

  test('a code sent for another purpose or to another phone is refused', async () => {
    const { token } = await signedInUser(db);
    const shopCode = await code('13812340003', 'shop_register');
    const otherPhone = await code('13812340004', 'coach_register');
    // Each code is wrong in one respect: the first has the right phone but the shop purpose, the
    // second the right purpose but another phone.
    for (const mobile_code of [shopCode, otherPhone]) {
      const body = await coachBody(token, '13812340003', { mobile_code });
      expect((await call('coachSettle', body, { token })).code).toBe(0);
    }
    // The coach code of the other phone is still good there.
    const own = await coachBody(token, '13812340004', { mobile_code: otherPhone });
    // Succeeds because the failed try under the first phone did not use up this code.
    expect((await call('coachSettle', own, { token })).code).toBe(1);
  });

  test.each([
    ['a minor', { idcard: `110105${new Date().getFullYear() - 17}0101001X` }, '未满18岁无法申请教练入驻'],
    ['no real birth date', { idcard: '110105199002300011' }, '出生日期无效'],
    ['an unknown level', { cert: '国际级' }, '请选择技术等级'],
    ['no city', { city_id: '' }, '请选择城市'],
  ])('refuses %s', async (_, extra, msg) => {
    // The minor's ID takes this year minus 17 and January 1: in 2030 that is 2013-01-01, a person
    // aged 17 on every day of that year. The second ID holds 1990-02-30, which no calendar has.
    const { token } = await signedInUser(db);
    expect(await call('coachSettle', await coachBody(token, '13812340005', extra), { token })).toMatchObject({
      code: 0,
      msg,
    });
  });
});

describe('application pictures', () => {
  test("another user's certificate is refused, and an application's pictures are served to their owner only", async () => {
    const owner = await signedInUser(db);
    const other = await signedInUser(db);
    const body = await coachBody(owner.token, '13812340006');
    // The phone and code are the second user's own and valid, so only the ownership of the
    // pictures can cause the refusal.
    const stolen = { ...(await coachBody(other.token, '13812340007')), cert_images: body.cert_images };
    expect(await call('coachSettle', stolen, { token: other.token })).toMatchObject({
      code: 0,
      msg: '请上传本人拍摄的照片',
    });
    // An address outside the upload store has no owner here and is refused as well.
    const outside = { ...(await coachBody(other.token, '13812340007')), cert_images: 'http://evil.example/a.png' };
    expect((await call('coachSettle', outside, { token: other.token })).code).toBe(0);

    // Accepting the application records its pictures in settle_files, which the checks below
    // depend on.
    expect((await call('coachSettle', body, { token: owner.token })).code).toBe(1);
    const picture = body.cert_images.split(',')[0];
    // A stranger and a visitor without a token both get 404, the same status as for a picture that
    // does not exist.
    expect((await get(picture)).statusCode).toBe(404);
    expect((await get(picture, { 'ba-user-token': other.token })).statusCode).toBe(404);
    const own = await get(picture, { 'ba-user-token': owner.token });
    expect(own.statusCode).toBe(200);
    expect(own.headers['cache-control']).toContain('private');
    const console = await app.inject({
      method: 'GET',
      url: '/sandbox/console/onboarding/file',
      query: { url: picture },
    });
    expect(console.statusCode).toBe(200);
    // Compares raw bytes, because decoding the body as text would alter binary content.
    expect(console.rawPayload.equals(PNG)).toBe(true);
  });
});

describe('merchant applications', () => {
  test('the checks run in order, then the console refuses it with a reason that the state query answers', async () => {
    const { userId, token } = await signedInUser(db);
    const full = {
      yyzz_images: await upload(token),
      store_images: [await upload(token), await upload(token)].join(','),
      card_image: await upload(token),
      card_image2: await upload(token),
      mobile: '13812340008',
      mobile_code: '',
    };
    // Blanks one field at a time. mobile_code is empty in every round, so the first five rounds
    // also show that an earlier gap is reported before the missing code.
    for (const [field, msg] of [
      ['yyzz_images', '请上传营业执照'],
      ['store_images', '请上传门店照片'],
      ['card_image', '请上传身份证正面'],
      ['card_image2', '请上传身份证反面'],
      ['mobile', '请输入手机号码'],
      ['mobile_code', '请输入验证码'],
    ]) {
      expect(await call('storeSettle', { ...full, [field]: '' }, { token })).toMatchObject({ code: 0, msg });
    }
    // Right phone, wrong purpose: a coach code does not open a merchant application.
    const coachCode = await code('13812340008', 'coach_register');
    expect((await call('storeSettle', { ...full, mobile_code: coachCode }, { token })).code).toBe(0);
    const mobile = '13812340009';
    const mobile_code = await code(mobile, 'shop_register');
    expect(await call('storeSettle', { ...full, mobile, mobile_code }, { token })).toMatchObject({ code: 1 });
    // Even with a fresh, valid code the second application is refused while the first is pending.
    const again = await call(
      'storeSettle',
      { ...full, mobile, mobile_code: await code(mobile, 'shop_register') },
      { token },
    );
    expect(again).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请勿重复提交' });

    await review({ user_id: userId, type: 2, status: 2, reason: '营业执照已过期' });
    expect((await call('settleInfo', { type: 2 }, { token })).data).toMatchObject({
      status: '2',
      reason: '营业执照已过期',
    });
    const read = await app.inject({
      method: 'GET',
      url: '/sandbox/console/onboarding/application',
      query: { user_id: String(userId), type: '2' },
    });
    // The stored facts carry the phone of the accepted submission, not the one used in the refused
    // tries.
    expect(read.json().data.facts).toMatchObject({ mobile });
  });
});

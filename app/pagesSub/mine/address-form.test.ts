/*
 * Exercises the pure functions behind the address form: filling it from a loaded row, finding the
 * first unmet requirement and building the request body. The cases work on plain objects, with no
 * page or server. One test follows a loaded address through all three steps, so that a field lost
 * between loading and saving shows up.
 */
import { describe, expect, test } from 'vitest';
import { addressBody, addressFormFrom, addressProblem, type AddressForm, newAddressForm } from './address-form';

/**
 * This base passes the whole check, so a case that blanks one field meets that field's message.
 * Overrides are spread last and win.
 */
const filled = (over: Partial<AddressForm> = {}): AddressForm => ({
  ...newAddressForm(),
  nameCont: '王',
  mobileCont: '13800000001',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  city_id: 2,
  addressDetail: '东四1号',
  ...over,
});

describe('address form checks', () => {
  // The blank-name case pins two rules: the name is compared with '' untrimmed, so ' ' passes, and
  // the check then stops at the phone.
  test.each([
    ['nothing filled', newAddressForm(), '请填写收货人'],
    ['no phone', filled({ mobileCont: '' }), '请填您的联系方式'],
    ['a phone beginning 12', filled({ mobileCont: '12800000001' }), '手机号格式不正确'],
    ['10 digits', filled({ mobileCont: '1380000000' }), '手机号格式不正确'],
    ['12 digits', filled({ mobileCont: '138000000011' }), '手机号格式不正确'],
    ['no region', filled({ province: '', city: '', district: '' }), '请选择您的服务地址'],
    ['no detail', filled({ addressDetail: '' }), '请填写您的详细地址'],
    ['a name of blanks, no phone', filled({ nameCont: ' ', mobileCont: '' }), '请填您的联系方式'],
    ['everything', filled(), ''],
  ])('%s → %j', (_, form, msg) => {
    expect(addressProblem(form)).toBe(msg);
  });

  test('a changed address passes with its loaded region and keeps its city id', () => {
    const form = addressFormFrom({
      id: 7,
      label_id: 3,
      real_name: '李',
      sex: 2,
      phone: '13800000002',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      city_id: 1496,
      detail: '1号',
      is_default: 1,
    });
    expect(addressProblem(form)).toBe('');
    // The flag goes in as the number 1, is held as a boolean and leaves as the text '1'. The id
    // comes from the second argument, not from the row's own id 7.
    expect(addressBody(form, '7')).toEqual({
      label_id: 3,
      real_name: '李',
      sex: 2,
      phone: '13800000002',
      address: '河南省-郑州市-中原区',
      detail: '1号',
      province: '河南省',
      city: '郑州市',
      district: '中原区',
      city_id: 1496,
      is_default: '1',
      id: '7',
    });
  });

  // The cast gets the text '1' past the numeric type.
  test.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
  ])('the default flag starts on only for is_default 1 (%j)', (isDefault, on) => {
    expect(addressFormFrom({ is_default: isDefault as number }).IsMr).toBe(on);
  });

  test('a new address without a tag sends label_id "" and no id', () => {
    const body = addressBody(filled(), '');
    expect(body).toMatchObject({ label_id: '', is_default: '0' });
    // toMatchObject ignores extra keys, so the missing id needs its own assertion.
    expect(body).not.toHaveProperty('id');
  });
});

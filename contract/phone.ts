/** Mainland mobile numbers: 11 digits, "1" then 3 to 9. */
export const PHONE_RULE = /^1(3|4|5|6|7|8|9)[0-9]{9}$/;

export const PHONE_EMPTY_MSG = '请输入手机号';
export const PHONE_FORMAT_MSG = '手机号格式不正确';
export const CODE_EMPTY_MSG = '请输入验证码';

export function isPhone(value: string): boolean {
  return PHONE_RULE.test(value);
}

/** The first message a phone input fails with, or "" when it passes. */
export function phoneProblem(value: string, emptyMsg = PHONE_EMPTY_MSG): string {
  if (!value) return emptyMsg;
  if (!isPhone(value)) return PHONE_FORMAT_MSG;
  return '';
}

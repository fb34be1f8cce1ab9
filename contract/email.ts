/**
 * E-mail addresses as the profile accepts them: word characters with single "-" or "." between runs, "@",
 * letters and digits with single "." or "-" between runs, and a final "." part. ASCII only.
 */
export const EMAIL_RULE = /^[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

export const EMAIL_FORMAT_MSG = '邮箱格式不正确，请检查后重新输入';

export function isEmail(value: string): boolean {
  return EMAIL_RULE.test(value);
}

export const EMPTY_PHONE = '手机号码不能为空！';
export const PHONE_LENGTH = '手机号码长度不正确！';
export const EMPTY_PASSWORD = '密码不能为空！';
const PASSWORD_LENGTH = '密码长度不正确！';
export const PASSWORDS_DIFFER = '两次输入的新密码不一致，请重新输入';

/** The message of a required field with a length rule, or the empty text when it keeps the rule. */
export function lengthMessage(value: string, min: number, max: number, empty: string, length: string): string {
  if (value === '') return empty;
  return value.length < min || value.length > max ? length : '';
}

export const passwordMessage = (value: string) => lengthMessage(value, 6, 12, EMPTY_PASSWORD, PASSWORD_LENGTH);

/** Mainland mobile numbers: eleven digits, the first a 1. */
export const MOBILE = /^1\d{10}$/;

/** The password rule of registration, reset and change. */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 12;

export const PASSWORD_LENGTH_MESSAGE = `密码长度应为${PASSWORD_MIN}～${PASSWORD_MAX}位`;

export function passwordLengthOk(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

export const USER_TYPE = { owner: 0, servant: 1 } as const;

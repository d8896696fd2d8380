import { hashPassword } from '../auth/passwords.ts';
import type { Repositories } from '../db/repositories/index.ts';
import { MOBILE, PASSWORD_LENGTH_MESSAGE, passwordLengthOk } from '../domain/accounts.ts';
import { consumeVerification } from './sms-codes.ts';

interface Registration {
  id: string;
  name: string;
  mobile: string;
  account: string;
  gender: '0' | '1';
  password: string;
  userType: 0 | 1;
  referCode: string;
}

type RegistrationOutcome = { registered: true } | { registered: false; reason: string };

const refused = (reason: string): RegistrationOutcome => ({ registered: false, reason });

/**
 * Registers a user whose mobile number passed an SMS check within the last 30 minutes, and uses
 * that check up. A refusal changes nothing, so the phone can send the same record again.
 */
export async function register(repos: Repositories, registration: Registration, now: Date): Promise<RegistrationOutcome> {
  const { id, mobile } = registration;
  if (registration.name.trim() === '') return refused('请填写姓名');
  if (!MOBILE.test(mobile)) return refused('手机号码格式不正确');
  if (registration.account !== mobile) return refused('账号必须与手机号码一致');
  if (registration.password === '') return refused('密码不能为空');
  if (!passwordLengthOk(registration.password)) return refused(PASSWORD_LENGTH_MESSAGE);
  if (await repos.users.byMobile(mobile)) return refused('该手机号码已注册');
  if (await repos.users.byId(id)) return refused('该用户已注册，请重新打开注册页面');
  const passwordHash = await hashPassword(registration.password);

  return repos
    .transaction(async (tx) => {
      if (!(await consumeVerification(tx, mobile, now))) return refused('手机号码未验证或验证已过期，请重新获取验证码');
      const created = await tx.users.create({
        id,
        userType: registration.userType,
        mobile,
        name: registration.name.trim(),
        gender: registration.gender,
        passwordHash,
        referCode: registration.referCode,
        createdAt: now,
      });
      // Taken meanwhile by a registration running alongside; rolling back keeps the verification.
      if (!created) throw new TakenMeanwhile();
      return { registered: true } as const;
    })
    .catch((error: unknown) => {
      if (error instanceof TakenMeanwhile) return refused('该手机号码已注册');
      throw error;
    });
}

class TakenMeanwhile extends Error {}

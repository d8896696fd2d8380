/**
 * The port to an SMS gateway. Gateways of the mainland send from registered templates, so the
 * port hands over the number and the code; the gateway fills in the template's text.
 */
export interface SmsGateway {
  sendVerificationCode(mobile: string, code: string): Promise<void>;
}

/** The text of our template. */
export function verificationText(code: string): string {
  return `【栗禾家政】您的验证码是${code}，10分钟内有效。请勿将验证码告诉他人。`;
}

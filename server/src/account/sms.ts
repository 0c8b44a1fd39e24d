// Where SMS texts go. The sandbox keeps them in its outbox; a real provider plugs in behind the
// same interface, chosen in app.ts. With the sandbox off and no provider configured, nothing is sent.

export interface SmsProvider {
  /** Resolves once the provider has taken the message; rejects when it could not. */
  send(mobile: string, text: string): Promise<void>;
}

export const codeText = (code: string): string => `【云杉阁】您的验证码是${code}，5分钟内有效。`;
export const temporaryPasswordText = (password: string): string =>
  `【云杉阁】您的临时密码是${password}，请登录后在个人中心及时修改密码。`;

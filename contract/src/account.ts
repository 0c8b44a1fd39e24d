// Contracts of login, registration and password recovery.
import Type, { type Static } from 'typebox';
import { endpoint, LONG_TIMEOUT, planned, TIMEOUT } from './declare.ts';
import { EntIdNumber, EntIdText } from './envelope.ts';

/** Field sizes are bounded so an oversized value is refused before any work is done. */
const Mobile = Type.String({ maxLength: 20 });
const Password = Type.String({ maxLength: 64 });
const Token = Type.String({ maxLength: 128 });

export const LoginBody = Type.Object({ mobile: Mobile, password: Password });
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Object({ mobile: Type.String(), wechatid: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

export const SmsSendBody = Type.Object({ mobile: Mobile });
export type SmsSendBody = Static<typeof SmsSendBody>;

export const RegisterBody = Type.Object({
  entId: EntIdText,
  mobile: Mobile,
  yzm: Type.String({ maxLength: 12 }),
  password: Password,
  clientid: Type.String({ maxLength: 128 }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ResetpwdBody = Type.Object({
  entId: EntIdText,
  mobile: Mobile,
  yzm: Type.String({ maxLength: 12 }),
  password: Password,
});
export type ResetpwdBody = Static<typeof ResetpwdBody>;

export const ModifyPasswordBody = Type.Object({ entId: EntIdNumber, wechatid: Token, mobile: Mobile });
export type ModifyPasswordBody = Static<typeof ModifyPasswordBody>;

export const accountApi = {
  '/user/login': endpoint({ body: LoginBody, reply: LoginReply, success: 'code', timeoutMs: TIMEOUT }),
  '/user/register': endpoint({ body: RegisterBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/sms/send': endpoint({ body: SmsSendBody, reply: null, success: 'none', timeoutMs: TIMEOUT }),
  '/user/resetpwd': endpoint({ body: ResetpwdBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/member/modifyPassword': endpoint({ body: ModifyPasswordBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  // The member centre.
  '/member/info': planned({ success: 'content', timeoutMs: TIMEOUT, byScreen: { bookseat: { success: 'code' } } }),
  '/member/edit': planned({ success: 'none', timeoutMs: TIMEOUT }),
  '/member/changePassword': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/getUserInfo': planned({ success: 'code1fails', timeoutMs: LONG_TIMEOUT, byScreen: { giftExchange: { success: 'none' } } }),
};

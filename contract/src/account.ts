// Contracts of login, registration, password recovery, logout and the member centre.
import Type, { type Static } from 'typebox';
import { endpoint, LONG_TIMEOUT, TIMEOUT } from './declare.ts';
import { EntIdNumber, EntIdText, Token } from './envelope.ts';

/** Field sizes are bounded so an oversized value is refused before any work is done. */
const Mobile = Type.String({ maxLength: 20 });
const Password = Type.String({ maxLength: 64 });

export const LoginBody = Type.Object({ mobile: Mobile, password: Password });
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Object({ mobile: Type.String(), wechatid: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

export const SmsSendBody = Type.Object({ mobile: Mobile });
export type SmsSendBody = Static<typeof SmsSendBody>;

/** Sent with the refusal of a number that must wait for its next code: the seconds left. */
export const SmsSendReply = Type.Object({ waitSeconds: Type.Integer({ minimum: 1 }) });
export type SmsSendReply = Static<typeof SmsSendReply>;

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

/** The enterprise id as the personal centre and profile send it (a number), or as seat booking does (a text). */
const EntIdEither = Type.Union([EntIdNumber, EntIdText]);

export const MemberInfoBody = Type.Object({ entId: EntIdEither, wechatid: Token });
export type MemberInfoBody = Static<typeof MemberInfoBody>;

/** The member as the personal centre, the profile, seat booking and the gift detail read it. */
export const MemberInfo = Type.Object({
  /** The member number, shown after "NO.". */
  memberId: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  /** 0 male, 1 female; absent when the member never said. */
  sex: Type.Optional(Type.Integer()),
  /** The member card number. */
  cardNo: Type.String(),
  /** YYYY-MM-DD; absent when not known. */
  birthday: Type.Optional(Type.String()),
  /** The avatar's path inside the app; absent when none was chosen. */
  headPic: Type.Optional(Type.String()),
});
export type MemberInfo = Static<typeof MemberInfo>;

/**
 * The whole profile, saved at once. `mobile` must be the member's own number (it is not changed
 * here). `birthday`: an empty text or one that is not a real YYYY-MM-DD date keeps the stored birthday.
 */
export const MemberEditBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  name: Type.String({ maxLength: 64 }),
  mobile: Mobile,
  sex: Type.Integer(),
  birthday: Type.String({ maxLength: 32 }),
  headPic: Type.String({ maxLength: 64 }),
});
export type MemberEditBody = Static<typeof MemberEditBody>;

export const ChangePasswordBody = Type.Object({ wechatid: Token, psw: Password, newPsw: Password });
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/** The entity cards of the member's own number: `wechatid` says who asks, `mobile` must be theirs. */
export const UserCardsBody = Type.Object({ mobile: Mobile, wechatid: Token });
export type UserCardsBody = Static<typeof UserCardsBody>;

/** One entity card; money in yuan. The reply's `content` is a JSON text of an array of these. */
export interface EntityCard {
  entityCard: string;
  totalConsume: number;
  score: number;
  amount: number;
}

/** Ends the login whose token this is. */
export const LogoutBody = Type.Object({ wechatid: Token });
export type LogoutBody = Static<typeof LogoutBody>;

export const accountApi = {
  '/user/login': endpoint({ body: LoginBody, reply: LoginReply, success: 'code', timeoutMs: TIMEOUT }),
  '/user/register': endpoint({ body: RegisterBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/sms/send': endpoint({ body: SmsSendBody, reply: SmsSendReply, success: 'none', timeoutMs: TIMEOUT }),
  '/user/resetpwd': endpoint({ body: ResetpwdBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/member/modifyPassword': endpoint({ body: ModifyPasswordBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/user/logout': endpoint({ body: LogoutBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  // The member centre.
  '/member/info': endpoint({ body: MemberInfoBody, reply: MemberInfo, success: 'content', timeoutMs: TIMEOUT, byScreen: { bookseat: { success: 'code' } } }),
  '/member/edit': endpoint({ body: MemberEditBody, reply: null, success: 'none', timeoutMs: TIMEOUT }),
  '/member/changePassword': endpoint({ body: ChangePasswordBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/getUserInfo': endpoint({
    body: UserCardsBody,
    reply: Type.String(),
    success: 'code1fails',
    timeoutMs: LONG_TIMEOUT,
    byScreen: { giftExchange: { success: 'none' } },
  }),
};

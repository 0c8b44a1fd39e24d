// The member centre: the member's own record, the profile saved as a whole, and the entity
// cards of the member's own number with their points.
import type { EntityCard, MemberEditBody, MemberInfo } from '@ysg/contract';
import { mobileCheck } from '@ysg/contract/rules/account';
import { fenToYuan } from '@ysg/contract/rules/money';
import { resolveMember, type Member } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { CardRepository } from './card-repository.ts';
import { cardPoints } from './points.ts';

export const NAME_MAX_LENGTH = 32;
export const NOT_YOUR_NUMBER = '只能查询本人手机号的会员卡';
export const NOT_YOUR_MOBILE = '手机号与当前账号不符';

/** The avatars that come with the app. */
const AVATARS: ReadonlySet<string> = new Set(['/images/tx1.png', '/images/tx2.png']);

export class MemberService {
  constructor(private readonly db: Db) {}

  async info(wechatid: string, entId: number | string, now: number): Promise<MemberInfo> {
    const member = await resolveMember(this.db, wechatid, now);
    checkEnterprise(member, entId);
    return {
      memberId: member.memberNo,
      name: member.name,
      mobile: member.mobile,
      ...(member.sex === null ? {} : { sex: member.sex }),
      cardNo: member.cardNo,
      ...(member.birthday === null ? {} : { birthday: member.birthday }),
      ...(member.headPic === null ? {} : { headPic: member.headPic }),
    };
  }

  /** Saves name, sex and avatar (and a real birthday); the mobile number is the login's and stays. */
  async edit(body: MemberEditBody, now: number): Promise<void> {
    const member = await resolveMember(this.db, body.wechatid, now);
    checkEnterprise(member, body.entId);
    const name = body.name.trim();
    const failed = [
      name === '' ? '姓名不能为空！' : null,
      mobileCheck(body.mobile),
      body.mobile !== member.mobile ? NOT_YOUR_MOBILE : null,
      name.length > NAME_MAX_LENGTH ? `姓名不能超过${NAME_MAX_LENGTH}个字` : null,
      body.sex !== 0 && body.sex !== 1 ? '性别只能是男或女' : null,
      !AVATARS.has(body.headPic) ? '头像不正确' : null,
    ].find((f) => f !== null);
    if (failed) throw new Refusal(failed);
    await this.db
      .updateTable('member')
      .set({ name, sex: body.sex, head_pic: body.headPic, birthday: realDate(body.birthday) ?? member.birthday, updated_at: now })
      .where('member_id', '=', member.memberId)
      .execute();
  }

  /** The cards of the asking member's own number, as the JSON text the app parses. */
  async cards(wechatid: string, mobile: string, now: number): Promise<string> {
    const member = await resolveMember(this.db, wechatid, now);
    if (mobile !== member.mobile) throw new Refusal(NOT_YOUR_NUMBER);
    const cards = await new CardRepository(this.db).ofMember(member.memberId, member.mobile);
    const points = await cardPoints(
      this.db,
      cards.map((c) => c.cardId),
    );
    const list: EntityCard[] = cards.map((c) => ({
      entityCard: c.cardNo,
      totalConsume: fenToYuan(c.totalConsume),
      score: points.get(c.cardId) ?? 0,
      amount: fenToYuan(c.balance),
    }));
    return JSON.stringify(list);
  }
}

function checkEnterprise(member: Member, entId: number | string): void {
  if (String(entId) !== String(member.entId)) throw new Refusal(`企业编号 ${entId} 不存在`);
}

/** The text when it is a real calendar date written YYYY-MM-DD, else null. */
export function realDate(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

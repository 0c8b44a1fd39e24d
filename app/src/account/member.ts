// The member centre's plain logic: the avatars, the entity cards as the personal centre shows
// them, the profile record and the checks of the profile and password forms in their order.
import type { BodyOf } from '@ysg/contract';
import { isMobile } from '@ysg/contract/rules/account';
import { ent_id } from '../shell/config';

/** The avatar pictures that come with the app: male (sex 0) and female. */
export const AVATARS = {
  male: `${import.meta.env.BASE_URL}images/tx1.png`,
  female: `${import.meta.env.BASE_URL}images/tx2.png`,
} as const;

export const avatarFor = (sex: unknown): string => (sex === 0 ? AVATARS.male : AVATARS.female);

/** The avatar's path inside the app, as the profile record carries it: the last 15 characters of its address. */
export const avatarPath = (src: string): string => src.slice(-15);

export interface CardRow {
  label: string;
  value: string;
}

/** A number the card shows as its absolute value; a value that is no number stays as received. */
const absolute = (value: unknown): string => (typeof value === 'number' ? String(Math.abs(value)) : String(value ?? ''));

/** The blocks of the entity cards in the text that the card lookup answers; anything but a JSON array is no cards. */
export function cardBlocks(content: unknown): CardRow[][] {
  let cards: unknown;
  try {
    cards = JSON.parse(String(content));
  } catch {
    return [];
  }
  if (!Array.isArray(cards)) return [];
  return cards.map((raw) => {
    const card = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    return [
      { label: '实体卡号', value: String(card.entityCard ?? '') },
      { label: '消费总额', value: `${absolute(card.totalConsume)}元` },
      { label: '会员卡积分', value: `${absolute(card.score)}分` },
      { label: '会员卡余额', value: `${String(card.amount ?? '')}元` },
    ];
  });
}

export interface Profile {
  name: string;
  mobile: string;
  /** 0 male, 1 female. */
  sex: number;
  /** The avatar's path ("/images/tx1.png"). */
  headPic: string;
}

/** The profile form's checks in their order; null when it may be saved. */
export function profileCheck(p: Pick<Profile, 'name' | 'mobile'>): string | null {
  if (p.name === '') return '姓名不能为空！';
  if (p.mobile === '') return '手机号不能为空！';
  if (!isMobile(p.mobile)) return '请输入正确的手机号码';
  return null;
}

/**
 * The whole profile record. No screen holds the birthday: the empty text leaves the stored one
 * as it is.
 */
export function profileRecord(wechatid: string, p: Profile): BodyOf<'/member/edit'> {
  return { entId: ent_id, wechatid, name: p.name, mobile: p.mobile, sex: p.sex, birthday: '', headPic: p.headPic };
}

/** The password form's checks in their order. */
export function passwordChangeCheck(old: string, password: string, repeat: string): string | null {
  if (old === '') return '原始密码不能为空！';
  if (password === '') return '密码不能为空！';
  if (repeat === '') return '密码不能为空！';
  if (password !== repeat) return '两次密码不一致！';
  return null;
}

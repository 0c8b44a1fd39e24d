// Reconciliation's rules: the words for bill kinds, channels and causes, the time text, and how a
// marked entry replaces its row (it leaves an "open" list and joins a "done" one).
import type { MoneyBillKind, MoneyMismatch, MoneyRefund } from '@ysg/contract';
import { chinaDateTime } from '@ysg/contract/rules/china-time';

export const BILL_KIND_TEXT: Record<MoneyBillKind, string> = { wm: '外卖订单', tg: '团购', dh: '礼品', md: '买单' };
export const CAUSE_TEXT: Record<MoneyRefund['cause'], string> = { unfulfilled: '已付款未出货', refused: '付款后被拒单' };

export function channelText(channel: string | null): string {
  if (channel === 'WX_APP') return '微信支付';
  if (channel === 'ALI_APP') return '支付宝支付';
  return channel || '未知渠道';
}

/** "YYYY-MM-DD HH:MM" in China time; "—" for none. */
export const timeText = (ms: number | null): string => (ms === null ? '—' : chinaDateTime(ms));

/** The list after `entry` was marked: it stays only in the list of its new state. */
export function afterMark<T extends MoneyMismatch | MoneyRefund>(list: readonly T[], entry: T, showingDone: boolean): T[] {
  const done = 'settledAt' in entry ? entry.settledAt !== null : entry.refundedAt !== null;
  return done === showingDone ? list.map((e) => (e.id === entry.id ? entry : e)) : list.filter((e) => e.id !== entry.id);
}

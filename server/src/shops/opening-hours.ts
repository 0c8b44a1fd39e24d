// Whether a shop takes takeaway orders at a moment: inside one of its opening periods (China
// time) and not paused by its staff. A shop without any period has no hours set and is open
// whenever it is not paused. A period closing at 23:59 holds to midnight, so it and a period of
// the next day opening at 00:00 make one stretch across midnight.
import { chinaClock, chinaDate, chinaWeekday, DAY_MS, startOfChinaDay } from '@ysg/contract/rules/china-time';
import type { Executor } from '../db/schema.ts';

export interface OpeningPeriod {
  weekday: number;
  opens: string;
  closes: string;
}

export type TakeawayState = 'open' | 'closed' | 'paused';

export interface TakeawayStatus {
  state: TakeawayState;
  /** When orders are taken again; null while open. */
  opensAt: number | null;
}

const MINUTE = 60_000;
const minuteOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
const closingMinute = (closes: string) => (closes === '23:59' ? 24 * 60 : minuteOf(closes));

/** The first moment from `from` on inside an opening period (`from` itself when it is inside one). */
export function nextOpening(periods: readonly OpeningPeriod[], from: number): number | null {
  const firstDay = startOfChinaDay(chinaDate(from))!;
  const sorted = [...periods].sort((a, b) => a.opens.localeCompare(b.opens));
  // A week and a day: today's periods that are over come round again a week later.
  for (let day = 0; day <= 7; day++) {
    const dayStart = firstDay + day * DAY_MS;
    const weekday = chinaWeekday(dayStart);
    for (const p of sorted) {
      if (p.weekday !== weekday) continue;
      const closes = dayStart + closingMinute(p.closes) * MINUTE;
      if (from < closes) return Math.max(from, dayStart + minuteOf(p.opens) * MINUTE);
    }
  }
  return null;
}

export function takeawayStatus(periods: readonly OpeningPeriod[], pausedUntil: number, now: number): TakeawayStatus {
  const paused = pausedUntil > now;
  const from = paused ? pausedUntil : now;
  const next = periods.length === 0 ? from : nextOpening(periods, from);
  if (!paused && next === now) return { state: 'open', opensAt: null };
  return { state: paused ? 'paused' : 'closed', opensAt: next };
}

/** "今天 10:00", "明天 10:00", or "3月9日 10:00": when, seen from `now`, in China time. */
export function whenText(at: number, now: number): string {
  const day = chinaDate(at);
  const clock = chinaClock(at);
  if (day === chinaDate(now)) return `今天 ${clock}`;
  if (day === chinaDate(now + DAY_MS)) return `明天 ${clock}`;
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日 ${clock}`;
}

/** What the guest is told: "" while open. */
export function takeawayNote(status: TakeawayStatus, now: number): string {
  if (status.state === 'open') return '';
  const label = status.state === 'paused' ? '暂停接单' : '休息中';
  if (status.opensAt === null) return label;
  return `${label}，${whenText(status.opensAt, now)}${status.state === 'paused' ? '恢复接单' : '开始接单'}`;
}

/** The fields the guest's shop list, shop detail and menu carry. */
export function takeawayFields(status: TakeawayStatus, now: number) {
  return {
    takeawayState: status.state,
    takeawayOpensAt: status.opensAt === null ? '' : `${chinaDate(status.opensAt)} ${chinaClock(status.opensAt)}`,
    takeawayNote: takeawayNote(status, now),
  };
}

/** The takeaway status of each of the shops at `now`. */
export async function takeawayStatuses(db: Executor, shopIds: readonly number[], now: number): Promise<Map<number, TakeawayStatus>> {
  const statusAt = await takeawayStatusReader(db, shopIds);
  const statuses = new Map<number, TakeawayStatus>();
  for (const id of shopIds) {
    const status = statusAt(id, now);
    if (status) statuses.set(id, status);
  }
  return statuses;
}

/** The shops' hours and pauses read once, to judge each shop at any moment: undefined for a shop not found. */
export async function takeawayStatusReader(db: Executor, shopIds: readonly number[]): Promise<(shopId: number, now: number) => TakeawayStatus | undefined> {
  if (shopIds.length === 0) return () => undefined;
  const shops = await db.selectFrom('shop').select(['shop_id', 'takeaway_paused_until']).where('shop_id', 'in', shopIds).execute();
  const periods = await db.selectFrom('shop_opening').select(['shop_id', 'weekday', 'opens', 'closes']).where('shop_id', 'in', shopIds).execute();
  const byShop = new Map(shops.map((s) => [s.shop_id, { pausedUntil: Number(s.takeaway_paused_until), periods: periods.filter((p) => p.shop_id === s.shop_id) }]));
  return (shopId, now) => {
    const shop = byShop.get(shopId);
    return shop && takeawayStatus(shop.periods, shop.pausedUntil, now);
  };
}

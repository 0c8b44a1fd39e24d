// The signed-in member of staff and what their role lets them open, by the contract's table of
// rights. The server checks every request again; this only decides which sections the menu offers.
import { inject, type InjectionKey, type Ref } from 'vue';
import { holdsRight, type Staff, type StaffRight, type StaffRole } from '@ysg/contract';

export type Section = 'dashboard' | 'orders' | 'bookings' | 'shopMenu' | 'catalogue' | 'content' | 'offers' | 'shops' | 'staff' | 'audit' | 'bills' | 'reconcile';

/** Each section with the right that opens it. */
export const SECTIONS: readonly { section: Section; title: string; right: StaffRight }[] = [
  { section: 'dashboard', title: '今日概览', right: 'dashboard' },
  { section: 'orders', title: '外卖订单', right: 'orders.read' },
  { section: 'bills', title: '买单记录', right: 'bills.read' },
  { section: 'bookings', title: '订座', right: 'bookings.read' },
  { section: 'shopMenu', title: '门店菜单', right: 'shopMenu' },
  { section: 'catalogue', title: '菜品库', right: 'menu.edit' },
  { section: 'content', title: '内容管理', right: 'content' },
  { section: 'offers', title: '优惠与礼品', right: 'offers' },
  { section: 'shops', title: '门店', right: 'shops.read' },
  { section: 'reconcile', title: '对账与退款', right: 'money' },
  { section: 'staff', title: '员工账号', right: 'staff' },
  { section: 'audit', title: '操作记录', right: 'audit' },
];

export function sectionsFor(role: StaffRole): Section[] {
  return SECTIONS.filter((s) => holdsRight(role, s.right)).map((s) => s.section);
}

export const staffKey: InjectionKey<Ref<Staff | null>> = Symbol('staff');

/**
 * Call it during a component's setup, where `inject` works. The check is on the ref, not its
 * value: a provided ref holding null is returned, so callers must still handle null.
 */
export function useStaff(): Ref<Staff | null> {
  const staff = inject(staffKey);
  if (!staff) throw new Error('staff not provided');
  return staff;
}

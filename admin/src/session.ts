// The signed-in member of staff and what their role lets them open. The server checks every
// request again; this only decides which sections the menu offers.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Staff, StaffRole } from '@ysg/contract';

export type Section = 'dashboard' | 'orders' | 'bookings' | 'shopMenu' | 'catalogue' | 'content' | 'offers' | 'shops' | 'staff' | 'audit' | 'bills' | 'reconcile';

/**
 * The order here is the order `sectionsFor` returns. The type does not demand an entry for every
 * `Section`: one added to the union alone compiles but is never offered.
 */
export const SECTIONS: readonly { section: Section; title: string; roles: readonly StaffRole[] }[] = [
  { section: 'dashboard', title: '今日概览', roles: ['admin', 'manager'] },
  { section: 'orders', title: '外卖订单', roles: ['admin', 'manager'] },
  { section: 'bills', title: '买单记录', roles: ['admin', 'manager'] },
  { section: 'bookings', title: '订座', roles: ['admin', 'manager'] },
  { section: 'shopMenu', title: '门店菜单', roles: ['admin', 'manager'] },
  { section: 'catalogue', title: '菜品库', roles: ['admin'] },
  { section: 'content', title: '内容管理', roles: ['admin', 'editor'] },
  { section: 'offers', title: '优惠与礼品', roles: ['admin', 'editor'] },
  { section: 'shops', title: '门店', roles: ['admin', 'manager'] },
  { section: 'reconcile', title: '对账与退款', roles: ['admin'] },
  { section: 'staff', title: '员工账号', roles: ['admin'] },
  { section: 'audit', title: '操作记录', roles: ['admin'] },
];

/**
 * Being a full `Record`, this stops compiling when `StaffRole` gains a role without a text here.
 */
export const ROLE_TEXT: Record<StaffRole, string> = { admin: '管理员', manager: '门店经理', editor: '内容编辑' };

/**
 * For example, 'editor' gives ['content', 'offers'], the two entries listing that role.
 */
export function sectionsFor(role: StaffRole): Section[] {
  return SECTIONS.filter((s) => s.roles.includes(role)).map((s) => s.section);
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

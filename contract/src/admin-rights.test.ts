/*
 * Checks the rule for who may use a right by running a table of staff, right and shop through
 * `mayUseRight`, then checks that `rolesHolding` names administrators for each key of
 * `STAFF_RIGHTS`.
 */
import { describe, expect, it } from 'vitest';
import { mayUseRight, rolesHolding, STAFF_RIGHTS, type StaffRight, type StaffRole } from './admin-rights.ts';

/**
 * `as const` keeps `role` a literal; widened to string it would not fit `StaffRole` in the table.
 */
const admin = { role: 'admin', shopId: null } as const;
/**
 * Shop 3 is the own shop in the cases: `orders.act` passes on 3 and fails on 4.
 */
const manager = { role: 'manager', shopId: 3 } as const;
const editor = { role: 'editor', shopId: null } as const;

describe('a member of staff may use a right', () => {
  // Columns: case name, staff, right, shop asked about, expected answer. A null shop must not
  // match a manager's own null `shopId`, so plain equality of the two would fail the `orders.read`
  // case.
  it.each<[string, { role: StaffRole; shopId: number | null }, StaffRight, number | null, boolean]>([
    ['an administrator, on any shop', admin, 'orders.act', 7, true],
    ['an administrator, on what belongs to no shop', admin, 'bills.read', null, true],
    ['a manager, on their own shop', manager, 'orders.act', 3, true],
    ['a manager, not on another shop', manager, 'orders.act', 4, false],
    ['a manager, not on every shop at once', manager, 'dashboard', null, false],
    ['a manager whose account names no shop, on no shop', { role: 'manager', shopId: null }, 'orders.read', null, false],
    ['a manager, on a right of the whole chain whatever the shop', manager, 'menu.read', null, true],
    ['a manager, not on a right they do not hold', manager, 'menu.edit', 3, false],
    ['an editor, on content', editor, 'content', null, true],
    ['an editor, not on a shop\'s orders', editor, 'orders.read', 3, false],
  ])('%s', (_case, staff, right, shopId, allowed) => {
    expect(mayUseRight(staff, right, shopId)).toBe(allowed);
  });

  // The chain always keeps an enabled administrator, so every right stays within someone's reach.
  it('every right is held by the administrators', () => {
    // Reads the keys at run time, so a newly added right is checked without editing this test.
    for (const right of Object.keys(STAFF_RIGHTS) as StaffRight[]) expect(rolesHolding(right)).toContain('admin');
  });
});

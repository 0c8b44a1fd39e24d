/*
 * Mounts the list of accounts with repeated wrong passwords and checks what it shows for a filled,
 * an empty and a refused reply. Rows are compared by their text, in the order the server gave
 * them.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, ok } from '../../test/harness';
import UnderAttackList from './UnderAttackList.vue';

describe('accounts under attack', () => {
  it('lists each account with its wrong passwords and sources in China time', async () => {
    const s = await mountScreen(UnderAttackList, {
      '/audit/under-attack': ok({ windowMinutes: 60, accounts: [{ kind: 'staff', account: 'admin', failures: 42, sources: 7, lastAt: Date.UTC(2026, 0, 5, 4, 30) }, { kind: 'member', account: '139****5678', failures: 12, sources: 12, lastAt: Date.UTC(2026, 0, 5, 4, 0) }] }),
    });
    const items = s.wrapper.findAll('li').map((li) => li.text());
    expect(items).toHaveLength(2);
    expect(items[0]).toContain('员工');
    expect(items[0]).toContain('admin');
    expect(items[0]).toContain('42 次');
    // 04:30 UTC read in China time, eight hours ahead.
    expect(items[0]).toContain('12:30');
    expect(items[1]).toContain('139****5678');
  });

  // Both replies leave no list item, and a text stands there instead. The 60 in the first text
  // matches the reply's `windowMinutes`; the second text is the server's own message.
  it.each([
    ['none under attack', ok({ windowMinutes: 60, accounts: [] }), '近 60 分钟内没有账号被反复试错'],
    ['a refusal', { code: 403, message: '无权进行此操作' }, '无权进行此操作'],
  ])('shows %s in place of the list', async (_name, reply, text) => {
    const s = await mountScreen(UnderAttackList, { '/audit/under-attack': reply });
    expect(s.wrapper.find('li').exists()).toBe(false);
    expect(s.wrapper.text()).toContain(text);
  });
});

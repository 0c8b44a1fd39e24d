/*
 * Mounts the audit screen against stubbed server routes and checks both what staff see and the
 * exact request bodies sent. Paging moves by id: the first request asks with beforeId 0, and
 * loading more asks below the lowest id shown. A search sends its filters beside a beforeId of 0,
 * so it starts again from the newest entry.
 */
import { describe, expect, it } from 'vitest';
import { click, mountScreen, ok, testClock } from '../../test/harness';
import AuditScreen from './AuditScreen.vue';

/**
 * `extra` is spread last, so a test can replace any field of this default entry.
 */
const entry = (auditId: number, extra: object = {}) => ({
  auditId, at: Date.UTC(2026, 0, 5, 4, 30), staffId: 2, staffLogin: 'jingan', action: 'order.accept', target: `bill:${auditId}`,
  before: '{"state":"new"}', after: '{"state":"accepted"}', ...extra,
});

describe('the audit trail', () => {
  it('lists who did what to which record, newest first, and pages back from the last id shown', async () => {
    // The stub answers by cursor: beforeId 0 gets entries 12 and 11 with more to come, any other
    // value gets the last page.
    const s = await mountScreen(AuditScreen, { '/audit/list': (body) => ((body as { beforeId: number }).beforeId === 0 ? ok({ items: [entry(12), entry(11)], more: true }) : ok({ items: [entry(4, { before: null })], more: false })) });
    const rows = () => s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toContain('jingan');
    expect(rows()[0]).toContain('order.accept');
    expect(rows()[0]).toContain('接单');
    expect(rows()[0]).toContain('bill:12');

    await s.wrapper.findAll('button').find((b) => b.text() === '加载更多')!.trigger('click');
    await s.settle();
    expect(s.server.bodies('/audit/list')).toEqual(['{"beforeId":0}', '{"beforeId":11}']);
    expect(rows()).toHaveLength(3);
    // The last page said `more: false`, so the button must go.
    expect(s.wrapper.findAll('button').some((b) => b.text() === '加载更多')).toBe(false);
  });

  it('tells staff when the trail is refused', async () => {
    const s = await mountScreen(AuditScreen, { '/audit/list': { code: 403, message: '没有权限' }, '/staff/list': ok([]) });
    expect(s.notes.texts('error')).toEqual(['没有权限']);
  });

  it('sends the chosen staff member, action, target and China days, and shows each action in words', async () => {
    testClock.time = Date.UTC(2026, 2, 8, 15, 30); // Sunday 23:30 in China
    const staff = [{ staffId: 7, login: 'jingan', name: '静安店长', role: 'manager', shopId: 3, enabled: true }];
    const s = await mountScreen(AuditScreen, { '/audit/list': ok({ items: [entry(9, { action: 'gift.withdraw' }), entry(8, { action: 'an.old.code' })], more: false }), '/staff/list': ok(staff) });
    const rows = () => s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows()[0]).toContain('下架礼品');
    // An action code that has no words is shown as the code itself.
    expect(rows()[1]).toContain('an.old.code');

    // The selects are told apart by position alone: staff member first, action second.
    const [who, what] = s.wrapper.findAllComponents({ name: 'ElSelect' });
    who!.vm.$emit('update:modelValue', 7);
    what!.vm.$emit('update:modelValue', 'order.refuse');
    await s.settle();
    await s.wrapper.find('input[aria-label="对象"]').setValue(' bill:12 ');
    const picker = s.wrapper.findComponent({ name: 'ElDatePicker' });
    const week = (picker.props('shortcuts') as { text: string; value: () => Date[] }[]).find((c) => c.text === '本周')!.value();
    expect(week.map((d) => d.getDate())).toEqual([2, 8]);
    // Calling the shortcut only returned dates, so the test emits the day texts the picker would
    // write back.
    picker.vm.$emit('update:modelValue', ['2026-03-02', '2026-03-08']);
    await s.settle();
    await click(s, '查询');
    // The bodies are compared as text, so field order counts; the target typed with spaces around
    // it is sent trimmed.
    expect(s.server.bodies('/audit/list').at(-1)).toBe('{"beforeId":0,"staffId":7,"action":"order.refuse","target":"bill:12","from":"2026-03-02","to":"2026-03-08"}');
  });
});

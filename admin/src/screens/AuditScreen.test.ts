/*
 * Mounts the audit screen against canned replies and checks its paging and its refusal message.
 * The last id on screen becomes the cursor of the next request, and the reply's "more" flag
 * decides whether the load button stays.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, ok } from '../../test/harness';
import AuditScreen from './AuditScreen.vue';

const entry = (auditId: number, extra: object = {}) => ({
  auditId, at: Date.UTC(2026, 0, 5, 4, 30), staffId: 2, staffLogin: 'jingan', action: 'order.accept', target: `bill:${auditId}`,
  before: '{"state":"new"}', after: '{"state":"accepted"}', ...extra,
});

describe('the audit trail', () => {
  it('lists who did what to which record, newest first, and pages back from the last id shown', async () => {
    // The reply depends on the cursor: 0 gives entries 12 and 11 with more to come, any other
    // value gives the final page, entry 4, which has no earlier state.
    const s = await mountScreen(AuditScreen, { '/audit/list': (body) => ((body as { beforeId: number }).beforeId === 0 ? ok({ items: [entry(12), entry(11)], more: true }) : ok({ items: [entry(4, { before: null })], more: false })) });
    const rows = () => s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toContain('jingan');
    expect(rows()[0]).toContain('order.accept');
    expect(rows()[0]).toContain('bill:12');

    await s.wrapper.findAll('button').find((b) => b.text() === '加载更多')!.trigger('click');
    await s.settle();
    // The second cursor is 11, the lowest id shown; sending 12 would fetch entry 11 again.
    expect(s.server.bodies('/audit/list')).toEqual(['{"beforeId":0}', '{"beforeId":11}']);
    expect(rows()).toHaveLength(3);
    expect(s.wrapper.findAll('button').some((b) => b.text() === '加载更多')).toBe(false);
  });

  it('tells staff when the trail is refused', async () => {
    const s = await mountScreen(AuditScreen, { '/audit/list': { code: 403, message: '没有权限' } });
    expect(s.notes.texts('error')).toEqual(['没有权限']);
  });
});

/*
 * Opens the dialog of a staff member's own sessions over fake routes and checks the rows, the
 * ending of another session and the text of a refused list. The end route flips a flag that the
 * list route reads, so the shorter table shows that the list follows the server.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { click, mountScreen, ok } from '../../test/harness';
import SessionsDialog from './SessionsDialog.vue';

/**
 * 04:30 UTC is 12:30 in China, the time the first row must show.
 */
const at = Date.UTC(2026, 0, 5, 4, 30);
const list = [
  { sessionId: 9, createdAt: at, lastUsedAt: at, current: true },
  { sessionId: 4, createdAt: at - 86_400_000, lastUsedAt: at - 3_600_000, current: false },
];

describe('own sessions', () => {
  it('lists the sessions in China time, marks this one, and ends another', async () => {
    let ended = false;
    const s = await mountScreen(SessionsDialog, {
      '/staff/sessions': () => ok(ended ? list.slice(0, 1) : list),
      '/staff/sessions/end': () => ((ended = true), { code: 0, message: '已结束该登录会话' }),
    }, { modelValue: false });
    await s.wrapper.setProps({ modelValue: true });
    await nextTick();
    await s.settle();
    // A function, so that each call reads the table as it stands then, before and after the
    // ending.
    const rows = () => s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toContain('12:30');
    expect(rows()[0]).toContain('当前会话');
    await click(s, '结束');
    // Number 4 shows that the button found belongs to the other session, not to the current one.
    expect(s.server.bodies('/staff/sessions/end')).toEqual(['{"sessionId":4}']);
    expect(s.notes.texts('ok')).toEqual(['已结束该登录会话']);
    expect(rows()).toHaveLength(1);
  });

  it('shows a refusal of the list', async () => {
    const s = await mountScreen(SessionsDialog, { '/staff/sessions': { code: 401, message: '请先登录后台' } }, { modelValue: false });
    await s.wrapper.setProps({ modelValue: true });
    await nextTick();
    await s.settle();
    expect(s.wrapper.text()).toContain('请先登录后台');
  });
});

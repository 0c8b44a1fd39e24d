/*
 * Runs the name-change screen against a fake server, dialogs and windows, with the profile window
 * already open behind it. Each test confirms a name, then looks at the request body, the toasts
 * and the moment the profile window is told to reload. Time is moved by hand, so the 500 ms wait
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import ChangeName from './ChangeName.vue';

const TOKEN = 'T'.repeat(43);
const extras = { htmlname: 'editData', name: '王小梅', mobile: '13800138000', sex: '1', headPic: '/images/tx2.png' };

// Only the timeout functions are faked; the other clocks stay real.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

/**
 * Starts the screen, checks that the name from the extras is prefilled, then types the new one and
 * confirms. Without a reply argument the server accepts the save.
 */
async function confirmWith(name: string, reply: Reply = ok(undefined, { message: '修改成功' })) {
  const h = harness({ page: 'changeName', store: { wechatid: TOKEN }, extras, openWindows: ['editData'] });
  h.server.on('/member/edit', reply);
  const screen = await h.start(ChangeName);
  expect((screen.find('input[name="name"]').element as HTMLInputElement).value).toBe('王小梅');
  await screen.find('input[name="name"]').setValue(name);
  await h.tapByName('确定');
  return h;
}

it('saves the typed name with the extras and reloads the profile window 500 ms later', async () => {
  const h = await confirmWith('王晓梅');
  // The body is compared as text, so key order counts too. The extras' sex '1' goes out as the
  // number 1, and the birthday they lack as an empty string.
  expect(h.server.sent('/member/edit').map((r) => r.body)).toEqual([
    `{"entId":101,"wechatid":"${TOKEN}","name":"王晓梅","mobile":"13800138000","sex":1,"birthday":"","headPic":"/images/tx2.png"}`,
  ]);
  expect(h.dialogs.texts('toast')).toEqual(['修改成功']);
  vi.advanceTimersByTime(499);
  expect(h.windows.ops).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'editData', wasOpen: true }]);
});

it.each<[string, Reply | undefined, string[]]>([
  ['', undefined, ['姓名不能为空！']],
  ['李四', refuse('姓名不能超过32个字'), ['姓名不能超过32个字']],
  ['李四', { fail: 'offline' }, ['网络异常']],
])('name %j: toasts %j and still reloads after 500 ms', async (name, reply, toasts) => {
  const h = await confirmWith(name, reply);
  // The row without a reply is the empty name, which must be stopped before any request.
  expect(h.server.sent('/member/edit')).toHaveLength(reply ? 1 : 0);
  expect(h.dialogs.texts('toast')).toEqual(toasts);
  vi.advanceTimersByTime(500);
  expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'editData', wasOpen: true }]);
});

it('left before 500 ms, still reloads the profile once the save is answered', async () => {
  const h = harness({ page: 'changeName', store: { wechatid: TOKEN }, extras, openWindows: ['editData'] });
  h.server.on('/member/edit', { pending: true });
  const screen = await h.start(ChangeName);
  await h.tapByName('确定');
  screen.unmount();
  vi.advanceTimersByTime(500);
  // The 500 ms have passed, but the save is unanswered: reloading now could show the old name.
  expect(h.windows.ops).toEqual([]);
  h.server.answer('/member/edit', ok(undefined, { message: '修改成功' }));
  await h.flush();
  // No timer is advanced after the answer, so the reload must come with it.
  expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'editData', wasOpen: true }]);
});

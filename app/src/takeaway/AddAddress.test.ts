/*
 * Drives the address editor on a harness with a scripted server, position and dialogs. The
 * window's name extra decides the mode: with an id the stored address is loaded and edited,
 * without one a new address is added. Region, street and door are three fields on screen but
 * travel as one text joined by commas. Saving then reports by toast and reloads the address list,
 * or alerts and leaves the fields alone.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@ysg/contract';
import { harness, ok, refuse, shanghai, type HarnessOptions, type Reply } from '../../test/harness';
import AddAddress from './AddAddress.vue';

/**
 * The address has exactly two commas, one between each pair of parts, and isDefault is 1 so that
 * the "0" posted by an edit stands out.
 */
const stored: AddressRecord = {
  addressId: 7, linkMan: '张三', mobile: '13800138000', zipCode: '200030', address: '上海市徐汇区,漕溪北路2号,3楼', isDefault: 1,
};
/**
 * The order matters: values() and fill() go by position, so index 3 is the region in the tests
 * below.
 */
const FIELDS = ['linkMan', 'mobile', 'zipCode', 'region', 'street', 'door'] as const;

/**
 * Mounts the editor with answers that succeed. The store is merged last, so a test can add keys
 * without losing the identity. A test that needs another reply registers it afterwards for the
 * same path.
 */
async function editor(options: Partial<HarnessOptions> = {}) {
  const h = harness({ page: 'addAddress', openWindows: ['addresses'], position: { ok: true, position: shanghai }, ...options, store: { wechatid: 'tok-1', ...options.store } });
  h.server.on('/member/addressDetail', ok(stored));
  h.server.on('/member/addAddress', ok(null, { message: '新增成功' }));
  h.server.on('/member/editAddress', ok(null, { message: '修改成功' }));
  const screen = await h.start(AddAddress);
  const input = (name: string) => screen.find(`input[name="${name}"]`);
  const values = () => FIELDS.map((name) => (input(name).element as HTMLInputElement).value);
  const fill = async (texts: readonly string[]) => {
    for (const [i, name] of FIELDS.entries()) await input(name).setValue(texts[i]!);
  };
  const save = async () => {
    await h.tap('保存');
  };
  return { h, screen, input, values, fill, save };
}

describe('the address editor', () => {
  // Without an id there is nothing to load, so the region from the position is the one field
  // filled at the start.
  it('a new address: six empty fields, the region from the position, saved as X,Y,Z', async () => {
    const { h, screen, input, values, fill, save } = await editor();
    expect(screen.find('.van-nav-bar__title').text()).toBe('新增地址');
    expect(FIELDS.map((name) => input(name).attributes('placeholder'))).toEqual(['姓名', '手机号码', '邮政编码', '省、市、区', '街道', '门牌号']);
    expect(values()).toEqual(['', '', '', '上海市黄浦区', '', '']);
    expect(h.server.sent('/member/addressDetail')).toEqual([]);

    await fill(['王五', '13900000000', '200001', 'X', 'Y', 'Z']);
    await save();
    // Bodies are compared as text, so the order of the keys and the quoted numbers are part of the
    // check.
    expect(h.server.sent('/member/addAddress').map((r) => r.body)).toEqual([
      '{"entId":"101","wechatid":"tok-1","linkMan":"王五","mobile":"13900000000","address":"X,Y,Z","isDefault":"0","zipCode":"200001"}',
    ]);
    expect(h.dialogs.waitingShown).toBe(1);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.dialogs.texts('toast')).toEqual(['新增成功']);
    // The list window was opened by the harness options, hence wasOpen is true.
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'addresses', wasOpen: true }]);
  });

  // Blanks and a tab count as empty. With several empty fields there is one alert, for the first
  // in field order.
  it.each([
    ['the street empty', ['王五', '13900000000', '200001', 'X', '', 'Z'], '街道不允许为空'],
    ['a name of blanks', ['  ', '13900000000', '200001', 'X', 'Y', 'Z'], '姓名不允许为空'],
    ['everything empty: the first field', ['', '', '', '', '', ''], '姓名不允许为空'],
    ['the door number of blanks', ['王五', '13900000000', '200001', 'X', 'Y', ' \t'], '门牌号不允许为空'],
  ])('with %s the save stops with an alert and posts nothing', async (_what, texts, alert) => {
    const { h, fill, save } = await editor();
    await fill(texts);
    await save();
    expect(h.dialogs.texts('alert')).toEqual([alert]);
    // A new address loads no detail either, so the whole request log must be empty.
    expect(h.server.requests).toEqual([]);
  });

  // The position stays pending, so the region shown can come from the stored address alone.
  it('editing: fills the fields from the stored address and posts it with isDefault "0"', async () => {
    const { h, screen, values, input, save } = await editor({ extras: { name: '7' }, position: 'pending' });
    expect(screen.find('.van-nav-bar__title').text()).toBe('编辑地址');
    expect(h.server.sent('/member/addressDetail').map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","addressId":"7"}']);
    // Loading the address must not block the screen with the waiting dialog.
    expect(h.dialogs.waitingShown).toBe(0);
    expect(values()).toEqual(['张三', '13800138000', '200030', '上海市徐汇区', '漕溪北路2号', '3楼']);
    // Filled fields keep a visible label that names them.
    const labels = screen.findAll('.van-field').map((f) => [f.find('label').text(), f.find('label').attributes('for') === f.find('input').attributes('id')]);
    expect(labels).toEqual(['姓名', '手机号码', '邮政编码', '省、市、区', '街道', '门牌号'].map((l) => [l, true]));

    // Changing the door alone shows that the parts are joined again with the untouched region and
    // street.
    await input('door').setValue('5楼');
    await save();
    expect(h.server.sent('/member/editAddress').map((r) => r.body)).toEqual([
      '{"entId":"101","addressId":"7","wechatid":"tok-1","linkMan":"张三","mobile":"13800138000","address":"上海市徐汇区,漕溪北路2号,5楼","isDefault":"0","zipCode":"200030"}',
    ]);
    expect(h.dialogs.texts('toast')).toEqual(['修改成功']);
  });

  // The position and the stored address arrive in either order and both supply a region. The three
  // parts try the position last, the stored address last, and a position arriving after typing.
  it('the region keeps the answer that came later, but never what the guest typed', async () => {
    const late = await editor({ extras: { name: '7' }, position: 'pending' });
    late.h.position.arrive({ ok: true, position: shanghai });
    await late.h.flush();
    expect(late.values()[3]).toBe('上海市黄浦区');

    // Built by hand because editor() registers a detail reply that answers at once, while here it
    // has to wait until the position has been used.
    const h = harness({ page: 'addAddress', extras: { name: '7' }, position: { ok: true, position: shanghai }, store: { wechatid: 'tok-1' } });
    h.server.on('/member/addressDetail', { pending: true });
    const screen = await h.start(AddAddress);
    h.server.answer('/member/addressDetail', ok(stored));
    await h.flush();
    // The position had offered 上海市黄浦区 first; the stored address came later and replaces it.
    expect((screen.find('input[name="region"]').element as HTMLInputElement).value).toBe('上海市徐汇区');

    const typed = await editor({ position: 'pending' });
    // No position has arrived yet, so the guest's text is in the field before any answer competes
    // for it.
    await typed.input('region').setValue('浙江省杭州市西湖区');
    typed.h.position.arrive({ ok: true, position: shanghai });
    await typed.h.flush();
    expect(typed.values()[3]).toBe('浙江省杭州市西湖区');
  });

  it('without a position: alerts, and the region stays empty', async () => {
    const { h, values } = await editor({ position: { ok: false, failure: 'denied', text: '定位权限被拒绝' } });
    expect(h.dialogs.texts('alert')).toEqual(['系统无法获取您的位置信息！请确认是否已经打开定位功能。']);
    expect(values()[3]).toBe('');
  });

  // The emptied identity goes out as nimingperson, so the save must read the store again instead
  // of reusing the value from loading.
  it.each([
    ['a login in another window', 'tok-2', 'tok-2'],
    ['a logout in another window', '', 'nimingperson'],
  ])('the save carries the identity of the moment: after %s', async (_what, stored, sent) => {
    const { h, fill, save } = await editor({ extras: { name: '7' } });
    h.store.set('wechatid', stored);
    await fill(['王五', '13900000000', '200001', 'X', 'Y', 'Z']);
    await save();
    // The detail was requested before the store changed and therefore still carries the first
    // identity.
    expect(h.server.sent('/member/addressDetail').map((r) => (r.json as { wechatid: string }).wechatid)).toEqual(['tok-1']);
    expect(h.server.sent('/member/editAddress').map((r) => (r.json as { wechatid: string }).wechatid)).toEqual([sent]);
  });

  // An empty id stands for a new address and '7' for an edit, so both save paths are tried with
  // refusals and with transport failures.
  it.each<[string, string, Reply, string]>([
    ['a refused new address', '', refuse('手机号码格式不正确'), '手机号码格式不正确'],
    ['a refused edit with another code', '7', refuse('地址不存在', 404), '地址不存在'],
    ['a time-out', '', { fail: 'timeout', text: '请求超时（10000 ms）' }, '请求超时'],
    ['no connection', '7', { fail: 'offline' }, '网络异常'],
    ['a reply that is not JSON', '', { raw: '<html>502 Bad Gateway</html>' }, '数据格式错误'],
  ])('%s: the alert says why, nothing reloads, and the fields stay for another try', async (_what, id, reply, alert) => {
    const { h, values, fill, save } = await editor(id ? { extras: { name: id }, position: 'pending' } : {});
    h.server.on(id ? '/member/editAddress' : '/member/addAddress', reply);
    // The short number 139 is posted, as the second count below confirms: judging its format is
    // left to the server.
    await fill(['王五', '139', '200001', 'X', 'Y', 'Z']);
    await save();
    // The full dialog log is compared, so a toast beside the alert would fail too. For the
    // time-out the alert is the short word, without the milliseconds of the failure text.
    expect(h.dialogs.shown).toEqual([{ type: 'alert', text: alert }]);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.windows.ops).toEqual([]);
    expect(values()).toEqual(['王五', '139', '200001', 'X', 'Y', 'Z']);
    // The alert has to be answered before the second save. That save must reach the server again,
    // making two requests in all.
    h.dialogs.answer();
    await save();
    expect(h.server.sent(id ? '/member/editAddress' : '/member/addAddress')).toHaveLength(2);
  });
});

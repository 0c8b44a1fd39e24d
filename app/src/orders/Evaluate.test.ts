/*
 * Mounts the rating screen in the test harness and checks the body it posts to /dishbill/rate, the
 * toast that follows and the window it asks to reload. `open` registers the server's reply and
 * starts the screen; the cases then tap the submit bar and compare what the harness recorded. They
 * share `unmount`: a case fills it right after opening and the `afterEach` hook calls it, so a
 * failed assertion leaves no mounted screen behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Rate } from 'vant';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Evaluate from './Evaluate.vue';

/**
 * The `name` extra carries the bill id: '42' here comes back as `billId` in the expected body.
 * `orderCenter` is listed as open so that its reload is recorded with `wasOpen: true`.
 */
async function open(reply: Reply, wechatid = 'tok-1') {
  const h = harness({ page: 'evaluate', extras: { name: '42' }, store: { wechatid }, openWindows: ['orderCenter'] });
  h.server.on('/dishbill/rate', reply);
  const screen = await h.start(Evaluate);
  return { h, screen };
}
const bodies = (h: Awaited<ReturnType<typeof open>>['h']) => h.server.sent('/dishbill/rate').map((r) => r.json);

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe('the rating', () => {
  it('sends three scores of 3, the comment as typed and the member own identity, in this order', async () => {
    const { h, screen } = await open(ok(null, { message: '评价成功' }));
    unmount = () => screen.unmount();
    expect(screen.findAll('.ev-label').map((l) => l.text())).toEqual(['口味评分', '位置评分', '服务评分']);
    await h.tap('发表评价', screen.find('.ev-bar'));
    // Compared as raw text, so field order counts and so do the types: a score of 3 must travel as
    // the string "3".
    expect(h.server.sent('/dishbill/rate')[0]!.body).toBe(
      '{"entId":"101","wechatid":"tok-1","rateTaste":"3","rateService":"3","rateEnvironment":"3","billId":"42","rateContent":"","anonymous":"0"}',
    );
    expect(h.dialogs.shown).toEqual([{ type: 'toast', text: '评价成功' }]);
    expect(h.windows.ops).toContainEqual({ op: 'reload', windowId: 'orderCenter', wasOpen: true });
  });

  it('sends each row score in its own field', async () => {
    const { h, screen } = await open(ok(null));
    unmount = () => screen.unmount();
    const rates = screen.findAllComponents(Rate);
    // Three different scores, so a value landing in another row's field would show.
    rates[0]!.vm.$emit('update:modelValue', 5);
    rates[1]!.vm.$emit('update:modelValue', 1);
    rates[2]!.vm.$emit('update:modelValue', 4);
    await screen.find('textarea').setValue('很好吃');
    await h.tap('发表评价', screen.find('.ev-bar'));
    expect(bodies(h)[0]).toMatchObject({ rateTaste: '5', rateService: '1', rateEnvironment: '4', rateContent: '很好吃' });
  });

  it('the anonymous toggle flips with each tap and keeps the member identity', async () => {
    const { h, screen } = await open(ok(null));
    unmount = () => screen.unmount();
    await h.tapByName('匿名评价');
    expect(screen.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    await h.tap('发表评价', screen.find('.ev-bar'));
    await h.tapByName('匿名评价');
    await h.tap('发表评价', screen.find('.ev-bar'));
    expect(bodies(h).map((b) => [(b as { wechatid: string }).wechatid, (b as { anonymous: string }).anonymous])).toEqual([['tok-1', '1'], ['tok-1', '0']]);
  });

  it('a refusal is shown and changes nothing; a failed request says so and changes nothing', async () => {
    const { h, screen } = await open(refuse('该订单已评价'));
    unmount = () => screen.unmount();
    await h.tap('发表评价', screen.find('.ev-bar'));
    expect(h.dialogs.shown).toEqual([{ type: 'toast', text: '该订单已评价' }]);
    expect(h.windows.ops).toEqual([]);
    h.server.on('/dishbill/rate', { fail: 'timeout' });
    await h.tap('发表评价', screen.find('.ev-bar'));
    // The dialog record accumulates: the refusal's toast is still listed before the timeout's.
    expect(h.dialogs.shown).toEqual([{ type: 'toast', text: '该订单已评价' }, { type: 'toast', text: '请求超时' }]);
    expect(h.windows.ops).toEqual([]);
    expect(bodies(h)).toHaveLength(2);
  });
});

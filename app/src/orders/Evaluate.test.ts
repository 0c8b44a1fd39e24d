/*
 * Tests the rating screen, Evaluate.vue, which receives its bill id in the window extra name and,
 * from lists that know it, the order kind in type. One group checks the order block filled from
 * /dishbill/billInfo; the other checks what is sent to /dishbill/rate and what follows the answer.
 * A successful rating reloads the order centre, while a refusal or a failed request shows a toast
 * and touches no window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Rate } from 'vant';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Evaluate from './Evaluate.vue';

/**
 * orderCenter is listed as open so that a reload after a rating is recorded with wasOpen: true.
 * Member identity comes from the store, the bill from the extras.
 */
async function open(reply: Reply, wechatid = 'tok-1') {
  const h = harness({ page: 'evaluate', extras: { name: '42' }, store: { wechatid }, openWindows: ['orderCenter'] });
  h.server.on('/dishbill/rate', reply);
  const screen = await h.start(Evaluate);
  return { h, screen };
}
/**
 * Parsed bodies in sending order, for tests that look at single fields or count the attempts.
 */
const bodies = (h: Awaited<ReturnType<typeof open>>['h']) => h.server.sent('/dishbill/rate').map((r) => r.json);

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe('the block 订单详情', () => {
  // One reply for both kinds. The time carries seconds so that the block can be seen to cut it
  // down to the day: 2026-03-02 12:00:05 is drawn as 2026-03-02.
  const info = (type: number) => ok({ billId: 42, type, billName: '云杉阁外卖', createTime: '2026-03-02 12:00:05', shopName: '静安寺店', shopPhone: '', lines: [] });

  it('names the order, its shop and the day it was ordered, read as the kind the list named', async () => {
    const h = harness({ page: 'evaluate', extras: { name: '42', type: '5' }, store: { wechatid: 'tok-1' } });
    h.server.on('/dishbill/billInfo', info(5));
    const screen = await h.start(Evaluate);
    unmount = () => screen.unmount();
    // The extras are text, but type and billId leave as the numbers 5 and 42.
    expect(h.server.sent('/dishbill/billInfo').map((r) => r.body)).toEqual(['{"entId":101,"wechatid":"tok-1","type":5,"billId":42}']);
    expect(screen.find('.ev-block').text()).toBe('订单详情订单号：42门店：静安寺店下单日期：2026-03-02');
  });

  it('without the kind, looks for a takeaway order, then a group-buy one', async () => {
    const h = harness({ page: 'evaluate', extras: { name: '42' }, store: { wechatid: 'tok-1' } });
    // Answers according to the type asked for: 1 is refused, 5 succeeds. This forces the screen
    // through its second attempt, giving the order [1, 5] checked below.
    h.server.on('/dishbill/billInfo', (json) => ((json as { type: number }).type === 1 ? refuse('订单不存在') : info(5)));
    const screen = await h.start(Evaluate);
    unmount = () => screen.unmount();
    expect(h.server.sent('/dishbill/billInfo').map((r) => (r.json as { type: number }).type)).toEqual([1, 5]);
    expect(screen.find('.ev-shop').text()).toBe('门店：静安寺店');
    // The refused first attempt is part of the search, so the member must not see its message.
    expect(h.dialogs.shown).toEqual([]);
  });
});

describe('the rating', () => {
  it('sends three scores of 3, the comment as typed and the member own identity, in this order', async () => {
    const { h, screen } = await open(ok(null, { message: '评价成功' }));
    unmount = () => screen.unmount();
    expect(screen.findAll('.ev-label').map((l) => l.text())).toEqual(['口味评分', '位置评分', '服务评分']);
    await h.tap('发表评价', screen.find('.ev-bar'));
    // Here every value is a string, unlike the numeric ids in the billInfo request. An untouched
    // form sends 3 for each score, an empty comment and anonymous 0.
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
    // Sets each score through the component's model event. The values 5, 1 and 4 differ from one
    // another and from the starting 3, so a lost or swapped score would show up in the body.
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
    // Two sends from the same screen: after the first tap anonymous is 1, after the second it is 0
    // again. wechatid is tok-1 both times, so anonymity is a flag and does not withhold who rated.
    expect(bodies(h).map((b) => [(b as { wechatid: string }).wechatid, (b as { anonymous: string }).anonymous])).toEqual([['tok-1', '1'], ['tok-1', '0']]);
  });

  it('a refusal is shown and changes nothing; a failed request says so and changes nothing', async () => {
    const { h, screen } = await open(refuse('该订单已评价'));
    unmount = () => screen.unmount();
    await h.tap('发表评价', screen.find('.ev-bar'));
    expect(h.dialogs.shown).toEqual([{ type: 'toast', text: '该订单已评价' }]);
    // An empty operation list means neither a reload nor a step back, so the member stays on the
    // form and can try again.
    expect(h.windows.ops).toEqual([]);
    h.server.on('/dishbill/rate', { fail: 'timeout' });
    await h.tap('发表评价', screen.find('.ev-bar'));
    expect(h.dialogs.shown).toEqual([{ type: 'toast', text: '该订单已评价' }, { type: 'toast', text: '请求超时' }]);
    expect(h.windows.ops).toEqual([]);
    // Both attempts reached the server: a refusal does not block the next send.
    expect(bodies(h)).toHaveLength(2);
  });
});

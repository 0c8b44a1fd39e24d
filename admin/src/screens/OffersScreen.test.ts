/*
 * Drives the offers screen through its group-buy offers, gifts and coupons against canned replies.
 * The offer and gift builders supply full records, of which a test changes a few fields. A test
 * opens a tab, fills the form through native inputs or the model events of components, and clicks
 * a button; it then checks the body sent, the alert in the form and the note to staff. Money is in
 * fen in records and requests, and in yuan where it is typed or shown.
 */
import { describe, expect, it } from 'vitest';
import type { AdminGift, AdminOffer } from '@ysg/contract';
import { chinaDateIn } from '@ysg/contract/rules/china-time';
import { button, click, mountScreen, ok, pickFile, testClock, type Screen } from '../../test/harness';
import OffersScreen from './OffersScreen.vue';

/**
 * 2 March 2026, 10:00 in China; months count from 0 in Date.UTC.
 */
const T = Date.UTC(2026, 2, 2, 2, 0);
const DAY = 86_400_000;
const shops = ok([{ shopId: 2, name: '静安店', cityName: '上海市', enabled: true }, { shopId: 5, name: '外滩店', cityName: '上海市', enabled: true }]);
/**
 * The ends of both windows are counted from testClock.time at the moment of the call, so the offer
 * is still on sale when the screen mounts. fields is spread last and overrides any default.
 */
const offer = (fields: Partial<AdminOffer> = {}): AdminOffer => ({
  groupbuyId: 7, name: '双人套餐', pic: '/offers/a.webp', description: '两荤一素', detail: '', nowPrice: 9900, prePrice: 12800, needBook: false,
  buyStartTime: T - DAY, buyEndTime: testClock.time + 30 * DAY, startTime: T, endTime: testClock.time + 60 * DAY, stock: 12, sellNum: 3, shopIds: [2, 5], enabled: true, sortOrder: 1, ...fields,
});
/**
 * The nulls leave the gift without a scheduled start or end; the scheduling test sets visibleFrom
 * to change that.
 */
const gift = (fields: Partial<AdminGift> = {}): AdminGift => ({
  giftId: 4, name: '青花茶杯', pic: '/gifts/b.webp', needScore: 800, amount: 3900, productType: 2, description: '<p>一对</p>', stock: 6, enabled: true, sortOrder: 1, visibleFrom: null, visibleUntil: null, ...fields,
});

const tab = async (s: Screen, label: string) => {
  await s.wrapper.findAll('.el-tabs__item').find((t) => t.text() === label)!.trigger('click');
  await s.settle();
};
/**
 * Hidden alerts are left out, so a message in a tab or form out of view does not count. Comparing
 * the whole list also shows that no second alert is visible.
 */
const alert = (s: Screen) => s.wrapper.findAll('[role="alert"]').filter((a) => a.isVisible()).map((a) => a.text());
// The date-time pickers (in China time, their model a time stamp) and the plain day pickers.
const picker = (s: Screen, label: string) =>
  s.wrapper.findAllComponents({ name: 'ChinaTimePicker' }).find((p) => p.props('label') === label) ?? s.wrapper.findAllComponents({ name: 'ElDatePicker' }).find((p) => p.props('ariaLabel') === label)!;

describe('group-buy offers', () => {
  it('lists the offers with their state, yuan prices, stock and shops by name', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/offers/list': ok([offer(), offer({ groupbuyId: 8, name: '已下架套餐', enabled: false, stock: null })]) });
    const rows = s.wrapper.findAll('.el-table__row').map((r) => r.text());
    expect(rows[0]).toContain('在售');
    expect(rows[0]).toContain('¥99.00 / 人');
    expect(rows[0]).toContain('原价 ¥128.00');
    expect(rows[0]).toContain('库存 12 · 已售 3');
    // The ids 2 and 5 are turned into names with the reply of /offers/shops.
    expect(rows[0]).toContain('静安店、外滩店');
    expect(rows[0]).toContain('售卖 ');
    expect(rows[1]).toContain('已下架');
    // A null stock means no limit and must not read as 0.
    expect(rows[1]).toContain('库存 不限 · 已售 3');
    // The stored path is /offers/a.webp; the screen puts /dirovaz in front of it.
    expect(s.wrapper.find('img').attributes('src')).toBe('/dirovaz/offers/a.webp');
  });

  it('creates an offer after the checks: prices typed in yuan go in fen, the windows as picked, the picture as base64', async () => {
    // The save route lays the posted body over a full offer, so the name in the later note is the
    // one typed.
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/offers/list': ok([]), '/offers/save': (body) => ok({ ...offer(), ...(body as object) }) });
    await click(s, '新建团购');
    await s.wrapper.find('input[name="offerName"]').setValue('午市套餐');
    await s.wrapper.find('input[name="nowPrice"]').setValue('58.8');
    await click(s, '保存');
    // The checks report one problem at a time: the picture is missing too, but only the times are
    // named.
    expect(alert(s)).toEqual(['请选择开售和停售时间']);

    picker(s, '开售时间').vm.$emit('update:modelValue', T);
    picker(s, '停售时间').vm.$emit('update:modelValue', T + 30 * DAY);
    picker(s, '有效期开始').vm.$emit('update:modelValue', T);
    picker(s, '有效期结束').vm.$emit('update:modelValue', T + 60 * DAY);
    await s.settle();
    await click(s, '保存');
    expect(alert(s)).toEqual(['请上传团购图片']);
    // Two clicks on save have failed their checks by now, and neither sent a request.
    expect(s.server.bodies('/offers/save')).toEqual([]);

    await pickFile(s, '选择团购图片', new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }));
    expect(s.wrapper.text()).toContain('已选择 a.png');
    await click(s, '保存');
    // 58.8 yuan goes out as 5880 fen and the untouched original price as 0. groupbuyId 0 stands
    // for a new offer. The four bytes of the file become eight base64 characters, two of them
    // padding.
    expect(s.server.bodies('/offers/save')).toEqual([
      `{"groupbuyId":0,"name":"午市套餐","description":"","detail":"","nowPrice":5880,"prePrice":0,"needBook":false,"buyStartTime":${T},"buyEndTime":${T + 30 * DAY},"startTime":${T},"endTime":${T + 60 * DAY},"stockLimited":true,"stockChange":0,"shopIds":[],"sortOrder":1,"picture":{"type":"image/png","data":"iVBORw=="}}`,
    ]);
    expect(s.notes.texts('ok')).toEqual(['已保存团购 午市套餐']);
    // Once on mounting and once more after the save.
    expect(s.server.bodies('/offers/list')).toHaveLength(2);
  });

  it('edits an offer\'s price and shows the server\'s refusal in the form', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/offers/list': ok([offer()]), '/offers/save': { code: 400, message: '库存不足：当前库存 2，不能减少 5' } });
    await click(s, '编辑 双人套餐');
    // 9900 fen fills the field as 99.00, in yuan with two decimals.
    expect((s.wrapper.find('input[name="nowPrice"]').element as HTMLInputElement).value).toBe('99.00');
    expect(s.wrapper.text()).toContain('当前 12，保存后 12');
    await s.wrapper.find('input[name="nowPrice"]').setValue('88.5');
    await click(s, '保存');
    // 88.5 yuan becomes 8850 fen. The fields nobody touched go out with the values the offer had,
    // and stockChange 0 leaves the stock at 12.
    expect(JSON.parse(s.server.bodies('/offers/save')[0]!)).toMatchObject({ groupbuyId: 7, nowPrice: 8850, prePrice: 12800, shopIds: [2, 5], stockLimited: true, stockChange: 0 });
    // With no new file chosen the key is absent, although the offer has a picture.
    expect(JSON.parse(s.server.bodies('/offers/save')[0]!)).not.toHaveProperty('picture');
    // The refusal of a save appears in the form, unlike that of a withdrawal, which comes as a
    // note.
    expect(alert(s)).toEqual(['库存不足：当前库存 2，不能减少 5']);
    expect(s.notes.texts('ok')).toEqual([]);
  });

  it('withdraws an offer only after the confirmation; a refusal is shown and the dialog stays', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/offers/list': ok([offer()]), '/offers/withdraw': { code: 404, message: '团购不存在' } });
    await click(s, '下架 双人套餐');
    // The first click only opens the dialog.
    expect(s.server.bodies('/offers/withdraw')).toEqual([]);
    // Reads the whole document, so the text is found even where the dialog is rendered outside the
    // wrapper.
    expect(document.body.textContent).toContain('下架后顾客将看不到「双人套餐」，也不能再购买；已售出的团购券照常有效。');
    await click(s, '确认下架');
    expect(s.server.bodies('/offers/withdraw')).toEqual(['{"groupbuyId":7}']);
    expect(s.notes.texts('error')).toEqual(['团购不存在']);

    // Both replies now carry enabled: false, so the row reads as withdrawn whether it is drawn
    // from the answer or from a fresh list.
    s.server.routes['/offers/withdraw'] = ok(offer({ enabled: false }));
    s.server.routes['/offers/list'] = ok([offer({ enabled: false })]);
    // This second click works only because the refusal left the dialog open.
    await click(s, '确认下架');
    expect(s.notes.texts('ok')).toEqual(['已下架 双人套餐']);
    expect(s.wrapper.find('.el-table__row').text()).toContain('已下架');
    expect(button(s, '恢复上架 双人套餐').exists()).toBe(true);
  });
});

describe('gifts', () => {
  it('changes a gift\'s points and moves its stock by the change typed', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/gifts/list': ok([gift()]), '/gifts/save': (body) => ok({ ...gift(), ...(body as object) }) });
    await tab(s, '礼品');
    expect(s.wrapper.find('.el-table__row').text()).toContain('800 积分');
    expect(s.wrapper.find('.el-table__row').text()).toContain('¥39.00');
    await click(s, '编辑 青花茶杯');
    // Relies on the order of the fields in the form: points first, stock change second.
    const [points, stock] = s.wrapper.findAllComponents({ name: 'ElInputNumber' });
    points!.vm.$emit('update:modelValue', 650);
    // The number is a change and not the new stock: 6 - 2 = 4 is shown, while the request carries
    // -2.
    stock!.vm.$emit('update:modelValue', -2);
    await s.settle();
    expect(s.wrapper.text()).toContain('当前 6，保存后 4');
    await click(s, '保存');
    expect(s.server.bodies('/gifts/save')).toEqual(['{"giftId":4,"name":"青花茶杯","needScore":650,"amount":3900,"productType":2,"description":"<p>一对</p>","stockChange":-2,"sortOrder":1,"visibleFrom":null,"visibleUntil":null}']);
    expect(s.notes.texts('ok')).toEqual(['已保存礼品 青花茶杯']);
  });

  it('keeps a gift of another type in its type, and refuses a stock cut below zero on the desk', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/gifts/list': ok([gift({ productType: 5, stock: 1 })]), '/gifts/save': ok(gift()) });
    await tab(s, '礼品');
    expect(s.wrapper.find('.el-table__row').text()).toContain('类型 5（礼品商城不显示）');
    await click(s, '编辑 青花茶杯');
    // 1 - 2 would leave -1, so the form stops the save before any request.
    s.wrapper.findAllComponents({ name: 'ElInputNumber' })[1]!.vm.$emit('update:modelValue', -2);
    await s.settle();
    await click(s, '保存');
    expect(alert(s)).toEqual(['库存不能少于 0（当前 1）']);
    expect(s.server.bodies('/gifts/save')).toEqual([]);
  });

  it('schedules a gift: the picked start is sent, and a gift waiting for its start says so', async () => {
    // Two days ahead of the screen's clock, so the gift counts as not started.
    const later = testClock.time + 2 * DAY;
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/gifts/list': ok([gift({ visibleFrom: later })]), '/gifts/save': (body) => ok({ ...gift(), ...(body as object) }) });
    await tab(s, '礼品');
    expect(s.wrapper.find('.el-table__row').text()).toContain('未开始');
    await click(s, '编辑 青花茶杯');
    // An end one day before the start trips the order check; the next pick, one day after the
    // start, passes it.
    picker(s, '展示结束').vm.$emit('update:modelValue', later - DAY);
    await s.settle();
    await click(s, '保存');
    expect(alert(s)).toEqual(['展示开始须早于展示结束']);
    picker(s, '展示结束').vm.$emit('update:modelValue', later + DAY);
    await s.settle();
    await click(s, '保存');
    expect(JSON.parse(s.server.bodies('/gifts/save')[0]!)).toMatchObject({ visibleFrom: later, visibleUntil: later + DAY });
  });

  it('restores a withdrawn gift after the confirmation', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/gifts/list': ok([gift({ enabled: false })]), '/gifts/restore': ok(gift()) });
    await tab(s, '礼品');
    await click(s, '恢复上架 青花茶杯');
    await click(s, '确认恢复');
    expect(s.server.bodies('/gifts/restore')).toEqual(['{"giftId":4}']);
    expect(s.notes.texts('ok')).toEqual(['已恢复上架 青花茶杯']);
  });
});

describe('coupons', () => {
  it('defines a shop\'s coupon with its value in fen and shows what the guest reads', async () => {
    // 2050 fen is shown as 20.5, without a trailing zero, straight after the name: 满100减20.5.
    const coupon = { couponId: 3, shopId: 5, name: '满100减', value: 2050, enabled: true, sortOrder: 1, visibleFrom: null, visibleUntil: null };
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/coupons/list': ok([coupon]), '/coupons/save': (body) => ok({ ...coupon, ...(body as object) }) });
    await tab(s, '优惠券');
    expect(s.wrapper.find('.el-table__row').text()).toContain('外滩店');
    expect(s.wrapper.find('.el-table__row').text()).toContain('满100减20.5');
    await click(s, '编辑 满100减');
    await s.wrapper.find('input[name="couponValue"]').setValue('30');
    await click(s, '保存');
    // 30 yuan is sent as 3000 fen; the shop and the other fields stay as they were.
    expect(s.server.bodies('/coupons/save')).toEqual(['{"couponId":3,"shopId":5,"name":"满100减","value":3000,"sortOrder":1,"visibleFrom":null,"visibleUntil":null}']);
  });

  it('gives a member a coupon after the checks, and shows a refusal', async () => {
    const s = await mountScreen(OffersScreen, { '/offers/shops': shops, '/coupons/list': ok([]), '/coupons/issue': { code: 404, message: '没有手机号为 13800000000 的会员' } });
    await tab(s, '优惠券');
    await s.wrapper.find('input[name="issueMobile"]').setValue('13800000000');
    await s.wrapper.find('input[name="issueName"]').setValue('生日礼券');
    await s.wrapper.find('input[name="issueAmount"]').setValue('20');
    await click(s, '发放');
    // Mobile, name and amount are filled in, so the missing day is the only thing left to report.
    expect(alert(s)).toEqual(['请选择有效期']);
    const until = chinaDateIn(testClock.time, 30);
    picker(s, '有效期至').vm.$emit('update:modelValue', until);
    await s.settle();
    await click(s, '发放');
    // The day goes out as the date string the picker gave, where the offers above send time
    // stamps. 20 yuan becomes 2000 fen.
    expect(s.server.bodies('/coupons/issue')).toEqual([`{"mobile":"13800000000","name":"生日礼券","amount":2000,"validUntil":"${until}"}`]);
    expect(alert(s)).toEqual(['没有手机号为 13800000000 的会员']);
  });
});

/*
 * Mounts the dashboard screen against canned server replies and checks what it asks for and what
 * it draws. Each test hands mountScreen a map of routes, then reads the recorded request bodies
 * from s.server and the rendered text from s.wrapper. The replies are built by row and day, so the
 * figures passed to them come back in the cards, the chart stub and the table. Tests that depend
 * on the date set testClock.time before mounting, because the first request goes out while the
 * screen mounts.
 */
import type { Dashboard, DashboardRow } from '@ysg/contract';
import { ElSelect } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen, ok, testClock } from '../../test/harness';
import DashboardScreen from './DashboardScreen.vue';

// The chart draws on a canvas that happy-dom has not; the stub shows what it was handed.
vi.mock('./DashboardChart.vue', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true }, label: { type: String, required: true } },
    // Each series is cut down to its name and the sum of its points, so one short string can be
    // compared. The sum loses the hour of a point; the assertions on the hourly table cover that.
    setup: (props) => () => h('div', { class: 'chart-stub', 'aria-label': props.label }, JSON.stringify((props.option as { series?: { name: string; data: number[] }[] }).series?.map((s) => [s.name, s.data.reduce((a, b) => a + b, 0)]))),
  }),
}));

const manager = { staffId: 2, login: 'jingan', name: '张经理', role: 'manager' as const, shopId: 1, enabled: true };
const shops = ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }, { shopId: 2, name: '外滩店', cityName: '上海', enabled: true }]);

/**
 * Builds a row whose parts agree with its totals: all orders fall at 11:00, all revenue (in fen)
 * at 12:00 and all bookings at 18:00, and the single daily entry repeats the same figures.
 * Different hours let a test tell which figure filled which cell. A null shopId serves both the
 * total and the row of no shop.
 */
function row(shopId: number | null, name: string, orders: number, fen: number, bookings: number): DashboardRow {
  return {
    shopId, name,
    orders: { count: orders, new: orders, accepted: 0, refused: 0, delivering: 0, delivered: 0 },
    revenue: { total: fen, wm: fen, tg: 0, dh: 0, md: 0 },
    bookings: { count: bookings, handled: 0, cancelled: 0, waiting: bookings, refunded: 0 },
    hourly: Array.from({ length: 24 }, (_, hour) => ({ hour, orders: hour === 11 ? orders : 0, revenue: hour === 12 ? fen : 0, bookings: hour === 18 ? bookings : 0 })),
    daily: [{ date: '2026-03-05', orders, revenue: fen, bookings }],
  };
}
/**
 * The date is fixed whatever testClock says; the range test spreads over this result to replace
 * date, lastDate and days.
 */
const day = (rows: DashboardRow[], total: DashboardRow): Dashboard => ({ date: '2026-03-05', lastDate: '2026-03-05', days: 1, from: 0, to: 1, rows, total });

// Runs after a failed test too, so the faked interval cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the dashboard', () => {
  it('asks for the China day of every shop, and shows the totals as cards, chart, hourly table and a row per shop', async () => {
    // 01:00 in China on 5 March is still 4 March in UTC.
    testClock.time = Date.UTC(2026, 2, 4, 17);
    // Agrees with the rows below: 3 + 2 orders, and 1000000 + 234567 fen, which is ¥12,345.67.
    const total = row(null, '合计', 5, 1234567, 2);
    const s = await mountScreen(DashboardScreen, {
      '/shops/mine': shops,
      '/money/dashboard': ok(day([row(1, '静安店', 3, 1000000, 2), row(2, '外滩店', 2, 234567, 0), row(null, '未归属门店', 0, 0, 0)], total)),
    });
    // shopId 0 asks for all shops at once. The body is compared as a string, so the order of its
    // keys counts as well.
    expect(s.server.bodies('/money/dashboard')).toEqual(['{"date":"2026-03-05","shopId":0}']);
    const cards = s.wrapper.findAll('.card').map((c) => c.text());
    // text() runs the parts of a card together. States with a count of zero, such as accepted or
    // refused, leave no text.
    expect(cards).toEqual(['外卖订单5 单新订单 5', '营业额¥12,345.67外卖 ¥12,345.67', '订座2 桌待处理 2']);
    // The chart gets revenue in yuan, 1234567 / 100, while the reply holds fen.
    expect(s.wrapper.find('.chart-stub').text()).toBe('[["外卖订单",5],["订座",2],["营业额（元）",12345.67]]');
    // Of the 24 hours only the three with a figure get a row. 11:0050¥0.00 reads as 11:00, 5
    // orders, 0 bookings, ¥0.00.
    expect(s.wrapper.findAll('table.hours tbody tr').map((r) => r.text())).toEqual(['11:0050¥0.00', '12:0000¥12,345.67', '18:0002¥0.00']);
    expect(s.wrapper.find('table.hours caption').text()).toContain('每小时明细');
    const shopRows = s.wrapper.findAll('.shops .el-table__row').map((r) => r.text());
    // The row without a shop is listed too, even with all its figures at zero.
    expect(shopRows).toHaveLength(3);
    expect(shopRows[0]).toContain('静安店');
    expect(shopRows[0]).toContain('¥10,000.00');
  });

  it('asks again for a picked shop and shows its own figures', async () => {
    const s = await mountScreen(DashboardScreen, { '/shops/mine': shops, '/money/dashboard': ok(day([row(1, '静安店', 3, 1000, 0)], row(null, '合计', 3, 1000, 0))) });
    s.wrapper.findComponent(ElSelect).vm.$emit('update:modelValue', 2);
    await s.settle();
    expect(s.server.bodies('/money/dashboard').map((b) => JSON.parse(b).shopId)).toEqual([0, 2]);
    expect(s.wrapper.text()).toContain('静安店');
    expect(s.wrapper.find('.shops').exists()).toBe(false);
  });

  it('a manager asks for their own shop and is offered no other', async () => {
    const s = await mountScreen(DashboardScreen, { '/shops/mine': ok([{ shopId: 1, name: '静安店', cityName: '上海', enabled: true }]), '/money/dashboard': ok(day([row(1, '静安店', 1, 100, 0)], row(null, '合计', 1, 100, 0))) }, {}, manager);
    expect(s.server.bodies('/money/dashboard').map((b) => JSON.parse(b).shopId)).toEqual([1]);
    expect(s.wrapper.findAll('.card')[0]!.text()).toContain('1 单');
  });

  it('asks again every minute while it shows today, and stops when it goes', async () => {
    // Only the interval functions are faked, so promises and setTimeout still run while the screen
    // mounts and settles.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await mountScreen(DashboardScreen, { '/shops/mine': shops, '/money/dashboard': ok(day([row(1, '静安店', 1, 100, 0)], row(null, '合计', 1, 100, 0))) });
    expect(s.server.bodies('/money/dashboard')).toHaveLength(1);
    // The new reply holds 2 orders, so the card proves that the refreshed figures were drawn and
    // not merely requested.
    s.server.routes['/money/dashboard'] = ok(day([row(1, '静安店', 2, 100, 0)], row(null, '合计', 2, 100, 0)));
    vi.advanceTimersByTime(60_000);
    await s.settle();
    expect(s.server.bodies('/money/dashboard')).toHaveLength(2);
    expect(s.wrapper.findAll('.card')[0]!.text()).toContain('2 单');
    s.wrapper.unmount();
    // An interval that outlived the component would send two more requests here.
    vi.advanceTimersByTime(120_000);
    await s.settle();
    expect(s.server.bodies('/money/dashboard')).toHaveLength(2);
  });

  it('shows the server\'s refusal', async () => {
    const s = await mountScreen(DashboardScreen, { '/shops/mine': shops, '/money/dashboard': { code: 403, message: '无权进行此操作' } });
    expect(s.notes.texts('error')).toEqual(['无权进行此操作']);
    expect(s.wrapper.find('.card').exists()).toBe(false);
  });

  it('asks for a range of China days and draws it by the day', async () => {
    testClock.time = Date.UTC(2026, 2, 4, 17); // Thursday 5 March, 01:00 in China
    const daily = (orders: number[]) => orders.map((n, i) => ({ date: `2026-03-0${i + 2}`, orders: n, revenue: n * 100, bookings: 0 }));
    // Clears the hourly figures and fills the daily ones, so whatever is drawn must come from
    // daily. 1 + 0 + 4 + 2 orders make the 7 of the totals.
    const week = (r: DashboardRow): DashboardRow => ({ ...r, hourly: r.hourly.map((h) => ({ ...h, orders: 0, revenue: 0, bookings: 0 })), daily: daily([1, 0, 4, 2]) });
    const s = await mountScreen(DashboardScreen, { '/shops/mine': shops, '/money/dashboard': ok(day([row(1, '静安店', 7, 700, 0)], row(null, '合计', 7, 700, 0))) });
    const picker = s.wrapper.findComponent({ name: 'ElDatePicker' });
    // Calls the shortcut's own function, as a click on it would. The week starts on Monday 2 March
    // and ends today, not on Sunday.
    const thisWeek = (picker.props('shortcuts') as { text: string; value: () => Date[] }[]).find((c) => c.text === '本周')!.value();
    expect(thisWeek.map((d) => d.getDate())).toEqual([2, 5]);
    // Must be in place before the picker's event, which sets off the request.
    s.server.routes['/money/dashboard'] = ok({ ...day([week(row(1, '静安店', 7, 700, 0))], week(row(null, '合计', 7, 700, 0))), date: '2026-03-02', lastDate: '2026-03-05', days: 4 });
    picker.vm.$emit('update:modelValue', ['2026-03-02', '2026-03-05']);
    await s.settle();
    expect(s.server.bodies('/money/dashboard').at(-1)).toBe('{"date":"","from":"2026-03-02","to":"2026-03-05","shopId":0}');
    expect(s.wrapper.find('table.hours caption').text()).toContain('每天明细');
    // 3 March has no figures and so no row. 03-0440¥4.00 reads as 03-04, 4 orders, 0 bookings and
    // 400 fen.
    expect(s.wrapper.findAll('table.hours tbody tr').map((r) => r.text())).toEqual(['03-0210¥1.00', '03-0440¥4.00', '03-0520¥2.00']);
    expect(s.wrapper.find('.chart-stub').text()).toBe('[["外卖订单",7],["订座",0],["营业额（元）",7]]');
  });
});

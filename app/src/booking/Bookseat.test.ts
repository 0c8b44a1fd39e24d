/*
 * These tests mount the booking screen on a harness that stands in for the server, the store, the
 * dialogs, the windows and the clock, then check what the screen shows, posts and opens. A shared
 * opener registers the replies and starts the screen; each test then acts on fields or answers a
 * dialog, flushes, and reads the harness's records. The groups follow a guest's path: opening,
 * contact prefill, date, booking, and the guest without an identity. Replies and dialog answers
 * take effect asynchronously, so a step that depends on one has to flush first.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Bookseat from './Bookseat.vue';

const TOKEN = 'tok-1';
/**
 * Shop 101 carries the same id as the entId in the request bodies, which makes it the chain's own
 * shop; the booking tests rely on it being in this list.
 */
const SHOPS = [{ entId: 7, entName: '静安寺店' }, { entId: 101, entName: '云杉阁' }, { entId: 9, entName: '陆家嘴店' }];
/**
 * The order matters: the first entry, 31, is what the screen holds when a test picks no seat type
 * itself.
 */
const SEATS = [{ seatTypeId: 31, seatTypeName: '大厅', tableCount: 5, seatsPerTable: 4 }, { seatTypeId: 32, seatTypeName: '包间', tableCount: 2, seatsPerTable: 12 }];
const MEMBER = { memberId: '50000001', name: '王小明', mobile: '13911112222', cardNo: '101000000001' };

/**
 * What one test changes about the opening. A reply left out falls back to the successful one in
 * openBooking, and store entries are laid over the defaults there, so a test can replace the
 * wechatid or the city too.
 */
interface Open {
  store?: Record<string, string>;
  now?: number;
  shops?: Reply;
  seats?: Reply;
  member?: Reply;
  order?: Reply;
}

/**
 * Registers every reply before starting the screen, because the screen sends its first requests
 * while it opens.
 */
async function openBooking(options: Open = {}) {
  const h = harness({ page: 'bookseat', now: options.now, store: { wechatid: TOKEN, cityName: '上海市', ...options.store } });
  h.server.on('/enterprise/getSubByName', options.shops ?? ok(SHOPS));
  // By default the lookup for "no shop" (-1) succeeds without content, and any other shop gets
  // both seat types. The seat list therefore stays empty until a test picks a shop.
  h.server.on('/dishbill/seatTypeList', options.seats ?? ((json) => ((json as { subEntId: string }).subEntId === '-1' ? ok() : ok(SEATS))));
  h.server.on('/member/info', options.member ?? ok(MEMBER));
  h.server.on('/dishbill/orderSeat', options.order ?? ok({ billId: 12, status: 3 }));
  const screen = await h.start(Bookseat);
  return { h, screen };
}

const options = (screen: VueWrapper, name: string) => screen.findAll(`select[name="${name}"] option`).map((o) => o.text());
/**
 * Also used for the select fields: the cast is only there to reach the value property, which both
 * kinds of element have.
 */
const value = (screen: VueWrapper, name: string) => (screen.find(`[name="${name}"]`).element as HTMLInputElement).value;
const dateRow = (screen: VueWrapper) => screen.find('.bookseat-date .bookseat-value').text();

describe('opening the booking screen', () => {
  // The seat types come last because their request waits for the shops' reply; the shops and the
  // member are asked for without waiting on each other's content.
  it('shows today, asks for the city\'s shops and the member, then the seat types of "no shop"', async () => {
    const { h, screen } = await openBooking();
    expect(dateRow(screen)).toBe('2026-03-02');
    expect(screen.find('.bookseat-city').text()).toContain('上海市');
    expect(h.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/enterprise/getSubByName', '{"entId":"101","wechatid":"tok-1","cityName":"上海市"}'],
      ['/member/info', '{"entId":"101","wechatid":"tok-1"}'],
      ['/dishbill/seatTypeList', '{"entId":"101","wechatid":"tok-1","subEntId":"-1"}'],
    ]);
    expect(options(screen, 'shop')).toEqual(['请选择店面', '静安寺店', '云杉阁', '陆家嘴店']);
    expect(value(screen, 'shop')).toBe('-1');
    expect(options(screen, 'seatType')).toEqual(['暂无餐位类型']);
    expect(options(screen, 'slot')).toEqual([
      '10:00-11:00', '11:00-12:00', '12:00-13:00', '13:00-14:00', '17:00-18:00', '18:00-19:00', '19:00-20:00', '20:00-21:00', '21:00-22:00', '22:00-23:00',
    ]);
    const parties = options(screen, 'guests');
    expect([parties.length, parties[0], parties[49]]).toEqual([50, '1位', '50位']);
    expect([value(screen, 'name'), value(screen, 'mobile')]).toEqual(['王小明', '13911112222']);
  });

  // While the shops are pending no seat types are asked for either, so both lists keep their first
  // text. The shop placeholder here differs from the one shown once a list has arrived.
  it('holds the placeholder entries until the replies come', async () => {
    const { screen } = await openBooking({ shops: { pending: true }, member: { pending: true } });
    expect(options(screen, 'shop')).toEqual(['请选择门店']);
    expect(options(screen, 'seatType')).toEqual(['请选择餐位类型']);
  });

  it('without a stored city shows "未选择城市", lists every city\'s shops and opens the city choice for this screen', async () => {
    // The store holds the text "undefined", not a missing key; it counts as no city and goes to
    // the server as an empty cityName.
    const { h, screen } = await openBooking({ store: { cityName: 'undefined' } });
    expect(screen.find('.bookseat-city').text()).toContain('未选择城市');
    expect(h.server.sent('/enterprise/getSubByName')[0]!.json).toMatchObject({ cityName: '' });
    await h.tapByName('城市 未选择城市');
    expect(h.windows.opened()).toEqual([{ page: 'chooseCity', windowId: 'chooseCity', extras: { name: 'bookseat' } }]);
  });

  // An empty list is still a list: the choice prompt stays and the seat types of "no shop" are
  // asked for once. A reply with no content, or with the text "null", ends before that request.
  it.each<[string, Reply, string[], number]>([
    ['without content', ok(), ['暂无店面'], 0],
    ['with content "null"', ok('null'), ['暂无店面'], 0],
    ['with an empty list', ok([]), ['请选择店面'], 1],
  ])('a shops reply %s shows %j and asks for seat types %i times', async (_name, shops, shown, seatRequests) => {
    const { h, screen } = await openBooking({ shops });
    expect(options(screen, 'shop')).toEqual(shown);
    expect(h.server.sent('/dishbill/seatTypeList')).toHaveLength(seatRequests);
  });

  it('toasts the refusals of the shops, the member and the seat types', async () => {
    const { h } = await openBooking({ shops: refuse('企业编号 101 不存在'), member: refuse('登录已失效，请重新登录') });
    expect(h.dialogs.texts('toast')).toEqual(['企业编号 101 不存在', '登录已失效，请重新登录']);
    // A second opening with its own harness, so its toasts start from none; here the shops answer
    // normally and the seat type lookup gets its turn.
    const again = await openBooking({ seats: refuse('门店不存在') });
    expect(again.h.dialogs.texts('toast')).toEqual(['门店不存在']);
  });

  it('writes a transport failure to the console only', async () => {
    const { h, screen } = await openBooking({ shops: { fail: 'timeout' } });
    expect(h.dialogs.shown).toEqual([]);
    expect(h.device.lines.some((l) => l.startsWith('/enterprise/getSubByName timeout'))).toBe(true);
    expect(options(screen, 'shop')).toEqual(['请选择门店']);
  });
});

describe('the contact prefill', () => {
  // Columns: case, store entries, changes to the member record, the name and mobile shown, and
  // what the store holds afterwards, where null means the key is absent. Stored values go before
  // the record's, and a record value that fills a field is stored as well.
  it.each<[string, Record<string, string>, Record<string, unknown>, [string, string], Record<string, string | null>]>([
    ['from the member record, stored', {}, {}, ['王小明', '13911112222'], { userName: '王小明', mobile: '13911112222' }],
    ['the stored name "nimingperson" is not used', { userName: 'nimingperson' }, {}, ['王小明', '13911112222'], { userName: '王小明' }],
    ['a stored name and mobile win', { userName: '李雷', mobile: '13800000001' }, {}, ['李雷', '13800000001'], { userName: '李雷', mobile: '13800000001' }],
    ['"undefined" in the store counts as none', { userName: 'undefined', mobile: 'undefined' }, {}, ['王小明', '13911112222'], { mobile: '13911112222' }],
    ['a record name "null" and an empty mobile fill nothing', {}, { name: 'null', mobile: '' }, ['', ''], { userName: null, mobile: null }],
  ])('%s', async (_name, store, record, fields, stored) => {
    const { h, screen } = await openBooking({ store, member: ok({ ...MEMBER, ...record }) });
    expect([value(screen, 'name'), value(screen, 'mobile')]).toEqual(fields);
    for (const [key, v] of Object.entries(stored)) expect(h.store.get(key)).toBe(v);
  });
});

describe('the date', () => {
  it('offers today to today plus the server\'s booking window, and writes an October day with "10"', async () => {
    // Date.UTC counts months from 0, so 8 is September. From 2026-09-28, 45 days on is 2 days to
    // the end of September, 31 in October and 12 more: 2026-11-12.
    const { h, screen } = await openBooking({ now: Date.UTC(2026, 8, 28, 1, 30) });
    // Set after the screen has opened, so the limit has to be read when the picker is opened.
    h.runtime.settings.bookingDaysAhead = 45;
    await screen.find('.bookseat-date').trigger('click');
    expect(h.dialogs.shown.at(-1)).toEqual({ type: 'date', options: { title: '请选择日期', value: '2026-09-28', min: '2026-09-28', max: '2026-11-12' } });
    // The picker's answer has a one-digit day; pickedDateText pads it to 2026-10-08 before the row
    // shows it.
    h.dialogs.answer('2026-10-8');
    await h.flush();
    expect(dateRow(screen)).toBe('2026-10-08');
  });

  it('cancelled writes "您没有选择日期", and the booking then stops at the date', async () => {
    const { h, screen } = await openBooking();
    // A shop is needed first: firstProblem tests the shop before the date, so without one the
    // toast would be about the shop.
    await screen.find('select[name="shop"]').setValue('7');
    await h.flush();
    await screen.find('.bookseat-date').trigger('click');
    h.dialogs.answer(null);
    await h.flush();
    expect(dateRow(screen)).toBe('您没有选择日期');
    await h.tap('立即预定');
    expect(h.dialogs.texts('toast')).toEqual(['您没有选择日期!']);
    expect(h.server.sent('/dishbill/orderSeat')).toEqual([]);
  });
});

describe('booking', () => {
  // Fills what the screen does not prefill; the date stays today and the contact comes from the
  // member record. The flush after the shop is required, since option 32 exists only once that
  // shop's seat types have arrived. The spaces around the remark are there to show that nothing is
  // trimmed.
  async function filled(options: Open = {}) {
    const opened = await openBooking(options);
    const { h, screen } = opened;
    await screen.find('select[name="shop"]').setValue('7');
    await h.flush();
    await screen.find('select[name="slot"]').setValue('18:00');
    await screen.find('select[name="guests"]').setValue('4');
    await screen.find('select[name="seatType"]').setValue('32');
    await screen.find('input[name="remark"]').setValue(' 靠窗 ');
    return opened;
  }

  it('sends the booking with its fields in order and untrimmed, toasts, opens the order centre and keeps the fields', async () => {
    const { h, screen } = await filled();
    expect(h.server.sent('/dishbill/seatTypeList').at(-1)!.json).toMatchObject({ subEntId: '7' });
    expect(options(screen, 'seatType')).toEqual(['大厅', '包间']);
    await h.tap('立即预定');
    // Compares the raw body text, so field order and types count too: the guest number goes out as
    // the string "4".
    expect(h.server.sent('/dishbill/orderSeat').map((r) => r.body)).toEqual([
      '{"entId":"101","subEntId":"7","wechatid":"tok-1","name":"王小明","mobile":"13911112222","reserveDate":"2026-03-02",'
        + '"reserveStartTime":"18:00","diningNumber":"4","seatTypeId":"32","remark":" 靠窗 "}',
    ]);
    expect(h.dialogs.waitingShown).toBe(1);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.dialogs.texts('toast')).toEqual(['订座成功!']);
    expect(h.windows.opened()).toEqual([{ page: 'orderCenter', windowId: 'orderCenter', extras: { tab: 'myReservation' } }]);
    expect([value(screen, 'shop'), value(screen, 'slot'), value(screen, 'guests'), value(screen, 'seatType'), value(screen, 'remark')]).toEqual(['7', '18:00', '4', '32', ' 靠窗 ']);
  });

  it('toasts a refusal and keeps everything, so the guest can send again', async () => {
    const { h, screen } = await filled({ order: refuse('2026-03-02 18:00-19:00的包间已订满，请选择其他时段或餐位类型') });
    await h.tap('立即预定');
    expect(h.dialogs.texts('toast')).toEqual(['2026-03-02 18:00-19:00的包间已订满，请选择其他时段或餐位类型']);
    expect(h.windows.opened()).toEqual([]);
    expect(value(screen, 'seatType')).toBe('32');
    // A second tap posts again without any refilling, which shows that a refusal neither clears a
    // field nor leaves the button blocked.
    await h.tap('立即预定');
    expect(h.server.sent('/dishbill/orderSeat')).toHaveLength(2);
  });

  // orderSeatBody copies the shop id as it gets it, so the "0" must already be in place before the
  // body is built.
  it('sends the chain\'s own shop 101 as "0", for the seat types and the booking', async () => {
    const { h, screen } = await openBooking();
    await screen.find('select[name="shop"]').setValue('101');
    await h.flush();
    expect(h.server.sent('/dishbill/seatTypeList').at(-1)!.json).toMatchObject({ subEntId: '0' });
    await h.tap('立即预定');
    expect(h.server.sent('/dishbill/orderSeat')[0]!.json).toMatchObject({ subEntId: '0', seatTypeId: '31' });
  });

  it('fills the seat types from the reply that arrives last', async () => {
    const { h, screen } = await openBooking({ seats: { pending: true } });
    // Answers the lookup made on opening, leaving only those of the two shop picks outstanding.
    // Each reply replaces the list instead of adding to it, so only the last one's entry remains.
    h.server.answer('/dishbill/seatTypeList', ok());
    await screen.find('select[name="shop"]').setValue('7');
    await screen.find('select[name="shop"]').setValue('9');
    h.server.answer('/dishbill/seatTypeList', ok([SEATS[1]]));
    h.server.answer('/dishbill/seatTypeList', ok([SEATS[0]]));
    await h.flush();
    expect(options(screen, 'seatType')).toEqual(['大厅']);
  });

  it('runs the checks in their order, each one toasting and sending nothing', async () => {
    // Store and record both give empty contacts, so the prefill fills nothing and the name and
    // mobile checks can fail.
    const { h, screen } = await openBooking({ store: { userName: '', mobile: '' }, member: ok({ ...MEMBER, name: '', mobile: '' }) });
    // The steps build on each other: each one cures the problem before it and leaves the next
    // check in firstProblem to fail.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '没有选择店面'],
      [async () => {
        await screen.find('select[name="shop"]').setValue('9');
        await h.flush();
        await screen.find('.bookseat-date').trigger('click');
        h.dialogs.answer(null);
        await h.flush();
      }, '您没有选择日期!'],
      [async () => {
        await screen.find('.bookseat-date').trigger('click');
        h.dialogs.answer('2026-03-05');
        // Replaces the seat type reply with an empty one; changing the shop afterwards triggers
        // the lookup that picks it up.
        h.server.on('/dishbill/seatTypeList', ok());
        await screen.find('select[name="shop"]').setValue('7');
        await h.flush();
      }, '请选择餐位！'],
      [async () => {
        h.server.on('/dishbill/seatTypeList', ok(SEATS));
        await screen.find('select[name="shop"]').setValue('9');
        await h.flush();
      }, '请输入联系人姓名！'],
      [async () => void (await screen.find('input[name="name"]').setValue(' ')), '请输入联系电话！'],
    ];
    for (const [step, toast] of steps) {
      await step();
      await h.tap('立即预定');
      expect(h.dialogs.texts('toast').at(-1)).toBe(toast);
    }
    expect(h.dialogs.texts('toast')).toHaveLength(5);
    expect(h.server.sent('/dishbill/orderSeat')).toEqual([]);
    // Only emptiness is checked: the single space passes as a name and "x" as a mobile, and both
    // are posted as typed.
    await screen.find('input[name="mobile"]').setValue('x');
    await h.tap('立即预定');
    expect(h.server.sent('/dishbill/orderSeat')[0]!.json).toMatchObject({ name: ' ', mobile: 'x', reserveDate: '2026-03-05', subEntId: '9', seatTypeId: '31' });
  });
});

describe('the anonymous guest', () => {
  it.each(['nimingperson', ''])('(wechatid %j) is told to log in, then sent to login; nothing is asked and only the button works', async (wechatid) => {
    const { h, screen } = await openBooking({ store: { wechatid } });
    expect(h.dialogs.shown).toEqual([{ type: 'alert', text: '订座请先登陆！', title: '云杉阁' }]);
    // Login opens only after the alert is answered.
    expect(h.windows.opened()).toEqual([]);
    h.dialogs.answer();
    await h.flush();
    expect(h.windows.opened()).toEqual([{ page: 'login', windowId: 'login' }]);
    await screen.find('.bookseat-date').trigger('click');
    await screen.find('.bookseat-city').trigger('click');
    await h.tap('立即预定');
    // The date and city clicks add no dialog or window. The button still runs the checks, and as
    // no shops were asked for, it stops at the shop.
    expect(h.dialogs.texts()).toEqual(['订座请先登陆！', '没有选择店面']);
    expect(h.windows.opened()).toHaveLength(1);
    expect(h.server.requests).toEqual([]);
  });
});

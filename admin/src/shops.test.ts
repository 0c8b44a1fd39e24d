/*
 * Runs `checkShopForm` over a table of forms, each a valid one with a field or two replaced, and
 * expects either the exact message or null. Since the check stops at its first problem, a row
 * reaches its own rule only while the fields checked earlier stay valid.
 */
import { describe, expect, it } from 'vitest';
import type { AdminSeatType } from '@ysg/contract';
import { checkShopForm, type ShopForm } from './shops';

/**
 * Must itself pass every check. It already holds a blank phone line and two separate Monday
 * periods, and leaves out `seatTypes`, which the check treats as an empty list.
 */
const good: ShopForm = {
  name: '五角场店', cityName: '上海市', address: '淞沪路 8 号', longitude: 121.52, latitude: 31.31,
  phones: ['021-65551234', ''], openings: [{ weekday: 1, opens: '10:00', closes: '14:00' }, { weekday: 1, opens: '17:00', closes: '22:00' }], sortOrder: 1,
};

/**
 * Every seat type built here has id 0 unless overridden, so the duplicate row can only be caught
 * by its trimmed name.
 */
const seat = (over: Partial<AdminSeatType>): AdminSeatType => ({ seatTypeId: 0, name: '大厅', tableCount: 6, seatsPerTable: 4, enabled: true, ...over });

describe('the shop form, checked in field order', () => {
  // Several rows sit on a boundary. A period opening 14:00 after one closing 14:30 overlaps, while
  // one opening 14:00 after a 14:00 close is accepted because the comparison is strict. Swapped
  // coordinates fail as 31.31 is below the lowest longitude, 73.
  it.each([
    ['a complete shop (blank phone lines dropped)', {}, null],
    ['no name', { name: ' ' }, '请输入门店名称'],
    ['no city', { cityName: '' }, '请选择城市'],
    ['a city the guest cannot choose', { cityName: '上海' }, '城市“上海”不在顾客端的城市列表中，请重新选择'],
    ['no address', { address: '' }, '请输入地址'],
    ['a position outside China', { longitude: 12.5 }, '坐标不在中国境内，请检查经纬度'],
    ['a new shop\'s position not typed in', { longitude: undefined }, '请输入经度和纬度（BD09）'],
    ['latitude and longitude swapped', { longitude: 31.31, latitude: 121.52 }, '坐标不在中国境内，请检查经纬度'],
    ['a phone with letters', { phones: ['021-6555abc'] }, '电话格式不正确：021-6555abc'],
    ['an extension in Chinese', { phones: ['021-65551234转8'] }, null],
    ['six phones', { phones: ['1', '2', '3', '4', '5', '6'] }, '电话最多 5 个'],
    ['a time that is not HH:MM', { openings: [{ weekday: 2, opens: '9:00', closes: '14:00' }] }, '周二的时间须为 HH:MM'],
    ['closing before opening', { openings: [{ weekday: 0, opens: '22:00', closes: '10:00' }] }, '周日 22:00–10:00：结束须晚于开始'],
    ['overlapping periods of a day', { openings: [{ weekday: 1, opens: '10:00', closes: '14:30' }, { weekday: 1, opens: '14:00', closes: '22:00' }] }, '周一的营业时段重叠'],
    ['periods that touch', { openings: [{ weekday: 1, opens: '10:00', closes: '14:00' }, { weekday: 1, opens: '14:00', closes: '22:00' }] }, null],
    ['two seat types of one name', { seatTypes: [seat({ name: '大厅' }), seat({ name: ' 大厅 ' })] }, '餐位类型“大厅”重复'],
    ['a seat type without a name', { seatTypes: [seat({ name: ' ' })] }, '请输入餐位类型 1 的名称'],
    ['tables of 51 seats', { seatTypes: [seat({ seatsPerTable: 51 })] }, '大厅的每桌人数须为 1 到 50'],
    ['a seat type no longer offered, with no tables', { seatTypes: [seat({ tableCount: 0, enabled: false })] }, null],
    ['the same hours on two days', { openings: [{ weekday: 1, opens: '10:00', closes: '22:00' }, { weekday: 2, opens: '10:00', closes: '22:00' }] }, null],
  ])('%s', (_name, change, problem) => {
    // The spread replaces whole fields, so `phones` or `openings` in a row are not merged with the
    // valid ones, and an explicit undefined longitude does override 121.52.
    expect(checkShopForm({ ...good, ...change } as ShopForm)).toBe(problem);
  });
});

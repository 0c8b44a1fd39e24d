/*
 * Checks two pure text helpers: one joins province, city and district into a region, the other
 * splits a comma-separated address line into region, street and door.
 */
import { describe, expect, it } from 'vitest';
import { regionText, splitAddressLine } from './address';

describe('the region from the position', () => {
  // The city is dropped when it equals the province, so 上海市 appears once; empty parts simply add
  // nothing.
  it.each([
    ['province, city and district', ['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
    ['a municipality names its city once', ['上海市', '上海市', '黄浦区'], '上海市黄浦区'],
    ['a missing district counts as empty', ['广东省', '深圳市', ''], '广东省深圳市'],
    ['a missing city counts as empty', ['北京市', '', '朝阳区'], '北京市朝阳区'],
    ['nothing known', ['', '', ''], ''],
  ])('%s', (_what, [province, city, district], text) => {
    expect(regionText({ province: province!, city: city!, district: district! })).toBe(text);
  });
});

describe('the stored address line', () => {
  // Only the first two commas separate fields, so a door number may itself contain commas.
  it.each([
    ['three parts', 'X,Y,Z', { region: 'X', street: 'Y', door: 'Z' }],
    ['a missing part leaves its field empty', 'X,Y', { region: 'X', street: 'Y', door: '' }],
    ['an empty line', '', { region: '', street: '', door: '' }],
    ['commas past the second stay in the door number', 'X,Y,Z,2', { region: 'X', street: 'Y', door: 'Z,2' }],
  ])('%s', (_what, line, fields) => {
    expect(splitAddressLine(line)).toEqual(fields);
  });
});

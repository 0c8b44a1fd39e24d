import { describe, expect, it } from 'vitest';
import { cityNames, nameCity } from './lookup.ts';
import { cityGroups, hotCities } from '../../shell/cities.ts';

describe('nameCity', () => {
  // GCJ02 points of real places.
  it.each([
    ['上海 人民广场', 121.4737, 31.2304, '上海市', '上海市', '黄浦区', '上海市黄浦区'],
    ['北京 天安门', 116.3975, 39.9087, '北京市', '北京市', '东城区', '北京市东城区'],
    ['南京 夫子庙', 118.788, 32.021, '江苏省', '南京市', '秦淮区', '江苏省南京市秦淮区'],
    ['深圳 福田', 114.055, 22.542, '广东省', '深圳市', '福田区', '广东省深圳市福田区'],
    ['香港 油尖旺', 114.172, 22.303, '香港特别行政区', '香港特别行政区', '油尖旺区', '香港特别行政区油尖旺区'],
    // A city without districts: no part is written twice.
    ['仙桃', 113.45, 30.36, '湖北省', '仙桃市', '', '湖北省仙桃市'],
    // Over 200 km from the nearest district centre, yet inside China.
    ['若羌 罗布泊', 90.3, 40.2, '新疆维吾尔自治区', '巴音郭楞蒙古自治州', '若羌县', '新疆维吾尔自治区巴音郭楞蒙古自治州若羌县'],
  ])('%s', async (_place, lng, lat, province, city, district, address) => {
    expect(await nameCity(lng, lat)).toEqual({ city, region: { province, city, district }, address });
  });

  it.each([
    ['杭州 西湖', 120.152, 30.259, '浙江省', '杭州市'],
    ['哈尔滨 中央大街', 126.617, 45.776, '黑龙江省', '哈尔滨市'],
    ['呼和浩特', 111.75, 40.84, '内蒙古自治区', '呼和浩特市'],
    ['延吉', 129.51, 42.9, '吉林省', '延边朝鲜族自治州'],
  ])('%s lies in its city', async (_place, lng, lat, province, city) => {
    const named = await nameCity(lng, lat);
    expect(named?.city).toBe(city);
    expect(named?.region.province).toBe(province);
  });

  it.each([
    ['the Pacific', 150, 20],
    ['Hanoi, 150 km past the border', 105.85, 21.03],
    ['Seoul', 126.98, 37.57],
    ['no number', Number.NaN, 31],
    ['a latitude beyond the pole', 121, 95],
  ])('%s is nowhere', async (_place, lng, lat) => {
    expect(await nameCity(lng, lat)).toBeNull();
  });
});

describe('cityNames', () => {
  it('holds every city of the city choice, written the same way', async () => {
    const names = new Set(await cityNames());
    for (const city of [...hotCities, ...cityGroups.flatMap((g) => g.cities)]) expect(names).toContain(city);
    expect(names).toContain('延边朝鲜族自治州');
  });
});

// The shop form: its checks, in the order staff read the fields (the server applies the same
// limits), the empty form of a new shop and the body a save sends.
import { SHOP_CITIES, SHOP_OPENINGS_MAX, SHOP_PHONES_MAX, SHOP_SEAT_TYPES_MAX, type AdminBodyOf, type AdminSeatType, type AdminShop } from '@ysg/contract';

export interface Opening { weekday: number; opens: string; closes: string }

export interface ShopForm {
  name: string;
  cityName: string;
  address: string;
  /** BD09 degrees; undefined until typed in for a new shop (null once cleared). */
  longitude: number | undefined | null;
  latitude: number | undefined | null;
  phones: string[];
  openings: Opening[];
  /** `seatTypeId` 0 for a type added in the form. */
  seatTypes?: AdminSeatType[];
  sortOrder: number;
  enabled?: boolean;
}

export type ShopFields = Omit<AdminBodyOf<'/shops/create'>, 'logo'>;

/** The form of a new shop: one phone line to fill, no hours, enabled, after the shops there are. */
export const newShopForm = (shopCount: number): Required<ShopForm> => ({
  name: '', cityName: '', address: '', longitude: undefined, latitude: undefined, phones: [''], openings: [], seatTypes: [], sortOrder: shopCount + 1, enabled: true,
});

/** The form of a shop as the server keeps it. */
export const shopForm = (s: AdminShop): Required<ShopForm> => ({
  name: s.name, cityName: s.cityName, address: s.address, longitude: s.longitude, latitude: s.latitude,
  phones: s.phones.length ? [...s.phones] : [''], openings: s.openings.map((o) => ({ ...o })), seatTypes: s.seatTypes.map((t) => ({ ...t })), sortOrder: s.sortOrder, enabled: s.enabled,
});

/** What a save sends of a checked form: texts trimmed, blank phone lines dropped. */
export const shopFields = (f: Required<ShopForm>): ShopFields => ({
  name: f.name.trim(), cityName: f.cityName.trim(), address: f.address.trim(), longitude: f.longitude!, latitude: f.latitude!,
  phones: f.phones.map((p) => p.trim()).filter(Boolean), openings: f.openings.map((o) => ({ weekday: o.weekday, opens: o.opens, closes: o.closes })),
  seatTypes: f.seatTypes.map((t) => ({ seatTypeId: t.seatTypeId, name: t.name.trim(), tableCount: t.tableCount, seatsPerTable: t.seatsPerTable, enabled: t.enabled })),
  enabled: f.enabled, sortOrder: f.sortOrder,
});

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const PHONE = /^[0-9+\-() #转]{1,20}$/;

/** The first problem of the form, or null. */
export function checkShopForm(form: ShopForm): string | null {
  if (!form.name.trim()) return '请输入门店名称';
  if (!form.cityName.trim()) return '请选择城市';
  if (!(SHOP_CITIES as readonly string[]).includes(form.cityName.trim())) return `城市“${form.cityName.trim()}”不在顾客端的城市列表中，请重新选择`;
  if (!form.address.trim()) return '请输入地址';
  // A cleared number field holds null.
  if (typeof form.longitude !== 'number' || typeof form.latitude !== 'number') return '请输入经度和纬度（BD09）';
  if (!(form.longitude >= 73 && form.longitude <= 136) || !(form.latitude >= 3 && form.latitude <= 54)) return '坐标不在中国境内，请检查经纬度';
  const phones = form.phones.map((p) => p.trim()).filter(Boolean);
  if (phones.length > SHOP_PHONES_MAX) return `电话最多 ${SHOP_PHONES_MAX} 个`;
  const badPhone = phones.find((p) => !PHONE.test(p));
  if (badPhone) return `电话格式不正确：${badPhone}`;
  if (form.openings.length > SHOP_OPENINGS_MAX) return `营业时段最多 ${SHOP_OPENINGS_MAX} 个`;
  for (const o of form.openings) {
    if (!TIME.test(o.opens) || !TIME.test(o.closes)) return `${WEEKDAYS[o.weekday] ?? ''}的时间须为 HH:MM`;
    if (o.opens >= o.closes) return `${WEEKDAYS[o.weekday]} ${o.opens}–${o.closes}：结束须晚于开始`;
  }
  for (let day = 0; day < 7; day++) {
    const periods = form.openings.filter((o) => o.weekday === day).sort((a, b) => a.opens.localeCompare(b.opens));
    for (let i = 1; i < periods.length; i++) {
      if (periods[i]!.opens < periods[i - 1]!.closes) return `${WEEKDAYS[day]}的营业时段重叠`;
    }
  }
  const seats = form.seatTypes ?? [];
  if (seats.length > SHOP_SEAT_TYPES_MAX) return `餐位类型最多 ${SHOP_SEAT_TYPES_MAX} 个`;
  const names = seats.map((t) => t.name.trim());
  for (const [i, t] of seats.entries()) {
    if (!names[i]) return `请输入餐位类型 ${i + 1} 的名称`;
    if (names.indexOf(names[i]!) !== i) return `餐位类型“${names[i]}”重复`;
    if (!Number.isInteger(t.tableCount) || t.tableCount < 0 || t.tableCount > 999) return `${names[i]}的桌数须为 0 到 999`;
    if (!Number.isInteger(t.seatsPerTable) || t.seatsPerTable < 1 || t.seatsPerTable > 50) return `${names[i]}的每桌人数须为 1 到 50`;
  }
  return null;
}

// The shared functions every screen uses: identity, the chosen city, the Login gate,
// trimming, image addresses and time stamps. Rich text is in richText.ts, so screens
// without it don't load the sanitiser.
import type { Runtime, Store } from '../platform/runtime';
import { IMAGE_PREFIX } from '@ysg/contract/endpoints';
import { ANONYMOUS } from '@ysg/contract/rules/identity';
import { appTitle, imageUrl, type AppConfig } from './config';
import { isUnset, K } from './storeKeys';
import { CHINA_OFFSET_MS, chinaDateTime } from '@ysg/contract/rules/china-time';

export function getCityNameByLocal(store: Store): string {
  const city = store.get(K.cityName);
  return isUnset(city) ? '未选择城市' : (city as string);
}

export function getWechatid(store: Store): string {
  const id = store.get(K.wechatid);
  if (isUnset(id)) {
    store.set(K.wechatid, ANONYMOUS);
    return ANONYMOUS;
  }
  return id as string;
}

/**
 * The Login gate: true when the user may go on. The anonymous user is asked to log in and
 * the answer is not awaited; "是" opens `login` with the asking screen's page name.
 */
export function isNiming(rt: Pick<Runtime, 'store' | 'dialogs' | 'windows'>): boolean {
  if (getWechatid(rt.store) !== ANONYMOUS) return true;
  const page = rt.windows.page;
  void rt.dialogs.confirm('您还没有登录，是否去登录', appTitle, ['否', '是']).then((button) => {
    if (button === '是') rt.windows.open('login', 'login', { name: page });
  });
  return false;
}

export function trim(text: string): string {
  return text.trim();
}

export function addQianzhuiAndchangeLocalhosttoIp(path: string, config: AppConfig): string {
  let address: string;
  if (path.includes('http')) address = path;
  else if (!path.includes(IMAGE_PREFIX)) address = imageUrl(config, path);
  else address = config.img_url + path;
  return address.replaceAll('localhost', config.ip);
}

export function addImgHttp(html: string, config: AppConfig): string {
  return html.replaceAll('src="', 'src="' + config.img_url).replaceAll('localhost', config.ip);
}

/** The stamp's date and time in China time, the chain's, whatever zone the phone is set to. */
export function toTime(stamp: unknown): string {
  if (stamp === null || stamp === undefined) return '';
  const text = String(stamp);
  if (!/^\d+$/.test(text) || !/[1-9]/.test(text)) return '';
  const ms = Number(text);
  return Number.isFinite(ms) && ms <= 8.64e15 - CHINA_OFFSET_MS ? chinaDateTime(ms) : '';
}

// The app's configuration: fixed constants and the settings the server hands to the page.
import { API_PREFIX, IMAGE_PREFIX } from '@ysg/contract/endpoints';

/** The app's internal version, compared with the server's latest version. */
export const version = '8';
/** The enterprise id of the chain. */
export const ent_id = 101;
/** The title of confirmations and of several alerts. */
export const appTitle = '云杉阁';

export interface AppSettings {
  /** Scheme and host of the server, without a trailing "/". */
  serverBase: string;
  /** The host that replaces "localhost" in image addresses. */
  ip: string;
}

export interface AppConfig {
  api_url: string;
  img_url: string;
  bannerImg: string;
  ip: string;
}

export function makeConfig(settings: AppSettings): AppConfig {
  const base = settings.serverBase.replace(/\/+$/, '');
  return { api_url: base + API_PREFIX, img_url: base, bannerImg: base + IMAGE_PREFIX + '/', ip: settings.ip };
}

/** The address of a picture given by its path under the image root ("/pics/dishes/12.jpg"). */
export function imageUrl(config: AppConfig, path: string): string {
  return config.img_url + IMAGE_PREFIX + path;
}

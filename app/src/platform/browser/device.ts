// The device: its operating system, the push client id a packaged runtime hands out, the
// dialler, handing an address to the system, and the console.
import type { Device, OsInfo, WindowFacts } from '../runtime';

/** The operating system from a user agent; iPads that ask for desktop pages show up as a touch Mac. */
export function osFromUserAgent(ua: string, maxTouchPoints = 0): OsInfo {
  const android = /Android[\s/]*([\d.]*)/i.exec(ua);
  if (android) return { name: 'android', version: android[1]?.replace(/\.$/, '') ?? '' };
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/i.exec(ua);
  if (ios) return { name: 'ios', version: ios[1]!.replaceAll('_', '.') };
  if (/iPhone|iPad|iPod/i.test(ua)) return { name: 'ios', version: '' };
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return { name: 'ios', version: /Version\/([\d.]+)/.exec(ua)?.[1] ?? '' };
  return { name: 'other', version: '' };
}

/** Digits, "+", "-" and blanks: what a dialler accepts; the blanks are dropped. */
export function telAddress(number: string): string | null {
  if (!/^[\d+\-\s]+$/.test(number) || !/\d/.test(number)) return null;
  return 'tel:' + number.replace(/\s+/g, '');
}

/** An address the system may open: http(s) only. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

interface PackagedRuntime {
  push?: { getClientInfo?: () => { clientid?: unknown } | undefined };
  navigator?: { isImmersedStatusbar?: () => boolean; getStatusbarHeight?: () => number };
  webview?: { defaultHardwareAccelerated?: () => boolean };
}

/** A browser draws nothing under a status bar and accelerates its pages; a packaged runtime says. */
export function windowFacts(plus: PackagedRuntime | undefined): WindowFacts {
  const immersive = plus?.navigator?.isImmersedStatusbar?.() === true;
  const height = Number(plus?.navigator?.getStatusbarHeight?.() ?? 0);
  return {
    immersiveStatusBar: immersive,
    statusBarHeight: Number.isFinite(height) && height > 0 ? height : 0,
    acceleratedByDefault: plus?.webview?.defaultHardwareAccelerated?.() ?? true,
  };
}

export interface DeviceHost {
  userAgent: string;
  maxTouchPoints: number;
  /** The packaged runtime's object, when the app runs in one. */
  plus: () => PackagedRuntime | undefined;
  assign: (url: string) => void;
  openWindow: (url: string) => boolean;
  console: (...parts: unknown[]) => void;
}

const browserHost = (): DeviceHost => ({
  userAgent: navigator.userAgent,
  maxTouchPoints: navigator.maxTouchPoints ?? 0,
  plus: () => (window as unknown as { plus?: PackagedRuntime }).plus,
  assign: (url) => window.location.assign(url),
  openWindow: (url) => window.open(url, '_blank', 'noopener') !== null,
  console: (...parts) => console.log(...parts),
});

export function createDevice(host: DeviceHost = browserHost()): Device {
  const os = osFromUserAgent(host.userAgent, host.maxTouchPoints);
  const log = (...parts: unknown[]) => host.console('[ysg]', ...parts);
  return {
    os: () => ({ ...os }),
    windowFacts() {
      try {
        return windowFacts(host.plus());
      } catch (error) {
        log('window facts unavailable:', error);
        return windowFacts(undefined);
      }
    },
    pushClientId() {
      try {
        const id = host.plus()?.push?.getClientInfo?.()?.clientid;
        return typeof id === 'string' && id !== '' ? id : null;
      } catch (error) {
        log('push client id unavailable:', error);
        return null;
      }
    },
    dial(number) {
      const address = telAddress(number);
      if (!address) {
        log(`dial refused: "${number}" is not a phone number`);
        return;
      }
      host.assign(address);
    },
    openUrl(url) {
      const address = webAddress(url);
      if (!address) {
        log(`openUrl refused: "${url}" is not an http(s) address`);
        return;
      }
      // A new tab keeps the app as it is; where pop-ups are blocked this page goes there.
      if (!host.openWindow(address)) host.assign(address);
    },
    log,
  };
}

/*
 * Drives the device functions through a fake host that records what they ask of the browser:
 * addresses gone to, tabs opened and console lines. A refused request is checked twice, by its
 * absence from the first two records and by a line in the third. Detecting the operating system is
 * a plain function of the user agent and the touch point count, tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { createDevice, osFromUserAgent, type DeviceHost } from './device';

describe('the operating system from the user agent', () => {
  // The two Macintosh rows share one user agent and differ in touch points alone. With 5 the
  // result is ios, its version 17.2 taken from the Version part and not from 10_15_7; with 0 it is
  // other, with an empty version.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 0, 'android', '13'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HM NOTE) AppleWebKit/534.30 Mobile Safari/534.30', 0, 'android', '4.4.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios', '17.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0', 0, 'ios', '16.6.1'],
    ['Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios', '17.2'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios', '17.2'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'other', ''],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0 Safari/537.36', 0, 'other', ''],
  ])('%s (%i touch points)', (ua, touch, name, version) => {
    expect(osFromUserAgent(ua, touch)).toEqual({ name, version });
  });
});

/**
 * Makes a fresh host and fresh records at each call, so no test sees another's entries. The
 * argument stands in for the packaged runtime, and leaving it out means there is none.
 */
function device(plus?: unknown) {
  const went: string[] = [];
  const opened: string[] = [];
  const lines: unknown[][] = [];
  const host: DeviceHost = {
    userAgent: 'Mozilla/5.0 (Linux; Android 13)',
    maxTouchPoints: 5,
    plus: () => plus as never,
    assign: (url) => void went.push(url),
    // Records the address and then returns true, which tells the device that the tab did open.
    openWindow: (url) => (opened.push(url), true),
    console: (...parts) => void lines.push(parts),
  };
  // The host is handed back as well so that a test can change its behaviour after the device has
  // been created.
  return { dev: createDevice(host), went, opened, lines, host };
}

describe('the device', () => {
  it('dials only phone numbers', () => {
    const { dev, went, lines } = device();
    dev.dial('021-6888 1234');
    dev.dial('+86 138 0000 0000');
    dev.dial('javascript:alert(1)');
    dev.dial('');
    // Spaces are removed while the hyphen and the leading plus stay. The script address and the
    // empty string are not dialled, and each leaves one log line.
    expect(went).toEqual(['tel:021-68881234', 'tel:+8613800000000']);
    expect(lines).toHaveLength(2);
  });

  it('hands only http(s) addresses to the system, in a new tab or here when pop-ups are blocked', () => {
    const { dev, went, opened, lines, host } = device();
    dev.openUrl('https://app.ysg.cn/ysg.apk');
    dev.openUrl('javascript:alert(1)');
    dev.openUrl('file:///etc/passwd');
    dev.openUrl('not an address');
    // From here the host reports that no tab opened, so the next address must be gone to in the
    // current page instead.
    host.openWindow = () => false;
    dev.openUrl('http://app.ysg.cn/ysg.apk');
    expect(opened).toEqual(['https://app.ysg.cn/ysg.apk']);
    expect(went).toEqual(['http://app.ysg.cn/ysg.apk']);
    // One line for each of the three refused addresses; the fallback to the current page logs
    // nothing.
    expect(lines).toHaveLength(3);
  });

  // An empty id and a thrown error both come out as null, the same as having no runtime, so a
  // caller has one case to handle for a missing id.
  it.each([
    ['no packaged runtime', undefined, null],
    ['a runtime with a client id', { push: { getClientInfo: () => ({ clientid: 'cid-123' }) } }, 'cid-123'],
    ['a runtime without one yet', { push: { getClientInfo: () => ({ clientid: '' }) } }, null],
    ['a runtime that throws', { push: { getClientInfo: () => { throw new Error('not ready'); } } }, null],
  ])('the push client id with %s', (_name, plus, id) => {
    expect(device(plus).dev.pushClientId()).toBe(id);
  });

  it('writes log lines with the app prefix', () => {
    const { dev, lines } = device();
    dev.log('/showInfo/showContentList', 'timeout');
    // The parts reach the console as separate arguments after the prefix, not joined into one
    // string.
    expect(lines).toEqual([['[ysg]', '/showInfo/showContentList', 'timeout']]);
  });
});

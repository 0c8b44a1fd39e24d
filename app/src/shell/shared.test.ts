/*
 * Pins the shell's identity, city, login gate, image address and time stamp functions, plus the
 * mark keys, by their results and by what they leave in the store. The plain functions get a
 * MemoryStore or the fixed config; the login gate gets a whole harness, because it reads the
 * store, asks through a dialog and opens a window. Dialog answers are given by hand and followed
 * by a flush, so that the callback waiting on the answer has run before the windows are checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, harness } from '../../test/harness';
import { makeConfig } from './config';
import { addImgHttp, addQianzhuiAndchangeLocalhosttoIp, getCityNameByLocal, getWechatid, isNiming, toTime, trim } from './shared';
import { artsLikeKey, cyktLikeKey, cyktViewKey, tourLikeKey } from './storeKeys';

const config = makeConfig({ serverBase: 'http://img.ysg.cn', ip: '10.0.0.8' });

describe('city and identity reads', () => {
  it.each([
    [undefined, '未选择城市'],
    ['', '未选择城市'],
    ['undefined', '未选择城市'],
    ['上海市', '上海市'],
  ])('cityName %s reads as %s and nothing is stored', (stored, expected) => {
    const store = new MemoryStore(stored === undefined ? {} : { cityName: stored });
    expect(getCityNameByLocal(store)).toBe(expected);
    // `??` turns undefined alone into null, so an empty or "undefined" city must still be there
    // unchanged: the fallback text is for display and is not written back.
    expect(store.get('cityName')).toBe(stored ?? null);
  });

  it.each([[undefined], [''], ['undefined']])('wechatid %s becomes the anonymous identity, stored', (stored) => {
    const store = new MemoryStore(stored === undefined ? {} : { wechatid: stored });
    expect(getWechatid(store)).toBe('nimingperson');
    expect(store.get('wechatid')).toBe('nimingperson');
  });

  it('a real identity is returned as stored', () => {
    const store = new MemoryStore({ wechatid: 'a1b2c3' });
    expect(getWechatid(store)).toBe('a1b2c3');
  });
});

describe('the Login gate', () => {
  it('asks the anonymous user, returns false at once, and opens login with the page name on 是', async () => {
    const h = harness({ page: 'orderFood', store: {} });
    expect(isNiming(h.runtime)).toBe(false);
    expect(h.dialogs.shown).toEqual([{ type: 'confirm', text: '您还没有登录，是否去登录', title: '云杉阁', buttons: ['否', '是'] }]);
    // The gate has already returned false while its question is still open, so no window may be
    // opened before the answer.
    expect(h.windows.ops).toEqual([]);
    h.dialogs.answer('是');
    await h.flush();
    expect(h.windows.opened()).toEqual([{ page: 'login', windowId: 'login', extras: { name: 'orderFood' } }]);
  });

  it('否 opens nothing', async () => {
    const h = harness({ page: 'index2', store: { wechatid: 'nimingperson' } });
    expect(isNiming(h.runtime)).toBe(false);
    h.dialogs.answer('否');
    await h.flush();
    expect(h.windows.ops).toEqual([]);
  });

  it('lets a logged-in user through without a dialog', () => {
    const h = harness({ page: 'index2', store: { wechatid: 'token-1' } });
    expect(isNiming(h.runtime)).toBe(true);
    expect(h.dialogs.shown).toEqual([]);
  });
});

describe('image addresses', () => {
  it.each([
    ['/pics/1512/moren.png', 'http://img.ysg.cn/dirovaz/pics/1512/moren.png'],
    ['/dirovaz/pics/1512/moren.png', 'http://img.ysg.cn/dirovaz/pics/1512/moren.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://localhost:8080/dirovaz/a.png', 'http://10.0.0.8:8080/dirovaz/a.png'],
    ['pics/a.png', 'http://img.ysg.cn/dirovazpics/a.png'],
  ])('%s becomes %s', (path, expected) => {
    expect(addQianzhuiAndchangeLocalhosttoIp(path, config)).toBe(expected);
  });

  it('puts the image root inside every double-quoted source of rich text and replaces localhost', () => {
    // The second file name shows that localhost is replaced anywhere in the text, not just in
    // hosts.
    const html = '<p>x</p><img src="/dirovaz/a.png"><img src="/dirovaz/localhost.png">';
    expect(addImgHttp(html, config)).toBe('<p>x</p><img src="http://img.ysg.cn/dirovaz/a.png"><img src="http://img.ysg.cn/dirovaz/10.0.0.8.png">');
  });
});

describe('toTime', () => {
  // 09:46:40 UTC plus eight hours is 17:46:40; the seconds are cut, not rounded.
  it.each([
    [Date.UTC(2015, 11, 13, 9, 46, 40), '2015-12-13 17:46'],
    // Late evening in UTC is the next morning in China: the date a phone set to another zone shows is still China's.
    [Date.UTC(2026, 11, 31, 16, 30), '2027-01-01 00:30'],
  ])('writes %i as %s, China time to the minute, on a phone in any zone', (stamp, text) => {
    expect(toTime(stamp)).toBe(text);
    expect(toTime(String(stamp))).toBe(text);
  });

  // '00' has digits but no non-zero one; the twenty nines pass the digit test and fail the upper
  // limit on milliseconds.
  it.each([0, 1.5, -5, '', '00', 'abc', null, undefined, '12a', '99999999999999999999'])('%s gives the empty text', (stamp) => {
    expect(toTime(stamp)).toBe('');
  });
});

it('trims white space at both ends only', () => {
  expect(trim('  上海 市 \n')).toBe('上海 市');
});

// Leading zeros are dropped, so '009' and 9 share one mark.
it.each([
  [artsLikeKey(17), 'content_arts_guli_17'],
  [tourLikeKey(17), 'content_tour_guli17'],
  [cyktLikeKey('009'), 'cykt_9'],
  [cyktViewKey(12), 'cyktView_12'],
])('mark key %s', (key, expected) => {
  expect(key).toBe(expected);
});

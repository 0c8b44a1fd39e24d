/*
 * Feeds `readSettings` small documents with different settings scripts and compares the complete
 * result, so a bad value must fall back without disturbing the others.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Passed in place of `location`: its origin and hostname are the fallbacks for `serverBase` and
 * `ip`.
 */
const page = { origin: 'https://m.ysg.cn', hostname: 'm.ysg.cn' };
const none = { paymentAppId: '', paymentPhone: '', hotline: '', bookingDaysAhead: 30 };
const appId = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Null leaves the script element out altogether, unlike a script whose text cannot be parsed.
 */
function docWith(json: string | null) {
  const doc = document.implementation.createHTMLDocument('');
  if (json !== null) {
    const script = doc.createElement('script');
    script.id = 'ysg-settings';
    script.type = 'application/json';
    script.textContent = json;
    doc.head.appendChild(script);
  }
  return doc;
}

describe('the page settings', () => {
  // The "given" row also covers tidying: the final slash of `serverBase` and the spaces around the
  // payment identifier are dropped. For the booking window, "60" is refused because it is a text,
  // and 366 because it is one past the upper limit of 365.
  it.each([
    ['absent (the dev server)', null, { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn', ...none }],
    [
      'given',
      `{"serverBase":"https://api.ysg.cn/","ip":"10.0.0.8","paymentAppId":" ${appId} ","paymentPhone":"13800138000","hotline":"400-820-1234","bookingDaysAhead":60}`,
      { serverBase: 'https://api.ysg.cn', ip: '10.0.0.8', paymentAppId: appId, paymentPhone: '13800138000', hotline: '400-820-1234', bookingDaysAhead: 60 },
    ],
    ['not JSON', '{serverBase:', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn', ...none }],
    ['with an address that is not http(s)', '{"serverBase":"javascript:alert(1)","ip":"10.0.0.8"}', { serverBase: 'https://m.ysg.cn', ip: '10.0.0.8', ...none }],
    ['with empty values', '{"serverBase":"","ip":"","paymentAppId":"","hotline":""}', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn', ...none }],
    ['with a booking window of no whole days', '{"bookingDaysAhead":"60"}', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn', ...none }],
    ['with a booking window beyond a year', '{"bookingDaysAhead":366}', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn', ...none }],
    ['with payment settings that are not texts', '{"paymentAppId":42,"paymentPhone":null,"hotline":["400"]}', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn', ...none }],
  ])('%s', (_name, json, settings) => {
    // The log is silenced, so the rows check the fallback values but not the warnings.
    expect(readSettings(docWith(json), page, () => {})).toEqual(settings);
  });
});

import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const page = { origin: 'https://m.ysg.cn', hostname: 'm.ysg.cn' };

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
  it.each([
    ['absent (the dev server)', null, { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn' }],
    ['given', '{"serverBase":"https://api.ysg.cn/","ip":"10.0.0.8"}', { serverBase: 'https://api.ysg.cn', ip: '10.0.0.8' }],
    ['not JSON', '{serverBase:', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn' }],
    ['with an address that is not http(s)', '{"serverBase":"javascript:alert(1)","ip":"10.0.0.8"}', { serverBase: 'https://m.ysg.cn', ip: '10.0.0.8' }],
    ['with empty values', '{"serverBase":"","ip":""}', { serverBase: 'https://m.ysg.cn', ip: 'm.ysg.cn' }],
  ])('%s', (_name, json, settings) => {
    expect(readSettings(docWith(json), page, () => {})).toEqual(settings);
  });
});

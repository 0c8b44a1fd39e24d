/*
 * Checks the content rules as pure functions, without mounting a screen: an entry's state at a
 * given moment, the window read from the pickers and written as text, video addresses, and the
 * HTML made for rich bodies. Most cases sit in tables whose first column names the case. Times are
 * built with `Date.UTC` and the current time is passed in, so results don't depend on the clock or
 * zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { previewDocument, readVideoUrl, readWindow, shownState, windowText, withPicture } from './content';

/**
 * Months count from 0, so 11 is December: 2026-12-24 04:00 UTC, noon in China.
 */
const NOW = Date.UTC(2026, 11, 24, 4, 0);
const HOUR = 60 * 60 * 1000;

describe('whether an entry shows now', () => {
  // The window includes its start and excludes its end. One millisecond decides: a start at NOW is
  // live and at NOW + 1 scheduled, while an end at NOW has passed and at NOW + 1 has not.
  it.each([
    ['no window', { enabled: true, visibleFrom: null, visibleUntil: null }, 'live'],
    ['withdrawn inside its window', { enabled: false, visibleFrom: NOW - HOUR, visibleUntil: NOW + HOUR }, 'withdrawn'],
    ['starting later', { enabled: true, visibleFrom: NOW + 1, visibleUntil: null }, 'scheduled'],
    ['starting this very moment', { enabled: true, visibleFrom: NOW, visibleUntil: null }, 'live'],
    ['ending this very moment', { enabled: true, visibleFrom: null, visibleUntil: NOW }, 'ended'],
    ['ending later', { enabled: true, visibleFrom: NOW - HOUR, visibleUntil: NOW + 1 }, 'live'],
  ] as const)('%s', (_name, entry, state) => {
    expect(shownState(entry, NOW)).toBe(state);
  });
});

describe('the window staff pick', () => {
  // Null and the empty string both mean no bound, and digits in text become numbers. "soon"
  // becomes NaN and is refused as not an integer. An end equal to the start is refused because
  // such a window would contain no moment.
  it.each([
    ['both empty', null, '', { visibleFrom: null, visibleUntil: null }],
    ['picker texts', String(NOW), String(NOW + HOUR), { visibleFrom: NOW, visibleUntil: NOW + HOUR }],
    ['an end before the start', NOW + HOUR, NOW, { error: '下线时间须晚于上线时间' }],
    ['an end at the start', NOW, NOW, { error: '下线时间须晚于上线时间' }],
    ['a start before 2000', Date.UTC(1999, 0, 1), null, { error: '上线时间须在 2000 年至 2100 年之间' }],
    ['an unreadable end', null, 'soon', { error: '下线时间有误' }],
  ])('%s', (_name, from, until, expected) => {
    expect(readWindow(from, until)).toEqual(expected);
  });

  it('reads as one line, in China time whatever zone the desk is in', () => {
    const from = Date.UTC(2026, 11, 24, 0, 5);
    expect(windowText({ visibleFrom: from, visibleUntil: null })).toBe('2026-12-24 08:05 起');
    // 16:00 UTC on 31 December is midnight in China, so both day and year roll over.
    expect(windowText({ visibleFrom: from, visibleUntil: Date.UTC(2026, 11, 31, 16, 0) })).toBe('2026-12-24 08:05 起，至 2027-01-01 00:00 止');
    expect(windowText({ visibleFrom: null, visibleUntil: null })).toBe('');
  });
});

describe('video addresses', () => {
  const error = { error: '视频地址须为以 http:// 或 https:// 开头的完整地址' };
  // Columns are the typed text, the address the entry already had, and the result. A bare path
  // passes only when it equals the kept one, so old entries can be saved unchanged.
  it.each([
    ['none', '  ', '', { url: '' }],
    ['a full https address', ' https://media.example/a.mp4 ', '', { url: 'https://media.example/a.mp4' }],
    ['the kept path of a seeded entry', '/dirovaz/video/a.mp4', '/dirovaz/video/a.mp4', { url: '/dirovaz/video/a.mp4' }],
    ['a new bare path', '/dirovaz/video/b.mp4', '/dirovaz/video/a.mp4', error],
    ['javascript:', 'javascript:alert(1)', '', error],
    ['no host', 'https:///a.mp4', '', error],
    ['a quote inside', 'https://media.example/a".mp4', '', error],
  ])('%s', (_name, text, kept, expected) => {
    expect(readVideoUrl(text, kept)).toEqual(expected);
  });
});

describe('rich bodies', () => {
  it('adds an uploaded picture as its own paragraph, its path unable to leave the attribute', () => {
    expect(withPicture('<p>正文</p>', '/dirovaz/articles/a.webp')).toBe('<p>正文</p><p><img src="/dirovaz/articles/a.webp" alt=""></p>');
    // Quotes are removed from the path, so what follows them stays part of the `src` value instead
    // of becoming an attribute.
    expect(withPicture('', '/x"onerror="y')).toBe('<p><img src="/xonerror=y" alt=""></p>');
  });

  it('previews in a document that allows no scripts and keeps the body as written', () => {
    // The body is not filtered: the script stays in the text. With no `script-src` in the policy,
    // scripts fall under `default-src 'none'`.
    const doc = previewDocument('<p>甲</p><script>alert(1)</script>');
    expect(doc).toContain("default-src 'none'");
    expect(doc).not.toMatch(/script-src/);
    expect(doc).toContain('<body><p>甲</p><script>alert(1)</script></body>');
  });
});

/*
 * Checks the pure rules behind video playback and the viewing question, without a screen or the
 * harness. Stored addresses pass through `videoAddress` into `playAction`, as the play control
 * needs them; the embedded view's offset and acceleration are worked out from window facts and a
 * system version.
 */
import { describe, expect, it } from 'vitest';
import type { OsInfo, WindowFacts } from '../platform/runtime';
import { embedAccelerated, embedTop, playAction, videoAddress } from './video';
import { viewingQuestion } from './lessons';

const android = (version: string): OsInfo => ({ name: 'android', version });
/**
 * The defaults describe a window without an immersive bar and with acceleration, so each row names
 * only the facts it changes.
 */
const facts = (over: Partial<WindowFacts> = {}): WindowFacts => ({ immersiveStatusBar: false, statusBarHeight: 0, acceleratedByDefault: true, ...over });

describe('the play control', () => {
  const url = 'https://ysg.test/dirovaz/video/a.mp4';
  it.each<[string, unknown, OsInfo, ReturnType<typeof playAction>]>([
    ['no video', undefined, android('13'), { toast: '商家暂未提供视频' }],
    ['the text "null"', 'null', android('13'), { toast: '商家暂未提供视频' }],
    ['the text "undefined"', 'undefined', android('13'), { toast: '商家暂未提供视频' }],
    ['a bare server path', '/dirovaz/video/a.mp4', android('13'), { toast: '视频路径不符合http协议' }],
    ['"http" inside another scheme', 'javascript:alert("http")', android('13'), { toast: '视频路径不符合http协议' }],
    ['an Android device', url, android('13'), { open: url }],
    ['an iPhone', url, { name: 'ios', version: '17.2' }, { inline: url }],
    ['a desktop browser', url, { name: 'other', version: '' }, { inline: url }],
  ])('%s', (_name, stored, os, action) => {
    // The stored value is normalised first: "null" becomes "", which gives the no-video toast.
    // Passed straight to `playAction`, it would get the http message instead.
    expect(playAction(videoAddress(stored), os)).toEqual(action);
  });
});

describe('the embedded view of videoPlay', () => {
  // The third row has a bar height but no immersive bar: the height is ignored and the view stays
  // at 46.
  it.each([
    [facts(), 46],
    [facts({ immersiveStatusBar: true, statusBarHeight: 24.6 }), 71],
    [facts({ immersiveStatusBar: false, statusBarHeight: 24.6 }), 46],
  ])('%j starts at %i', (f, top) => {
    expect(embedTop(f)).toBe(top);
  });

  // Version "10" guards the numeric comparison: compared as text, "10" would sort before "5" and
  // lose acceleration. The last row stays off because windows there are accelerated already.
  it.each([
    [facts({ acceleratedByDefault: false }), '4.4.2', false],
    [facts({ acceleratedByDefault: false }), '5.0', true],
    [facts({ acceleratedByDefault: false }), '10', true],
    [facts({ acceleratedByDefault: true }), '10', false],
  ])('%j on Android %s: acceleration %s', (f, version, on) => {
    expect(embedAccelerated(f, android(version))).toBe(on);
  });
});

describe('the viewing confirmation', () => {
  // A negative score is worded like a free lesson, since only scores above 0 name a price.
  it.each([
    [5, '首次观看本视频需扣除5积分，确定观看？'],
    [0, '本视频不需要积分，欢迎观看！'],
    [-2, '本视频不需要积分，欢迎观看！'],
  ])('score %i', (score, text) => {
    expect(viewingQuestion(score)).toBe(text);
  });
});

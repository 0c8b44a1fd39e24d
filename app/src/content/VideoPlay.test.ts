/*
 * Starts the videoPlay screen with an address and a set of window facts, then reads the iframe it
 * draws. The tests cover where the view begins, when it is accelerated and which addresses it
 * accepts, both from the extra and from the address field.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../test/harness';
import type { WindowFacts } from '../platform/runtime';
import VideoPlay from './VideoPlay.vue';

const URL_ = 'http://ysg.test/dirovaz/video/g.mp4';

/**
 * `facts` is laid over the device's own before the screen starts, so a test names only what
 * differs. The system is Android throughout; only its version varies.
 */
async function open(video_url: string, facts: Partial<WindowFacts> = {}, version = '13') {
  const h = harness({ page: 'videoPlay', extras: { video_url }, os: { name: 'android', version } });
  h.device.facts = { ...h.device.facts, ...facts };
  const screen = await h.start(VideoPlay);
  return { h, screen };
}

describe('videoPlay', () => {
  it('embeds the address 46 px from the top and puts it in the address field', async () => {
    const { screen } = await open(URL_);
    const embed = screen.find('iframe#embed');
    expect(embed.attributes('src')).toBe(URL_);
    expect(embed.attributes('style')).toContain('top: 46px');
    // An iframe does not stretch between top and bottom offsets: its height is set.
    expect(embed.attributes('style')).toContain('height: calc(100% - 46px)');
    expect((screen.find('input').element as HTMLInputElement).value).toBe(URL_);
  });

  // The bar's height is rounded before the header is added: 24.6 becomes 25, and 25 + 46 = 71.
  it('starts below an immersive status bar of 24.6 px at 71 px', async () => {
    const { screen } = await open(URL_, { immersiveStatusBar: true, statusBarHeight: 24.6 });
    expect(screen.find('iframe').attributes('style')).toContain('top: 71px');
  });

  it.each([
    ['4.4.2', false],
    ['5.1', true],
  ])('Android %s without default acceleration: acceleration %s', async (version, on) => {
    const { screen } = await open(URL_, { acceleratedByDefault: false }, version);
    expect(screen.find('iframe').classes().includes('accelerated')).toBe(on);
  });

  // The second address contains "http" but does not begin with it, and the third is a bare path
  // without scheme or host; both are refused like the empty one.
  it.each(['', 'javascript:alert("http")', '/dirovaz/video/g.mp4'])('the address %j: a toast and no view', async (address) => {
    const { h, screen } = await open(address);
    expect(h.dialogs.texts('toast')).toEqual(['视频链接丢失或不符合http协议']);
    expect(screen.find('iframe').exists()).toBe(false);
  });

  it('"Go" loads an edited http address and refuses another scheme', async () => {
    const { h, screen } = await open(URL_);
    await screen.find('input').setValue('https://ysg.test/dirovaz/video/other.mp4');
    await h.tap('Go');
    expect(screen.find('iframe').attributes('src')).toBe('https://ysg.test/dirovaz/video/other.mp4');
    await screen.find('input').setValue('file:///etc/passwd');
    await h.tap('Go');
    // A refused address leaves the earlier view in place. The single toast below also shows that
    // the first "Go", with an https address, raised none.
    expect(screen.find('iframe').attributes('src')).toBe('https://ysg.test/dirovaz/video/other.mp4');
    expect(h.dialogs.texts('toast')).toEqual(['视频链接丢失或不符合http协议']);
  });
});

/*
 * Mounts the article and channel list screens on the test harness, with scripted server replies,
 * and checks what a guest's taps lead to: request bodies, stored marks, dialogs and opened
 * windows. Both screens serve two pages each, an arts salon and a travel one, and the tables pin
 * down where these differ: titles, label ids, storage keys and the way a failure is shown. Replies
 * are registered before a screen starts, because it asks for its content on start.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import type { OsInfo } from '../platform/runtime';
import ChannelContent from './ChannelContent.vue';
import ChannelList from './ChannelList.vue';

const TOKEN = 'tok-member';
/**
 * The values are chosen to need work before display: the body holds an inline handler and a
 * picture path without a host, and the icon names localhost, which the screen must show under the
 * server's own host.
 */
const article = (over: Record<string, unknown> = {}) => ({
  contentTitle: '云南山野寻菌记', points: 48, contentDetail: '<p onclick="x()">雨季<img src="/dirovaz/pics/a.png"></p>',
  contentIcon: 'http://localhost/dirovaz/pics/channels/tour.png', videoUrl: 'http://ysg.test/dirovaz/video/tour.mp4', ...over,
});

interface Open { page?: 'artsSalonContent' | 'tourContent'; id?: string; reply?: Reply; store?: Record<string, string>; os?: OsInfo }

/**
 * By default a member is logged in through the stored `wechatid`. A test that passes its own
 * `store` replaces that whole record, so `{}` gives the anonymous guest.
 */
async function open({ page = 'tourContent', id = '12', reply = ok(article()), store = { wechatid: TOKEN }, os }: Open = {}) {
  const h = harness({ page, extras: id === undefined ? {} : { contentid: id }, store, ...(os ? { os } : {}) });
  h.server.on('/showInfo/showContentDetail', reply);
  h.server.on('/showInfo/guli', ok(undefined, { message: '感谢您的鼓励！' }));
  const screen = await h.start(ChannelContent);
  return { h, screen };
}

describe('article screen', () => {
  it('asks for the article and shows title, count, sanitised body and the header picture', async () => {
    const { h, screen } = await open();
    // Bodies are compared as text, which fixes the field order and the type as well: the id
    // arrives as the text "12" and is sent as the number 12.
    expect(h.server.sent('/showInfo/showContentDetail').map((r) => r.body)).toEqual(['{"entId":"101","contentId":12}']);
    expect(screen.find('h1').text()).toBe('旅美详情');
    expect(screen.find('.cc-title').text()).toBe('云南山野寻菌记');
    expect(screen.find('.vh-like').text()).toContain('48鼓励');
    const body = screen.find('.cc-body').html();
    expect(body).not.toContain('onclick');
    expect(body).toContain('src="http://ysg.test/dirovaz/pics/a.png"');
    expect(screen.find('.vh-picture').attributes('src')).toBe('http://ysg.test/dirovaz/pics/channels/tour.png');
  });

  // The two keys are built differently: the travel key has no underscore before the id, the arts
  // key has one. Marks already on a device are found under these exact names, so changing one
  // would empty the hearts of articles liked before.
  it.each<[Open['page'], string, string]>([
    ['tourContent', 'content_tour_guli12', '旅美详情'],
    ['artsSalonContent', 'content_arts_guli_12', '艺文详情'],
  ])('a counted like on %s stores %s, fills the heart and adds one', async (page, key) => {
    const { h, screen } = await open({ page });
    await h.tapByName('♡48鼓励');
    expect(h.server.sent('/showInfo/guli').map((r) => r.body)).toEqual([`{"entId":"101","contentId":12,"wechatid":"${TOKEN}"}`]);
    // The store also holds the login, so the check looks at the like marks alone.
    expect([...h.store.map.keys()].filter((k) => k.includes('guli'))).toEqual([key]);
    expect(h.store.get(key)).toBe('true');
    expect(screen.find('.vh-like').text()).toBe('♥49鼓励');
    expect(h.dialogs.texts('toast')).toEqual(['感谢您的鼓励！']);
  });

  // The count in the tapped name, 49, shows that the first like was taken. The second part opens a
  // fresh harness with just the stored mark, so the filled heart there comes from the store and
  // not from a tap.
  it('a second tap sends nothing; opened again, the heart is filled at once', async () => {
    const { h } = await open();
    await h.tapByName('♡48鼓励');
    await h.tapByName('♥49鼓励');
    expect(h.server.sent('/showInfo/guli')).toHaveLength(1);
    expect(h.dialogs.texts('toast').at(-1)).toBe('已经鼓励过，谢谢您的赞赏！');
    const again = await open({ store: { wechatid: TOKEN, content_tour_guli12: 'true' } });
    expect(again.screen.find('.vh-like').classes()).toContain('liked');
  });

  it('a refused like stores no mark and shows the message', async () => {
    const { h } = await open();
    // Registered after the screen has opened, so it answers the like and leaves the article's own
    // request as it was.
    h.server.on('/showInfo/guli', refuse('已经鼓励过，谢谢您的赞赏！'));
    await h.tapByName('♡48鼓励');
    expect(h.store.get('content_tour_guli12')).toBeNull();
    expect(h.dialogs.texts('toast')).toEqual(['已经鼓励过，谢谢您的赞赏！']);
  });

  it('the anonymous guest is asked to log in and nothing is sent', async () => {
    const { h } = await open({ store: {} });
    await h.tapByName('♡48鼓励');
    expect(h.dialogs.texts('confirm')).toEqual(['您还没有登录，是否去登录']);
    expect(h.server.sent('/showInfo/guli')).toHaveLength(0);
  });

  // The text "undefined" and "0" count as missing just like an empty id. No request at all may go
  // out, not even the one for the article.
  it.each(['', 'undefined', '0'])('the id %j stops at the missing-id toast without a request', async (id) => {
    const { h } = await open({ page: 'artsSalonContent', id });
    expect(h.dialogs.texts('toast')).toEqual(['艺文沙龙主键丢失']);
    expect(h.server.requests).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', refuse('文章不存在'), '文章不存在'],
    ['a failed request', { fail: 'timeout', text: '请求超时（10秒）' }, '请求超时（10秒）'],
  ])('%s is toasted', async (_name, reply, toast) => {
    const { h } = await open({ reply });
    expect(h.dialogs.texts('toast')).toEqual([toast]);
  });

  // The text "null" means that no video was given, while a path without a scheme is refused with a
  // different message. In both cases no window is opened.
  it.each([
    ['null', '商家暂未提供视频'],
    ['/dirovaz/video/tour.mp4', '视频路径不符合http协议'],
  ])('videoUrl %j: the play control shows %s', async (videoUrl, toast) => {
    const { h } = await open({ reply: ok(article({ videoUrl })) });
    await h.tapByName('播放视频');
    expect(h.dialogs.texts('toast')).toEqual([toast]);
    expect(h.windows.ops).toEqual([]);
  });

  it('on Android the play control opens videoPlay with the address', async () => {
    const { h } = await open();
    await h.tapByName('播放视频');
    expect(h.windows.opened()).toEqual([{ page: 'videoPlay', windowId: 'videoPlay', extras: { video_url: 'http://ysg.test/dirovaz/video/tour.mp4' } }]);
  });

  // The same tap that opens a window on Android must open none here; the header swaps its picture
  // for a video element instead.
  it('on an iPhone the video plays in the header and the picture returns when it ends', async () => {
    const { h, screen } = await open({ os: { name: 'ios', version: '17.2' } });
    await h.tapByName('播放视频');
    const video = screen.find('video');
    expect(video.find('source').attributes()).toMatchObject({ src: 'http://ysg.test/dirovaz/video/tour.mp4', type: 'video/mp4' });
    expect(video.attributes()).toHaveProperty('autoplay');
    expect(screen.find('.vh').classes()).toContain('raised');
    expect(h.windows.ops).toEqual([]);
    // The end of playback is fired by hand, as the test plays no real video.
    await video.trigger('ended');
    expect(screen.find('video').exists()).toBe(false);
    expect(screen.find('.vh-picture').exists()).toBe(true);
    expect(screen.find('.vh').classes()).not.toContain('raised');
  });
});

describe('channel list', () => {
  // The reply's id is the number 7, but the next screen gets it as the text "7", the form in which
  // the article screen reads it.
  it.each<['artsSalonList' | 'tourList', number, string, string]>([
    ['artsSalonList', 50, '艺文沙龙', 'artsSalonContent'],
    ['tourList', 51, '旅美', 'tourContent'],
  ])('%s asks for label %i, shows %s and opens %s with the id as text', async (page, labelId, title, content) => {
    const h = harness({ page });
    h.server.on('/showInfo/showContentList', ok([{ contentid: 7, contentTitle: '一席宴', contentIcon: '/pics/channels/a.png', contentDetail: '' }]));
    const screen = await h.start(ChannelList);
    expect(h.server.sent('/showInfo/showContentList').map((r) => r.body)).toEqual([`{"entId":"101","labelId":${labelId}}`]);
    expect(screen.find('.van-nav-bar__title').text()).toBe(title);
    expect(screen.find('.cl-picture').attributes('src')).toBe('http://ysg.test/dirovaz/pics/channels/a.png');
    await h.tap('一席宴');
    expect(h.windows.opened()).toEqual([{ page: content, windowId: content, extras: { contentid: '7' } }]);
  });

  // The last two columns are the expected toasts and alerts. A refusal is a toast on the arts list
  // and an alert on the travel list; when the request itself fails, the arts list shows its text
  // and the travel list stays silent.
  it.each<['artsSalonList' | 'tourList', Reply, string[], string[]]>([
    ['artsSalonList', refuse('栏目已下线'), ['栏目已下线'], []],
    ['tourList', refuse('栏目已下线'), [], ['栏目已下线']],
    ['artsSalonList', { fail: 'offline', text: '无法连接服务器' }, ['无法连接服务器'], []],
    ['tourList', { fail: 'offline', text: '无法连接服务器' }, [], []],
  ])('%s shows a failure as its table says', async (page, reply, toasts, alerts) => {
    const h = harness({ page });
    h.server.on('/showInfo/showContentList', reply);
    await h.start(ChannelList);
    expect([h.dialogs.texts('toast'), h.dialogs.texts('alert')]).toEqual([toasts, alerts]);
  });
});

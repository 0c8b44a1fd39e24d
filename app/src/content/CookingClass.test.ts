/*
 * Drives the cooking class's list and lesson screens through the shared harness and checks what
 * reaches the server, the store, the dialogs and the windows. Two helpers, one per screen,
 * register the server's replies, start the screen and hand back the harness with it. A test then
 * taps a control by its text or name, answers the question that appears and flushes before it
 * looks at the effects. The store links the steps: a viewing or like mark written by one tap
 * changes what the next tap does.
 */
import { describe, expect, it } from 'vitest';
import type { LessonDetail } from '@ysg/contract';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import CookingClassContent from './CookingClassContent.vue';
import CookingClassList from './CookingClassList.vue';

const TOKEN = 'tok-member';
/**
 * One lesson that costs 5 points and one that is free, so both wordings of the viewing question
 * can be reached. The tests tap a row by its whole text, name, heart and `points` together ("松鼠鳜鱼♡
 * 64"), so a change to these values must be made in the taps too.
 */
const lessons = [
  { cyktId: 3, score: 5, iconUrl: '/pics/channels/guiyu.png', name: '松鼠鳜鱼', points: 64 },
  { cyktId: 9, score: 0, iconUrl: '/pics/channels/mian.png', name: '葱油拌面', points: 88 },
];

/**
 * The replies are registered before the screen starts, because it requests its list while
 * starting. An empty `store` gives the anonymous guest; `view` replaces the reply to the viewing
 * request.
 */
async function list(store: Record<string, string> = { wechatid: TOKEN }, view: Reply = ok(undefined, { message: '欢迎观看' })) {
  const h = harness({ page: 'cookingClassList', store });
  h.server.on('/cykt/list', ok(lessons));
  h.server.on('/cykt/viewCyktLogAdd', view);
  const screen = await h.start(CookingClassList);
  return { h, screen };
}

describe('cooking class list', () => {
  it('lists the lessons and fills the heart of lesson 9 when its like mark is present', async () => {
    // The text "undefined" stored under a like key counts as no mark, so lesson 3 keeps its empty
    // heart although the key is present.
    const { h, screen } = await list({ wechatid: TOKEN, cykt_9: 'true', cykt_3: 'undefined' });
    expect(h.server.sent('/cykt/list').map((r) => r.body)).toEqual(['{"entId":"101"}']);
    expect(screen.findAll('.ck-name').map((n) => n.text())).toEqual(['松鼠鳜鱼', '葱油拌面']);
    expect(screen.findAll('.ck-likes').map((l) => l.classes().includes('liked'))).toEqual([false, true]);
  });

  it('a 5-point lesson asks first; "是" records the viewing, marks it and opens it; the next tap opens at once', async () => {
    const { h } = await list();
    await h.tap('松鼠鳜鱼♡ 64');
    expect(h.dialogs.shown).toEqual([{ type: 'confirm', text: '首次观看本视频需扣除5积分，确定观看？', title: '云杉阁', buttons: ['否', '是'] }]);
    h.dialogs.answer('是');
    // The viewing request is answered asynchronously; the mark and the window are there only after
    // the flush.
    await h.flush();
    expect(h.server.sent('/cykt/viewCyktLogAdd').map((r) => r.body)).toEqual([`{"cyktId":"3","wechatid":"${TOKEN}"}`]);
    expect(h.store.get('cyktView_3')).toBe('1');
    await h.tap('松鼠鳜鱼♡ 64');
    // The count covers both taps: one question in all means that the second tap found `cyktView_3`
    // and did not ask.
    expect(h.dialogs.texts('confirm')).toHaveLength(1);
    expect(h.windows.opened()).toEqual(Array(2).fill({ page: 'cookingClassContent', windowId: 'cookingClassContent', extras: { cyktId: '3' } }));
  });

  // The login question follows the "是", not the tap: the guest sees the free-lesson text first,
  // then the login question, and no viewing is sent.
  it('a free lesson asks too; the anonymous guest who says "是" gets the login question and it does not open', async () => {
    const { h } = await list({});
    await h.tap('葱油拌面♡ 88');
    expect(h.dialogs.texts('confirm')).toEqual(['本视频不需要积分，欢迎观看！']);
    h.dialogs.answer('是');
    await h.flush();
    expect(h.dialogs.texts('confirm')).toEqual(['本视频不需要积分，欢迎观看！', '您还没有登录，是否去登录']);
    expect(h.server.sent('/cykt/viewCyktLogAdd')).toHaveLength(0);
    expect(h.windows.opened()).toEqual([]);
  });

  it('"否" ends the rule', async () => {
    const { h } = await list();
    await h.tap('葱油拌面♡ 88');
    h.dialogs.answer('否');
    await h.flush();
    expect([h.server.sent('/cykt/viewCyktLogAdd'), h.windows.ops]).toEqual([[], []]);
  });

  // A refusal shows the server's own message, a timeout the app's text. Neither may write
  // `cyktView_3`, or the next tap would open the lesson without a recorded viewing.
  it.each<[string, Reply, string]>([
    ['a refusal', refuse('积分不足，首次观看本视频需要5积分'), '积分不足，首次观看本视频需要5积分'],
    ['a failed request', { fail: 'timeout' }, '请求超时'],
  ])('%s of the viewing leaves no mark and opens nothing', async (_name, reply, toast) => {
    const { h } = await list({ wechatid: TOKEN }, reply);
    await h.tap('松鼠鳜鱼♡ 64');
    h.dialogs.answer('是');
    await h.flush();
    expect(h.dialogs.texts('toast')).toEqual([toast]);
    expect(h.store.get('cyktView_3')).toBeNull();
    expect(h.windows.ops).toEqual([]);
  });

  it('the bottom bar: "首页" opens without login, "积分" asks the anonymous guest to log in', async () => {
    const { h } = await list({});
    await h.tap('首页');
    await h.tap('积分');
    // Both taps come before this check, so the single window also shows that "积分" opened none for
    // the guest.
    expect(h.windows.opened()).toEqual([{ page: 'index2', windowId: 'index2' }]);
    expect(h.dialogs.texts('confirm')).toEqual(['您还没有登录，是否去登录']);
  });
});

/**
 * `timeBaking` is 0 to show that a zero time is still listed, and the recipe carries an `onclick`
 * that must not survive into the page.
 */
const detail: LessonDetail = {
  name: '松鼠鳜鱼', subName: '苏帮菜', star: 4, descript: '外酥里嫩', timeCooking: 25, timeBaking: 0, timestanding: 15,
  detail: '<p onclick="x()">去骨</p><ol><li>拍粉</li></ol>', iconUrl: 'http://ysg.test/dirovaz/pics/g.png', videoUrl: 'http://ysg.test/dirovaz/video/g.mp4',
};

/**
 * Each option replaces one default: lesson 3, the full detail, a logged-in member. `ios` wins over
 * `desktop` when both are set; with neither, the harness keeps its own system.
 */
async function lesson(over: { id?: string; reply?: Reply; store?: Record<string, string>; ios?: boolean; desktop?: boolean } = {}) {
  const os = over.ios ? { os: { name: 'ios', version: '17' } as const } : over.desktop ? { os: { name: 'other', version: '' } as const } : {};
  const h = harness({ page: 'cookingClassContent', extras: { cyktId: over.id ?? '3' }, store: over.store ?? { wechatid: TOKEN }, ...os });
  h.server.on('/cykt/detail', over.reply ?? ok(detail));
  h.server.on('/cykt/guli', ok(undefined, { message: '感谢您的鼓励！' }));
  const screen = await h.start(CookingClassContent);
  return { h, screen };
}

describe('lesson screen', () => {
  it('shows the name, the stars strip cut to 4 × 18 px, the times and the sanitised recipe', async () => {
    const { h, screen } = await lesson();
    expect(h.server.sent('/cykt/detail').map((r) => r.body)).toEqual(['{"cyktId":"3"}']);
    // The strip is cut by its width, 18 px a star: `star` 4 gives 72 px.
    expect(screen.find('.lc-stars').attributes('style')).toContain('width: 72px');
    expect(screen.findAll('.lc-times li').map((l) => l.text())).toEqual(['25分钟烹饪时间', '0分钟烘焙时间', '15分钟静置时间']);
    expect(screen.find('.lc-recipe').html()).not.toContain('onclick');
    expect(screen.find('.lc-recipe').text()).toContain('去骨');
  });

  // The server's reply carries a thank-you message, yet the first like shows no toast; the thanks
  // appear only on the second tap, from the app itself.
  it('a like stores cykt_3 without toast or count; a second tap is thanked and sends nothing', async () => {
    const { h, screen } = await lesson();
    await h.tapByName('♡鼓励');
    expect(h.server.sent('/cykt/guli').map((r) => r.body)).toEqual([`{"cyktId":"3","wechatid":"${TOKEN}"}`]);
    expect(h.store.get('cykt_3')).toBe('true');
    expect(h.dialogs.texts('toast')).toEqual([]);
    expect(screen.find('.vh-like').text()).toBe('♥鼓励');
    // The control's name changes with its heart, so the second tap has to look for the filled one.
    await h.tapByName('♥鼓励');
    expect(h.server.sent('/cykt/guli')).toHaveLength(1);
    expect(h.dialogs.texts('toast')).toEqual(['已经鼓励过，谢谢您的赞赏！']);
  });

  // The comments window takes the lesson's id from the screen's extra, as `name`, so it needs
  // nothing from the refused detail.
  it('"我要点评" opens the comments of the lesson, also when the detail was refused', async () => {
    const { h } = await lesson({ reply: refuse('课程不存在') });
    await h.tap('我要点评');
    expect(h.dialogs.texts('toast')).toEqual(['课程不存在']);
    expect(h.windows.opened()).toEqual([{ page: 'cookingEvaluate', windowId: 'cookingEvaluate', extras: { name: '3' } }]);
  });

  // The id is the text "undefined", not an absent value. The screen stops before its first
  // request, so even the detail is not asked for.
  it('a missing id stops at "厨艺课堂主键丢失"; "我要点评" and the like do nothing', async () => {
    const { h } = await lesson({ id: 'undefined' });
    await h.tap('我要点评');
    await h.tapByName('♡鼓励');
    expect(h.dialogs.texts()).toEqual(['厨艺课堂主键丢失']);
    expect([h.server.requests, h.windows.ops]).toEqual([[], []]);
  });

  it('a lesson without a video: "商家暂未提供视频"', async () => {
    const { h } = await lesson({ reply: ok({ ...detail, videoUrl: '' }) });
    await h.tapByName('播放视频');
    expect(h.dialogs.texts('toast')).toEqual(['商家暂未提供视频']);
  });

  it('on iOS the lesson video plays in the header and repeats', async () => {
    const { h, screen } = await lesson({ ios: true });
    await h.tapByName('播放视频');
    expect(screen.find('video').attributes()).toHaveProperty('loop');
  });

  // With the system named "other" the video is drawn inside the screen, so no window may be
  // opened.
  it('in a desktop browser the lesson video plays in the header too, without opening a window', async () => {
    const { h, screen } = await lesson({ desktop: true });
    await h.tapByName('播放视频');
    expect(screen.find('video source').attributes('src')).toBe(detail.videoUrl);
    expect(h.windows.opened()).toEqual([]);
  });
});

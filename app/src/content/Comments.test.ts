/*
 * Mounts the comment screen against a scripted server and checks what it requests, shows and posts
 * under its two page names. The `open` helper registers default replies for the list and the post
 * and then starts the screen, so the list request has already gone out when a test gets control. A
 * test that needs another reply to the post registers it on the returned harness before it taps.
 * Results are read from recorded requests, dialogs and window operations as well as from the
 * rendered text.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Comments from './Comments.vue';

const TOKEN = 'tok-member';

async function open(page: 'cookingEvaluate' | 'caipinEvaluate', id: string, list: Reply = ok({ items: [] }), store: Record<string, string> = { wechatid: TOKEN, mobile: '13912345678' }) {
  const h = harness({ page, extras: { name: id }, store });
  h.server.on('/message/feedbackList', list);
  h.server.on('/message/feedback', ok(undefined, { message: '评价成功' }));
  const screen = await h.start(Comments);
  return { h, screen };
}

describe('comment screens', () => {
  // The page name decides both the prompt and the prefix of parentId: id 5 is sent as cy5 on one
  // page, id 88 as cp88 on the other.
  it.each<['cookingEvaluate' | 'caipinEvaluate', string, string, string]>([
    ['cookingEvaluate', '5', 'cy5', '说出您对本教程的评价'],
    ['caipinEvaluate', '88', 'cp88', '说出您对本菜品的评价'],
  ])('%s of %s lists the comments of %s with its prompt', async (page, id, parentId, prompt) => {
    const { h, screen } = await open(page, id);
    // Compared as raw text, so the order of the keys and the quotes around the numbers are part of
    // the expectation.
    expect(h.server.sent('/message/feedbackList').map((r) => r.body)).toEqual([
      `{"entId":"101","wechatid":"${TOKEN}","pageStart":"0","pageEnd":"0","pageSize":"50","parentId":"${parentId}"}`,
    ]);
    expect(screen.find('.cm-prompt').text()).toBe(prompt);
    expect(screen.find('textarea').attributes('rows')).toBe('8');
  });

  it('shows each author masked: a mobile, a short name, "匿名用户"', async () => {
    // The plain mobile loses its middle four digits, the number that is already masked comes
    // through unchanged, the three-character name gets four stars appended, and the anonymous
    // label stays as it is.
    const items = [
      { nickname: '13912345678', message: '好吃' },
      { nickname: '139****5678', message: '再来' },
      { nickname: '王小明', message: '不错' },
      { nickname: '匿名用户', message: '一般' },
    ];
    const { screen } = await open('cookingEvaluate', '5', ok({ items }));
    expect(screen.findAll('.cm-author').map((a) => a.text())).toEqual(['139****5678', '139****5678', '王小明****', '匿名用户']);
    expect(screen.findAll('.cm-message').map((a) => a.text())).toEqual(['好吃', '再来', '不错', '一般']);
  });

  it('shows the 50 comments the server returns of a lesson with 60', async () => {
    const items = Array.from({ length: 50 }, (_, i) => ({ nickname: '匿名用户', message: `第${60 - i}条` }));
    const { screen } = await open('cookingEvaluate', '5', ok({ items }));
    expect(screen.findAll('.cm-item')).toHaveLength(50);
  });

  it('posts under the stored mobile, toasts the reply and reloads the window', async () => {
    const { h, screen } = await open('cookingEvaluate', '5');
    await screen.find('textarea').setValue('火候刚好');
    await h.tap('发表评价');
    expect(h.server.sent('/message/feedback').map((r) => r.body)).toEqual([
      `{"entId":"101","wechatid":"${TOKEN}","nickname":"13912345678","parentId":"cy5","message":"火候刚好"}`,
    ]);
    expect(h.dialogs.texts('toast')).toEqual(['评价成功']);
    expect([h.dialogs.waitingShown, h.dialogs.waitingOpen]).toEqual([1, false]);
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'cookingEvaluate', wasOpen: true }]);
  });

  it('"匿名评价" on posts as "nimingperson" / "匿名用户"; tapped twice it is off again', async () => {
    const { h, screen } = await open('caipinEvaluate', '88');
    await h.tap('匿名评价');
    expect(screen.find('.cm-anonymous').attributes('aria-checked')).toBe('true');
    await h.tap('发表评价');
    // Token and mobile are both replaced although the store still holds them. The empty message is
    // posted too, not stopped on the screen.
    expect(h.server.sent('/message/feedback')[0]!.json).toEqual({ entId: '101', wechatid: 'nimingperson', nickname: '匿名用户', parentId: 'cp88', message: '' });
    // The button's text carries a tick while the choice is on, and posting does not reset it, so
    // the second tap has to look for the new label.
    await h.tap('✓匿名评价');
    expect(screen.find('.cm-anonymous').attributes('aria-checked')).toBe('false');
  });

  it('a refused post shows the message, closes the waiting dialog and keeps the text', async () => {
    const { h, screen } = await open('cookingEvaluate', '5');
    // Registered after the start, so it takes the place of the default success reply; the list has
    // already loaded by then.
    h.server.on('/message/feedback', refuse('请填写评价内容'));
    await h.tap('发表评价');
    expect(h.dialogs.texts('toast')).toEqual(['请填写评价内容']);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.windows.ops).toEqual([]);
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('a post without a reply says so, closes the waiting dialog and keeps the text', async () => {
    const { h, screen } = await open('cookingEvaluate', '5');
    h.server.on('/message/feedback', { fail: 'offline' });
    await screen.find('textarea').setValue('火候刚好');
    await h.tap('发表评价');
    expect(h.dialogs.texts('toast')).toEqual(['网络异常']);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.windows.ops).toEqual([]);
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('火候刚好');
  });

  it('a refused list shows "获取评价内容出现问题。"', async () => {
    // The server's own reason, x, does not reach the user; a refused list has one fixed text.
    const { h } = await open('cookingEvaluate', '5', refuse('x'));
    expect(h.dialogs.texts('toast')).toEqual(['获取评价内容出现问题。']);
  });
});

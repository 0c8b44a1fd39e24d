/*
 * Exercises the content desk from its tabs to its forms, with the server stubbed by route. Opening
 * reads the labels and the first tab's entries; editing first fetches the full entry, since list
 * rows lack the body and video, and saving sends the whole form back. Pictures are uploaded on
 * their own beforehand, and the save carries only the returned path. Withdrawing and scheduling
 * have their own requests, whose answers update the row.
 */
import { describe, expect, it } from 'vitest';
import type { AdminContent, AdminContentItem, AdminLesson } from '@ysg/contract';
import { chinaDateIn, chinaDateTime, fromChinaDateTime } from '@ysg/contract/rules/china-time';
import { click, mountScreen, ok, pickFile, testClock } from '../../test/harness';
import ContentScreen from './ContentScreen.vue';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The tab texts are the screen's own and not these names: label 101 is 首页轮播 here, yet its tab
 * reads 首页横幅.
 */
const labels = ok([{ labelId: 50, name: '艺文沙龙', count: 1 }, { labelId: 51, name: '旅美', count: 0 }, { labelId: 101, name: '首页轮播', count: 3 }, { labelId: 150, name: '团购详情', count: 0 }]);
/**
 * By default an entry is enabled with no time window, which the list shows as 展示中.
 */
const item = (fields: Partial<AdminContentItem> = {}): AdminContentItem => ({
  contentId: 7, labelId: 101, title: '围炉暖锅', pic: '/dirovaz/pics/banner/winter.webp', points: 0, sortOrder: 1, updatedAt: 0, enabled: true, visibleFrom: null, visibleUntil: null, ...fields,
});
const full = (fields: Partial<AdminContent> = {}): AdminContent => ({ ...item(), detail: '<p>暖锅</p>', videoUrl: '', ...fields });
const lesson: AdminLesson = {
  lessonId: 3, name: '松鼠鳜鱼', pic: '/dirovaz/pics/channels/lesson-guiyu.png', score: 5, points: 12, sortOrder: 10, updatedAt: 0, enabled: true, visibleFrom: null, visibleUntil: null,
  subName: '苏帮菜', star: 4, descript: '酸甜', timeCooking: 30, timeBaking: 0, timeStanding: 10, detail: '<p>改刀</p>', videoUrl: '/dirovaz/video/guiyu.mp4',
};

/**
 * A function, so each upload gets a fresh file. Its four bytes in base64 are the iVBORw== expected
 * in the upload's body.
 */
const PNG = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });
/**
 * `more` is spread last, so a test can replace the default list as well as add routes.
 */
const routes = (more: Parameters<typeof mountScreen>[1] = {}) => ({ '/content/labels': labels, '/content/entries': ok([item()]), ...more });

describe('content tabs', () => {
  it('opens the home banners first, the carousel beside them and the lessons last, each entry with its state', async () => {
    const later = testClock.time + DAY;
    const s = await mountScreen(ContentScreen, routes({
      '/content/entries': ok([item(), item({ contentId: 8, title: '春茶', visibleFrom: later }), item({ contentId: 9, title: '会员礼', enabled: false })]),
    }));
    expect(s.wrapper.findAll('.el-tabs__item').map((t) => t.text())).toEqual(['首页横幅', '礼品轮播图', '艺文沙龙', '旅游', '团购详情', '烹饪课堂']);
    // Only the opened tab's list is read at the start.
    expect(s.server.bodies('/content/entries')).toEqual(['{"labelId":101}']);
    const rows = s.wrapper.findAll('.el-table__row');
    // The three states in row order: enabled without a window, enabled but starting a day after
    // the test clock, and disabled.
    expect(rows.map((r) => r.find('.el-tag').text())).toEqual(['展示中', '待上线', '已下线']);
    expect(rows[1]!.text()).toContain('起');
    expect(rows[0]!.find('img').attributes('src')).toBe('/dirovaz/pics/banner/winter.webp');
    expect(rows[2]!.text()).toContain('恢复');
  });

  it('shows why a list could not be read', async () => {
    const s = await mountScreen(ContentScreen, routes({ '/content/entries': { code: 403, message: '没有权限' } }));
    expect(s.notes.texts('error')).toEqual(['没有权限']);
  });
});

describe('creating and editing', () => {
  it('creates a banner: the picture uploaded first, the save naming its path, then the list read again', async () => {
    const s = await mountScreen(ContentScreen, routes({
      '/content/picture': ok({ pic: '/dirovaz/banners/ab.webp' }),
      '/content/entry/save': (body) => ok(full({ ...(body as object), contentId: 12 })),
    }));
    await click(s, '新建内容');
    await s.wrapper.find('input[name="title"]').setValue(' 腊八粥 ');
    // Saving without a picture stops in the form with a message. The single save request found at
    // the end proves that this attempt sent nothing.
    await click(s, '保存');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('请上传图片');
    await pickFile(s, '上传图片', PNG());
    expect(s.server.bodies('/content/picture')).toEqual(['{"kind":"banners","type":"image/png","data":"iVBORw=="}']);
    expect(s.wrapper.find('img[alt="已上传的图片"]').attributes('src')).toBe('/dirovaz/banners/ab.webp');
    // The body is typed as source here, so the test switches to that mode before looking for its
    // textarea.
    await click(s, 'HTML 源码');
    await s.wrapper.find('textarea[name="detail"]').setValue('<p>暖暖一碗</p>');
    await click(s, '保存');
    // A contentId of 0 asks for a new entry. The title goes out trimmed, and a window left unset
    // is sent as null at both ends.
    expect(s.server.bodies('/content/entry/save')).toEqual([
      '{"contentId":0,"labelId":101,"title":"腊八粥","pic":"/dirovaz/banners/ab.webp","detail":"<p>暖暖一碗</p>","videoUrl":"","sortOrder":0,"visibleFrom":null,"visibleUntil":null}',
    ]);
    expect(s.notes.texts('ok')).toEqual(['已创建']);
    // One read on opening and one after the save.
    expect(s.server.bodies('/content/entries')).toHaveLength(2);
  });

  // Each row gives the case's name, its extra route, the video to type, the expected alert and the
  // number of saves sent. The first row's save route would succeed, so only the form's own check
  // can stop it.
  it.each([
    ['a video that is not http(s)', { '/content/entry/save': ok(full()) }, 'ftp://media.example/a.mp4', '视频地址须为以 http:// 或 https:// 开头的完整地址', 0],
    ['the server\'s refusal', { '/content/entry/save': { code: 400, message: '请先上传图片' } }, '', '请先上传图片', 1],
  ])('an edit stops at %s, shown in the form, which stays open', async (_name, more, video, message, sent) => {
    const s = await mountScreen(ContentScreen, routes({ '/content/entry': ok(full({ videoUrl: '/dirovaz/video/a.mp4' })), ...more }));
    await click(s, '编辑 围炉暖锅');
    expect(s.server.bodies('/content/entry')).toEqual(['{"contentId":7}']);
    expect((s.wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('围炉暖锅');
    if (video) await s.wrapper.find('input[name="videoUrl"]').setValue(video);
    await click(s, '保存');
    expect(s.wrapper.find('[role="alert"]').text()).toBe(message);
    expect(s.server.bodies('/content/entry/save')).toHaveLength(sent);
    if (sent) expect(JSON.parse(s.server.bodies('/content/entry/save')[0]!)).toMatchObject({ contentId: 7, videoUrl: '/dirovaz/video/a.mp4' });
    expect(s.wrapper.find('input[name="title"]').exists()).toBe(true);
  });

  it('previews the body in a frame that runs nothing, and never puts it into the page', async () => {
    // Both the image's error handler and the script would set window.hit if the body ever ran.
    const body = '<p>甲</p><img src="x" onerror="window.hit=1"><script>window.hit=2</script>';
    const s = await mountScreen(ContentScreen, routes({ '/content/entry': ok(full({ detail: body })) }));
    await click(s, '编辑 围炉暖锅');
    await click(s, '预览正文');
    const frame = s.wrapper.find('iframe');
    // An empty sandbox attribute applies every restriction, scripts included; adding allow-scripts
    // would let the body's code run. The body reaches the frame unaltered, so this attribute is
    // what holds it back.
    expect(frame.attributes('sandbox')).toBe('');
    expect(frame.attributes('title')).toBe('正文预览');
    expect(frame.attributes('srcdoc')).toContain(body);
    expect(document.body.querySelector('img[onerror], script:not([src])')).toBeNull();
  });

  it('edits a lesson in its own tab, keeping its video path and sending every field', async () => {
    const s = await mountScreen(ContentScreen, routes({ '/content/lessons': ok([lesson]), '/content/lesson': ok(lesson), '/content/lesson/save': (body) => ok({ ...lesson, ...(body as object) }) }));
    await s.wrapper.findAll('.el-tabs__item').find((t) => t.text() === '烹饪课堂')!.trigger('click');
    await s.settle();
    expect(s.wrapper.find('.el-table__row').text()).toContain('首次观看 5 积分 · 12 个鼓励');
    await click(s, '编辑 松鼠鳜鱼');
    await s.wrapper.find('input[name="subName"]').setValue('苏帮名菜');
    await click(s, '保存');
    // The comparison is exact: no field may be missing or extra. `score` is the award for a first
    // viewing, while `points`, the count of encouragements shown in the row, is not sent, nor is
    // `enabled`.
    expect(JSON.parse(s.server.bodies('/content/lesson/save')[0]!)).toEqual({
      lessonId: 3, name: '松鼠鳜鱼', subName: '苏帮名菜', star: 4, descript: '酸甜', timeCooking: 30, timeBaking: 0, timeStanding: 10, detail: '<p>改刀</p>',
      pic: '/dirovaz/pics/channels/lesson-guiyu.png', videoUrl: '/dirovaz/video/guiyu.mp4', score: 5, sortOrder: 10, visibleFrom: null, visibleUntil: null,
    });
    expect(s.notes.texts('ok')).toEqual(['已保存']);
  });
});

describe('withdrawing and scheduling', () => {
  it('withdraws after a confirmation and shows the new state; cancelling sends nothing', async () => {
    // The list route still answers with an enabled entry, so the row can turn to 已下线 only by
    // taking its state from this answer.
    const s = await mountScreen(ContentScreen, routes({ '/content/withdraw': ok({ kind: 'content', id: 7, enabled: false, visibleFrom: null, visibleUntil: null }) }));
    await click(s, '下线 围炉暖锅');
    expect(s.wrapper.text()).toContain('下线后顾客将看不到“围炉暖锅”。确定下线吗？');
    await click(s, '取消');
    expect(s.server.bodies('/content/withdraw')).toEqual([]);
    await click(s, '下线 围炉暖锅');
    await click(s, '确定下线');
    expect(s.server.bodies('/content/withdraw')).toEqual(['{"kind":"content","id":7,"withdrawn":true}']);
    expect(s.wrapper.find('.el-table__row .el-tag').text()).toBe('已下线');
    expect(s.notes.texts('ok')).toEqual(['已下线：围炉暖锅']);
  });

  it('shows a refused withdrawal and keeps the entry as it was', async () => {
    const s = await mountScreen(ContentScreen, routes({ '/content/withdraw': { code: 403, message: '没有权限' } }));
    await click(s, '下线 围炉暖锅');
    await click(s, '确定下线');
    expect(s.notes.texts('error')).toEqual(['没有权限']);
    // The tag changes only once the server has agreed, so a refusal leaves it as it was.
    expect(s.wrapper.find('.el-table__row .el-tag').text()).toBe('展示中');
  });

  it('schedules with the pickers, checking the window before it is sent', async () => {
    // Ten days ahead of the desk's clock, at 09:30 China time, as staff pick it.
    const start = fromChinaDateTime(`${chinaDateIn(testClock.time, 10)} 09:30`)!;
    // The stub echoes the window it was sent, so the row's final 待上线 follows from the submitted
    // start.
    const s = await mountScreen(ContentScreen, routes({ '/content/schedule': (body) => ok({ kind: 'content', id: 7, enabled: true, ...(body as object) }) }));
    await click(s, '定时 围炉暖锅');
    // The pickers are picked out by an accessible label beginning with 定时, read from the attribute
    // or, failing that, from the prop; the start comes before the end.
    const [from, until] = s.wrapper.findAllComponents({ name: 'ElDatePicker' }).filter((p) => String(p.attributes('aria-label') ?? p.props('ariaLabel') ?? '').startsWith('定时'));
    from!.vm.$emit('update:modelValue', chinaDateTime(start, true));
    // An end one day before the start is stopped in the form, and nothing is sent.
    until!.vm.$emit('update:modelValue', chinaDateTime(start - DAY, true));
    await s.settle();
    await click(s, '保存');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('下线时间须晚于上线时间');
    expect(s.server.bodies('/content/schedule')).toEqual([]);
    // Clearing the end leaves the window open, so the start alone is enough to save.
    until!.vm.$emit('update:modelValue', null);
    await s.settle();
    await click(s, '保存');
    // The pickers work with China time as text, but the request carries milliseconds, which must
    // equal the original start.
    expect(s.server.bodies('/content/schedule')).toEqual([`{"kind":"content","id":7,"visibleFrom":${start},"visibleUntil":null}`]);
    expect(s.wrapper.find('.el-table__row .el-tag').text()).toBe('待上线');
  });
});

describe('an entry that cannot be read', () => {
  it('says why and offers no save that would overwrite it with an empty form', async () => {
    // Save and upload would both succeed here, so the only thing that can prevent a save is the
    // screen itself.
    const s = await mountScreen(ContentScreen, routes({ '/content/entry': { code: 404, message: '内容不存在' }, '/content/entry/save': ok(full()), '/content/picture': ok({ pic: '/dirovaz/banners/ab.webp' }) }));
    await click(s, '编辑 围炉暖锅');
    expect(s.wrapper.find('[role="alert"]').text()).toBe('内容不存在');
    await s.wrapper.find('input[name="title"]').setValue('新标题');
    await pickFile(s, '上传图片', PNG());
    await click(s, '保存');
    // A title and a picture were supplied, so the form's check for a missing picture cannot be the
    // reason that nothing went out.
    expect(s.server.bodies('/content/entry/save')).toEqual([]);
  });
});

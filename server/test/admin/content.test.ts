// Content in the back office: who may read and change it; a saved banner, article, carousel
// picture or lesson shows on the guest's endpoints at once (the read caches dropped), a
// withdrawn one or one outside its window does not; rich bodies kept as written; bad input
// refused with nothing changed; an audit row for every change.
import { CONTENT_BODY_MAX, IMAGE_PREFIX, type AdminBodyOf, type AdminPath } from '@ysg/contract';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';

/**
 * One app for the whole file, set up once. Saved entries stay in it, so tests look for their own
 * titles and ids or compare with a list read beforehand.
 */
let t: TestApp;
let admin: StaffClient;
let editor: StaffClient;
let manager: StaffClient;
/** A picture uploaded once, for the saves that need one. */
let pic: string;

/** A whole 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const DAY = 24 * 60 * 60 * 1000;
/**
 * A path in the banners folder under which this test app has stored nothing.
 */
const MISSING = `${IMAGE_PREFIX}/banners/${'0'.repeat(32)}.webp`;

beforeAll(async () => {
  t = await createTestApp();
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
  // Takes the shop with the lowest id. Which shop it is does not matter, since managers are
  // refused on all content endpoints.
  const shopId = (await t.db.selectFrom('shop').select('shop_id').orderBy('shop_id').executeTakeFirstOrThrow()).shop_id;
  manager = (await signedIn(t.app, t.db, 'manager', shopId)).client;
  // Has to come after the editor is signed in, and before any test that saves with pic, because a
  // save refuses a picture that was not uploaded.
  const uploaded = await editor.post('/content/picture', { kind: 'banners', type: 'image/png', data: PNG.toString('base64') });
  expect(uploaded.code, uploaded.message).toBe(0);
  pic = uploaded.content!.pic;
});
// With t?. a failed setup, which leaves t undefined, is not followed by a second error from here.
afterAll(async () => t?.close());

/**
 * Lists the stored files with their subfolders. A folder that cannot be read, such as one not yet
 * created, counts as empty, and sorting makes two lists comparable since the order of readdir is
 * not guaranteed.
 */
const uploads = () => {
  try {
    return readdirSync(join(t.dataDir, UPLOADS_FOLDER), { recursive: true }).map(String).sort();
  } catch {
    return [];
  }
};

/**
 * A complete, valid body for a new entry; id 0 asks for a new one. A test overrides only the
 * fields it is about, so a refusal can be put down to those.
 */
const entrySave = (over: Partial<AdminBodyOf<'/content/entry/save'>> = {}): AdminBodyOf<'/content/entry/save'> => ({
  contentId: 0, labelId: 101, title: '新春家宴', pic, detail: '<p>团圆饭</p>', videoUrl: '', sortOrder: 1, visibleFrom: null, visibleUntil: null, ...over,
});
/**
 * The same for a lesson. The three times have different values, 10, 0 and 5, so fields mixed up on
 * the way to the guest would show.
 */
const lessonSave = (over: Partial<AdminBodyOf<'/content/lesson/save'>> = {}): AdminBodyOf<'/content/lesson/save'> => ({
  lessonId: 0, name: '桂花糖芋苗', subName: '上海味道', star: 2, descript: '十分钟一碗面', timeCooking: 10, timeBaking: 0, timeStanding: 5,
  detail: '<p>熬葱油</p>', pic, videoUrl: 'https://media.example/mian.mp4', score: 0, sortOrder: 1, visibleFrom: null, visibleUntil: null, ...over,
});
/**
 * The same for a carousel picture, in group 50, which is also the group that carouselPaths reads
 * as a guest.
 */
const carouselSave = (over: Partial<AdminBodyOf<'/content/carousel/save'>> = {}): AdminBodyOf<'/content/carousel/save'> => ({
  pictureId: 0, groupId: 50, pic, sortOrder: 1, visibleFrom: null, visibleUntil: null, ...over,
});

/**
 * A function, because t gets its value only in beforeAll.
 */
const guest = () => api(t.app);
/**
 * The titles of a label as the guest gets them, in the order of the list.
 */
const titles = async (labelId: number) => {
  const reply = await guest().post('/showInfo/showContentList', { entId: '101', labelId });
  expect(reply.code, reply.message).toBe(0);
  return reply.content!.map((c) => c.contentTitle);
};
const carouselPaths = async () => (await guest().post('/showInfo/showPicture', { entId: '101', groupId: 50 })).content!.map((p) => p.pictureUrl);
const lessonNames = async () => (await guest().post('/cykt/list', { entId: '101' })).content!.map((l) => l.name);
/**
 * The newest row of the audit log: beforeId 0 sets no bound, and the newest comes first. Read it
 * directly after the change it should describe, before another change adds a row.
 */
const lastAudit = async () => (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;

describe('who reaches what', () => {
  type Who = 'admin' | 'editor' | 'manager' | 'signedOut';
  const allowed = { admin: 0, editor: 0, manager: 403, signedOut: 401 };
  // Filled by the beforeAll below. The bodies in the matrix are functions so that they read it
  // during the test, not while the table is being built.
  let seeded: { contentId: number; lessonId: number; pictureId: number };
  // Makes each scheduled start differ from the one before, even if two requests fall into the same
  // millisecond.
  let calls = 0;
  beforeAll(async () => {
    const content = await t.db.selectFrom('content').select('content_id').where('label_id', '=', 50).orderBy('content_id').executeTakeFirstOrThrow();
    const lesson = await t.db.selectFrom('lesson').select('lesson_id').orderBy('lesson_id').executeTakeFirstOrThrow();
    const picture = await t.db.selectFrom('show_picture').select('picture_id').orderBy('picture_id').executeTakeFirstOrThrow();
    seeded = { contentId: content.content_id, lessonId: lesson.lesson_id, pictureId: picture.picture_id };
  });
  // Each change asks for a state the entry is not in, so a refused caller would change it if it got through.
  const matrix: [AdminPath, () => Promise<unknown> | unknown][] = [
    ['/content/labels', () => null],
    ['/content/entries', () => ({ labelId: 50 })],
    ['/content/entry', () => ({ contentId: seeded.contentId })],
    ['/content/entry/save', () => entrySave({ title: '矩阵' })],
    ['/content/carousel', () => ({ groupId: 50 })],
    ['/content/carousel/save', () => carouselSave()],
    ['/content/lessons', () => null],
    ['/content/lesson', () => ({ lessonId: seeded.lessonId })],
    ['/content/lesson/save', () => lessonSave({ name: '矩阵' })],
    ['/content/withdraw', async () => {
      // Reads the present state and asks for its opposite. The administrator withdraws the entry,
      // the editor restores it, and the manager then asks to withdraw it again, which would show
      // in the dump if it went through.
      const enabled = (await t.db.selectFrom('content').select('enabled').where('content_id', '=', seeded.contentId).executeTakeFirstOrThrow()).enabled;
      return { kind: 'content', id: seeded.contentId, withdrawn: Number(enabled) === 1 };
    }],
    ['/content/schedule', () => ({ kind: 'lesson', id: seeded.lessonId, visibleFrom: Date.now() - DAY - ++calls, visibleUntil: null })],
    ['/content/picture', () => ({ kind: 'articles', type: 'image/png', data: PNG.toString('base64') })],
  ];
  it.each(matrix)('%s: editors and administrators only', async (path, body) => {
    const clients: Record<Who, StaffClient> = { admin, editor, manager, signedOut: staffClient(t.app) };
    for (const [who, client] of Object.entries(clients) as [Who, StaffClient][]) {
      // Taken anew for each caller, because the administrator's and the editor's requests really
      // change the tables.
      const before = await dumpTables(t);
      const files = uploads();
      const reply = await client.raw(path, await body());
      expect([who, reply.json.code], reply.json.message).toEqual([who, allowed[who]]);
      if (allowed[who] !== 0) {
        expect(reply.json.message).not.toBe('');
        expect(await dumpTables(t)).toEqual(before);
        // An upload writes to the disk as well as to the database, so the dump alone would miss a
        // file left by a refused caller.
        expect(uploads()).toEqual(files);
      }
    }
  });
});

describe('what the guest sees', () => {
  it('a new banner shows at once with its body as written; withdrawn it goes, restored it comes back', async () => {
    expect(await titles(101)).not.toContain('腊八粥'); // read once, so the list is in the cache
    // Rich bodies are kept as written: the guest's app sanitises them where it shows them.
    const body = '<p>暖暖一碗</p><img src="/dirovaz/banners/x.webp" onerror="alert(1)"><script>alert(2)</script>';
    // The title is sent with a space on both sides and comes back trimmed, while the body must
    // stay exactly as it was sent. Order 0 puts the banner at the head of the guest's list.
    const saved = await editor.post('/content/entry/save', entrySave({ title: ' 腊八粥 ', detail: body, sortOrder: 0 }));
    expect(saved.code, saved.message).toBe(0);
    const id = saved.content!.contentId;
    expect(saved.content).toMatchObject({ labelId: 101, title: '腊八粥', pic, enabled: true, visibleFrom: null, visibleUntil: null, detail: body, videoUrl: '' });
    const list = (await guest().post('/showInfo/showContentList', { entId: '101', labelId: 101 })).content!;
    expect(list[0]).toMatchObject({ contentid: id, contentTitle: '腊八粥', contentDetail: body });
    // The guest gets a complete address while the back office works with the path, so only the
    // path is compared.
    expect(new URL(list[0]!.contentIcon).pathname).toBe(pic);
    // Fetches the picture as a browser would: the saved path must lead to a stored file.
    const served = await t.app.inject({ url: pic });
    expect(served.statusCode).toBe(200);
    // A creation has no earlier state, so before is null.
    expect(await lastAudit()).toMatchObject({ action: 'content.create', target: `content:${id}`, before: null });

    const withdrawn = await editor.post('/content/withdraw', { kind: 'content', id, withdrawn: true });
    expect(withdrawn.content).toEqual({ kind: 'content', id, enabled: false, visibleFrom: null, visibleUntil: null });
    // The guest's list was read a moment ago with the banner in it, so this fails if the
    // withdrawal leaves the cached copy in place.
    expect(await titles(101)).not.toContain('腊八粥');
    const audit = await lastAudit();
    expect([audit.action, JSON.parse(audit.before!).enabled, JSON.parse(audit.after!).enabled]).toEqual(['content.withdraw', true, false]);
    // A second press changes nothing and writes no row.
    await editor.post('/content/withdraw', { kind: 'content', id, withdrawn: true });
    // The newest row still has the same id, so the repeated press added nothing to the log.
    expect((await lastAudit()).auditId).toBe(audit.auditId);

    await editor.post('/content/withdraw', { kind: 'content', id, withdrawn: false });
    expect(await titles(101)).toContain('腊八粥');
    // Both directions use one endpoint but are logged under different actions.
    expect((await lastAudit()).action).toBe('content.restore');
  });

  // The windows are functions, so they are worked out when the test runs. They rest on the real
  // clock, and with a whole day of margin a slow run makes no difference.
  it.each([
    ['not yet started', () => ({ visibleFrom: Date.now() + DAY, visibleUntil: null }), false],
    ['ended', () => ({ visibleFrom: Date.now() - 2 * DAY, visibleUntil: Date.now() - DAY }), false],
    ['inside its window', () => ({ visibleFrom: Date.now() - DAY, visibleUntil: Date.now() + DAY }), true],
    ['open-ended', () => ({ visibleFrom: null, visibleUntil: Date.now() + DAY }), true],
  ])('an article %s: listed and readable only inside its window', async (name, window, shown) => {
    const saved = await editor.post('/content/entry/save', entrySave({ labelId: 50, title: `窗口 ${name}`, ...window() }));
    expect(saved.code, saved.message).toBe(0);
    const id = saved.content!.contentId;
    expect((await titles(50)).includes(`窗口 ${name}`)).toBe(shown);
    const detail = await guest().post('/showInfo/showContentDetail', { entId: '101', contentId: id });
    // Content is read only for code 0, since a refusal has another shape. Outside its window the
    // article answers as if it did not exist, so a guest who knows the id learns nothing more.
    expect([detail.code, detail.code === 0 ? detail.content!.contentTitle : detail.message]).toEqual(shown ? [0, `窗口 ${name}`] : [1, '文章不存在']);
    // A schedule moves it: everyone's window opened now shows it.
    const opened = await editor.post('/content/schedule', { kind: 'content', id, visibleFrom: null, visibleUntil: null });
    expect(opened.content).toMatchObject({ visibleFrom: null, visibleUntil: null });
    // The list was read before the schedule changed, so an article hidden until now appears only
    // if that list was dropped from the cache.
    expect(await titles(50)).toContain(`窗口 ${name}`);
    expect((await lastAudit()).action).toBe('content.schedule');
  });

  it('edits a seeded article keeping its picture and its video path; the guest reads the new title', async () => {
    // Takes the first article under label 51 as it was seeded, whatever its id is.
    const seeded = (await editor.post('/content/entries', { labelId: 51 })).content![0]!;
    const full = (await editor.post('/content/entry', { contentId: seeded.contentId })).content!;
    // The seeded video is a bare path. A new entry may not bring such a path, but an edit that
    // sends back the stored one unchanged has to pass, or seeded articles could not be edited.
    expect(full.videoUrl.startsWith(`${IMAGE_PREFIX}/video/`)).toBe(true);
    // Sends label 999, which does not exist. For a new entry it would be refused with 404; here it
    // is ignored.
    const saved = await editor.post('/content/entry/save', { ...entrySave(), contentId: full.contentId, labelId: 999, title: '山野寻菌', pic: full.pic, detail: full.detail, videoUrl: full.videoUrl, sortOrder: full.sortOrder });
    expect(saved.code, saved.message).toBe(0);
    // An edit keeps the entry's label whatever the body says.
    expect(saved.content).toMatchObject({ labelId: 51, pic: full.pic, videoUrl: full.videoUrl });
    const detail = await guest().post('/showInfo/showContentDetail', { entId: '101', contentId: full.contentId });
    expect(detail.content).toMatchObject({ contentTitle: '山野寻菌' });
    expect(new URL(detail.content!.videoUrl).pathname).toBe(full.videoUrl);
    const audit = await lastAudit();
    // The row holds both titles, so the log shows what the edit replaced.
    expect([audit.action, JSON.parse(audit.before!).title, JSON.parse(audit.after!).title]).toEqual(['content.update', seeded.title, '山野寻菌']);
  });

  it('a lesson: created with its video, listed and opened; withdrawn it is neither', async () => {
    const saved = await editor.post('/content/lesson/save', lessonSave({ sortOrder: 0 }));
    expect(saved.code, saved.message).toBe(0);
    const id = saved.content!.lessonId;
    // With order 0 the new lesson comes before the seeded ones.
    expect((await lessonNames())[0]).toBe('桂花糖芋苗');
    const detail = await guest().post('/cykt/detail', { cyktId: String(id) });
    // The guest's reply spells the field timestanding, with a small s; its 5 comes from
    // timeStanding in the saved body.
    expect(detail.content).toMatchObject({ name: '桂花糖芋苗', subName: '上海味道', star: 2, timeCooking: 10, timestanding: 5, detail: '<p>熬葱油</p>', videoUrl: 'https://media.example/mian.mp4' });
    expect(await lastAudit()).toMatchObject({ action: 'lesson.create', target: `lesson:${id}` });

    await editor.post('/content/withdraw', { kind: 'lesson', id, withdrawn: true });
    expect(await lessonNames()).not.toContain('桂花糖芋苗');
    // Leaving the list is not enough: the lesson must not open by its id either.
    expect((await guest().post('/cykt/detail', { cyktId: String(id) })).message).toBe('课程不存在');
    // The back office still lists it, marked as not enabled, so that it can be restored.
    expect((await editor.post('/content/lessons', null)).content!.find((l) => l.lessonId === id)).toMatchObject({ enabled: false });
  });

  it('a gift carousel picture: shown after the seeded ones by its order, scheduled away, back when the schedule is cleared', async () => {
    // The state to compare with: what the guest sees before the new picture is added.
    const before = await carouselPaths();
    const saved = await admin.post('/content/carousel/save', carouselSave({ sortOrder: 9999 }));
    expect(saved.code, saved.message).toBe(0);
    // The guest's carousel gives paths without the image prefix, so it is cut off before
    // comparing.
    const stored = pic.slice(IMAGE_PREFIX.length);
    expect(await carouselPaths()).toEqual([...before, stored]);
    const id = saved.content!.pictureId;
    expect(await lastAudit()).toMatchObject({ action: 'carousel.create', target: `picture:${id}`, before: null });
    // A start one day ahead hides the picture from now until then.
    await admin.post('/content/schedule', { kind: 'picture', id, visibleFrom: Date.now() + DAY, visibleUntil: null });
    expect(await carouselPaths()).toEqual(before);
    // The request calls the kind picture and the audit target starts with picture, but the action
    // is named after the carousel.
    expect((await lastAudit()).action).toBe('carousel.schedule');
    await admin.post('/content/schedule', { kind: 'picture', id, visibleFrom: null, visibleUntil: null });
    // Clearing both ends brings the picture back to the same place, after the earlier ones.
    expect(await carouselPaths()).toEqual([...before, stored]);
    expect((await admin.post('/content/carousel', { groupId: 50 })).content!.at(-1)).toMatchObject({ pictureId: id, pic, enabled: true });
  });

  it('lists the labels with their counts, and a label\'s entries withdrawn ones included', async () => {
    const labels = (await editor.post('/content/labels', null)).content!;
    // arrayContaining allows further labels and any order; only these four must be there.
    expect(labels.map((l) => l.labelId)).toEqual(expect.arrayContaining([50, 51, 101, 150]));
    const label51 = labels.find((l) => l.labelId === 51)!;
    // Compares the count with the length of the label's own list and not with a fixed number, so
    // it does not depend on how many entries are seeded.
    expect(label51.count).toBe((await editor.post('/content/entries', { labelId: 51 })).content!.length);
  });
});

describe('bad input changes nothing', () => {
  let lessonId: number;
  beforeAll(async () => {
    lessonId = (await t.db.selectFrom('lesson').select('lesson_id').orderBy('lesson_id').executeTakeFirstOrThrow()).lesson_id;
  });
  // Read once, so that a schedule can start and end in exactly the same millisecond; two calls of
  // Date.now() might differ.
  const NOW = Date.now();
  // Each row breaks one thing in a body that is otherwise valid. Wrong values answer 400, and
  // well-formed ids with nothing behind them answer 404. The last row declares a PNG but sends
  // bytes that begin like a GIF, so the type named in the request is not simply believed; its null
  // means that the wording is left open.
  it.each([
    ['a javascript: video', '/content/entry/save', () => entrySave({ videoUrl: 'javascript:alert(1)' }), 400, '视频地址须为以 http:// 或 https:// 开头的完整地址'],
    ['an ftp video', '/content/lesson/save', () => lessonSave({ videoUrl: 'ftp://media.example/a.mp4' }), 400, '视频地址须为以 http:// 或 https:// 开头的完整地址'],
    ['a new video that is a bare path', '/content/lesson/save', () => lessonSave({ videoUrl: '/dirovaz/video/x.mp4' }), 400, '视频地址须为以 http:// 或 https:// 开头的完整地址'],
    ['a video address with a quote', '/content/entry/save', () => entrySave({ videoUrl: 'https://media.example/a".mp4' }), 400, '视频地址须为以 http:// 或 https:// 开头的完整地址'],
    ['a window ending before it starts', '/content/entry/save', () => entrySave({ visibleFrom: NOW + DAY, visibleUntil: NOW }), 400, '下线时间须晚于上线时间'],
    ['a schedule ending when it starts', '/content/schedule', () => ({ kind: 'lesson', id: lessonId, visibleFrom: NOW, visibleUntil: NOW }), 400, '下线时间须晚于上线时间'],
    ['a picture never uploaded', '/content/entry/save', () => entrySave({ pic: MISSING }), 400, '请先上传图片'],
    ['a picture elsewhere', '/content/carousel/save', () => carouselSave({ pic: 'https://elsewhere.example/a.png' }), 400, '请先上传图片'],
    ['a picture path climbing out', '/content/lesson/save', () => lessonSave({ pic: `${IMAGE_PREFIX}/banners/../../config.json` }), 400, '请先上传图片'],
    ['a blank title', '/content/entry/save', () => entrySave({ title: '   ' }), 400, '标题不能为空'],
    ['an unknown label', '/content/entry/save', () => entrySave({ labelId: 999 }), 404, '内容栏目不存在'],
    ['an unknown entry', '/content/entry/save', () => entrySave({ contentId: 999999 }), 404, '内容不存在'],
    ['an unknown lesson', '/content/withdraw', () => ({ kind: 'lesson', id: 999999, withdrawn: true }), 404, '课程不存在'],
    ['an unknown carousel picture', '/content/schedule', () => ({ kind: 'picture', id: 999999, visibleFrom: null, visibleUntil: null }), 404, '轮播图片不存在'],
    ['a GIF called a PNG', '/content/picture', () => ({ kind: 'banners', type: 'image/png', data: Buffer.from('GIF89a...').toString('base64') }), 400, null],
  ] as const)('refuses %s', async (_name, path, body, code, message) => {
    const before = await dumpTables(t);
    const files = uploads();
    const reply = await editor.raw(path, body());
    expect(reply.json.code, reply.json.message).toBe(code);
    // Where a row gives a message it must match exactly, since the editor reads it as the reason
    // for the refusal.
    if (message) expect(reply.json.message).toBe(message);
    else expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
    // A refused picture may not leave a file behind, which the tables alone would not show.
    expect(uploads()).toEqual(files);
  });

  // Values outside the form or range of a field, some of them just one step over the limit: six
  // stars, one minute below zero, a body one character too long. The time stamp 5,000,000,000,000
  // in milliseconds falls in the year 2128. The cast of 51 to 50 only quiets the compiler, which
  // allows no other group; the request still sends 51.
  it.each([
    ['a title too long', '/content/entry/save', () => entrySave({ title: '长'.repeat(65) })],
    ['a body too long', '/content/entry/save', () => entrySave({ detail: 'x'.repeat(CONTENT_BODY_MAX + 1) })],
    ['a NUL in a title', '/content/entry/save', () => entrySave({ title: '粥\u0000' })],
    ['a lone surrogate in a body', '/content/lesson/save', () => lessonSave({ detail: '\ud800' })],
    ['six stars', '/content/lesson/save', () => lessonSave({ star: 6 })],
    ['negative minutes', '/content/lesson/save', () => lessonSave({ timeBaking: -1 })],
    ['a time stamp beyond 2100', '/content/schedule', () => ({ kind: 'content', id: 1, visibleFrom: 5_000_000_000_000, visibleUntil: null })],
    ['an unknown kind', '/content/withdraw', () => ({ kind: 'dish', id: 1, withdrawn: true })],
    ['another carousel group', '/content/carousel/save', () => carouselSave({ groupId: 51 as 50 })],
    ['an unknown picture folder', '/content/picture', () => ({ kind: 'dishes', type: 'image/png', data: PNG.toString('base64') })],
  ] as const)('the body\'s door refuses %s', async (_name, path, body) => {
    const before = await dumpTables(t);
    const reply = await editor.raw(path, body());
    expect(reply.json.code, reply.json.message).toBe(400);
    // The wording is left open here; the reply only has to say something.
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
  });
});

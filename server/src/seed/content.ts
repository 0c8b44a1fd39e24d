// Content channels: articles of the arts salon (label 50) and the tours (label 51), cooking
// lessons (some cost points to watch first), and comments on the lessons. Pictures and the short
// videos live in server/media/ (scripts/make-content-media.sh made them).
import { IMAGE_PREFIX } from '@ysg/contract';
import type { Seed } from './seed.ts';
import { ENT_ID, LABELS } from './shell.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 11 is December; 02:00 UTC is 10:00 in China. It is a fixed
 * moment, not `now`, so the dates readers see don't depend on when the seed runs.
 */
const published = Date.UTC(2025, 11, 1, 2, 0, 0);

// WebP as an upload is stored (scripts/webp-pictures.ts converts the drawn PNGs).
const pic = (name: string) => `${IMAGE_PREFIX}/pics/channels/${name}.webp`;
const video = (name: string) => `${IMAGE_PREFIX}/video/${name}.mp4`;
/**
 * Builds the stored HTML: a part that starts with '<' goes in as it is, any other is wrapped in a
 * paragraph, so body('<h3>a</h3>', 'b') gives '<h3>a</h3><p>b</p>'. Nothing is escaped, so plain
 * text must not hold markup characters meant to be shown.
 */
const body = (...parts: string[]) => parts.map((t) => (t.startsWith('<') ? t : `<p>${t}</p>`)).join('');
/**
 * Brings its own paragraph, and as it starts with '<', `body` does not wrap it a second time. A
 * double quote in `alt` would end the attribute early.
 */
const img = (path: string, alt: string) => `<p><img src="${path}" alt="${alt}"></p>`;

/**
 * `likes` is stored in the `points` column, and a null `video` leaves `video_url` null.
 */
interface Article {
  label: number;
  title: string;
  icon: string;
  detail: string;
  video: string | null;
  likes: number;
}

/**
 * Position matters: it sets both the sort order and the publishing day. The first article gets
 * sort_order 10 and the base time, the fifth 50 and four days later, so one inserted in the middle
 * shifts all that follow.
 */
export const SEED_ARTICLES: readonly Article[] = [
  {
    label: LABELS.artsSalon,
    title: '茶与器 · 宋代点茶雅集',
    icon: pic('arts-tea'),
    video: video('arts-tea'),
    likes: 36,
    detail: body(
      '<h3>一盏茶汤里的宋朝</h3>',
      '本月的艺文沙龙请来茶人沈老师，在云杉阁的竹间包厢复原宋代点茶：炙茶、碾茶、罗茶、候汤、熁盏、击拂，一道不少。',
      img(pic('lesson-doufu'), '茶点杏仁豆腐'),
      '点茶之后，厨房以茶入馔，奉上龙井虾仁与茶香熏鸡，配一碟杏仁豆腐收尾。',
      '每月第二个周六下午两点，限二十位，订座时请备注“点茶雅集”。',
    ),
  },
  {
    label: LABELS.artsSalon,
    title: '一席宴 · 从随园食单说起',
    icon: pic('arts-banquet'),
    video: null,
    likes: 21,
    detail: body(
      '<h3>袁枚的餐桌，我们的厨房</h3>',
      '《随园食单》写于乾隆年间，三百余道菜，讲的却是一个“真”字：“物性不良，虽易牙烹之，亦无味也。”',
      '行政总厨从书中挑出八道菜，按原书的做法与今天的食材重做一席：蜜火腿、鸡松、问政笋丝、素烧鹅……',
      img(pic('arts-banquet'), '随园宴的八道菜'),
      '席间由南京大学的王教授讲一讲书里的掌故。',
    ),
  },
  {
    label: LABELS.artsSalon,
    title: '墨香与酒香 · 书家的餐桌',
    icon: pic('arts-ink'),
    video: null,
    likes: 12,
    detail: body(
      '<h3>写字的人吃什么</h3>',
      '苏轼爱东坡肉，黄庭坚嗜苦笋，文人的口味常常写进了他们的字里。',
      '这一期沙龙，书法家陈先生现场挥毫，客人们边看边尝三道与书家有关的菜。',
    ),
  },
  {
    label: LABELS.tours,
    title: '云南山野寻菌记',
    icon: pic('tour-yunnan'),
    video: video('tour-yunnan'),
    likes: 48,
    detail: body(
      '<h3>雨季的楚雄，满山都是菌子</h3>',
      '七月，我们的采购跟着当地的菌农天没亮就进山。松树下的腐叶里，松茸只露出一点褐色的顶。',
      img(pic('tour-yunnan'), '楚雄的山'),
      '当天采下的松茸冷链运到门店，做成松茸老鸡汤，从山里到桌上不超过三十六个小时。',
    ),
  },
  {
    label: LABELS.tours,
    title: '潮汕牛肉火锅的清晨',
    icon: pic('tour-chaoshan'),
    video: null,
    likes: 27,
    detail: body(
      '<h3>凌晨四点的牛肉铺</h3>',
      '在汕头，牛肉要当天宰、当天吃。吊龙、匙柄、五花趾，每个部位涮几秒都有讲究。',
      '我们把这份讲究带回了门店：冬季的暖锅里，新添了一份潮汕手打牛肉丸。',
    ),
  },
  {
    label: LABELS.tours,
    title: '江南水乡的一碗面',
    icon: pic('tour-jiangnan'),
    video: null,
    likes: 19,
    detail: body(
      '<h3>奥灶面的红油与白汤</h3>',
      '昆山的清晨，面馆门口已经排起了队。红油爆鱼面、白汤卤鸭面，汤头要吊一整夜。',
      img(pic('lesson-mian'), '一碗面'),
      '回到上海，我们的面点师傅试了二十多次，才做出店里的葱油拌面。',
    ),
  },
];

interface Lesson {
  name: string;
  subName: string;
  star: number;
  descript: string;
  /**
   * Minutes: the almond tofu's two hours in the fridge are 120 in the last place.
   */
  times: [cooking: number, baking: number, standing: number];
  detail: string;
  icon: string;
  video: string | null;
  /**
   * Points a member spends before watching, 0 for a free lesson. It goes to the `score` column;
   * the `points` column holds `likes`, so the two are easily swapped.
   */
  score: number;
  likes: number;
}

/**
 * SEED_COMMENTS refers to these lessons by index from 0. Add new ones at the end, since reordering
 * or removing an entry would put comments under the wrong dish.
 */
export const SEED_LESSONS: readonly Lesson[] = [
  {
    name: '松鼠鳜鱼',
    subName: '苏帮菜的看家菜，外酥里嫩，酸甜适口',
    star: 4,
    descript: '鳜鱼去骨切花刀，拍粉后油炸定型，浇上番茄糖醋汁。刀工与油温是关键。',
    times: [25, 0, 15],
    icon: pic('lesson-guiyu'),
    video: video('lesson-guiyu'),
    score: 5,
    likes: 64,
    detail: body(
      '<h3>用料</h3>',
      '鳜鱼一条（约750克）、番茄酱60克、白糖40克、白醋30克、干淀粉适量、松子仁一小把。',
      '<h3>做法</h3>',
      '<ol><li>鳜鱼去头，沿脊骨片成两片，尾部相连，去掉大骨。</li><li>鱼肉斜刀切菱形花刀，深至鱼皮。</li><li>抖散花刀，均匀拍上干淀粉。</li><li>油温七成，提尾下锅，炸至定型金黄。</li><li>番茄酱、糖、醋与少许水淀粉熬成汁，浇在鱼上，撒松子仁。</li></ol>',
      img(pic('lesson-guiyu'), '装盘'),
    ),
  },
  {
    name: '葱油拌面',
    subName: '上海弄堂里的家常味道',
    star: 1,
    descript: '小葱小火慢熬出葱油，拌上酱汁与细面，十五分钟上桌。',
    times: [15, 0, 0],
    icon: pic('lesson-mian'),
    video: video('lesson-mian'),
    score: 0,
    likes: 88,
    detail: body(
      '<h3>用料</h3>',
      '细面200克、小葱一大把、生抽2勺、老抽1勺、白糖1勺、菜籽油80毫升。',
      '<h3>做法</h3>',
      '<ol><li>小葱切段，葱白葱绿分开。</li><li>冷油下葱白，小火熬至微黄，再下葱绿，熬至焦脆。</li><li>调入生抽、老抽与糖，煮开即关火。</li><li>面条煮至八成熟，捞出拌入葱油。</li></ol>',
    ),
  },
  {
    name: '杏仁豆腐',
    subName: '冰凉滑嫩的饭后甜品',
    star: 2,
    descript: '杏仁浆与牛奶同煮，加琼脂冷藏定型，切块浇桂花糖水。',
    times: [10, 0, 120],
    icon: pic('lesson-doufu'),
    video: video('lesson-doufu'),
    score: 10,
    likes: 40,
    detail: body(
      '<h3>用料</h3>',
      '南杏仁100克、牛奶300毫升、琼脂5克、白糖30克、糖桂花适量。',
      '<h3>做法</h3>',
      '<ol><li>杏仁泡软，加水打浆，滤出杏仁露。</li><li>琼脂泡软，与杏仁露、牛奶、白糖同煮至化开。</li><li>倒入容器，放凉后冷藏两小时。</li><li>切块，浇上桂花糖水。</li></ol>',
      img(pic('lesson-doufu'), '杏仁豆腐'),
    ),
  },
  {
    name: '红烧狮子头',
    subName: '肥瘦三七，松软不散',
    star: 3,
    descript: '手切肉粒，摔打上劲，先炸后炖。视频正在拍摄，先看菜谱。',
    times: [30, 0, 10],
    icon: pic('lesson-shizitou'),
    video: null,
    score: 0,
    likes: 15,
    detail: body(
      '<h3>用料</h3>',
      '猪前腿肉500克（肥三瘦七）、荸荠6个、鸡蛋1个、葱姜水、生抽、老抽、冰糖。',
      '<h3>做法</h3>',
      '<ol><li>肉切细粒，荸荠切碎，加蛋与葱姜水顺一个方向搅打上劲。</li><li>团成大丸，六成油温炸至定型。</li><li>加水与调料，小火炖四十分钟，大火收汁。</li></ol>',
    ),
  },
];

/** Comments on the lessons, by lesson index: nickname as shown, text. */
const SEED_COMMENTS: readonly [lesson: number, nickname: string, message: string][] = [
  [0, '139****2233', '跟着视频做了一次，花刀切得不够深，下次再试。'],
  [0, '匿名用户', '糖醋汁的比例很好，孩子很爱吃。'],
  [0, '186****0917', '油温七成是关键，谢谢师傅！'],
  [1, '137****5520', '十五分钟真的能上桌，葱油多熬一点存着。'],
  [1, '匿名用户', '比外面面馆的还香。'],
  [2, '158****3306', '琼脂的量刚好，很嫩。'],
];

export const contentSeed: Seed = {
  name: 'content',
  // All three inserts go through `trx`. The lessons must come before the comments, which need
  // their generated ids.
  async run(trx, now) {
    await trx
      .insertInto('content')
      .values(
        SEED_ARTICLES.map((a, i) => ({
          label_id: a.label, title: a.title, icon: a.icon, detail: a.detail, video_url: a.video, points: a.likes,
          sort_order: (i + 1) * 10, published_at: published + i * DAY, created_at: now, updated_at: now,
        })),
      )
      .execute();
    // The returned ids are used by position: lessons[0] is taken as the id of SEED_LESSONS[0], so
    // the insert has to keep the order of the array.
    const lessons = await trx
      .insertInto('lesson')
      .values(
        SEED_LESSONS.map((l, i) => ({
          ent_id: ENT_ID, name: l.name, sub_name: l.subName, star: l.star, descript: l.descript,
          time_cooking: l.times[0], time_baking: l.times[1], time_standing: l.times[2], detail: l.detail,
          icon: l.icon, video_url: l.video, score: l.score, points: l.likes, sort_order: (i + 1) * 10, created_at: now, updated_at: now,
        })),
      )
      .returning('lesson_id')
      .execute();
    // `parent_id` is text, 'cy' followed by the lesson's id: a first lesson with id 7 gives its
    // comments 'cy7'. An index past the end of SEED_LESSONS makes the lookup throw, which fails
    // the run. `member_id` is null because these comments belong to no member and carry only a
    // nickname. The day offset counts through the whole list, not per lesson, so the six comments
    // fall on six successive days and the first comment on lesson 1, at index 3, is dated three
    // days after the base time.
    await trx
      .insertInto('comment')
      .values(
        SEED_COMMENTS.map(([lesson, nickname, message], i) => ({
          parent_id: `cy${lessons[lesson]!.lesson_id}`, member_id: null, nickname, message, created_at: published + i * DAY,
        })),
      )
      .execute();
  },
};

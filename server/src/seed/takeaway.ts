// The chain's dish catalogue and the takeaway menus: every shop carries the chain's everyday
// dishes and the specialities of its city; the chain's own kitchen (asked for as shop "0")
// carries the whole catalogue. 春熙路店 has just opened and serves at the table only, so its
// takeaway menu is empty. Pictures are drawn by scripts/make-pictures.ts into media/pics/dishes/.
import { chinaMonth } from '../takeaway/rules.ts';
import type { Seed } from './seed.ts';
import { SEED_SHOPS } from './shops.ts';
import { ENT_ID } from './shell.ts';

/**
 * Links a dish to its category inside this seed only: the database stores the Chinese name and the
 * id it generates, never this key. A key added here also needs a row in CATEGORIES, or its dishes
 * get an undefined `category_id`.
 */
type CategoryKey = 'hot' | 'cold' | 'staple' | 'soup' | 'dimsum' | 'drink';

/**
 * Array order is kept as data: positions become `sort_order` 10, 20 up to 60, so moving a line
 * reorders the categories.
 */
const CATEGORIES: readonly [CategoryKey, string][] = [
  ['hot', '热菜'],
  ['cold', '凉菜'],
  ['staple', '主食'],
  ['soup', '汤羹'],
  ['dimsum', '点心'],
  ['drink', '饮品'],
];

/**
 * One catalogue entry before it has a database id. The menus name dishes by `slug`, and `run`
 * swaps the slug for the generated `dish_id`.
 */
export interface SeedDish {
  /** Also the picture's file name. */
  slug: string;
  name: string;
  category: CategoryKey;
  /** Fen. */
  price: number;
  unit: string;
  description: string;
  /**
   * 3 to 5 in this catalogue. Besides being stored, a 5 lifts the invented sales in `monthSell`.
   */
  star: number;
  /** False: the app shows its default picture. */
  picture: boolean;
}

/**
 * Takes the price in yuan, as a menu prints it, and stores whole fen: 88.5 becomes 8850. Rounding
 * removes any fraction that floating-point multiplication leaves behind.
 */
const dish = (slug: string, name: string, category: CategoryKey, yuan: number, unit: string, star: number, description: string, picture = true): SeedDish => ({
  slug,
  name,
  category,
  price: Math.round(yuan * 100),
  unit,
  description,
  star,
  picture,
});

/**
 * Slugs must be unique, because `dishIds` and the lookup in `writeMenu` both go by slug: a
 * repeated one would overwrite the first dish's id. Position sets `sort_order`, from 10 for the
 * first dish to 460 for the last.
 */
export const SEED_DISHES: readonly SeedDish[] = [
  dish('hongshaorou', '本帮红烧肉', 'hot', 58, '例', 5, '五花肉冰糖慢烧两小时，浓油赤酱，肥而不腻，入口即化。'),
  dish('longjingxiaren', '龙井虾仁', 'hot', 88.5, '份', 5, '鲜活河虾现剥成仁，配明前龙井嫩芽清炒，虾仁玉白，茶香清雅。'),
  dish('xiefendoufu', '蟹粉豆腐', 'hot', 48, '份', 5, '现拆蟹粉与嫩豆腐同烩，金黄鲜香，拌饭一绝。'),
  dish('xihucuyu', '西湖醋鱼', 'hot', 68, '条', 4, '草鱼饿养两日去泥腥，沸水汆熟浇糖醋汁，酸甜鲜嫩。'),
  dish('dongporou', '东坡肉', 'hot', 18.5, '块', 5, '黄酒代水，文火焖足四小时，一块一盅，色如玛瑙。'),
  dish('gongbaojiding', '宫保鸡丁', 'hot', 36, '份', 4, '鸡腿肉丁配花生与干辣椒，糊辣荔枝味，微辣。'),
  dish('qingzhengluyu', '清蒸鲈鱼', 'hot', 78, '条', 5, '每日到店的鲜活鲈鱼，猛火清蒸八分钟，淋蒸鱼豉油与葱丝。'),
  dish('songshuguiyu', '松鼠桂鱼', 'hot', 128, '条', 5, '桂鱼剞花刀炸至金黄，浇番茄糖醋汁，外脆里嫩，苏帮名菜。'),
  dish('babaoya', '八宝鸭', 'hot', 168, '只', 4, '整鸭拆骨，填入糯米、莲子、栗子、火腿等八宝，蒸足三小时。'),
  dish('tangcuxiaopai', '糖醋小排', 'hot', 42, '份', 5, '精选肋排，先炸后烧，糖醋汁收至红亮，撒白芝麻。'),
  dish('youmenchunsun', '油焖春笋', 'hot', 32.5, '份', 4, '当季春笋切滚刀块，酱油与冰糖焖至油亮，鲜甜爽脆。'),
  dish('ganbiansijidou', '干煸四季豆', 'hot', 26, '份', 4, '四季豆煸至表皮起皱，加肉末与芽菜，干香下饭。'),
  dish('mapodoufu', '麻婆豆腐', 'hot', 22.5, '份', 4, '石膏嫩豆腐，郫县豆瓣与花椒面，麻辣烫香。'),
  dish('qingchaoshishu', '清炒时蔬', 'hot', 18, '份', 4, '当日到货的时令青菜，蒜蓉或清炒，少油少盐。'),
  dish('jiangzhouzi', '京味酱肘子', 'hot', 68, '份', 4, '猪前肘老汤酱制，切片装盘，酱香浓郁，肥瘦相间。'),
  dish('yanshuiya', '盐水鸭', 'cold', 38, '份', 5, '南京做法，桂花时节最香，皮白肉嫩，咸鲜适口。'),
  dish('baizhanji', '白斩鸡', 'cold', 48, '半只', 4, '三黄鸡浸熟过冰水，皮爽肉滑，配姜葱蓉蘸料。'),
  dish('fuqifeipian', '夫妻肺片', 'cold', 32, '份', 4, '牛肉、牛舌与牛肚卤后切片，红油麻辣，撒花生碎。'),
  dish('paihuanggua', '拍黄瓜', 'cold', 12, '份', 4, '黄瓜拍碎，蒜泥、香醋与少许辣油拌匀，清爽开胃。'),
  dish('liangbanmuer', '凉拌木耳', 'cold', 16, '份', 4, '东北秋木耳，小米辣与陈醋凉拌，脆嫩爽口。'),
  dish('zuiji', '醉鸡', 'cold', 36, '份', 5, '鸡腿去骨卷成卷，花雕酒浸泡一夜，酒香沁入肉里。'),
  dish('guihuatangou', '桂花糖藕', 'cold', 22, '份', 5, '莲藕灌糯米，红糖慢煮，浇桂花蜜，软糯香甜。'),
  dish('pidandoufu', '皮蛋豆腐', 'cold', 16.5, '份', 3, '内酯豆腐配溏心皮蛋，淋酱油与香油，撒葱花。', false),
  dish('yangzhouchaofan', '扬州炒饭', 'staple', 22, '份', 4, '隔夜米饭配虾仁、火腿、鸡蛋与青豆，粒粒分明。'),
  dish('congyoubanmian', '葱油拌面', 'staple', 16, '碗', 5, '小葱慢熬葱油，配老抽与开洋，拌细面，上海弄堂味道。'),
  dish('tuhuangyoubanmian', '秃黄油拌面', 'staple', 68, '碗', 5, '纯蟹黄蟹膏熬制的秃黄油，拌入手工细面，季节限定。'),
  dish('dandanmian', '担担面', 'staple', 18, '碗', 4, '碱水面配芽菜肉臊、红油与花椒，拌匀再吃。'),
  dish('huangyumian', '黄鱼面', 'staple', 38, '碗', 4, '野生小黄鱼煎香熬成奶白浓汤，配宽面与雪菜。'),
  dish('baimifan', '白米饭', 'staple', 3, '碗', 4, '东北五常大米，每碗约200克。', false),
  dish('yanduxian', '腌笃鲜', 'soup', 58, '份', 5, '咸肉、鲜肉与春笋小火笃两小时，汤色奶白，咸鲜回甘。'),
  dish('yaxuefensitang', '鸭血粉丝汤', 'soup', 18, '碗', 4, '老鸭汤底，配鸭血、鸭肝、鸭肠与红薯粉丝，南京风味。'),
  dish('xihuniurougeng', '西湖牛肉羹', 'soup', 28, '例', 4, '牛肉末、香菇与蛋白勾薄芡，撒香菜，滑润鲜美。'),
  dish('songronglaojitang', '松茸老鸡汤', 'soup', 48.5, '例', 5, '三年老母鸡与云南松茸炖足六小时，一人一盅。'),
  dish('fanqiedanhuatang', '番茄蛋花汤', 'soup', 12, '碗', 4, '番茄炒出红汤，淋入蛋液，酸甜家常。', false),
  dish('biluochundoufugeng', '碧螺春豆腐羹', 'soup', 26, '例', 4, '嫩豆腐切细丝，碧螺春茶汤入羹，清雅鲜香。'),
  dish('xiaolongbao', '鲜肉小笼包', 'dimsum', 24, '笼', 5, '一笼八只，皮薄十八褶，汤汁饱满，配姜丝香醋。'),
  dish('xiajiaohuang', '虾饺皇', 'dimsum', 28, '笼', 5, '澄面水晶皮包整只鲜虾与笋丁，晶莹剔透，一笼四只。'),
  dish('chashaobao', '叉烧包', 'dimsum', 18, '笼', 4, '蜜汁叉烧馅，面皮开花，松软香甜，一笼三只。'),
  dish('xiehuangshaomai', '蟹黄烧卖', 'dimsum', 26, '笼', 4, '糯米与猪肉馅，顶缀蟹黄，一笼四只。'),
  dish('xingrendoufu', '杏仁豆腐', 'dimsum', 12.5, '份', 5, '南杏仁现磨杏仁露冻成豆腐，淋桂花糖水，冰凉滑嫩。'),
  dish('mingqianlongjing', '明前龙井', 'drink', 48, '壶', 5, '西湖龙井村明前新茶，茶师按份称量，一壶可续水两次。'),
  dish('xianzhachengzhi', '鲜榨橙汁', 'drink', 18, '杯', 4, '赣南脐橙现榨，不加水不加糖，约400毫升。'),
  dish('suanmeitang', '酸梅汤', 'drink', 9.5, '杯', 5, '乌梅、山楂、陈皮与甘草熬制，冰镇后酸甜解腻。'),
  dish('guihuamijiu', '桂花米酒', 'drink', 15, '杯', 4, '自酿糯米甜酒酿，加桂花与小圆子，温热饮用。'),
  dish('ningmenghongcha', '柠檬红茶', 'drink', 14, '杯', 4, '滇红茶底，配新鲜黄柠檬片，冰饮或常温。'),
  dish('yezishui', '椰子水', 'drink', 12, '瓶', 4, '100%椰子水，每瓶330毫升。', false),
];

/** The picture of a dish with one, as a path under the image root. */
export const dishPicture = (slug: string): string => `/pics/dishes/${slug}.png`;

/** Every shop's menu starts with these. */
const EVERYDAY = [
  'hongshaorou', 'tangcuxiaopai', 'qingchaoshishu', 'paihuanggua', 'liangbanmuer', 'yangzhouchaofan', 'congyoubanmian', 'baimifan',
  'fanqiedanhuatang', 'songronglaojitang', 'xiaolongbao', 'xingrendoufu', 'suanmeitang', 'xianzhachengzhi', 'yezishui',
];

/**
 * Keyed by the styles that SHOP_STYLE hands out. A dish may appear under several cities, but each
 * slug must exist in SEED_DISHES, otherwise `writeMenu` throws.
 */
const SPECIALITIES: Readonly<Record<string, readonly string[]>> = {
  shanghai: ['xiefendoufu', 'babaoya', 'youmenchunsun', 'zuiji', 'guihuatangou', 'huangyumian', 'yanduxian', 'xiehuangshaomai', 'guihuamijiu'],
  beijing: ['jiangzhouzi', 'gongbaojiding', 'ganbiansijidou', 'pidandoufu', 'dandanmian', 'xihuniurougeng', 'chashaobao', 'ningmenghongcha'],
  nanjing: ['yanshuiya', 'qingzhengluyu', 'yaxuefensitang', 'guihuatangou', 'xiehuangshaomai', 'guihuamijiu'],
  hangzhou: ['longjingxiaren', 'xihucuyu', 'dongporou', 'youmenchunsun', 'xihuniurougeng', 'biluochundoufugeng', 'mingqianlongjing'],
  shenzhen: ['baizhanji', 'qingzhengluyu', 'xiajiaohuang', 'chashaobao', 'xiehuangshaomai', 'ningmenghongcha', 'mingqianlongjing'],
  suzhou: ['songshuguiyu', 'tuhuangyoubanmian', 'xiefendoufu', 'zuiji', 'biluochundoufugeng', 'guihuatangou', 'mingqianlongjing'],
  chengdu: ['mapodoufu', 'fuqifeipian', 'gongbaojiding', 'ganbiansijidou', 'dandanmian'],
};

/**
 * Maps a shop's slug to its city style. Every shop in SEED_SHOPS needs an entry, and every value
 * must be a key of SPECIALITIES, since spreading an undefined list fails.
 */
const SHOP_STYLE: Readonly<Record<string, string>> = {
  jingansi: 'shanghai',
  nanjingdonglu: 'shanghai',
  lujiazui: 'shanghai',
  xujiahui: 'shanghai',
  wujiaochang: 'shanghai',
  xintiandi: 'shanghai',
  sanlitun: 'beijing',
  wangfujing: 'beijing',
  xinjiekou: 'nanjing',
  fuzimiao: 'nanjing',
  hubin: 'hangzhou',
  wulin: 'hangzhou',
  futian: 'shenzhen',
  haiancheng: 'shenzhen',
  guanqian: 'suzhou',
  chunxilu: 'chengdu',
};

/** Shops whose menu is served at the table only. */
const NO_TAKEAWAY = new Set(['chunxilu']);

export const OWN_KITCHEN_NAME = '云杉阁中央厨房';

/** A steady pseudo-random number in [0, 1) for a text, so every database gets the same sales. */
function steady(text: string): number {
  let h = 2166136261;
  // `Math.imul` keeps the product to 32 bits; an ordinary multiplication would pass the range of
  // exact integers and lose low bits.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // `>>> 0` reads the signed hash as unsigned, so the remainder cannot be negative. The largest
  // result is 10006/10007, just under 1.
  return ((h >>> 0) % 10007) / 10007;
}

/** Portions sold this month: staples and favourites sell more. */
function monthSell(d: SeedDish, outlet: string): number {
  // The category is tested before the stars, so a five-star drink such as suanmeitang starts from
  // 260, not 180.
  const base = d.category === 'staple' || d.category === 'drink' ? 260 : d.star === 5 ? 180 : 60;
  // The factor runs from 0.3 to just under 2, giving 78 to 520 for a base of 260 and 18 to 120 for
  // a base of 60. A steady value near 0.5 makes it 1.15, so 260 becomes about 299. With the outlet
  // in the hashed text, one dish sells differently from shop to shop.
  return Math.round(base * (0.3 + steady(`${d.slug}@${outlet}`) * 1.7));
}

/**
 * Writes in dependency order: categories, then dishes, then menus, each step using ids the
 * previous one returned. The shops are only read here, so their rows must already exist.
 */
export const takeawaySeed: Seed = {
  name: 'takeaway',
  async run(trx, now) {
    // Worked out once from `now`, so every menu row carries the same month.
    const sellMonth = chinaMonth(now);
    const categoryIds = new Map<CategoryKey, number>();
    for (const [i, [key, name]] of CATEGORIES.entries()) {
      const row = await trx
        .insertInto('dish_category')
        .values({ ent_id: ENT_ID, name, sort_order: (i + 1) * 10, created_at: now, updated_at: now })
        .returning('category_id')
        .executeTakeFirstOrThrow();
      categoryIds.set(key, row.category_id);
    }

    const dishIds = new Map<string, number>();
    for (const [i, d] of SEED_DISHES.entries()) {
      const row = await trx
        .insertInto('dish')
        .values({
          ent_id: ENT_ID,
          category_id: categoryIds.get(d.category)!,
          name: d.name,
          price: d.price,
          unit: d.unit,
          description: d.description,
          pic: d.picture ? dishPicture(d.slug) : null,
          star: d.star,
          sort_order: (i + 1) * 10,
          created_at: now,
          updated_at: now,
        })
        .returning('dish_id')
        .executeTakeFirstOrThrow();
      dishIds.set(d.slug, row.dish_id);
    }

    // Fills one menu. `takeout` is 1 or 0 for the whole menu; with 0 the dishes are still linked,
    // but with no sales. Both id maps must be complete before the first call.
    const writeMenu = async (menuId: number, outlet: string, slugs: readonly string[], takeout: number) => {
      // A slug listed both as everyday and as a speciality would otherwise put the same dish on
      // the menu twice.
      const unique = [...new Set(slugs)];
      await trx
        .insertInto('menu_dish')
        .values(
          unique.map((slug) => {
            const d = SEED_DISHES.find((x) => x.slug === slug);
            // Catches a mistyped slug while the rows are being built, before this insert is sent.
            // Past this check `dishIds.get(slug)` cannot miss, as the loop above stored an id for
            // every catalogue dish.
            if (!d) throw new Error(`unknown seed dish ${slug}`);
            return { menu_id: menuId, dish_id: dishIds.get(slug)!, takeout, month_sell: takeout ? monthSell(d, outlet) : 0, sell_month: sellMonth };
          }),
        )
        .execute();
    };

    // The kitchen's menu is the one with a null `shop_id` and a name of its own; shop menus are
    // the reverse.
    const own = await trx.insertInto('menu').values({ ent_id: ENT_ID, shop_id: null, name: OWN_KITCHEN_NAME, created_at: now }).returning('menu_id').executeTakeFirstOrThrow();
    await writeMenu(own.menu_id, 'own', SEED_DISHES.map((d) => d.slug), 1);

    for (const shop of SEED_SHOPS) {
      // Shops are matched by name within the enterprise, not by slug, so the name in SEED_SHOPS
      // must equal the stored one.
      const row = await trx.selectFrom('shop').select('shop_id').where('ent_id', '=', ENT_ID).where('name', '=', shop.name).executeTakeFirst();
      if (!row) throw new Error(`seed shop ${shop.slug} is missing`);
      const style = SHOP_STYLE[shop.slug];
      if (!style) throw new Error(`seed shop ${shop.slug} has no menu style`);
      const menu = await trx.insertInto('menu').values({ ent_id: ENT_ID, shop_id: row.shop_id, name: null, created_at: now }).returning('menu_id').executeTakeFirstOrThrow();
      // A Shanghai shop gets 15 everyday dishes plus 9 specialities, 24 rows. chunxilu gets its 20
      // rows too, all with `takeout` 0.
      await writeMenu(menu.menu_id, shop.slug, [...EVERYDAY, ...SPECIALITIES[style]!], NO_TAKEAWAY.has(shop.slug) ? 0 : 1);
    }
  },
};

// The chain's shops in seven cities of the app's city list, their group-buy offers and coupon
// offers. Positions are BD09 (as the Baidu provider reports the guest's); logos are in
// server/media/pics/shops/. Several cities of the list (包头市, 呼和浩特市, 太原市, ...) have no shop.
import { IMAGE_PREFIX } from '@ysg/contract';
import type { Seed } from './seed.ts';
import { ENT_ID } from './shell.ts';

/**
 * Milliseconds in a day, the unit of the sale periods computed below.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * A shop as written by hand; `shopsSeed` spreads it over a `shop` row and one `shop_phone` row per
 * number.
 */
interface SeedShop {
  /**
   * Key within this file: offers and coupons name their shops by it, and the logo path is built
   * from it, so jingansi needs /pics/shops/jingansi.png. It has no column of its own.
   */
  slug: string;
  /**
   * The group-buy seed finds shops by this name, so a shop renamed here has to be renamed there
   * too.
   */
  name: string;
  /**
   * Written in full with 市, as the app's city list has it.
   */
  city: string;
  address: string;
  /** BD09 [longitude, latitude]. */
  at: readonly [number, number];
  /**
   * At least one number is needed, since the insert takes its rows from this list. The first gets
   * sort order 1.
   */
  phones: readonly string[];
  /** Taste, environment, service in tenths of a star. */
  rates: readonly [number, number, number];
  /**
   * HTML, as built by `p` and `picture` below.
   */
  description: string;
  /** Closed shops stay in the data but are not listed. */
  enabled?: boolean;
}

/**
 * Wraps plain strings in `<p>` and keeps those that already start with '<', so pictures can stand
 * between paragraphs without being nested in one.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => (t.startsWith('<') ? t : `<p>${t}</p>`)).join('');
/**
 * `path` is relative to /pics/, without a leading slash. IMAGE_PREFIX is written into the stored
 * description, whereas logos and offer pictures are stored without it.
 */
const picture = (path: string, alt: string) => `<p><img src="${IMAGE_PREFIX}/pics/${path}" alt="${alt}"></p>`;

/**
 * Array order is the display order, as `sort_order` is taken from the index: 10 for the first
 * shop, 20 for the next. Slugs must be unique, because the seed keeps the ids in a map and a
 * repeated slug would make later references point to the second shop.
 */
export const SEED_SHOPS: readonly SeedShop[] = [
  {
    slug: 'jingansi',
    name: '云杉阁·静安寺店',
    city: '上海市',
    address: '上海市静安区南京西路1788号1788国际中心3楼',
    at: [121.456438, 31.228141],
    phones: ['021-62881234', '13916881234'],
    rates: [48, 47, 49],
    description: p(
      '云杉阁的第一家店，2009年开在静安寺对面。木构回廊与暖色灯笼围出一方安静，窗外是南京西路的梧桐。',
      picture('content/pavilion-hall.webp', '静安寺店大堂'),
      '招牌菜：松茸老鸡暖锅、龙井虾仁、蟹粉豆腐。设包间6间，最大可容纳20位客人。',
      '营业时间：11:00-14:30，17:00-22:00。商场地下车库可停车，消费满300元免费停车2小时。',
    ),
  },
  {
    slug: 'nanjingdonglu',
    name: '云杉阁·南京东路店',
    city: '上海市',
    address: '上海市黄浦区南京东路353号4楼',
    at: [121.488585, 31.24004],
    phones: ['021-63226688'],
    rates: [46, 44, 45],
    description: p(
      '步行街上的老字号楼里，四楼临窗可望见南京东路的人潮与霓虹。适合逛街之后的一顿热饭。',
      '招牌菜：本帮红烧肉、腌笃鲜、冬日暖锅。',
      '营业时间：10:30-22:30，全天供应。地铁2号线、10号线南京东路站步行3分钟。',
    ),
  },
  {
    slug: 'lujiazui',
    name: '云杉阁·陆家嘴店',
    city: '上海市',
    address: '上海市浦东新区陆家嘴西路168号正大广场8楼',
    at: [121.506361, 31.239738],
    phones: ['021-50471288', '13801756688'],
    rates: [47, 49, 47],
    description: p(
      '八楼江景店，半数座位面朝黄浦江与外滩万国建筑群，傍晚时分最好看。',
      picture('content/hotpot-table.webp', '铜锅暖锅'),
      '工作日午市提供商务套餐，出餐快，适合商务宴请与朋友小聚。',
      '营业时间：11:00-22:00。江景座位请提前在“订座”中预约。',
    ),
  },
  {
    slug: 'xujiahui',
    name: '云杉阁·徐家汇店',
    city: '上海市',
    address: '上海市徐汇区虹桥路1号港汇恒隆广场5楼',
    at: [121.443524, 31.199186],
    phones: ['021-64073366'],
    rates: [45, 46, 46],
    description: p(
      '港汇恒隆五楼，设有可容纳四十人的宴会厅，家宴、寿宴、公司年会均可承接。',
      '招牌菜：家宴团圆席、清蒸鲥鱼、八宝鸭。',
      '营业时间：11:00-14:00，17:00-21:30。',
    ),
  },
  {
    slug: 'wujiaochang',
    name: '云杉阁·五角场店',
    city: '上海市',
    address: '上海市杨浦区淞沪路77号万达广场3楼',
    at: [121.522441, 31.303727],
    phones: ['021-65151899'],
    rates: [44, 43, 45],
    description: p(
      '离复旦、同济都不远，学生与老师常来。菜量足、价格实在，周末晚市常有排队。',
      '营业时间：10:30-21:30。凭学生证工作日午市享九五折。',
    ),
  },
  {
    slug: 'xintiandi',
    name: '云杉阁·新天地店',
    city: '上海市',
    address: '上海市黄浦区马当路245号新天地北里',
    at: [121.480871, 31.223285],
    phones: ['021-63376688'],
    rates: [47, 48, 46],
    description: p('门店装修升级中，暂停营业，重新开业时间请留意云杉阁公告。'),
    enabled: false,
  },
  {
    slug: 'sanlitun',
    name: '云杉阁·三里屯店',
    city: '北京市',
    address: '北京市朝阳区三里屯路19号太古里南区S8-30',
    at: [116.461082, 39.941018],
    phones: ['010-64176688', '13601128866'],
    rates: [47, 48, 46],
    description: p(
      '北京的第一家云杉阁，两层小楼，二层露台春秋两季开放。',
      picture('content/tea-garden.webp', '茶园'),
      '招牌菜：冬日暖锅、京味酱肘子、龙井虾仁。',
      '营业时间：11:00-23:00。地铁10号线团结湖站步行10分钟。',
    ),
  },
  {
    slug: 'wangfujing',
    name: '云杉阁·王府井店',
    city: '北京市',
    address: '北京市东城区王府井大街138号王府井apm 6楼',
    at: [116.417632, 39.92069],
    phones: ['010-65286699'],
    rates: [45, 45, 44],
    description: p(
      '王府井步行街旁，游客与老北京都爱来。六楼设有儿童餐椅与母婴室。',
      '营业时间：10:00-22:00。',
    ),
  },
  {
    slug: 'xinjiekou',
    name: '云杉阁·新街口店',
    city: '南京市',
    address: '南京市玄武区中山路18号德基广场二期7楼',
    at: [118.791141, 32.047199],
    phones: ['025-84726688'],
    rates: [46, 47, 47],
    description: p(
      '新街口商圈，德基广场七楼。秋冬季供应盐水鸭与鸭血粉丝汤，南京味道的云杉阁。',
      '营业时间：11:00-21:30。',
    ),
  },
  {
    slug: 'fuzimiao',
    name: '云杉阁·夫子庙店',
    city: '南京市',
    address: '南京市秦淮区贡院街152号',
    at: [118.795104, 32.025742],
    phones: ['025-52209988', '15951806688'],
    rates: [45, 48, 44],
    description: p(
      '秦淮河畔的老宅改建而成，临河雅座可赏夜游画舫。',
      picture('content/pavilion-hall.webp', '临河雅座'),
      '营业时间：10:30-22:30。节假日人多，建议提前订座。',
    ),
  },
  {
    slug: 'hubin',
    name: '云杉阁·湖滨店',
    city: '杭州市',
    address: '杭州市上城区延安路258号湖滨银泰in77 C区3楼',
    at: [120.172257, 30.262399],
    phones: ['0571-87026688', '13857106688'],
    rates: [49, 48, 48],
    description: p(
      '步行五分钟即到西湖湖滨，春茶宴的茶叶每年清明前由茶师从龙井村采选。',
      picture('content/tea-garden.webp', '龙井茶园'),
      '招牌菜：龙井虾仁、西湖醋鱼、东坡肉、春茶宴。',
      '营业时间：11:00-21:30。',
    ),
  },
  {
    slug: 'wulin',
    name: '云杉阁·武林店',
    city: '杭州市',
    address: '杭州市拱墅区武林广场1号杭州大厦C座5楼',
    at: [120.173263, 30.276887],
    phones: ['0571-85157799'],
    rates: [46, 46, 47],
    description: p(
      '武林广场商圈，适合商务宴请，设包间8间。',
      '营业时间：11:00-14:00，17:00-21:30。',
    ),
  },
  {
    slug: 'futian',
    name: '云杉阁·福田店',
    city: '深圳市',
    address: '深圳市福田区福华三路268号星河COCO Park 3楼',
    at: [114.066158, 22.53893],
    phones: ['0755-82956688'],
    rates: [45, 46, 46],
    description: p(
      '会展中心旁，周末早茶时段供应粤式点心，暖锅与广式烧腊同席。',
      '营业时间：08:30-22:00（早茶 08:30-11:00）。地铁1号线、4号线会展中心站D出口。',
    ),
  },
  {
    slug: 'haiancheng',
    name: '云杉阁·海岸城店',
    city: '深圳市',
    address: '深圳市南山区文心五路33号海岸城购物中心4楼',
    at: [113.942915, 22.522626],
    phones: ['0755-86306699', '13923756699'],
    rates: [46, 47, 45],
    description: p(
      '南山科技园旁，工作日午市商务套餐十五分钟上齐。',
      picture('content/hotpot-table.webp', '暖锅与小菜'),
      '营业时间：10:00-22:00。',
    ),
  },
  {
    slug: 'guanqian',
    name: '云杉阁·观前街店',
    city: '苏州市',
    address: '苏州市姑苏区观前街245号',
    at: [120.633155, 31.31639],
    phones: ['0512-67706688'],
    rates: [47, 49, 46],
    description: p(
      '玄妙观旁的园林式小院，月洞门后是一方天井。时令供应松鼠桂鱼与秃黄油拌面。',
      '营业时间：10:30-21:00。',
    ),
  },
  {
    slug: 'chunxilu',
    name: '云杉阁·春熙路店',
    city: '成都市',
    address: '成都市锦江区红星路三段1号成都IFS 6楼',
    at: [104.089089, 30.661906],
    phones: ['028-86668899'],
    rates: [45, 47, 46],
    description: p(
      '云杉阁在西南的第一家店，新店开业。暖锅可选菌汤与微辣红汤双拼。',
      '营业时间：11:00-22:00。开业期间到店用餐每桌赠招牌杏仁豆腐一份。',
    ),
  },
];

/**
 * An offer before its dates and shop ids are known: the seed works out the sale period from
 * `ended` and turns slugs into ids.
 */
interface SeedOffer {
  /**
   * Other seeds look the offer up by this text, for its detail page and for the demo coupons. A
   * changed name would leave them without a match and raise no error there.
   */
  name: string;
  /**
   * Stored as given, without IMAGE_PREFIX.
   */
  pic: string;
  /**
   * Plain text for the offer itself. The long HTML version is a separate content row that the
   * group-buy seed attaches.
   */
  description: string;
  /** Per person, in fen. */
  nowPrice: number;
  /**
   * The price before the discount, also in fen: 12800 against a `nowPrice` of 8800 is 128 yuan
   * reduced to 88.
   */
  prePrice: number;
  needBook: 0 | 1;
  /**
   * A starting figure for the sales counter; no bills or coupons are written to back it.
   */
  sellNum: number;
  /**
   * Slugs from SEED_SHOPS, not names. An unknown one stops the whole seed.
   */
  shops: readonly string[];
  /** An offer whose sale ended before the seed was written. */
  ended?: boolean;
}

/**
 * Sort orders follow the array, 10 to 70. The voucher's 8850 fen are the 88.5 yuan quoted in its
 * detail text, for a face value of 10000. The last entry is the ended one, there so that the data
 * also holds an offer outside its sale period.
 */
const OFFERS: readonly SeedOffer[] = [
  {
    name: '冬日暖锅单人套餐',
    pic: '/pics/content/hotpot-table.webp',
    description: '松茸老鸡汤锅底1份，手切羔羊肉、雪花肥牛、手打虾滑各1份，时蔬拼盘1份，四色小菜，米饭1碗。',
    nowPrice: 8800,
    prePrice: 12800,
    needBook: 0,
    sellNum: 342,
    shops: ['jingansi', 'nanjingdonglu', 'lujiazui', 'sanlitun', 'wangfujing', 'xinjiekou'],
  },
  {
    name: '工作日商务午餐',
    pic: '/pics/1512/moren.png',
    description: '周一至周五11:00-14:00可用。主菜二选一（红烧肉或清蒸鲈鱼），配时蔬、例汤、米饭与水果。',
    nowPrice: 5850,
    prePrice: 7800,
    needBook: 0,
    sellNum: 1024,
    shops: ['jingansi', 'lujiazui', 'xujiahui', 'futian', 'haiancheng'],
  },
  {
    name: '家宴团圆席（4人起订）',
    pic: '/pics/content/pavilion-hall.webp',
    description: '每位价格，4人起订。含八宝鸭、清蒸鲈鱼、龙井虾仁、蟹粉豆腐等八道热菜、四道冷盘、甜品与果盘。',
    nowPrice: 16800,
    prePrice: 22800,
    needBook: 1,
    sellNum: 126,
    shops: ['jingansi', 'xujiahui', 'sanlitun', 'xinjiekou', 'fuzimiao', 'hubin'],
  },
  {
    name: '春茶宴·明前龙井入馔',
    pic: '/pics/banner/spring-tea.webp',
    description: '龙井虾仁、茶香熏鸡、碧螺春豆腐羹等六道茶馔，茶师现场冲泡明前龙井一壶。',
    nowPrice: 19800,
    prePrice: 25800,
    needBook: 1,
    sellNum: 58,
    shops: ['hubin', 'wulin'],
  },
  {
    name: '100元代金券',
    pic: '/pics/content/gift-wall.webp',
    description: '全场通用（酒水除外），每桌每次限用2张，不与其他优惠同享。',
    nowPrice: 8850,
    prePrice: 10000,
    needBook: 0,
    sellNum: 2310,
    shops: ['nanjingdonglu', 'wangfujing', 'fuzimiao', 'wulin', 'futian', 'guanqian'],
  },
  {
    name: '粤式早茶点心套餐',
    pic: '/pics/1512/moren.png',
    description: '08:30-11:00可用。虾饺、烧卖、叉烧包、凤爪、肠粉各1份，配普洱茶一壶。',
    nowPrice: 4800,
    prePrice: 6800,
    needBook: 0,
    sellNum: 431,
    shops: ['futian', 'haiancheng'],
  },
  {
    name: '国庆家宴特惠',
    pic: '/pics/content/pavilion-hall.webp',
    description: '国庆假期家宴，已结束。',
    nowPrice: 12800,
    prePrice: 19800,
    needBook: 1,
    sellNum: 89,
    shops: ['jingansi', 'lujiazui'],
    ended: true,
  },
];

/**
 * Coupon offers by shop, in display order; the first is the one the shop list shows. The app
 * writes the value right after the name, so a name ends where the value goes ("满100减" 20).
 */
const COUPONS: Readonly<Record<string, readonly [string, number][]>> = {
  jingansi: [['满100减', 2000], ['满300减', 8000]],
  lujiazui: [['满200减', 3000]],
  sanlitun: [['新客立减', 1500]],
  xinjiekou: [['满150减', 2500]],
  hubin: [['满99减', 990]],
  haiancheng: [['满200减', 4000]],
  chunxilu: [['开业尝鲜 满100减', 3000]],
};

/**
 * Writes shops first, then offers, then coupons. The later steps need the generated shop ids,
 * which are collected on the way.
 */
export const shopsSeed: Seed = {
  name: 'shops',
  async run(trx, now) {
    // Slug to generated `shop_id`, filled by the first loop and read through `shopId` afterwards.
    const ids = new Map<string, number>();
    for (const [i, s] of SEED_SHOPS.entries()) {
      // Longitude comes first in `at`, so index 0 and 1 must not be swapped. Only an explicit
      // `enabled: false` closes a shop; leaving the field out gives 1. Ratings are stored in
      // tenths, so 48 stands for 4.8 stars.
      const row = await trx
        .insertInto('shop')
        .values({
          ent_id: ENT_ID,
          name: s.name,
          logo: `/pics/shops/${s.slug}.png`,
          city_name: s.city,
          address: s.address,
          longitude: s.at[0],
          latitude: s.at[1],
          description: s.description,
          rate_taste: s.rates[0],
          rate_environment: s.rates[1],
          rate_service: s.rates[2],
          enabled: s.enabled === false ? 0 : 1,
          sort_order: (i + 1) * 10,
          created_at: now,
          updated_at: now,
        })
        .returning('shop_id')
        .executeTakeFirstOrThrow();
      ids.set(s.slug, row.shop_id);
      // One row per number, with sort orders 1, 2 and so on to keep the order of the list.
      await trx
        .insertInto('shop_phone')
        .values(s.phones.map((phone, k) => ({ shop_id: row.shop_id, sort_order: k + 1, phone })))
        .execute();
    }
    // Resolves a slug and throws on an unknown one. The error leaves `run`, and since the runner
    // calls it inside a transaction, the shops written so far and the claim on the seed's name are
    // rolled back together. A mistyped slug thus fails loudly instead of leaving an offer without
    // a shop.
    const shopId = (slug: string): number => {
      const id = ids.get(slug);
      if (id === undefined) throw new Error(`seed: no shop ${slug}`);
      return id;
    };

    for (const [i, o] of OFFERS.entries()) {
      // A running offer went on sale 14 days ago and sells for another 365 days; an ended one sold
      // from 90 to 30 days ago. Counting from `now` keeps this true whenever the database is set
      // up.
      const start = o.ended ? now - 90 * day : now - 14 * day;
      const end = o.ended ? now - 30 * day : now + 365 * day;
      // Coupons stay usable for 30 days after the sale closes. For a running offer that is day
      // 395; for the ended one it is -30 + 30, the very moment of seeding. `details_content_id` is
      // null because the articles do not exist yet; the group-buy seed sets it later.
      const row = await trx
        .insertInto('groupbuy')
        .values({
          ent_id: ENT_ID,
          name: o.name,
          pic: o.pic,
          description: o.description,
          details_content_id: null,
          now_price: o.nowPrice,
          pre_price: o.prePrice,
          need_book: o.needBook,
          sell_num: o.sellNum,
          buy_start_time: start,
          buy_end_time: end,
          start_time: start,
          end_time: end + 30 * day,
          sort_order: (i + 1) * 10,
          created_at: now,
          updated_at: now,
        })
        .returning('groupbuy_id')
        .executeTakeFirstOrThrow();
      // One link row per shop. The list must not be empty, as an insert needs at least one row.
      await trx
        .insertInto('groupbuy_shop')
        .values(o.shops.map((slug) => ({ groupbuy_id: row.groupbuy_id, shop_id: shopId(slug) })))
        .execute();
    }

    // Shops without an entry in COUPONS simply have no coupon offers. Within a shop the first pair
    // gets sort order 10 and so comes first. Values are in fen: 2000 is shown as 20 after "满100减",
    // and the 990 of the Hubin shop is 9.90 yuan. Keys go through `shopId` as well, so a misspelt
    // one also aborts the seed.
    for (const [slug, coupons] of Object.entries(COUPONS)) {
      await trx
        .insertInto('shop_coupon')
        .values(coupons.map(([name, value], k) => ({ shop_id: shopId(slug), name, value, sort_order: (k + 1) * 10, created_at: now, updated_at: now })))
        .execute();
    }
  },
};

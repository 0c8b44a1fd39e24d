// The gift catalogue: gifts in the four sections and one of a retired type (listed, shown in no
// section), their drawn pictures (scripts/make-pictures.ts → media/pics/gifts/), and the
// catalogue's carousel (picture group 50).
import { IMAGE_PREFIX } from '@ysg/contract';
import type { Seed } from './seed.ts';
import { ENT_ID } from './shell.ts';

/** The catalogue's carousel group. */
export const GIFT_BANNER_GROUP = 50;

/**
 * One catalogue row before conversion: the seed below turns yuan into fen and the slug into a
 * picture path.
 */
export interface SeedGift {
  /** Also the picture's file name; null: the gift has no picture. */
  slug: string | null;
  name: string;
  needScore: number;
  /** Yuan. */
  yuan: number;
  /**
   * Stored as `product_type`. The rows below use 1 to 4 for the sections and 5 for the retired
   * type.
   */
  type: number;
  stock: number;
  /** Paragraphs of the description. */
  text: readonly string[];
}

/**
 * Without IMAGE_PREFIX, because the `pic` column holds the bare path; only the HTML description
 * puts the prefix in front.
 */
export const giftPicture = (slug: string): string => `/pics/gifts/${slug}.png`;

/**
 * Array order is display order, since `sort_order` comes from the index. The seed is claimed by
 * name, so a row added here does not reach a database where 'gifts' has already run.
 */
export const SEED_GIFTS: readonly SeedGift[] = [
  { slug: 'earbuds', name: '云杉阁定制蓝牙耳机', needScore: 2600, yuan: 199, type: 1, stock: 30, text: ['入耳式蓝牙耳机，续航约六小时，充电盒印有云杉阁标志。', '颜色随机，领取时可在门店挑选。'] },
  { slug: 'powerbank', name: '便携充电宝 10000mAh', needScore: 1800, yuan: 129, type: 1, stock: 40, text: ['双接口输出，轻薄机身可放入手包。', '出行、排队等位都不怕手机没电。'] },
  { slug: 'teaset', name: '青瓷旅行茶具', needScore: 1500, yuan: 168, type: 2, stock: 25, text: ['一壶两杯，附收纳布袋，龙泉青瓷烧制。', '与春茶宴所用茶具同一窑口。'] },
  { slug: 'chili', name: '手工辣酱礼盒', needScore: 600, yuan: 58, type: 2, stock: 80, text: ['主厨按家传方子熬制的香辣酱与蒜蓉酱各一瓶。', '开封后请冷藏，建议一个月内食用。'] },
  { slug: 'apron', name: '帆布围裙', needScore: 300, yuan: 39, type: 2, stock: 60, text: ['厨艺课堂同款加厚帆布围裙，可调节颈带。'] },
  { slug: 'chopsticks', name: '乌木筷子礼盒', needScore: 800, yuan: 88, type: 3, stock: 50, text: ['五双装乌木筷，不上漆、不含蜡，木盒包装。'] },
  { slug: 'tote', name: '云杉帆布袋', needScore: 200, yuan: 25, type: 3, stock: 100, text: ['印有云杉图案的环保帆布袋，可装下一份外卖全家桶。'] },
  { slug: 'voucher', name: '50元代金券', needScore: 1000, yuan: 45, type: 4, stock: 200, text: ['全部门店堂食可用，满200元使用一张。', '领取后请于三个月内使用。'] },
  { slug: null, name: '生日长寿面兑换卡', needScore: 500, yuan: 30, type: 4, stock: 100, text: ['生日当月到店出示，可兑换长寿面一碗。'] },
  { slug: 'calendar', name: '2025年台历', needScore: 100, yuan: 10, type: 5, stock: 0, text: ['已下架的旧年台历。'] },
];

/** The carousel's pictures, in order. */
export const GIFT_BANNERS: readonly string[] = ['/pics/banner/gifts-points.webp', '/pics/banner/gifts-teaset.webp'];

/**
 * Rich text for the gift page: the picture first, if there is one, then one `<p>` per entry of
 * `text`. Names and paragraphs enter the markup as written.
 */
export function giftDescription(gift: SeedGift): string {
  const picture = gift.slug ? `<p><img src="${IMAGE_PREFIX}${giftPicture(gift.slug)}" alt="${gift.name}"></p>` : '';
  return picture + gift.text.map((p) => `<p>${p}</p>`).join('');
}

export const giftsSeed: Seed = {
  name: 'gifts',
  async run(trx, now) {
    // Amounts are stored in fen: 199 yuan becomes 19900. Rounding keeps the column whole if a
    // price with decimals is added, as 19.99 * 100 gives 1998.9999999999998 in floating point.
    // Sort orders run 10, 20, 30, which leaves room to insert between neighbours.
    await trx
      .insertInto('gift')
      .values(
        SEED_GIFTS.map((g, i) => ({
          ent_id: ENT_ID,
          name: g.name,
          pic: g.slug ? giftPicture(g.slug) : null,
          need_score: g.needScore,
          amount: Math.round(g.yuan * 100),
          product_type: g.type,
          description: giftDescription(g),
          stock: g.stock,
          sort_order: (i + 1) * 10,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    // `group_id` is what ties these rows to the catalogue. It numbers picture groups, not content
    // labels, so it has nothing to do with the label 50 in shell.ts.
    await trx
      .insertInto('show_picture')
      .values(GIFT_BANNERS.map((url, i) => ({ ent_id: ENT_ID, group_id: GIFT_BANNER_GROUP, picture_url: url, sort_order: (i + 1) * 10, created_at: now })))
      .execute();
  },
};


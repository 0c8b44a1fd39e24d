// Group-buy seed: the offers' rich-text details (label 150), their stock (one sold out), two
// more offers (one not yet on sale, one at 19.90), and, for the demo member, discount coupons and
// group-buy coupons in every state. The offers themselves come with the shops seed.
import { IMAGE_PREFIX } from '@ysg/contract';
import { newCouponCode } from '../groupbuy/codes.ts';
import { chinaDate } from '../shell/china-time.ts';
import type { Db } from '../db/schema.ts';
import type { Seed } from './seed.ts';
import { ENT_ID, LABELS } from './shell.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/**
 * `path` is relative to /pics/ and has no leading slash, unlike the `pic` values of the offers
 * below, which are stored whole and without the prefix.
 */
const img = (path: string, alt: string) => `<p><img src="${IMAGE_PREFIX}/pics/${path}" alt="${alt}"></p>`;
/**
 * Joins the parts of a detail text. A part that starts with '<' is taken as finished markup (a
 * heading, or the result of `img`) and kept as it is; any other part is wrapped in `<p>`.
 */
const p = (...lines: string[]) => lines.map((t) => (t.startsWith('<') ? t : `<p>${t}</p>`)).join('');

/**
 * `offer` has to equal the offer's name in the `groupbuy` table exactly, because the update below
 * finds the row by it. `title` is only the article's heading and may be shorter, as with
 * 家宴团圆席（4人起订） and 家宴团圆席.
 */
interface Detail {
  offer: string;
  title: string;
  icon: string;
  body: string;
  /** Coupons left to sell; absent: no limit. */
  stock?: number;
}

/**
 * Holds texts both for offers of the shops seed and for the two in NEW_OFFERS. An offer without an
 * entry, such as 国庆家宴特惠, keeps its null `details_content_id`.
 */
const DETAILS: readonly Detail[] = [
  {
    offer: '冬日暖锅单人套餐',
    title: '冬日暖锅单人套餐',
    icon: 'content/hotpot-table.webp',
    body: p(
      '<h3>一人一锅，暖到心里</h3>',
      '松茸老鸡汤锅底以老母鸡、猪筒骨与松茸慢火熬制八小时。',
      img('dishes/songronglaojitang.png', '松茸老鸡汤'),
      '套餐内容：松茸老鸡汤锅底1份、手切羔羊肉1份、雪花肥牛1份、手打虾滑1份、时蔬拼盘1份、四色小菜、米饭1碗。',
      '使用时间：每日11:00-21:00。',
    ),
    stock: 500,
  },
  {
    offer: '工作日商务午餐',
    title: '工作日商务午餐',
    icon: 'dishes/hongshaorou.png',
    body: p(
      '<h3>十五分钟上齐的商务午餐</h3>',
      '主菜二选一：本帮红烧肉或清蒸鲈鱼。',
      img('dishes/hongshaorou.png', '本帮红烧肉'),
      img('dishes/qingzhengluyu.png', '清蒸鲈鱼'),
      '配时蔬、例汤、米饭与当季水果。周一至周五11:00-14:00可用，法定节假日除外。',
    ),
  },
  {
    offer: '家宴团圆席（4人起订）',
    title: '家宴团圆席',
    icon: 'content/pavilion-hall.webp',
    body: p(
      '<h3>一家人，一桌菜</h3>',
      '八道热菜：八宝鸭、清蒸鲈鱼、龙井虾仁、蟹粉豆腐、东坡肉、松鼠桂鱼、油焖春笋、清炒时蔬。',
      img('dishes/babaoya.png', '八宝鸭'),
      '四道冷盘、甜品与果盘。每位价格，4人起订，请至少提前一天订座。',
    ),
    stock: 120,
  },
  {
    offer: '春茶宴·明前龙井入馔',
    title: '春茶宴',
    icon: 'banner/spring-tea.webp',
    body: p(
      '<h3>一盏新茶，一席春味</h3>',
      img('dishes/longjingxiaren.png', '龙井虾仁'),
      '龙井虾仁、茶香熏鸡、碧螺春豆腐羹等六道茶馔，茶师现场冲泡明前龙井一壶。',
      '今年的春茶宴名额已满，感谢支持。',
    ),
    stock: 0,
  },
  {
    offer: '100元代金券',
    title: '100元代金券',
    icon: 'content/gift-wall.webp',
    body: p('<h3>88.5元抵100元</h3>', '全场通用（酒水除外），每桌每次限用2张，不与其他优惠同享。', '可叠加会员积分，不设找零。'),
  },
  {
    offer: '粤式早茶点心套餐',
    title: '粤式早茶点心套餐',
    icon: 'dishes/xiajiaohuang.png',
    body: p(
      '<h3>一盅两件，叹早茶</h3>',
      img('dishes/xiajiaohuang.png', '虾饺皇'),
      img('dishes/chashaobao.png', '叉烧包'),
      '虾饺、烧卖、叉烧包、凤爪、肠粉各1份，配普洱茶一壶。08:30-11:00可用。',
    ),
  },
  {
    offer: '下午茶双人点心',
    title: '下午茶双人点心',
    icon: 'dishes/xiaolongbao.png',
    body: p(
      '<h3>午后的一笼小笼</h3>',
      img('dishes/xiaolongbao.png', '小笼包'),
      '小笼包1笼、蟹黄烧卖1份、杏仁豆腐2份，配桂花米酒或柠檬红茶2杯。14:00-17:00可用。',
    ),
    stock: 300,
  },
  {
    offer: '端午粽香家宴',
    title: '端午粽香家宴',
    icon: 'dishes/zuiji.png',
    body: p('<h3>端午节限定，敬请期待</h3>', '醉鸡、咸蛋黄肉粽、腌笃鲜与绿豆糕，一席江南端午味。', '开售后可在此购买。'),
    stock: 200,
  },
];

/** Offers this seed adds to the shops seed's: one at 19.90, one whose sale starts next week. */
const NEW_OFFERS = [
  {
    name: '下午茶双人点心',
    pic: '/pics/dishes/xiaolongbao.png',
    description: '每张券1人使用。14:00-17:00可用，小笼包、蟹黄烧卖与杏仁豆腐，配茶饮。',
    nowPrice: 1990,
    prePrice: 3200,
    needBook: 0,
    shops: ['云杉阁·静安寺店', '云杉阁·南京东路店', '云杉阁·湖滨店'],
    startsIn: -7 * DAY,
  },
  {
    name: '端午粽香家宴',
    pic: '/pics/dishes/zuiji.png',
    description: '端午节限定家宴，下周开售。',
    nowPrice: 13800,
    prePrice: 18800,
    needBook: 1,
    shops: ['云杉阁·静安寺店', '云杉阁·观前街店'],
    startsIn: 7 * DAY,
  },
] as const;

/**
 * Works in two passes whose order matters: the new offers are inserted first, so that the second
 * pass can find them by name along with the older ones when it attaches texts and stock.
 */
export const groupbuySeed: Seed = {
  name: 'groupbuy',
  async run(trx, now) {
    for (const [i, o] of NEW_OFFERS.entries()) {
      // Relative to the moment of seeding: -7 days puts the start a week in the past, +7 days a
      // week ahead. The same start serves for buying and for using the coupon; buying ends after
      // 180 days, use after 210, so a late buyer still has 30 days.
      const start = now + o.startsIn;
      // Sort orders 1000 and 1010 place these behind the offers of the shops seed, which use 10 to
      // 70. The details stay null until the second pass fills them.
      const row = await trx
        .insertInto('groupbuy')
        .values({
          ent_id: ENT_ID, name: o.name, pic: o.pic, description: o.description, details_content_id: null, now_price: o.nowPrice,
          pre_price: o.prePrice, need_book: o.needBook, sell_num: 0, buy_start_time: start, buy_end_time: now + 180 * DAY,
          start_time: start, end_time: now + 210 * DAY, sort_order: 1000 + i * 10, created_at: now, updated_at: now,
        })
        .returning('groupbuy_id')
        .executeTakeFirstOrThrow();
      // Shops are looked up by name, so these strings must match the names in shops.ts. A name
      // that matches nothing is dropped without an error and the offer is simply not linked to
      // that shop.
      const shops = await trx.selectFrom('shop').select('shop_id').where('name', 'in', [...o.shops]).orderBy('sort_order').execute();
      await trx.insertInto('groupbuy_shop').values(shops.map((s) => ({ groupbuy_id: row.groupbuy_id, shop_id: s.shop_id }))).execute();
    }

    for (const [i, d] of DETAILS.entries()) {
      // The icon is stored with IMAGE_PREFIX, as the home banners' icons are. The new content id
      // is needed at once for the update that follows.
      const content = await trx
        .insertInto('content')
        .values({
          label_id: LABELS.groupBuyDetail, title: d.title, icon: `${IMAGE_PREFIX}/pics/${d.icon}`, detail: d.body, video_url: null,
          sort_order: (i + 1) * 10, published_at: now, created_at: now, updated_at: now,
        })
        .returning('content_id')
        .executeTakeFirstOrThrow();
      // `??` matters for the stock: 0 has to stay 0, meaning sold out, while an absent value
      // becomes null, meaning no limit. With `||` the spring tea banquet would turn unlimited. A
      // name that matches no offer updates nothing and raises no error.
      await trx
        .updateTable('groupbuy')
        .set({ details_content_id: content.content_id, stock: d.stock ?? null, updated_at: now })
        .where('ent_id', '=', ENT_ID)
        .where('name', '=', d.offer)
        .execute();
    }
  },
};

/**
 * `days` counts from the moment of seeding; a negative number gives a coupon that has already
 * expired, here by 40 days. `fen` is the discount, so 2000 takes 20 yuan off.
 */
const DISCOUNTS: readonly { name: string; fen: number; days: number; used?: boolean }[] = [
  { name: '新会员见面礼', fen: 2000, days: 60 },
  { name: '满200减30', fen: 3000, days: 6 },
  { name: '生日专享券', fen: 5000, days: 20, used: true },
  { name: '国庆回馈券', fen: 1500, days: -40 },
];

/** Group-buy coupons of the demo member: offer name, days until the end of validity, status. */
const COUPONS: readonly { offer: string; validFor: number; status: 1 | 2 | 3 | 4 }[] = [
  { offer: '冬日暖锅单人套餐', validFor: 200 * DAY, status: 1 },
  { offer: '冬日暖锅单人套餐', validFor: 200 * DAY, status: 2 },
  { offer: '工作日商务午餐', validFor: 6 * DAY + 12 * HOUR, status: 1 },
  { offer: '粤式早茶点心套餐', validFor: -3 * DAY, status: 1 },
  { offer: '100元代金券', validFor: 90 * DAY, status: 3 },
  { offer: '家宴团圆席（4人起订）', validFor: 120 * DAY, status: 4 },
];


/**
 * The demo member's coupons, written once per mobile (claimed in `seed_state` like a seed), after
 * the demo member exists and the offers are seeded.
 */
export async function seedDemoCoupons(db: Db, mobile: string, now: number = Date.now()): Promise<boolean> {
  // Returns true only when this call wrote the coupons. The claim and the rows share one
  // transaction, so a failure in a later insert also releases the claim and the next call can try
  // again.
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('member').select('member_id').where('mobile', '=', mobile).executeTakeFirst();
    // Checked before claiming: were the name claimed first, a call made before the member exists
    // would use it up and the coupons would never be written.
    if (!member) return false;
    const claim = await trx
      .insertInto('seed_state')
      .values({ name: `groupbuy-demo:${mobile}`, seeded_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    // The count is a bigint and may be undefined, hence the default and the conversion. Zero means
    // the name was already there, so another call has written these coupons.
    if (Number(claim.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    // The validity is stored through `chinaDate`, whereas the group-buy coupons further down store
    // it in milliseconds.
    await trx
      .insertInto('discount_coupon')
      .values(DISCOUNTS.map((d) => ({ member_id: member.member_id, name: d.name, amount: d.fen, valid_until: chinaDate(now + d.days * DAY), used: d.used ? 1 : 0, created_at: now })))
      .execute();
    // Loads the chain's offers without looking at sale times, so coupons may belong to offers that
    // are no longer on sale. Name and price are copied into each coupon from here.
    const offers = await trx.selectFrom('groupbuy').select(['groupbuy_id', 'name', 'now_price']).where('ent_id', '=', ENT_ID).execute();
    // flatMap lets a coupon whose offer is missing vanish by returning an empty list. `seq` comes
    // from the position in COUPONS, so a dropped entry leaves a gap. Creation times start 30 days
    // ago and rise by an hour per entry; statuses 2 and 3 also get a `used_at` of five days ago,
    // which is after their creation.
    const rows = COUPONS.flatMap((c, i) => {
      const offer = offers.find((o) => o.name === c.offer);
      return offer
        ? [{
            member_id: member.member_id, groupbuy_id: offer.groupbuy_id, bill_id: null, seq: i + 1, code: newCouponCode(), name: offer.name,
            price: offer.now_price, valid_until: now + c.validFor, status: c.status, used_at: c.status === 2 || c.status === 3 ? now - 5 * DAY : null,
            created_at: now - 30 * DAY + i * HOUR,
          }]
        : [];
    });
    // An insert needs at least one row, and the list is empty when none of the offer names
    // matched.
    if (rows.length > 0) await trx.insertInto('groupbuy_coupon').values(rows).execute();
    return true;
  });
}

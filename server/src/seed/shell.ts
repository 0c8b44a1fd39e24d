// The chain, its content labels, the home banners with their articles, and the app's latest
// version. Picture paths are under the image root; the files live in server/media/.
import { IMAGE_PREFIX } from '@ysg/contract';
import type { Seed } from './seed.ts';

/**
 * The one chain that the seeds write for; they import this constant. orders.ts has its own copy of
 * the number, so a change has to be made there too. That `homeBanner` below is also 101 is no
 * link: it is a label id in another column.
 */
export const ENT_ID = 101;

/** Label ids the app sends: home banners, the two content channels, group-buy detail texts. */
export const LABELS = { homeBanner: 101, artsSalon: 50, tours: 51, groupBuyDetail: 150 } as const;

const day = 24 * 60 * 60 * 1000;
/** Publication dates are part of the seed, so every database starts with the same content. */
const published = Date.UTC(2025, 10, 20, 2, 0, 0);

/**
 * Array order gives both the sort order and the publication date. Each detail is HTML joined
 * without separators, so every element has to bring its own tags.
 */
const banners = [
  {
    title: '围炉暖锅 · 冬日限定',
    icon: `${IMAGE_PREFIX}/pics/banner/winter-hotpot.webp`,
    detail: [
      '<h3>围炉暖锅，冬日限定</h3>',
      '<p>天一冷，最惦记的就是一锅热汤。云杉阁冬日暖锅以老母鸡、猪筒骨与松茸慢火熬汤八小时，汤色清亮、入口回甘。</p>',
      `<p><img src="${IMAGE_PREFIX}/pics/content/hotpot-table.webp" alt="铜锅暖锅与四色小菜"></p>`,
      '<p>铜锅炭火，配手切羔羊肉、雪花肥牛、手打虾滑与当季时蔬，四色小菜随锅奉上。</p>',
      '<p>活动时间：12月1日至次年2月28日，全部门店供应，堂食与外卖均可点。</p>',
    ].join(''),
  },
  {
    title: '春茶宴 · 明前龙井入馔',
    icon: `${IMAGE_PREFIX}/pics/banner/spring-tea.webp`,
    detail: [
      '<h3>春茶宴：一盏新茶，一席春味</h3>',
      '<p>每年清明前，我们的茶师会赴西湖龙井村采选明前新茶。今年的春茶宴以茶入馔：龙井虾仁、茶香熏鸡、碧螺春豆腐羹，道道清新。</p>',
      `<p><img src="${IMAGE_PREFIX}/pics/content/tea-garden.webp" alt="清晨的茶园"></p>`,
      '<p>席间茶师现场冲泡，讲一讲一芽一叶的故事。四人套餐与八人套餐均可预订，订座时请备注“春茶宴”。</p>',
    ].join(''),
  },
  {
    title: '云杉阁新店开业 · 到店赠甜品',
    icon: `${IMAGE_PREFIX}/pics/banner/spruce-pavilion.webp`,
    detail: [
      '<h3>新店开业，欢迎光临</h3>',
      '<p>云杉阁又添新店。新店延续“林间小阁”的设计：木构回廊、暖色灯笼与可容纳二十人的宴会包间。</p>',
      `<p><img src="${IMAGE_PREFIX}/pics/content/pavilion-hall.webp" alt="新店大堂"></p>`,
      '<p>开业首月，凡到店用餐的客人每桌赠送招牌杏仁豆腐一份；会员消费另享双倍积分。</p>',
      '<p>门店地址与电话请在“门店”频道查看，订座请使用“订座”功能。</p>',
    ].join(''),
  },
  {
    title: '会员积分兑好礼',
    icon: `${IMAGE_PREFIX}/pics/banner/member-gifts.webp`,
    detail: [
      '<h3>积分当钱花，好礼带回家</h3>',
      '<p>每消费一元积一分。积分可在“礼品兑换”中兑换精选礼品：云杉阁定制茶具、手工辣酱礼盒、代金券等。</p>',
      `<p><img src="${IMAGE_PREFIX}/pics/content/gift-wall.webp" alt="积分礼品"></p>`,
      '<p>部分礼品支持“积分+现金”兑换，兑换成功后可在“我的礼品”中查看领取方式。</p>',
    ].join(''),
  },
];

/**
 * Has to run before the other seeds, whose rows carry this enterprise id and, for articles, these
 * label ids.
 */
export const shellSeed: Seed = {
  name: 'shell',
  async run(trx, now) {
    await trx.insertInto('enterprise').values({ ent_id: ENT_ID, name: '云杉阁', created_at: now }).execute();
    // The ids are given explicitly rather than generated, because the app asks for content by
    // these numbers. Only the home banners get articles here; the group-buy seed writes those
    // under `groupBuyDetail`.
    await trx
      .insertInto('content_label')
      .values([
        { label_id: LABELS.homeBanner, ent_id: ENT_ID, name: '首页轮播' },
        { label_id: LABELS.artsSalon, ent_id: ENT_ID, name: '艺文沙龙' },
        { label_id: LABELS.tours, ent_id: ENT_ID, name: '旅美' },
        { label_id: LABELS.groupBuyDetail, ent_id: ENT_ID, name: '团购详情' },
      ])
      .execute();
    // Dates are fixed and a day apart: `published` is 20 November 2025, 02:00 UTC (months count
    // from 0, so 10 is November), and the fourth banner is dated the 23rd. Sorting by date would
    // therefore put the last banner first, the reverse of `sort_order`.
    await trx
      .insertInto('content')
      .values(
        banners.map((b, i) => ({
          label_id: LABELS.homeBanner,
          title: b.title,
          icon: b.icon,
          detail: b.detail,
          video_url: null,
          sort_order: (i + 1) * 10,
          published_at: published + i * day,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    // `released_at` uses the fixed date too, not `now`, so the release date does not depend on
    // when the database was created.
    await trx
      .insertInto('app_version')
      .values({
        version_in: 8,
        version_name: '8',
        download_url: 'https://app.yunshange.example/download/ysg-8.apk',
        released_at: published,
      })
      .execute();
  },
};

/*
 * Feeds `takePageBanners` documents built in memory, with the data block present, broken or
 * absent. Taking the list also removes the block, so a second call on the same document gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { takePageBanners } from './pageBanners';

function pageWith(block: string | null): Document {
  const doc = document.implementation.createHTMLDocument('云杉阁');
  if (block !== null) doc.head.innerHTML = `<script id="ysg-home-banners" type="application/json">${block}</script>`;
  return doc;
}

describe('the banner list the page carries', () => {
  it('is taken once, as written', () => {
    const doc = pageWith('[{"contentid":12,"contentTitle":"冬至暖锅节","contentIcon":"/dirovaz/pics/banner/a.webp"}]');
    expect(takePageBanners(doc)).toEqual([{ contentid: 12, contentTitle: '冬至暖锅节', contentIcon: '/dirovaz/pics/banner/a.webp' }]);
    expect(doc.getElementById('ysg-home-banners')).toBeNull();
    expect(takePageBanners(doc)).toBeNull();
  });

  // In the last row null and 3 are no objects and "x" is no integer id, so one entry of four is
  // left; its empty title passes, as a title need only be a string.
  it.each([
    ['no block', null, null],
    ['a block that is no JSON', '[{', null],
    ['a block that is no list', '{"contentid":1}', null],
    ['entries that are not banners', '[null, 3, {"contentid":"x","contentTitle":"","contentIcon":"/a"}, {"contentid":2,"contentTitle":"","contentIcon":"/b"}]', [{ contentid: 2, contentTitle: '', contentIcon: '/b' }]],
  ])('with %s gives %j', (_case, block, banners) => {
    expect(takePageBanners(pageWith(block))).toEqual(banners);
  });
});

// The home banner list the server wrote into the page beside the settings (a data block), so
// the first home draws its banners at once over the start-up view's picture.
import type { ContentEntry } from '@ysg/contract';

export type PageBanner = Pick<ContentEntry, 'contentid' | 'contentTitle' | 'contentIcon'>;

const isBanner = (value: unknown): value is PageBanner => {
  const e = value as Partial<PageBanner> | null;
  return typeof e === 'object' && e !== null && Number.isInteger(e.contentid) && typeof e.contentTitle === 'string' && typeof e.contentIcon === 'string';
};

/**
 * The list, once: the block is taken out of the page, so a later home (after a login) asks the
 * server alone. Null without a block or with one that does not read as a list.
 */
export function takePageBanners(doc: Document = document): PageBanner[] | null {
  const block = doc.getElementById('ysg-home-banners');
  if (!block) return null;
  block.remove();
  try {
    const value: unknown = JSON.parse(block.textContent ?? '');
    return Array.isArray(value) ? value.filter(isBanner) : null;
  } catch {
    return null;
  }
}

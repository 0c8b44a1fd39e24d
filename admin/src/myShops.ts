// The shops the signed-in staff member works on, for a screen's shop picker: the first is chosen.
import { ref } from 'vue';
import type { AdminContentOf } from '@ysg/contract';
import type { CallResult } from './api';
import type { Notify } from './services';

export type ShopRef = AdminContentOf<'/shops/mine'>[number];

export function useMyShops(notify: Notify) {
  const shops = ref<ShopRef[]>([]);
  const shopId = ref<number | null>(null);
  /** Takes the reply of `/shops/mine`: the list and its first shop, or the refusal shown. */
  function take(result: CallResult<ShopRef[]>): void {
    if (result.kind !== 'ok') {
      notify.error(result.message);
      return;
    }
    shops.value = result.content;
    if (result.content.length) shopId.value = result.content[0]!.shopId;
  }
  return { shops, shopId, take };
}

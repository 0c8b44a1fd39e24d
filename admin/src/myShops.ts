// The shops the signed-in staff member works on, for a screen's shop picker: the first is chosen.
import { computed, ref } from 'vue';
import type { AdminContentOf } from '@ysg/contract';
import type { Call, CallResult } from './api';
import type { Notify } from './services';

export type ShopRef = AdminContentOf<'/shops/mine'>[number];

export function useMyShops(notify: Notify) {
  const shops = ref<ShopRef[]>([]);
  const shopId = ref<number | null>(null);
  /**
   * Takes the reply of `/shops/mine`: the list and the shop chosen first (`start`'s choice, or the
   * first shop), or the refusal shown.
   */
  function take(result: CallResult<ShopRef[]>, start?: () => number | null): void {
    if (result.kind !== 'ok') {
      notify.error(result.message);
      return;
    }
    shops.value = result.content;
    const first = start?.() ?? result.content[0]?.shopId;
    if (first !== undefined) shopId.value = first;
  }
  /** Reads the list and chooses a shop as `take` does; answers whether it could. */
  async function load(call: Call, start?: () => number | null): Promise<boolean> {
    const result = await call('/shops/mine', null);
    take(result, start);
    return result.kind === 'ok';
  }
  /** The picker's choices: each shop by name and city, after those `lead` puts first (all shops, none). */
  const options = (lead: () => { value: number; label: string }[] = () => []) =>
    computed(() => [...lead(), ...shops.value.map((s) => ({ value: s.shopId, label: `${s.name}（${s.cityName}）` }))]);
  return { shops, shopId, take, load, options };
}

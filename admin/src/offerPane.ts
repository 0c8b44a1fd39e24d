// What the three panes of 优惠与礼品 (group-buy offers, gifts, shop coupons) do alike: the list,
// the edit form's save (its refusal shown in the form; closed, told and the list read again once
// saved) and withdraw / restore after a confirmation.
import { onMounted } from 'vue';
import type { CallResult } from './api';
import { useConfirm, useFormSend, type Checked } from './editing';
import { useList } from './lists';
import type { Notify } from './services';

export function useOfferPane<T extends { enabled: boolean; name: string }>(options: {
  notify: Notify;
  /** The desk's clock, for the rows' shown states. */
  now: () => number;
  /** What is saved, as staff read it: 已保存{what} … */
  what: string;
  list: () => Promise<CallResult<T[]>>;
  /** Withdraws an enabled row, restores a withdrawn one. */
  toggle: (row: T) => Promise<CallResult<{ enabled: boolean }>>;
}) {
  const { notify, what } = options;
  const list = useList(options.list, notify, options.now);
  const { busy: saving, send } = useFormSend();
  const { confirming, ask: askToggle, run } = useConfirm<T>(notify);

  async function saveForm<B>(form: { open: boolean; error: string }, checked: Checked<B>, request: (body: B) => Promise<CallResult<{ name: string }>>): Promise<void> {
    const saved = await send(form, checked, request);
    if (!saved) return;
    form.open = false;
    notify.ok(`已保存${what} ${saved.name}`);
    await list.load();
  }

  async function toggle(): Promise<void> {
    const done = await run(options.toggle);
    if (!done) return;
    notify.ok(done.content.enabled ? `已恢复上架 ${done.item.name}` : `已下架 ${done.item.name}`);
    await list.load();
  }

  onMounted(list.load);
  return { ...list, saving, saveForm, confirming, askToggle, toggle };
}

// The guest cancels a booking that has not begun: asked once, then one request; the server
// frees the table and the entry shows it cancelled. Every outcome reaches the guest.
import type { Runtime } from '../platform/runtime';
import { call } from '../shell/api';
import { ent_id } from '../shell/config';
import { getWechatid } from '../shell/shared';

export const CANCEL_QUESTION = '确定取消该订座吗？取消后座位将释放给其他客人。';
export const CANCEL_BUTTONS = ['取消订座', '再想想'] as const;
export const CANCELLED_STATUS = 2;

/** True when the booking was cancelled. */
export async function cancelBooking(rt: Pick<Runtime, 'dialogs' | 'store' | 'http' | 'settings' | 'device' | 'windows'>, billId: number): Promise<boolean> {
  const answer = await rt.dialogs.confirm(CANCEL_QUESTION, '云杉阁', CANCEL_BUTTONS);
  if (answer !== CANCEL_BUTTONS[0]) return false;
  const result = await call(rt, '/dishbill/cancelSeat', { entId: String(ent_id), wechatid: getWechatid(rt.store), billId: String(billId) }, { waiting: true });
  if (result.kind === 'failure') {
    rt.dialogs.toast(result.word);
    return false;
  }
  if (result.kind === 'refusal') {
    void rt.dialogs.alert(result.envelope.message);
    return false;
  }
  rt.dialogs.toast(result.envelope.message);
  return true;
}

import { describe, expect, it, vi } from 'vitest';
import { createPaymentKit } from './payment';

describe('the payment kit', () => {
  it('refuses every payment once, through the failure callback, after the caller’s code', async () => {
    const log = vi.fn();
    const success = vi.fn();
    const failure = vi.fn();
    createPaymentKit(log).pay({ channel: 'ALI_APP', title: '云杉阁外卖', total_fee: 3850, bill_no: 'wm123', bill_timeout: 360 }, success, failure);
    expect(failure).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(failure).toHaveBeenCalledExactlyOnceWith({ code: 'UNAVAILABLE', message: '支付服务尚未开通' });
    expect(success).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
  });
});

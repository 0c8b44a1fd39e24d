// The payment kit. The aggregator's kit (and the sandbox cashier) is not part of the app yet,
// so every payment is refused honestly: the failure callback runs once, after the caller's
// own code, as a kit's callbacks do.
import type { PaymentKit } from '../runtime';

export function createPaymentKit(log: (...parts: unknown[]) => void): PaymentKit {
  return {
    pay(request, _onSuccess, onFailure) {
      log(`[payment] no payment kit: bill ${request.bill_no} (${request.channel}, ${request.total_fee} fen) not paid`);
      queueMicrotask(() => onFailure({ code: 'UNAVAILABLE', message: '支付服务尚未开通' }));
    },
  };
}

// The sandbox payment service's HTTP interface (see README.md), driven by the app's sandbox kit,
// the tests and the browser tests. Registered only while the sandbox is on.
import { BillNoBody, PaymentRequestBody } from '@ysg/contract';
import { KIT_BILL_NO } from '@ysg/contract/rules/payment-kit';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { Code, ok, refuse } from '../http/envelope.ts';
import { bodyCheck } from '../http/validate.ts';
import { NO_SUCH_PAYMENT, SandboxPay } from './pay-service.ts';

/**
 * Binds the addresses under `prefix` to one SandboxPay. Malformed input is answered here with
 * `refuse`; a Refusal thrown by SandboxPay, such as for confirming an expired payment, is not
 * caught here and passes on to Fastify.
 */
export function registerSandboxPay(app: FastifyInstance, prefix: string, { config, db, now }: AppContext): void {
  // `create` lowercases the request's app_id but compares it with this one as it stands, so an id
  // configured with capitals would match no request.
  const pay = new SandboxPay(db, config.paymentAppId);
  const requestCheck = bodyCheck<PaymentRequestBody>(PaymentRequestBody);
  const billNoCheck = bodyCheck<BillNoBody>(BillNoBody);

  app.post(`${prefix}/pay/create`, async (request) => {
    const checked = requestCheck(request.body);
    if (!checked.ok) return refuse(checked.message, { code: Code.badRequest });
    return ok(await pay.create(checked.value, now()));
  });

  app.post(`${prefix}/pay/confirm`, async (request) => {
    const checked = billNoCheck(request.body);
    if (!checked.ok) return refuse(checked.message, { code: Code.badRequest });
    return ok(await pay.confirm(checked.value, now()));
  });

  app.post(`${prefix}/pay/cancel`, async (request) => {
    const checked = billNoCheck(request.body);
    if (!checked.ok) return refuse(checked.message, { code: Code.badRequest });
    return ok(await pay.cancel(checked.value, now()));
  });

  app.get(`${prefix}/pay/query`, async (request) => {
    // The value is missing when the parameter is absent and an array when it is repeated, so its
    // type is checked before the pattern.
    const { bill_no: billNo } = request.query as Record<string, unknown>;
    if (typeof billNo !== 'string' || !KIT_BILL_NO.test(billNo)) {
      return refuse('请求参数有误：bill_no 应为8到32位字母或数字', { code: Code.badRequest });
    }
    // Asking writes nothing: a pending payment past its `expires_at` is shown as cancelled while
    // its row still says pending.
    const payment = await pay.query(billNo, now());
    return payment ? ok(payment) : refuse(NO_SUCH_PAYMENT, { code: Code.notFound });
  });
}

// Gifts bought with money as the payment report sees them ("dh" + the record's id): exchange
// records waiting for payment (state 3) become paid (state 4) once, at the price they were written with.
import type { BillKind } from '../payment/bill-kind.ts';
import { GiftRepository, RecordState } from './gift-repository.ts';

export const giftBills: BillKind = {
  async find(db, memberId, billId) {
    const record = await new GiftRepository(db).record(memberId, billId);
    if (!record) return undefined;
    const state = record.state === RecordState.awaitingPayment ? 'unpaid' : record.state === RecordState.paid ? 'paid' : 'closed';
    // A record exchanged for points has nothing to pay.
    return { billId: record.recordId, entId: record.entId, amount: record.amount, state: record.amount > 0 ? state : 'closed' };
  },

  async markPaid(db, memberId, bill, { channel, paidAt }) {
    return new GiftRepository(db).markPaid(memberId, bill.billId, bill.amount, { paidAt, channel });
  },
};

// Rating a finished bill: only the owner, once, with three scores of 1 to 5 and a bounded
// comment. An anonymous rating is still sent under the owner's login and kept as anonymous.
import type { RateBody } from '@ysg/contract';
import { RATING_LIMITS, scoreFromText } from '@ysg/contract/rules/rating';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';
import { isFinished } from './rules.ts';

/**
 * Takes a rating through two stages: the input is checked first, then one transaction reads the
 * bill, marks it rated and stores the scores. Bad scores, an overlong comment or an unreadable
 * bill id are refused before the database is touched. A `Refusal` thrown inside the transaction
 * rolls it back, so the mark and the rating row are written together or not at all.
 */
export const RATED = '评价成功';
export const NO_SUCH_BILL = '订单不存在';
export const NOT_FINISHED = '订单尚未完成，不能评价';
export const ALREADY_RATED = '该订单已评价';
export const BAD_SCORE = '评分须为1到5星';
export const CONTENT_TOO_LONG = `评价内容不能超过${RATING_LIMITS.content}个字`;

export class RatingService {
  constructor(private readonly db: Db) {}

  async rate(body: RateBody, now: number): Promise<string> {
    const scores = [body.rateTaste, body.rateService, body.rateEnvironment].map(scoreFromText);
    if (scores.some((s) => s === null)) throw new Refusal(BAD_SCORE, Code.badRequest);
    const [taste, service, environment] = scores as number[];
    const content = body.rateContent.trim();
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where
    // `.length` gives 2. Outer spaces are already trimmed.
    if ([...content].length > RATING_LIMITS.content) throw new Refusal(CONTENT_TOO_LONG, Code.badRequest);
    const billId = idFromText(body.billId.trim());
    if (billId === null) throw new Refusal(NO_SUCH_BILL);
    const member = await resolveMember(this.db, body.wechatid, now);

    return this.db.transaction().execute(async (trx) => {
      const bill = await trx
        .selectFrom('bill')
        .select(['bill_id', 'ent_id', 'pay_type', 'pay_status', 'status', 'evaluation_status'])
        .where('bill_id', '=', billId)
        .where('member_id', '=', member.memberId)
        .where('bill_type', 'in', [1, 5])
        .executeTakeFirst();
      // Another member's bill gets the same answer as a missing one. The enterprise id is compared
      // as text, so "012" does not match 12.
      if (!bill || String(bill.ent_id) !== body.entId) throw new Refusal(NO_SUCH_BILL);
      if (!isFinished(bill)) throw new Refusal(NOT_FINISHED);
      if (bill.evaluation_status !== 0) throw new Refusal(ALREADY_RATED);
      const changed = await trx
        .updateTable('bill')
        .set({ evaluation_status: 1, updated_at: now })
        .where('bill_id', '=', billId)
        .where('member_id', '=', member.memberId)
        .where('evaluation_status', '=', 0)
        .executeTakeFirst();
      // Two requests may both have read `evaluation_status` 0 above; the update matches the row
      // for just one of them, and the other sees 0n here and is refused before it inserts a second
      // rating.
      if (changed.numUpdatedRows !== 1n) throw new Refusal(ALREADY_RATED);
      await trx
        .insertInto('bill_rating')
        .values({
          bill_id: billId,
          member_id: member.memberId,
          rate_taste: taste!,
          rate_service: service!,
          rate_environment: environment!,
          content,
          anonymous: body.anonymous === '1' ? 1 : 0,
          created_at: now,
        })
        .execute();
      return RATED;
    });
  }
}

// A takeaway order: checked against the outlet's takeaway menu, priced from the database (the
// app sends no prices it could be trusted with), and written with its lines in one transaction.
import type { OrderLine, TakeOutBody, TakeOutReply } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { BillRepository, type NewBillLine } from './bill-repository.ts';
import { MenuRepository } from './menu-repository.ts';
import { MenuService } from './menu-service.ts';
import { chinaMonth, countFromText, MAX_COUNT } from './rules.ts';

/** The app's payment choice → the bill's `payType`: "0" online (3), "1" cash on delivery (2). */
const PAY_TYPES: Readonly<Record<string, 2 | 3>> = { '0': 3, '1': 2 };

export const NO_SHOP_CHOSEN = '请先选择门店';
export const NO_ADDRESS = '请先选择收货地址：联系人、电话和地址都不能为空';
export const NO_DISHES = '您还没有选择菜品';

export class OrderService {
  constructor(private readonly db: Db) {}

  async placeTakeaway(body: TakeOutBody, now: number): Promise<TakeOutReply> {
    return this.db.transaction().execute(async (trx) => {
      const member = await resolveMember(trx, body.wechatid, now);
      const menus = new MenuRepository(trx);
      const { entId, outlet } = await new MenuService(menus).resolve(body.entId, body.subEntId);
      if (!outlet) throw new Refusal(NO_SHOP_CHOSEN);

      const payType = PAY_TYPES[body.payType];
      if (payType === undefined) throw new Refusal('支付方式无效');
      if (body.couponId !== '0' && body.couponId !== '') throw new Refusal('外卖订单暂不支持使用优惠券');
      if (body.payPercent !== '1') throw new Refusal('外卖订单须全额支付');

      const linkMan = body.name.trim();
      const mobile = body.mobile.trim();
      const address = body.address.trim();
      if (linkMan === '' || mobile === '' || address === '') throw new Refusal(NO_ADDRESS);

      const wanted = wantedCounts(body.contents);
      const ids = [...wanted.keys()];
      const { menuId } = outlet;
      const rows = menuId === null ? [] : await menus.orderable(menuId, ids);
      const byId = new Map(rows.map((r) => [r.dishId, r]));
      const missing = ids.filter((id) => !byId.has(id));
      if (menuId === null || missing.length > 0) {
        const name = (await menus.dishNames(entId, missing)).get(missing[0]!);
        throw new Refusal(name ? `菜品「${name}」不在${outlet.name}的外卖菜单上` : `菜品 ${missing[0]} 不存在`);
      }

      const lines: NewBillLine[] = ids.map((id) => {
        const dish = byId.get(id)!;
        return { dishId: id, dishName: dish.name, unit: dish.unit, price: dish.price, count: wanted.get(id)!, pic: dish.pic };
      });
      const amount = lines.reduce((sum, l) => sum + l.price * l.count, 0);
      const billId = await new BillRepository(trx).insertTakeaway(
        {
          entId,
          shopId: outlet.shopId,
          memberId: member.memberId,
          billName: outlet.name,
          amount,
          payType,
          linkMan,
          mobile,
          address,
          remark: body.remark.trim(),
        },
        lines,
        now,
      );
      await menus.countSales(menuId, lines, chinaMonth(now));
      return { billId, billAmount: fenToYuan(amount) };
    });
  }
}

/** Counts per dish in the order of the cart; a dish sent twice is one line with both counts. */
function wantedCounts(contents: readonly OrderLine[]): Map<number, number> {
  if (contents.length === 0) throw new Refusal(NO_DISHES);
  const wanted = new Map<number, number>();
  for (const line of contents) {
    const count = countFromText(line.productnum);
    const total = (wanted.get(line.productid) ?? 0) + (count ?? 0);
    if (count === null || total > MAX_COUNT) throw new Refusal(`每道菜品的数量应为1到${MAX_COUNT}的整数`);
    wanted.set(line.productid, total);
  }
  return wanted;
}

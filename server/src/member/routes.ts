// The member centre: the member's record, the profile, and the entity cards.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { MemberService } from './member-service.ts';

export function memberRoutes({ db, now }: AppContext): ApiRoute[] {
  const members = new MemberService(db);
  return [
    route('/member/info', async ({ body }) => ok(await members.info(body.wechatid, body.entId, now()))),
    route('/member/edit', async ({ body }) => {
      await members.edit(body, now());
      return done('修改成功');
    }),
    // Every refusal of the card lookup is `code` 1: that is what its callers test.
    route('/coupon/getUserInfo', async ({ body }) => ok(await members.cards(body.wechatid, body.mobile, now()))),
  ];
}

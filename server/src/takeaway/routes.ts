// The takeaway menu (public), the member's delivery addresses and the takeaway order.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { AddressService } from './address-service.ts';
import { MenuRepository } from './menu-repository.ts';
import { MenuService } from './menu-service.ts';
import { OrderService } from './order-service.ts';

export function takeawayRoutes({ db, now, readCaches }: AppContext): ApiRoute[] {
  const menus = new MenuService(new MenuRepository(db));
  const addresses = new AddressService(db);
  // Menus are read from memory; an order changes the month's sales the dishes show, so it
  // drops them (another instance shows them at most the cache's lifetime late).
  const reads = readCaches.make();
  const orders = new OrderService(db, () => reads.clear());

  return [
    route('/product/categoryList', async ({ body }) => ok(await reads.get(JSON.stringify(['categories', body.entId, body.entSubId, body.takeOut]), () => menus.categories(body.entId, body.entSubId, body.takeOut)))),
    // Keyed by the minute too: the page says whether the shop takes orders, which changes on the minute its hours name.
    route('/product/dishList', async ({ body }) => {
      const at = now();
      const key = ['dishes', body.entId, body.entSubId, body.categoryId, body.pageStart, body.pageEnd, body.pageSize, Math.floor(at / 60_000)];
      return ok(await reads.get(JSON.stringify(key), () => menus.dishPage(body, at)));
    }),

    route('/member/addressList', async ({ body }) => ok(await addresses.list(body.wechatid, now()))),
    route('/member/addressDetail', async ({ body }) => ok(await addresses.detail(body.wechatid, body.addressId, now()))),
    route('/member/getDefault', async ({ body }) => ok(await addresses.defaultAddress(body.wechatid, now()))),
    route('/member/setDefault', async ({ body }) => {
      await addresses.setDefault(body.wechatid, body.addressId, now());
      return done('已设为默认地址');
    }),
    route('/member/deleteAddress', async ({ body }) => {
      await addresses.delete(body.wechatid, body.addressId, now());
      return done('删除成功');
    }),
    route('/member/addAddress', async ({ body }) => ok(await addresses.add(body, now()), { message: '地址已保存' })),
    route('/member/editAddress', async ({ body }) => ok(await addresses.edit(body, now()), { message: '地址已修改' })),

    route('/dishbill/takeOut', async ({ body }) => ok(await orders.placeTakeaway(body, now()), { message: '下单成功' })),
  ];
}

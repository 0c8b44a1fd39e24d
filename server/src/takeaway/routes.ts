// The takeaway menu (public), the member's delivery addresses and the takeaway order.
import { AddAddressBody, AddressIdBody, CategoryListBody, DishListBody, EditAddressBody, TakeOutBody } from '@ysg/contract';
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { post, type ApiRoute } from '../http/route.ts';
import { AddressService } from './address-service.ts';
import { MenuRepository } from './menu-repository.ts';
import { MenuService } from './menu-service.ts';
import { OrderService } from './order-service.ts';

export function takeawayRoutes({ db, now }: AppContext): ApiRoute[] {
  const menus = new MenuService(new MenuRepository(db));
  const addresses = new AddressService(db);
  const orders = new OrderService(db);

  return [
    post('/product/categoryList', CategoryListBody, async ({ body }) => ok(await menus.categories(body.entId, body.entSubId, body.takeOut))),
    post('/product/dishList', DishListBody, async ({ body }) => ok(await menus.dishPage(body, now()))),

    post('/member/addressList', AddressIdBody, async ({ body }) => ok(await addresses.list(body.wechatid, now()))),
    post('/member/addressDetail', AddressIdBody, async ({ body }) => ok(await addresses.detail(body.wechatid, body.addressId, now()))),
    post('/member/getDefault', AddressIdBody, async ({ body }) => ok(await addresses.defaultAddress(body.wechatid, now()))),
    post('/member/setDefault', AddressIdBody, async ({ body }) => {
      await addresses.setDefault(body.wechatid, body.addressId, now());
      return done('已设为默认地址');
    }),
    post('/member/deleteAddress', AddressIdBody, async ({ body }) => {
      await addresses.delete(body.wechatid, body.addressId, now());
      return done('删除成功');
    }),
    post('/member/addAddress', AddAddressBody, async ({ body }) => ok(await addresses.add(body, now()), { message: '地址已保存' })),
    post('/member/editAddress', EditAddressBody, async ({ body }) => ok(await addresses.edit(body, now()), { message: '地址已修改' })),

    post('/dishbill/takeOut', TakeOutBody, async ({ body }) => ok(await orders.placeTakeaway(body, now()), { message: '下单成功' })),
  ];
}

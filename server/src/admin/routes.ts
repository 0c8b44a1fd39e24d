// The back office's API: staff sign-in, staff accounts and the audit trail, the shop picker,
// the shops' takeaway orders with their live stream, the shops' bookings, shops and menus.
import { ADMIN_API_PREFIX } from '@ysg/contract';
import { cookieValue, deviceCookie, STAFF_DEVICE_COOKIE } from '../account/guess-throttle.ts';
import type { AppContext } from '../context.ts';
import { done, ok, refuse } from '../http/envelope.ts';
import { auditPage } from './audit.ts';
import { accountsUnderAttack } from './under-attack.ts';
import { endOwnSession, ownSessions } from './staff-sessions.ts';
import { AdminBookingService } from './booking-service.ts';
import { clearedCookie, requireRight, sessionCookie } from './auth.ts';
import { contentRoutes } from './content-routes.ts';
import { adminRoute, type AdminRoute } from './http.ts';
import { moneyRoutes } from './money-routes.ts';
import { offerRoutes } from './offer-routes.ts';
import { AdminMenuService } from './menu-service.ts';
import { OrderService } from './order-service.ts';
import { AdminShopService } from './shop-service.ts';
import { PICTURE_BODY_LIMIT } from './pictures.ts';
import { StaffService } from './staff-service.ts';
import { SecondFactorService } from './second-factor-service.ts';
import { takeawayServiceRoutes } from './takeaway-routes.ts';

/**
 * Passed to auditPage next to the request body, so this number is set by the server and is not
 * read from a field of the body here.
 */
const AUDIT_PAGE = 50;

/**
 * Builds one set of services per call and returns the route table that register.ts mounts; the
 * handlers are closures over those services, so requests share the instances. A handler receives
 * `session` as a function and awaits it itself: of the entries written out here only sign-in does
 * without, having no session yet. The staff and audit entries check the right on the spot, while
 * the others hand the staff row or the whole session to the service they call. A new entry has to
 * do one or the other, as nothing in this table does it for them.
 */
export function adminRoutes(ctx: AppContext): AdminRoute[] {
  const { db, now } = ctx;
  // One object goes to both services, so sign-in and enrolment work with the same key and the same
  // rule about who must have a second factor.
  const secondFactorSettings = { key: ctx.config.staffTotpKey, required: ctx.config.staffSecondFactor };
  const staff = new StaffService(db, secondFactorSettings);
  const secondFactor = new SecondFactorService(db, secondFactorSettings);
  const orders = new OrderService(db);
  const bookings = new AdminBookingService(db);
  // The service gets a callback and not the caches themselves, so it decides when to call it;
  // `ctx.readCaches` is looked up at that moment and not while the table is built. The menu
  // service gets the same callback.
  const shops = new AdminShopService(db, ctx.pictures, () => ctx.readCaches.clearAll());
  const menus = new AdminMenuService(db, ctx.pictures, () => ctx.readCaches.clearAll());
  // Secure cookies wherever the back office is reached over https.
  const secure = (raw: { protocol: string }) => raw.protocol === 'https' || (ctx.config.publicUrl ?? '').startsWith('https:');

  return [
    adminRoute('/staff/login', async ({ body, raw, reply }) => {
      // The device token is read from the raw Cookie header and may be absent on a first visit; it
      // travels to `login` together with the secret from the configuration.
      const device = { token: cookieValue(raw.headers.cookie, STAFF_DEVICE_COOKIE), secret: ctx.config.deviceCookieSecret };
      // A body without a code is passed on as an empty string, so `login` always receives text
      // there. `remembered` may come back empty, and then no device cookie is set below.
      const { staff: signedIn, token, device: remembered } = await staff.login(body.login, body.password, raw.ip, now(), device, body.code ?? '');
      // `void` because a Fastify reply is thenable: awaiting it here would wait for a response
      // that is sent only after this handler returns.
      void reply.header('set-cookie', sessionCookie(token, secure(raw)));
      // Fastify appends a repeated set-cookie header and does not replace it, so the session
      // cookie set above stays in the answer beside this one. The device cookie is bound to
      // ADMIN_API_PREFIX.
      if (remembered) void reply.header('set-cookie', deviceCookie(STAFF_DEVICE_COOKIE, remembered, ADMIN_API_PREFIX, secure(raw)));
      // The session token is not part of this body; it leaves in the cookie alone.
      return ok(signedIn, { message: '登录成功' });
    }),
    adminRoute('/staff/logout', async ({ session, raw, reply }) => {
      // The session is ended before the cookie is cleared: if this throws, the line that clears
      // the cookie is not reached.
      await staff.logout(await session());
      void reply.header('set-cookie', clearedCookie(secure(raw)));
      return done('已退出');
    }),
    adminRoute('/staff/me', async ({ session }) => {
      const { staff: me } = await session();
      // The fields are picked one by one because the staff row also carries `passwordHash`;
      // spreading the row would send it to the browser.
      return ok({ staffId: me.staffId, login: me.login, name: me.name, role: me.role, shopId: me.shopId, enabled: me.enabled });
    }),
    adminRoute('/staff/password', async ({ body, session }) => {
      await staff.changeOwnPassword(await session(), body.oldPassword, body.newPassword, now());
      return done('密码已修改');
    }),
    adminRoute('/staff/list', async ({ session }) => {
      // `list` is not told who asks, so the right has to be checked before the call.
      requireRight((await session()).staff, 'staff');
      return ok(await staff.list());
    }),
    adminRoute('/staff/create', async ({ body, session }) => {
      const s = await session();
      // Checked before the body is acted on; `create` then gets the caller's staff row, where
      // `update` below gets the whole session.
      requireRight(s.staff, 'staff');
      return ok(await staff.create(s.staff, body, now()), { message: '已创建' });
    }),
    adminRoute('/staff/update', async ({ body, session }) => {
      const s = await session();
      requireRight(s.staff, 'staff');
      return ok(await staff.update(s, body, now()), { message: '已保存' });
    }),
    adminRoute('/audit/list', async ({ body, session }) => {
      // `auditPage` receives no staff row either, so this check must stay ahead of it.
      requireRight((await session()).staff, 'audit');
      return ok(await auditPage(db, body, AUDIT_PAGE));
    }),
    adminRoute('/audit/under-attack', async ({ session }) => {
      requireRight((await session()).staff, 'audit');
      return ok(await accountsUnderAttack(db, now()));
    }),
    adminRoute('/staff/sessions', async ({ session }) => ok(await ownSessions(db, await session(), now()))),
    adminRoute('/staff/sessions/end', async ({ body, session }) => {
      // The id in the body names the session to end; the session that asks comes from the request
      // itself, and both are passed.
      await endOwnSession(db, await session(), body.sessionId);
      return done('已结束该登录会话');
    }),
    adminRoute('/staff/2fa/state', async ({ session }) => ok(await secondFactor.state(await session()))),
    adminRoute('/staff/2fa/start', async ({ session }) => ok(await secondFactor.start(await session(), now()))),
    adminRoute('/staff/2fa/confirm', async ({ body, session }) => ok({ recoveryCodes: await secondFactor.confirm(await session(), body.code, now()) }, { message: '两步验证已开启' })),
    adminRoute('/staff/2fa/off', async ({ body, session }) => {
      // The body goes over whole as the proof: `turnOff` accepts a code or a password and refuses
      // when both are missing.
      await secondFactor.turnOff(await session(), body, now());
      return done('两步验证已关闭');
    }),
    adminRoute('/shops/mine', async ({ session }) => ok(await shops.mine((await session()).staff))),
    adminRoute('/orders/list', async ({ body, session }) => ok(await orders.list((await session()).staff, body))),
    adminRoute('/orders/accept', async ({ body, session }) => ok(await orders.move((await session()).staff, 'accept', body.billId, now()), { message: '已接单' })),
    adminRoute('/orders/refuse', async ({ body, session }) => {
      const s = await session();
      // Trimmed before the test, so a reason of three spaces becomes empty and is refused below;
      // the trimmed text is also what `move` receives.
      const reason = body.reason.trim();
      // Returned as an envelope and not thrown; the order is left untouched because `move` has not
      // run yet.
      if (reason === '') return refuse('请填写拒单原因', { code: 400 });
      return ok(await orders.move(s.staff, 'refuse', body.billId, now(), reason), { message: '已拒单' });
    }),
    adminRoute('/orders/delivering', async ({ body, session }) => ok(await orders.move((await session()).staff, 'delivering', body.billId, now()), { message: '配送中' })),
    adminRoute('/orders/delivered', async ({ body, session }) => ok(await orders.move((await session()).staff, 'delivered', body.billId, now()), { message: '已送达' })),
    adminRoute('/shops/detail', async ({ body, session }) => ok(await shops.detail((await session()).staff, body.shopId))),
    adminRoute('/shops/update', async ({ body, session }) => ok(await shops.update((await session()).staff, body, now()), { message: '已保存' }), { bodyLimit: PICTURE_BODY_LIMIT }),
    adminRoute('/shops/create', async ({ body, session }) => ok(await shops.create((await session()).staff, body, now()), { message: '已创建' }), { bodyLimit: PICTURE_BODY_LIMIT }),
    adminRoute('/bookings/list', async ({ body, session }) => ok(await bookings.day((await session()).staff, body.shopId, body.date, body.status, body.to))),
    adminRoute('/bookings/accept', async ({ body, session }) => ok(await bookings.move((await session()).staff, 'accept', body.bookingId, now()), { message: '已接受订座' })),
    adminRoute('/menu/categories', async ({ session }) => ok(await menus.categories((await session()).staff))),
    adminRoute('/menu/category/save', async ({ body, session }) => ok(await menus.saveCategory((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/menu/dishes', async ({ body, session }) => ok(await menus.dishes((await session()).staff, body.categoryId))),
    adminRoute('/menu/dish/save', async ({ body, session }) => ok(await menus.saveDish((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/menu/dish/picture', async ({ body, session }) => ok(await menus.setPicture((await session()).staff, body, now()), { message: '图片已更新' }), { bodyLimit: PICTURE_BODY_LIMIT }),
    adminRoute('/menu/shop', async ({ body, session }) => ok(await menus.shopMenu((await session()).staff, body.shopId, now()))),
    adminRoute('/menu/shop/set', async ({ body, session }) => ok(await menus.setShopDish((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/bookings/decline', async ({ body, session }) => ok(await bookings.move((await session()).staff, 'decline', body.bookingId, now()), { message: '已谢绝订座' })),
    ...contentRoutes(ctx),
    ...offerRoutes(ctx),
    ...moneyRoutes(ctx),
    ...takeawayServiceRoutes(ctx),
  ];
}

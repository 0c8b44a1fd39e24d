// Seat booking: the shops of a city and their seat types (public), the booking and its cancellation.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { ShopRepository } from '../shops/shop-repository.ts';
import { ShopService } from '../shops/shop-service.ts';
import { BookingService } from './booking-service.ts';

/**
 * The four handlers share one service, but each calls `now()` per request, so a slot is judged
 * against that request's time. Refusals thrown by the service are not caught here.
 */
export function bookingRoutes({ db, now, config }: AppContext): ApiRoute[] {
  // The day limit is read once, when the routes are built; 0 leaves only today bookable.
  const bookings = new BookingService(db, new ShopService(new ShopRepository(db)), config.bookingDaysAhead);

  return [
    route('/enterprise/getSubByName', async ({ body }) => ok(await bookings.shopsOf(body.entId, body.cityName, now()))),
    route('/dishbill/seatTypeList', async ({ body }) => {
      const types = await bookings.seatTypes(body.entId, body.subEntId);
      // Relies on `undefined` for no types: an empty array is truthy and would go out through
      // `ok`.
      return types ? ok(types) : done('暂无餐位类型');
    }),
    route('/dishbill/orderSeat', async ({ body }) => ok(await bookings.book(body, now()), { message: '订座成功' })),
    route('/dishbill/cancelSeat', async ({ body }) => done(await bookings.cancel(body, now()))),
  ];
}

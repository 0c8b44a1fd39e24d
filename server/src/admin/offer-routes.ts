// The back office's routes for group-buy offers, discount coupons and gifts.
import type { AppContext } from '../context.ts';
import type { AdminRoute } from './http.ts';

export function offerRoutes(_ctx: AppContext): AdminRoute[] {
  return [];
}

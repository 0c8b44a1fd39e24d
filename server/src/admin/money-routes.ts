// The back office's routes for the dashboard, payment reconciliation and refunds.
import type { AppContext } from '../context.ts';
import type { AdminRoute } from './http.ts';

export function moneyRoutes(_ctx: AppContext): AdminRoute[] {
  return [];
}

// The back office's routes for banners, articles and lessons.
import type { AppContext } from '../context.ts';
import type { AdminRoute } from './http.ts';

export function contentRoutes(_ctx: AppContext): AdminRoute[] {
  return [];
}

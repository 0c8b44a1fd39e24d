// The back office's endpoints for banners, articles and lessons, spread into adminApi (admin.ts).
import { type Endpoint } from './declare.ts';

export const adminContentApi = {} satisfies Record<string, Endpoint>;

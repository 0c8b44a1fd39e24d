// The back office's endpoints for group-buy offers, discount coupons and gifts, spread into adminApi (admin.ts).
import { type Endpoint } from './declare.ts';

export const adminOffersApi = {} satisfies Record<string, Endpoint>;

// The back office's endpoints for the dashboard, payment reconciliation and refunds, spread into adminApi (admin.ts).
import { type Endpoint } from './declare.ts';

export const adminMoneyApi = {} satisfies Record<string, Endpoint>;

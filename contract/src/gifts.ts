// Contracts of the gift catalogue and exchange.
// Planned: each endpoint's schemas come with its subsystem (see the README).
import { LONG_TIMEOUT, planned, TIMEOUT } from './declare.ts';

export const giftsApi = {
  '/exchange/excProductList': planned({ success: 'none', timeoutMs: TIMEOUT }),
  '/showInfo/showPicture': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/exchange/excProductInfo': planned({ success: 'none', timeoutMs: TIMEOUT }),
  '/exchange/scoreExchange': planned({ success: 'code', timeoutMs: LONG_TIMEOUT }),
};

// Contracts of the seat booking.
// Planned: each endpoint's schemas come with its subsystem (see the README).
import { planned, TIMEOUT } from './declare.ts';

export const bookingApi = {
  '/enterprise/getSubByName': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/seatTypeList': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/orderSeat': planned({ success: 'code', timeoutMs: TIMEOUT }),
};

// Endpoint contracts shared by the app (types only) and the server (validation).
export * from './declare.ts';
export * from './envelope.ts';
export * from './endpoints.ts';
export * from './shell.ts';
export * from './account.ts';
export * from './shops.ts';
export * from './takeaway.ts';
export * from './payment.ts';
export * from './booking.ts';
export * from './groupbuy.ts';
export * from './gifts.ts';
export * from './orders.ts';
export * from './content.ts';
export * from './api.ts';
export * from './admin.ts';
export * from './live.ts';

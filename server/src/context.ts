// What every subsystem's routes are built from. app.ts fills it: the settings, the database,
// the clock, and the providers and bill kinds it chose.
import type { SmsProvider } from './account/sms.ts';
import type { Config } from './config.ts';
import type { PictureStore } from './db/picture-store.ts';
import type { Db } from './db/schema.ts';
import type { BillKinds } from './payment/bill-kind.ts';
import type { PaymentService } from './payment/payment-service.ts';
import type { ReadCaches } from './shell/read-cache.ts';

export interface AppContext {
  config: Config;
  db: Db;
  /** Milliseconds since 1970; tests may pin it. */
  now(): number;
  /** Where SMS texts go; null: none are sent ("短信服务暂不可用"). */
  sms: SmsProvider | null;
  /** Who says whether a bill was paid; null: payment reports are refused ("支付服务暂不可用"). */
  payments: PaymentService | null;
  /** The kinds of bill the payment report pays, by prefix. */
  billKinds: BillKinds;
  /** The public read caches; staff changes drop them. */
  readCaches: ReadCaches;
  /** Where uploaded pictures are kept: the data folder (SQLite) or the database (PostgreSQL). */
  pictures: PictureStore;
}

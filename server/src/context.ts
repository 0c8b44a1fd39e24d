// What every subsystem's routes are built from.
import type { Config } from './config.ts';
import type { Db } from './db/schema.ts';

export interface AppContext {
  config: Config;
  db: Db;
  /** Milliseconds since 1970; tests may pin it. */
  now(): number;
}

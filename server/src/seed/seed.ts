// What one subsystem's seed is: a name recorded in `seed_state` and the rows it writes.
import type { Trx } from '../db/schema.ts';

export interface Seed {
  name: string;
  run(trx: Trx, now: number): Promise<void>;
}

// Every migration in the order it runs. Add a file `NNNN_subsystem.ts` and list it here;
// never edit one that has shipped.
import type { DbMigration } from './kit.ts';
import { migration as m0001 } from './0001_shell.ts';
import { migration as m0002 } from './0002_shops.ts';
import { migration as m0003 } from './0003_account.ts';
import { migration as m0004 } from './0004_takeaway.ts';
import { migration as m0005 } from './0005_payment.ts';
import { migration as m0006 } from './0006_attempts_mismatches.ts';
import { migration as m0007 } from './0007_member.ts';
import { migration as m0008 } from './0008_orders.ts';
import { migration as m0009 } from './0009_booking.ts';
import { migration as m0010 } from './0010_groupbuy.ts';
import { migration as m0011 } from './0011_gifts.ts';
import { migration as m0012 } from './0012_content.ts';
import { migration as m0013 } from './0013_perf.ts';
import { migration as m0014 } from './0014_admin.ts';
import { migration as m0015 } from './0015_admin2.ts';
import { migration as m0016 } from './0016_admin_content.ts';
import { migration as m0017 } from './0017_admin_offers.ts';
import { migration as m0018 } from './0018_admin_money.ts';
import { migration as m0019 } from './0019_recovery.ts';
import { migration as m0020 } from './0020_live_feed.ts';
import { migration as m0021 } from './0021_staff_roles.ts';
import { migration as m0022 } from './0022_pictures.ts';
import { migration as m0023 } from './0023_takeaway_pause.ts';
import { migration as m0024 } from './0024_bills_to_rate.ts';
import { migration as m0025 } from './0025_dashboard_ranges.ts';
import { migration as m0026 } from './0026_staff_totp.ts';
import { migration as m0027 } from './0027_bills_version.ts';
import { migration as m0028 } from './0028_dish_keyset.ts';

/**
 * Each key is its migration's file name without the extension, and the zero-padded number makes
 * text order equal numeric order: '0009_booking' sorts before '0010_groupbuy', whereas '9' would
 * sort after '10'. The order matters because later entries build on tables left by earlier ones:
 * 0014 creates `staff` and `staff_session`, 0021 swaps the role checks on `staff` for a foreign
 * key to `staff_role`, and 0026 adds a column to `staff_session` and two tables that reference
 * `staff`. An import alone adds nothing here; a migration also needs its own entry. 0014 and 0021
 * define no `down`, so neither has a step back of its own.
 */
export const migrations: Readonly<Record<string, DbMigration>> = {
  '0001_shell': m0001,
  '0002_shops': m0002,
  '0003_account': m0003,
  '0004_takeaway': m0004,
  '0005_payment': m0005,
  '0006_attempts_mismatches': m0006,
  '0007_member': m0007,
  '0008_orders': m0008,
  '0009_booking': m0009,
  '0010_groupbuy': m0010,
  '0011_gifts': m0011,
  '0012_content': m0012,
  '0013_perf': m0013,
  '0014_admin': m0014,
  '0015_admin2': m0015,
  '0016_admin_content': m0016,
  '0017_admin_offers': m0017,
  '0018_admin_money': m0018,
  '0019_recovery': m0019,
  '0020_live_feed': m0020,
  '0021_staff_roles': m0021,
  '0022_pictures': m0022,
  '0023_takeaway_pause': m0023,
  '0024_bills_to_rate': m0024,
  '0025_dashboard_ranges': m0025,
  '0026_staff_totp': m0026,
  '0027_bills_version': m0027,
  '0028_dish_keyset': m0028,
};

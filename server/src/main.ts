// The runner: settings, database, migrations, seed data, then listen until told to stop.
import { seedFirstAdmin } from './admin/staff-service.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoMember } from './db/seed/account.ts';
import { seedDemoCoupons } from './db/seed/groupbuy.ts';
import { runSeeds } from './db/seed/index.ts';
import { seedDemoOrders } from './db/seed/orders.ts';

/** How often unpaid online bills are checked with the payment service. */
const SETTLE_SWEEP_MS = 2 * 60 * 1000;

/**
 * Exit codes tell failures apart: 2 for a ConfigError, 1 for a port in use, a failed shutdown or
 * an error that reaches the catch below, and 0 after a signal and a clean close.
 */
async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`云杉阁 cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  for (const warning of config.warnings) console.warn(`warning: ${warning}`);

  const { db, dialect, close } = openDatabase(config);
  // Migrations finish before any seed runs, because the seeds write to the tables they create, and
  // both finish before listen, so no request meets a half-prepared database.
  const migrated = await migrateToLatest(db, dialect);
  const seeded = await runSeeds(db);
  // Null when no demo member is configured, which also skips the coupons and orders: both are tied
  // to the mobile number returned here.
  const demo = config.demoMember ? await seedDemoMember(db, config.demoMember) : null;
  if (demo) await seedDemoCoupons(db, demo.mobile);
  if (demo) await seedDemoOrders(db, demo.mobile);
  const firstAdmin = config.firstAdmin ? await seedFirstAdmin(db, config.firstAdmin) : null;
  const app = buildApp(config, db, { settleSweepMs: SETTLE_SWEEP_MS });
  if (migrated.length) console.log(`database migrated: ${migrated.join(', ')}`);
  if (seeded.length) console.log(`seed data written: ${seeded.join(', ')}`);
  if (!config.sandbox) app.log.warn('no SMS provider is configured and the sandbox is off: SMS codes and password recovery are refused');
  if (!config.paymentService) app.log.warn('no payment service is configured: payment reports are refused');

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    // SIGINT followed by SIGTERM calls stop twice; the flag lets the first call alone do the
    // closing.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      // The app closes before the database, so requests still finishing can use their connection.
      await app.close();
      await close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  // The listener is gone after one signal, so a second Ctrl+C gets Node's default handling and
  // ends a shutdown that hangs.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // Other listen errors go to the catch at the bottom, which prints the whole error instead of
    // this one-line hint.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`云杉阁 cannot start: port ${config.port} on ${config.host} is already in use; set PORT to a free port (PORT=8081 npm start)`);
    await close();
    process.exit(1);
  }
  // A developer needs a way in; outside the sandbox the demo password is never printed.
  if (config.sandbox && demo && config.demoMember) {
    console.log(
      demo.passwordMatches
        ? `demo member: mobile ${demo.mobile}, password ${config.demoMember.password}`
        : `demo member: mobile ${demo.mobile} (its password was changed since; DEMO_PASSWORD no longer logs in)`,
    );
  }
  if (config.sandbox && firstAdmin && config.firstAdmin) {
    // The configured password is printed just when it still matches the account; otherwise the
    // line would offer a login that fails.
    console.log(
      firstAdmin.passwordMatches
        ? `back office: /admin/, user ${firstAdmin.login}, password ${config.firstAdmin.password}`
        : `back office: /admin/, user ${firstAdmin.login} (its password was changed since; ADMIN_PASSWORD no longer signs in)`,
    );
  }
  // The address to open is the last line printed.
  const shown = address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://127.0.0.1');
  console.log(`云杉阁 is running at ${shown}/ (${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}${config.sandbox ? ', sandbox on' : ''})`);
}

main().catch((error: unknown) => {
  console.error('云杉阁 failed to start:', error);
  // Exits explicitly, since an open database connection could otherwise keep the failed process
  // alive.
  process.exit(1);
});

// The runner: settings, database, migrations, seed data, then listen until told to stop. Any
// number of SIGTERM / SIGINT (a process group's and its runner's forwarded one, a second Ctrl-C)
// start one drain: readiness off, no new connections, the requests in flight finish (at most
// DRAIN_MS), live streams end, the database closes, exit 0.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { PICTURE_SWEEP_MS } from './admin/picture-sweep.ts';
import { seedFirstAdmin } from './admin/staff-service.ts';
import { buildApp } from './app.ts';
import { join } from 'node:path';
import { ConfigError, loadConfig, UPLOADS_FOLDER, type Config } from './config.ts';
import { databaseUnavailable, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { importUploads } from './db/picture-store.ts';
import { seedDemoMember } from './seed/account.ts';
import { seedDemoCoupons } from './seed/groupbuy.ts';
import { runSeeds } from './seed/index.ts';
import { seedDemoOrders } from './seed/orders.ts';

/** How often unpaid online bills are checked with the payment service. */
const SETTLE_SWEEP_MS = 2 * 60 * 1000;
/** How long the requests in flight get to finish once a drain starts; then their connections are cut. */
const DRAIN_MS = 10_000;
/** Beyond this the process exits whatever is still closing. */
const DRAIN_HARD_LIMIT_MS = DRAIN_MS + 5_000;
/** At start, an unreachable database is asked again after this long, until it answers or a signal comes. */
const START_RETRY_MS = 2_000;

/** Why the process is to stop (the first signal), or null while it is not. */
let stopReason: string | null = null;
let onStop: ((reason: string) => void) | null = null;
function requestStop(reason: string): void {
  if (stopReason !== null) {
    console.log(`云杉阁 is already stopping (${stopReason}); ${reason} changes nothing`);
    return;
  }
  stopReason = reason;
  onStop?.(reason);
}
process.on('SIGINT', () => requestStop('SIGINT'));
process.on('SIGTERM', () => requestStop('SIGTERM'));
// Started by the npm start runner with a channel to it: the channel closes when the runner dies,
// even by SIGKILL, and this server then stops instead of running on as an orphan.
if (process.channel) {
  process.channel.unref();
  process.once('disconnect', () => requestStop('the runner is gone'));
}

let log: FastifyBaseLogger | null = null;
// A promise nobody waited for that failed (a database gone under a background task): the request
// or task it belonged to has already failed; the others in flight go on.
process.on('unhandledRejection', (error) => {
  if (log) log.error({ err: error }, 'unhandled rejection');
  else console.error('unhandled rejection:', error);
});

/** Runs `step` until it gets past an unreachable database; null when a stop was asked for meanwhile. */
async function whileUnreachable<T>(what: string, step: () => Promise<T>): Promise<T | null> {
  for (;;) {
    if (stopReason !== null) return null;
    try {
      return await step();
    } catch (error) {
      const reason = databaseUnavailable(error);
      if (reason === null) throw error;
      console.error(`云杉阁 cannot ${what}: the database is unavailable (${reason}); trying again in ${START_RETRY_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
    }
  }
}

/** The drain: readiness off and requests refused at once, then close and exit. */
async function drain(app: FastifyInstance, closeDatabase: () => Promise<void>, reason: string): Promise<never> {
  console.log(`云杉阁 is stopping (${reason}): finishing the requests in flight`);
  app.drain.start();
  const cut = setTimeout(() => {
    app.log.warn(`requests still in flight after ${DRAIN_MS / 1000} s: their connections are cut`);
    app.server.closeAllConnections();
  }, DRAIN_MS);
  setTimeout(() => {
    console.error('云杉阁 did not finish stopping in time; exiting');
    process.exit(1);
  }, DRAIN_HARD_LIMIT_MS).unref();
  try {
    await app.close();
    clearTimeout(cut);
    await closeDatabase();
    console.log('云杉阁 stopped');
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}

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

  const { db, dialect, close } = openDatabase(config, {
    onConnectionLost: (error) => (log ? log.warn({ err: error }, 'database connection lost') : console.error(`database connection lost: ${error.message}`)),
    onOpenTransaction: (error) => (log ? log.error({ err: error }, 'transaction left open') : console.error(error.message)),
  });
  const prepared = await whileUnreachable('start', async () => {
    const migrated = await migrateToLatest(db, dialect);
    const seeded = await runSeeds(db);
    const demo = config.demoMember ? await seedDemoMember(db, config.demoMember) : null;
    if (demo) await seedDemoCoupons(db, demo.mobile);
    if (demo) await seedDemoOrders(db, demo.mobile);
    const firstAdmin = config.firstAdmin ? await seedFirstAdmin(db, config.firstAdmin) : null;
    // On PostgreSQL the pictures live in the database, where every instance finds them: the ones
    // this instance's data folder still holds from before are copied in (once; each start checks).
    const pictures = dialect === 'postgres' ? await importUploads(db, join(config.dataDir, UPLOADS_FOLDER), Date.now()) : 0;
    return { migrated, seeded, demo, firstAdmin, pictures };
  });
  if (prepared === null) {
    await close();
    process.exit(0);
  }
  const { migrated, seeded, demo, firstAdmin, pictures } = prepared;
  const app = buildApp(config, db, { settleSweepMs: SETTLE_SWEEP_MS, pictureSweepMs: PICTURE_SWEEP_MS });
  log = app.log;
  if (migrated.length) console.log(`database migrated: ${migrated.join(', ')}`);
  if (seeded.length) console.log(`seed data written: ${seeded.join(', ')}`);
  if (pictures) console.log(`pictures of the data folder copied into the database: ${pictures}`);
  if (!config.sandbox) app.log.warn('no SMS provider is configured and the sandbox is off: SMS codes and password recovery are refused');
  if (!config.paymentService) app.log.warn('no payment service is configured: payment reports are refused');

  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`云杉阁 cannot start: port ${config.port} on ${config.host} is already in use; set PORT to a free port (PORT=8081 npm start)`);
    await close();
    process.exit(1);
  }
  onStop = (reason) => void drain(app, close, reason);
  if (stopReason !== null) return drain(app, close, stopReason);
  // A developer needs a way in; outside the sandbox the demo password is never printed.
  if (config.sandbox && demo && config.demoMember) {
    console.log(
      demo.passwordMatches
        ? `demo member: mobile ${demo.mobile}, password ${config.demoMember.password}`
        : `demo member: mobile ${demo.mobile} (its password was changed since; DEMO_PASSWORD no longer logs in)`,
    );
  }
  if (config.sandbox && firstAdmin && config.firstAdmin) {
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

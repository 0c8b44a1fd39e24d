// The runner: settings, database, migrations, seed data, then listen until told to stop.
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { runSeeds } from './db/seed/index.ts';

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
  const migrated = await migrateToLatest(db, dialect);
  const seeded = await runSeeds(db);
  const app = buildApp(config, db);
  if (migrated.length) app.log.info({ migrations: migrated }, 'database migrated');
  if (seeded.length) app.log.info({ seeds: seeded }, 'seed data written');

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://127.0.0.1');
  console.log(`云杉阁 is running at ${shown}/ (${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}${config.sandbox ? ', sandbox on' : ''})`);
}

main().catch((error: unknown) => {
  console.error('云杉阁 failed to start:', error);
  process.exit(1);
});

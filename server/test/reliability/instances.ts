// The server instances a burst runs against: the test app alone, and on PostgreSQL also the test
// app with a second instance over the same schema (same settings, same clock), the clients
// spread across the two as a load balancer would.
import { API_PREFIX } from '@ysg/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.ts';
import { openPostgres } from '../../src/db/database.ts';
import type { AccountTestApp } from '../account/harness.ts';
import { DATABASE_URL } from '../helpers.ts';

export interface Instances {
  /** Each setup's label and the apps its clients post through. */
  setups: [string, FastifyInstance[]][];
  /** Closes the second instance, if any; the test app is closed by its own fixture. */
  close(): Promise<void>;
}

export async function instances(t: AccountTestApp): Promise<Instances> {
  const setups: Instances['setups'] = [['one instance', [t.api]]];
  if (!DATABASE_URL) return { setups, close: async () => {} };
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
  const database = openPostgres(DATABASE_URL, { searchPath: rows[0]!.schema });
  const second = buildApp(t.config, database.db, { now: () => t.time, logStream: { write: () => {} } });
  setups.push(['two instances', [t.api, second]]);
  return {
    setups,
    close: async () => {
      await second.close();
      await database.close();
    },
  };
}

export interface Reply {
  status: number;
  code: number;
  message: string;
  content?: unknown;
}

/** Client `i` posts through instance `i` modulo the instances in play, from `ip` when given. */
export type Send = (i: number, path: string, body: unknown, ip?: string) => Promise<Reply>;

export function sender(apps: FastifyInstance[]): Send {
  return async (i, path, body, ip) => {
    const res = await apps[i % apps.length]!.inject({
      method: 'POST',
      url: API_PREFIX + path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      ...(ip === undefined ? {} : { remoteAddress: ip }),
    });
    return { status: res.statusCode, ...(res.json() as Omit<Reply, 'status'>) };
  };
}

/** `n` calls of `run` started together. */
export const atOnce = <T>(n: number, run: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => run(i)));

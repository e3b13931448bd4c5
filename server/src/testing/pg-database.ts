import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The test cluster's admin URL, or null when PostgreSQL is not installed here. */
export function pgClusterUrl(): string | null {
  return inject('pgUrl');
}

/**
 * A new, empty database in the test cluster (so that test files running in parallel never share
 * one). Returns its URL and a function that drops it.
 */
export async function pgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = pgClusterUrl();
  if (!admin) throw new Error('no PostgreSQL test cluster');
  const name = `qnt_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  // A database name cannot be a bound parameter; this one is made here, of hex digits only.
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

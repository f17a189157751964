import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * The PostgreSQL server that the service's suites also run against, named by the setting
 * TOLVEK_TEST_DATABASE_URL (an address whose user may create databases); unset, they run on
 * SQLite alone.
 */
export const TEST_DATABASE_URL = process.env.TOLVEK_TEST_DATABASE_URL?.trim() || undefined;

/** A database of its own on the test server, dropped again with `drop`. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(server: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** Creates an empty database on the server at `server` for one test's service. */
export async function createTestDatabase(server: string): Promise<TestDatabase> {
  const name = `tolvek_test_${randomBytes(6).toString('hex')}`;
  await admin(server, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin(server, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

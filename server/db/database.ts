import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';

import { migrate } from './migrations';
import type { Database } from './schema';

/**
 * What repositories take: the query builder, or a transaction opened on it (a `Transaction` is a
 * `Kysely` too). Inside a transaction every call must get the transaction, never the builder it
 * came from: the builder waits for the one connection that the transaction holds.
 */
export type Queryable = Kysely<Database>;

/** What the operations see of the database: its query builder, and nothing SQLite-only. */
export interface Store {
  readonly kysely: Kysely<Database>;
}

/**
 * The open database: the SQLite connection itself (for pragmas, the migrations, closing, and tests
 * that look at the file) carrying the query builder that runs over it.
 */
export type Db = SQLite.Database & Store;

/** Statements kept for reuse; beyond this the oldest goes (member saves vary in their columns). */
const STATEMENT_CACHE = 256;

/**
 * The connection as the query builder uses it, with each statement prepared once: preparing
 * costs more than running most of the service's queries. Sharing a statement is safe because
 * every query runs to its end before the next starts; a streamed query (`.stream()`, which the
 * service never uses) would keep its statement busy.
 */
function cached(db: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Moved to the end, so that the map's first entry is the least recently used.
        statements.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** Opens (creating if needed) `<dataDir>/tolvek.db` and migrates it to the current schema. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new SQLite(path.join(dataDir, 'tolvek.db'));
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its save is answered: with NORMAL a power loss can
    // take the last acknowledged saves, which field staff cannot type again.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  // Kysely's SQLite driver serialises all use of this one connection, and a transaction holds it
  // until it ends, so a read-then-write inside one cannot interleave with another request.
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached(db) }) });
  return Object.assign(db, { kysely });
}

import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import { migrate, migratePostgres } from './migrations';
import type { Database } from './schema';

/**
 * What repositories take: the query builder, or a transaction opened on it (a `Transaction` is a
 * `Kysely` too). Inside a transaction every call must get the transaction, never the builder it
 * came from: on SQLite the builder waits for the one connection that the transaction holds, and
 * on PostgreSQL it would run outside the transaction.
 */
export type Queryable = Kysely<Database>;

/** What the operations see of the database: its query builder, and nothing of one back end. */
export interface Store {
  readonly kysely: Kysely<Database>;
}

export type Backend = 'sqlite' | 'postgres';

/** The open database, whichever back end holds it. */
export interface Db extends Store {
  readonly backend: Backend;
  /** Settles when the schema is current; on PostgreSQL the migrations run after opening. */
  readonly ready: Promise<void>;
  /** SQLite's own connection (for its pragmas and file), null on PostgreSQL. */
  readonly sqlite: SQLite.Database | null;
  close(): Promise<void>;
}

/** The SQLite back end: the connection itself (pragmas, the file, tests) with the builder on it. */
export type SqliteDb = SQLite.Database & Store;

/** Statements kept for reuse; beyond this the oldest goes (member saves vary in their columns). */
const STATEMENT_CACHE = 256;

/**
 * Pages of SQLite's cache, in KiB when negative: 64 MiB keeps the hot part of a large operator's
 * members and records in memory, where the default 2 MB held few of them.
 */
const SQLITE_CACHE_KIB = 64 * 1024;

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

/**
 * Transactions on SQLite take the file's write lock as they begin (`BEGIN IMMEDIATE`). Several
 * processes may share the file, and a transaction that read first and then wanted to write would
 * be refused at once when another process wrote in between; waiting for the lock at the start
 * (up to the busy timeout) serialises them instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Opens (creating if needed) `<dataDir>/tolvek.db` and migrates it to the current schema. */
export function openSqlite(dataDir: string): SqliteDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new SQLite(path.join(dataDir, 'tolvek.db'));
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its save is answered: with NORMAL a power loss can
    // take the last acknowledged saves, which field staff cannot type again.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Several processes may share the file: a writer waits for another's commit this long.
    db.pragma('busy_timeout = 5000');
    db.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  // Kysely's SQLite driver serialises all use of this one connection, and a transaction holds it
  // until it ends, so a read-then-write inside one cannot interleave with another request.
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: cached(db) }),
  });
  return Object.assign(db, { kysely });
}

/**
 * The lock that every transaction takes first on PostgreSQL. The service's transactions are its
 * read-check-write steps (a code consumed, a key stored, a save checked against its revision, a
 * phone number checked for a clash); on SQLite the one writer runs them one at a time. Taking one
 * lock for the transaction's length gives the same order across every process on the database,
 * with no retries to write: the writes are serialised as on SQLite, and reads outside
 * transactions run side by side.
 */
export const WRITE_LOCK = 0x746f6c76; // "tolv"

class LockingPostgresDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(CompiledQuery.raw(`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`));
  }
}

class LockingPostgresDialect extends PostgresDialect {
  constructor(private readonly settings: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new LockingPostgresDriver(this.settings);
  }
}

/** node-postgres's type id of int8 (BIGINT), which it gives as text by default. */
const INT8 = 20;

/**
 * The times are milliseconds and the ids counters: all far below 2^53, so int8 reads as a
 * JavaScript number, as SQLite's integers do. Set on this pool alone, not on the library.
 */
const pgTypes = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if (id === INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(id, format);
  },
} as pg.CustomTypesConfig;

/** Connections of one process to PostgreSQL; each process of the service has its own pool. */
const PG_POOL_SIZE = 16;

/** Opens a PostgreSQL database at `url` and migrates it (`ready`) to the current schema. */
export function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: PG_POOL_SIZE, types: pgTypes });
  // An idle connection that the server ends (a restart) is dropped from the pool; without a
  // listener the pool's error event would end the process.
  pool.on('error', () => {});
  const kysely = new Kysely<Database>({ dialect: new LockingPostgresDialect({ pool }) });
  const ready = migratePostgres(kysely);
  ready.catch(() => {});
  return {
    backend: 'postgres',
    kysely,
    ready,
    sqlite: null,
    async close() {
      await kysely.destroy();
    },
  };
}

/** Where the service keeps its data: PostgreSQL at a postgres:// address, else SQLite's file. */
export interface DatabaseSettings {
  dataDir: string;
  /** A `postgres://` or `postgresql://` address; SQLite in `dataDir` when left out. */
  databaseUrl?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(?:ql)?:\/\//i.test(url);
}

export function openDatabase(settings: DatabaseSettings): Db {
  if (isPostgresUrl(settings.databaseUrl)) return openPostgres(settings.databaseUrl);
  const db = openSqlite(settings.dataDir);
  return {
    backend: 'sqlite',
    kysely: db.kysely,
    ready: Promise.resolve(),
    sqlite: db,
    async close() {
      db.close();
    },
  };
}

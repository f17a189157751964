import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

import type { Queryable } from './database';

/**
 * The few places where SQLite and PostgreSQL need different SQL, each chosen by the back end that
 * runs the query. Everything else is written once.
 */
export function isPostgres(db: Queryable): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Whether `text` occurs in `haystack` as it is typed, no character of it a wildcard (unlike
 * LIKE): SQLite's instr(), PostgreSQL's strpos().
 */
export function containsText(
  db: Queryable,
  haystack: Expression<string>,
  text: Expression<string> | string,
): RawBuilder<SqlBool> {
  const needle = typeof text === 'string' ? sql`${text}` : text;
  return isPostgres(db)
    ? sql<SqlBool>`strpos(${haystack}, ${needle}) > 0`
    : sql<SqlBool>`instr(${haystack}, ${needle}) > 0`;
}

/**
 * `column LIKE pattern ESCAPE escape` with SQLite's case rule on both back ends: SQLite's LIKE
 * ignores the case of Latin letters, PostgreSQL's does not, and its ILIKE does.
 */
export function likeIgnoringCase(
  db: Queryable,
  column: Expression<string>,
  pattern: string,
  escape: string,
): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${column} ilike ${pattern} escape ${escape}`
    : sql<SqlBool>`${column} like ${pattern} escape ${escape}`;
}

/**
 * Whether `error` is the database refusing a row that would repeat a unique key: `constraint` is
 * PostgreSQL's name for it (code 23505), `sqliteColumns` what SQLite's message names
 * ("staff.phone", or "t.a, t.b" for a key of two columns).
 */
export function isUniqueViolation(
  error: unknown,
  key: { constraint: string; sqliteColumns: string },
): boolean {
  // The error is read by its fields, not by `instanceof Error`: the SQLite driver's native part
  // builds its errors with the constructor of whichever module context loaded it first, which in
  // a process that loads the service more than once (the test runner's) is not this one's.
  if (typeof error !== 'object' || error === null) return false;
  const { code, constraint, message } = error as {
    code?: unknown;
    constraint?: unknown;
    message?: unknown;
  };
  if (code === '23505') return constraint === key.constraint;
  return (
    (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') &&
    typeof message === 'string' &&
    message.includes(key.sqliteColumns)
  );
}

/**
 * After rows were inserted with ids of their own (the seed's), PostgreSQL's identity counters
 * still start at 1 and the next insert would take a used id; they are moved past the largest.
 * SQLite takes the largest id plus one by itself.
 */
export async function afterExplicitIds(db: Queryable, tables: readonly string[]): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
      db,
    );
  }
}

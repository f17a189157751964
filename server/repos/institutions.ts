/*
 * Reads and writes the institutions table, whose rows form a tree through `parent_id`; every call
 * runs on the `db` it is given, so a caller can pass its own transaction.
 */
import type { Insertable } from 'kysely';

import type { Queryable } from '../db/database';
import type { InstitutionRow, InstitutionTable } from '../db/schema';

export const institutionRepo = {
  async insert(db: Queryable, row: Insertable<InstitutionTable>): Promise<number> {
    const { id } = await db
      .insertInto('institutions')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },

  // Fetches at most one id, so the cost does not grow with the table.
  async hasAny(db: Queryable): Promise<boolean> {
    return (
      (await db.selectFrom('institutions').select('id').limit(1).executeTakeFirst()) !== undefined
    );
  },

  /** The institutions of `ids`, in no particular order. */
  findMany(db: Queryable, ids: readonly number[]): Promise<Pick<InstitutionRow, 'id' | 'name'>[]> {
    // An empty `in ()` list is a syntax error in some SQL databases, so no ids are answered
    // without a query.
    if (ids.length === 0) return Promise.resolve([]);
    return db.selectFrom('institutions').select(['id', 'name']).where('id', 'in', ids).execute();
  },

  /** The ids of an institution and of every institution below it, at any depth, ascending. */
  async subtree(db: Queryable, rootId: number): Promise<number[]> {
    // `union` drops ids already found, so even a loop of parents ends. With 2 under 1 and 3 under
    // 2, root 1 gives [1, 2, 3]; an unknown root gives [].
    const rows = await db
      .withRecursive('scope(id)', (qb) =>
        qb
          .selectFrom('institutions')
          .select('id')
          .where('id', '=', rootId)
          .union((next) =>
            next
              .selectFrom('institutions')
              .innerJoin('scope', 'scope.id', 'institutions.parent_id')
              .select('institutions.id'),
          ),
      )
      .selectFrom('scope')
      .select('id')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  },
};

import type { Queryable } from '../db/database';
import type { UploadRow } from '../db/schema';

export const uploadRepo = {
  async insert(db: Queryable, row: UploadRow): Promise<void> {
    await db.insertInto('uploads').values(row).execute();
  },

  /** Which of `names` are recorded uploads. */
  async recorded(db: Queryable, names: readonly string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
    return new Set(rows.map((row) => row.name));
  },

  /** Whether `name` is an upload of this staff member. */
  async isOwn(db: Queryable, name: string, staffId: number): Promise<boolean> {
    const row = await db
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('staff_id', '=', staffId)
      .executeTakeFirst();
    return row !== undefined;
  },
};

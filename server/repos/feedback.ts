import type { Queryable } from '../db/database';
import type { FeedbackRow, NewFeedback } from '../db/schema';

/** The staff's feedback on the app. */
export const feedbackRepo = {
  async insert(db: Queryable, row: NewFeedback): Promise<number> {
    const { id } = await db
      .insertInto('feedback')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },

  /** A staff member's feedback, the latest first. */
  ofStaff(db: Queryable, staffId: number): Promise<FeedbackRow[]> {
    return db
      .selectFrom('feedback')
      .selectAll()
      .where('staff_id', '=', staffId)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
  },
};

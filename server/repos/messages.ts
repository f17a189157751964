import type { Queryable } from '../db/database';
import type { MessageRow, NewMessage } from '../db/schema';

export type MessageListRow = Omit<MessageRow, 'content' | 'type'>;

/** The operator's messages. */
export const messageRepo = {
  async insert(db: Queryable, row: NewMessage): Promise<number> {
    const { id } = await db
      .insertInto('messages')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },

  /**
   * One page of the messages of a type, newest first. Messages of the same instant follow their
   * ids downwards, so that the order is total and consecutive pages neither repeat nor skip one.
   */
  list(
    db: Queryable,
    query: { type: number; offset: number; limit: number },
  ): Promise<MessageListRow[]> {
    return db
      .selectFrom('messages')
      .select(['id', 'title', 'description', 'create_time'])
      .where('type', '=', query.type)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute();
  },

  find(db: Queryable, id: number): Promise<MessageRow | undefined> {
    return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
  },
};

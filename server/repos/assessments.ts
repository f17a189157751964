import { sql } from 'kysely';

import type { Queryable } from '../db/database';
import { containsText } from '../db/portable';
import type { BatchAnswerRow, BatchRow } from '../db/schema';

/** One finished record as the record query lists it. */
export interface FinishedRow {
  id: number;
  member_id: number;
  name: string;
  home_phone: string;
  cardid: string;
  staff_name: string;
  member_create_time: number;
  update_time: number;
}

export interface FinishedQuery {
  staffId: number;
  institutions: readonly number[];
  /** A plain substring of the name or the identity-card number; "" for every record. */
  search: string;
  offset: number;
  limit: number;
}

/**
 * How many pages past the one asked for the count looks: the total is exact while it ends within
 * them, and otherwise says that these many pages follow, which is all a list needs to go on.
 */
export const COUNT_AHEAD_PAGES = 10;

/** The questionnaire answers of intake batches, and the finished batches of a staff member. */
export const assessmentRepo = {
  answers(db: Queryable, batchId: number): Promise<BatchAnswerRow[]> {
    return db.selectFrom('batch_answers').selectAll().where('batch_id', '=', batchId).execute();
  },

  /** Stores answers of a batch; a question answered before is overwritten, others stay. */
  async putAnswers(db: Queryable, rows: readonly BatchAnswerRow[]): Promise<void> {
    if (rows.length === 0) return;
    await db
      .insertInto('batch_answers')
      .values([...rows])
      .onConflict((conflict) =>
        conflict.columns(['batch_id', 'question_no']).doUpdateSet((eb) => ({
          answer: eb.ref('excluded.answer'),
          supplement_text: eb.ref('excluded.supplement_text'),
          topic: eb.ref('excluded.topic'),
        })),
      )
      .execute();
  },

  async finish(
    db: Queryable,
    batchId: number,
    saved: { question_type: string; question_others: string; sheet_type: string; time: number },
  ): Promise<void> {
    await db
      .updateTable('batches')
      .set({
        status: 'finished',
        question_type: saved.question_type,
        question_others: saved.question_others,
        sheet_type: saved.sheet_type,
        finish_time: saved.time,
        update_time: saved.time,
      })
      .where('id', '=', batchId)
      .execute();
  },

  /**
   * The member's last finished batch before `batch` (finished earlier, or at the same time with a
   * smaller id); for a batch not finished, the member's last finished batch.
   */
  previousFinished(db: Queryable, batch: BatchRow): Promise<BatchRow | undefined> {
    let query = db
      .selectFrom('batches')
      .selectAll()
      .where('member_id', '=', batch.member_id)
      .where('status', '=', 'finished')
      .where('id', '!=', batch.id);
    const time = batch.finish_time;
    if (time !== null) {
      query = query.where((eb) =>
        eb.or([
          eb('finish_time', '<', time),
          eb.and([eb('finish_time', '=', time), eb('id', '<', batch.id)]),
        ]),
      );
    }
    return query.orderBy('finish_time', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  },

  /**
   * One page of a staff member's finished batches, the last finished first, and their count up to
   * `COUNT_AHEAD_PAGES` pages after this one.
   */
  async finished(
    db: Queryable,
    query: FinishedQuery,
  ): Promise<{ rows: FinishedRow[]; total: number }> {
    if (query.institutions.length === 0) return { rows: [], total: 0 };
    // Scoped and searched by the batch's copies of its member's fields: the index holds them.
    let base = db
      .selectFrom('batches as b')
      .where('b.staff_id', '=', query.staffId)
      .where('b.status', '=', 'finished')
      .where('b.member_institution_id', 'in', query.institutions);
    if (query.search !== '') {
      // The text is matched as it is: unlike LIKE, no character of it is a wildcard. The card
      // number's check letter X may be typed in either case.
      const text = query.search;
      base = base.where((eb) =>
        eb.or([
          containsText(db, sql.ref('b.member_name'), text),
          containsText(db, sql`upper(b.member_cardid)`, sql`upper(${text})`),
        ]),
      );
    }
    // One pass finds the page and counts: the ids in order from the start of the list to the
    // end of the window ahead of the page, read from the index alone. Counting every record apart would cost a station's busiest assessor their whole
    // history on every page, and a second pass for the page would read the same records again.
    const window = await base
      .select('b.id')
      .orderBy('b.finish_time', 'desc')
      .orderBy('b.id', 'desc')
      .limit(query.offset + query.limit * COUNT_AHEAD_PAGES)
      .execute();
    const ids = window.slice(query.offset, query.offset + query.limit).map((row) => row.id);
    if (ids.length === 0) return { rows: [], total: window.length };
    const found = await db
      .selectFrom('batches as b')
      .innerJoin('members as m', 'm.id', 'b.member_id')
      .innerJoin('staff as s', 's.id', 'b.staff_id')
      .select([
        'b.id',
        'b.member_id',
        'b.update_time',
        'm.name',
        'm.home_phone',
        'm.cardid',
        'm.create_time as member_create_time',
        's.name as staff_name',
      ])
      .where('b.id', 'in', ids)
      .execute();
    // In the window's order; a record removed in between is simply not on the page.
    const byId = new Map(found.map((row) => [row.id, row]));
    const rows = ids.flatMap((id) => byId.get(id) ?? []);
    return { rows, total: window.length };
  },
};

import { sql } from 'kysely';

import type { Queryable } from '../db/database';
import { likeIgnoringCase } from '../db/portable';
import type { BatchRow, MemberChanges, MemberRow, NewMember } from '../db/schema';

/** The revision at which each column of `member` last changed; 1 for one never changed since. */
export function fieldRevisions(member: Pick<MemberRow, 'field_revisions'>): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(member.field_revisions);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** One unfinished record as the recent-operations list shows it. */
export interface UnfinishedRecord {
  id: number;
  member_id: number;
  create_time: number;
  update_time: number;
  name: string;
  home_phone: string;
}

/** One member as an institution's member list shows it. */
export interface ListedMember {
  id: number;
  name: string;
  /** An upload's name, or "" for no photo. */
  picture: string;
}

export interface InstitutionMemberQuery {
  institutionId: number;
  /** Found anywhere in the name, every character as typed; "" for every member. */
  name: string;
  offset: number;
  limit: number;
}

/** The character that makes the next `%`, `_` or itself in a LIKE pattern stand for itself. */
const LIKE_ESCAPE = '\\';

/** A LIKE pattern that matches `text` as a plain substring. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => LIKE_ESCAPE + char)}%`;
}

/** The revision of a member that was just inserted: the column's default. */
export const FIRST_REVISION = 1;

/** How many of a member's latest revisions keep their fields for merging older saves. */
export const KEPT_VERSIONS = 50;

/** Members and their intake batches (one batch per assessment of a member). */
export const memberRepo = {
  find(db: Queryable, id: number): Promise<MemberRow | undefined> {
    return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async insert(db: Queryable, member: NewMember): Promise<number> {
    const { id } = await db
      .insertInto('members')
      .values(member)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },

  /**
   * Writes a member's changes, adds one to its revision and records it as the revision at which
   * the changed columns last changed; gives the new revision. The row is written only while its
   * revision is still `readAt` (the one the caller read in its transaction), checked by the
   * statement that writes it: undefined when another write came in between, and nothing is
   * written.
   */
  async update(
    db: Queryable,
    member: Pick<MemberRow, 'id' | 'revision' | 'field_revisions'>,
    changes: Omit<MemberChanges, 'revision' | 'field_revisions'>,
    changedColumns: readonly string[],
  ): Promise<number | undefined> {
    const revision = member.revision + 1;
    const fields = {
      ...fieldRevisions(member),
      ...Object.fromEntries(changedColumns.map((c) => [c, revision])),
    };
    const row = await db
      .updateTable('members')
      .set({ ...changes, revision, field_revisions: JSON.stringify(fields) })
      .where('id', '=', member.id)
      .where('revision', '=', member.revision)
      .returning('revision')
      .executeTakeFirst();
    if (!row) return undefined;
    // The member's batches keep copies of what their lists scope and search by.
    const copies = {
      ...(changes.institution_id !== undefined && {
        member_institution_id: changes.institution_id,
      }),
      ...(changes.name !== undefined && { member_name: changes.name }),
      ...(changes.cardid !== undefined && { member_cardid: changes.cardid }),
    };
    if (Object.keys(copies).length > 0) {
      await db.updateTable('batches').set(copies).where('member_id', '=', member.id).execute();
    }
    return row.revision;
  },

  /**
   * Keeps `fields` (column → stored value) as the member's fields at `revision`, and forgets the
   * revisions that fell out of the latest `KEPT_VERSIONS`.
   */
  async keepVersion(
    db: Queryable,
    memberId: number,
    revision: number,
    fields: Record<string, unknown>,
  ): Promise<void> {
    await db
      .insertInto('member_versions')
      .values({ member_id: memberId, revision, fields: JSON.stringify(fields) })
      .execute();
    await db
      .deleteFrom('member_versions')
      .where('member_id', '=', memberId)
      .where('revision', '<=', revision - KEPT_VERSIONS)
      .execute();
  },

  /** The member's fields as they were at `revision`, while that revision is kept. */
  async version(
    db: Queryable,
    memberId: number,
    revision: number,
  ): Promise<Record<string, unknown> | undefined> {
    const row = await db
      .selectFrom('member_versions')
      .select('fields')
      .where('member_id', '=', memberId)
      .where('revision', '=', revision)
      .executeTakeFirst();
    if (!row) return undefined;
    try {
      const fields: unknown = JSON.parse(row.fields);
      return fields !== null && typeof fields === 'object'
        ? (fields as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  },

  findBatch(db: Queryable, id: number): Promise<BatchRow | undefined> {
    return db.selectFrom('batches').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /**
   * The member of one of `institutions` with the identity card number `cardid`, with its latest
   * batch (the last changed), if there is one.
   */
  async findByCard(
    db: Queryable,
    cardid: string,
    institutions: readonly number[],
  ): Promise<{ member: MemberRow; batch: BatchRow | undefined } | undefined> {
    if (cardid === '' || institutions.length === 0) return undefined;
    const member = await db
      .selectFrom('members')
      .selectAll()
      .where('cardid', '=', cardid)
      .where('institution_id', 'in', [...institutions])
      .orderBy('id')
      .executeTakeFirst();
    if (!member) return undefined;
    const batch = await db
      .selectFrom('batches')
      .selectAll()
      .where('member_id', '=', member.id)
      .orderBy('update_time', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return { member, batch };
  },

  /** The batch that the staff member's creation `clientId` made, if it made one. */
  findBatchOfCreation(
    db: Queryable,
    staffId: number,
    clientId: string,
  ): Promise<BatchRow | undefined> {
    return db
      .selectFrom('batches')
      .selectAll()
      .where('staff_id', '=', staffId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
  },

  /**
   * Opens an unfinished batch of a member for a staff member, with the member's copies, made by
   * the app's creation `clientId` when it names one.
   */
  async insertBatch(
    db: Queryable,
    memberId: number,
    staffId: number,
    time: number,
    clientId: string | null = null,
  ): Promise<number> {
    const { id } = await db
      .insertInto('batches')
      .columns([
        'member_id',
        'staff_id',
        'status',
        'create_time',
        'update_time',
        'member_institution_id',
        'member_name',
        'member_cardid',
        'client_id',
      ])
      .expression(
        db
          .selectFrom('members')
          .select((eb) => [
            'id',
            eb.val(staffId).as('staff_id'),
            eb.val('unfinished').as('status'),
            eb.val(time).as('create_time'),
            eb.val(time).as('update_time'),
            'institution_id',
            'name',
            'cardid',
            eb.val(clientId).as('client_id'),
          ])
          .where('id', '=', memberId),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },

  async touchBatch(db: Queryable, id: number, time: number): Promise<void> {
    await db.updateTable('batches').set({ update_time: time }).where('id', '=', id).execute();
  },

  /**
   * A staff member's unfinished batches whose member belongs to one of `institutions`, the last
   * changed first.
   */
  unfinished(
    db: Queryable,
    staffId: number,
    institutions: readonly number[],
  ): Promise<UnfinishedRecord[]> {
    if (institutions.length === 0) return Promise.resolve([]);
    return db
      .selectFrom('batches as b')
      .innerJoin('members as m', 'm.id', 'b.member_id')
      .select(['b.id', 'b.member_id', 'b.create_time', 'b.update_time', 'm.name', 'm.home_phone'])
      .where('b.staff_id', '=', staffId)
      .where('b.status', '=', 'unfinished')
      .where('m.institution_id', 'in', institutions)
      .orderBy('b.update_time', 'desc')
      .orderBy('b.id', 'desc')
      .execute();
  },

  /**
   * One page of an institution's members, whatever their records, the newest first. The id
   * orders them: it grows as members are registered and never ties, so pages neither overlap nor
   * skip a member while nobody registers.
   */
  ofInstitution(db: Queryable, query: InstitutionMemberQuery): Promise<ListedMember[]> {
    let rows = db
      .selectFrom('members')
      .select(['id', 'name', 'picture'])
      .where('institution_id', '=', query.institutionId);
    if (query.name !== '') {
      // LIKE with an ESCAPE clause, and Latin letters in either case, on both back ends.
      const pattern = containsPattern(query.name);
      rows = rows.where(likeIgnoringCase(db, sql.ref('name'), pattern, LIKE_ESCAPE));
    }
    return rows.orderBy('id', 'desc').limit(query.limit).offset(query.offset).execute();
  },
};

import { sql } from 'kysely';

import type { Envelope, MemberSaveAnswer } from '../../contract/operations';
import { afterExplicitIds } from '../db/portable';
import { BARTHEL_TYPE } from '../../contract/questionnaire/barthel';
import { ASSESSOR, HEAD, PASSWORD, startHarness, type Harness } from './harness';

/**
 * The demo organisation with a record at each place that access rules tell apart: the
 * assessor's own member (station 2), a member of the other station of the same centre (3), and a
 * member of another centre altogether (institution 9, with a staff member of its own).
 */
export interface World {
  h: Harness;
  assessor: string;
  head: string;
  own: { member_id: string; batch_id: string };
  otherStation: { member_id: string; batch_id: string };
  otherCentre: { member_id: string; batch_id: string };
  /** The rows of every table that holds records, for before-and-after comparisons. */
  dump(): Promise<string>;
}

/** Step 1 of a new member as the app fills it: the fields after the common ones. */
export const IDENTITY = {
  member_name: '张桂兰',
  cardid: '110105194503120026',
  sevice_type: '1',
  home_phone: '13912345678',
  address: '东湖路12号3单元',
  birth_time: '1945-03-12',
  gender: '0',
  picture: '',
  member_from: '2',
  organizationid: '0',
};

/** Counters of the sign-in limits and the codes sent: changed by a refused sign-in by design. */
const COUNTERS = new Set(['attempt_windows', 'login_tries', 'sms_codes']);

export async function startWorld(): Promise<World> {
  const h = await startHarness({
    // A table sends hundreds of refused sign-ins from one address; the limits have tests of their own.
    limits: { perSource: 1e6, perAccount: 1e6, overall: 1e6, passwordTries: 1e6 },
  });
  const db = h.service.db.kysely;
  const assessor = await h.signIn(ASSESSOR.phone);
  const head = await h.signIn(HEAD.phone);

  const answer = (await h.post({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(ASSESSOR.id),
    member_id: '',
    add_type: '1',
    ...IDENTITY,
    token: assessor,
  })) as Envelope<MemberSaveAnswer>;
  if (answer.returnValue !== 0) throw new Error(`no member: ${JSON.stringify(answer)}`);
  const { member_id, batch_id } = answer.returnData!.data;
  const own = { member_id: String(member_id), batch_id: String(batch_id) };

  const now = Date.now();
  await db
    .insertInto('institutions')
    .values({ id: 9, name: '别的服务中心', parent_id: null, create_time: now })
    .execute();
  await db
    .insertInto('staff')
    .values({
      id: 9,
      name: '赵强',
      phone: '13800000009',
      account: 'zhaoqiang',
      institution_id: 9,
      create_time: now,
      update_time: now,
    })
    .execute();
  await afterExplicitIds(db, ['institutions', 'staff']);
  const place = async (institution: number, staff: number) => {
    const person = { name: '王秀英', cardid: '110105194001010011' };
    const member = await db
      .insertInto('members')
      .values({
        institution_id: institution,
        created_by: staff,
        ...person,
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const batch = await db
      .insertInto('batches')
      .values({
        member_id: member.id,
        staff_id: staff,
        status: 'finished',
        question_type: BARTHEL_TYPE,
        create_time: now,
        update_time: now,
        finish_time: now,
        // The member's copies, as every batch carries them.
        member_institution_id: institution,
        member_name: person.name,
        member_cardid: person.cardid,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { member_id: String(member.id), batch_id: String(batch.id) };
  };
  const otherStation = await place(3, HEAD.id);
  const otherCentre = await place(9, 9);

  const tables = (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => !COUNTERS.has(name) && name !== 'schema_version')
    .sort();
  // Rows in a stable order on either back end: sorted by their own text.
  const dump = async () =>
    JSON.stringify(
      await Promise.all(
        tables.map(async (table) => {
          const rows = (
            await h.query<Record<string, unknown>>(sql`SELECT * FROM ${sql.table(table)}`)
          ).map(
            // What a wrong password counts on the staff row belongs to the counters too.
            ({ password_failures: _f, password_locked_until: _l, ...row }) => JSON.stringify(row),
          );
          return rows.sort();
        }),
      ),
    );

  return { h, assessor, head, own, otherStation, otherCentre, dump };
}

export { PASSWORD };

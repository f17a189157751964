import type { Envelope, MemberSaveAnswer } from '../../contract/operations';
import { QUESTION_TYPE } from '../questionnaire/barthel';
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
  dump(): string;
}

const IDENTITY = {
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
  const db = h.service.db;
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
  db.prepare('INSERT INTO institutions (id, name, parent_id, create_time) VALUES (?, ?, ?, ?)').run(
    9,
    '别的服务中心',
    null,
    now,
  );
  db.prepare(
    `INSERT INTO staff (id, name, phone, account, institution_id, create_time, update_time)
     VALUES (9, '赵强', '13800000009', 'zhaoqiang', 9, ?, ?)`,
  ).run(now, now);
  const place = (institution: number, staff: number) => {
    const member = db
      .prepare(
        `INSERT INTO members (institution_id, created_by, name, cardid, create_time, update_time)
         VALUES (?, ?, '王秀英', '110105194001010011', ?, ?)`,
      )
      .run(institution, staff, now, now).lastInsertRowid;
    const batch = db
      .prepare(
        `INSERT INTO batches (member_id, staff_id, status, question_type, create_time, update_time, finish_time)
         VALUES (?, ?, 'finished', ?, ?, ?, ?)`,
      )
      .run(member, staff, QUESTION_TYPE, now, now, now).lastInsertRowid;
    return { member_id: String(member), batch_id: String(batch) };
  };
  const otherStation = place(3, HEAD.id);
  const otherCentre = place(9, 9);

  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  )
    .map((row) => row.name)
    .filter((name) => !COUNTERS.has(name));
  const dump = () =>
    JSON.stringify(
      tables.map((table) => {
        const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<
          string,
          unknown
        >[];
        // What a wrong password counts on the staff row belongs to the counters too.
        return rows.map(({ password_failures: _f, password_locked_until: _l, ...row }) => row);
      }),
    );

  return { h, assessor, head, own, otherStation, otherCentre, dump };
}

export { PASSWORD };

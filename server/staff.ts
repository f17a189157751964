import type { UserData } from '../contract/operations';
import type { Session } from './auth/sessions';
import { ageOn, formatTime } from './clock';
import { uploadUrl, type ServiceContext } from './context';
import type { Db } from './db/database';

export interface StaffRow {
  id: number;
  name: string;
  id_card: string;
  phone: string;
  nation: string;
  birth_time: string;
  gender: string;
  picture: string;
  education_level: string;
  account: string | null;
  institution_id: number;
  remark: string;
  roll: '0' | '1';
  password_hash: string | null;
  password_failures: number;
  password_locked_until: number | null;
  create_time: number;
  update_time: number;
  last_login_time: number | null;
  last_login_ip: string;
}

export const STATION_HEAD = '1';

export function findStaff(db: Db, id: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

/** The staff member as the sign-ins and the start-up check answer: the 20 fields, no password. */
export function userData(ctx: ServiceContext, staff: StaffRow, session: Session): UserData {
  return {
    id: staff.id,
    name: staff.name,
    id_card: staff.id_card,
    phone: staff.phone,
    nation: staff.nation,
    birth_time: staff.birth_time,
    age: ageOn(staff.birth_time, ctx.now()),
    gender: staff.gender,
    picture: uploadUrl(ctx, staff.picture),
    education_level: staff.education_level,
    account: staff.account ?? '',
    institution_id: staff.institution_id,
    create_time: formatTime(staff.create_time),
    update_time: formatTime(staff.update_time),
    remark: staff.remark,
    roll: staff.roll,
    last_login_time: staff.last_login_time === null ? '' : formatTime(staff.last_login_time),
    last_login_ip: staff.last_login_ip,
    token: session.token,
    token_invalid_time: formatTime(session.expiresAt),
  };
}

/**
 * The institutions whose members a staff member may see and change: their own, and for a station
 * head also every institution below it (its stations, and theirs).
 */
export function institutionScope(db: Db, staff: StaffRow): number[] {
  if (staff.roll !== STATION_HEAD) return [staff.institution_id];
  const rows = db
    .prepare(
      `WITH RECURSIVE scope(id) AS (
         SELECT id FROM institutions WHERE id = ?
         UNION
         SELECT i.id FROM institutions i JOIN scope ON i.parent_id = scope.id
       )
       SELECT id FROM scope ORDER BY id = ? DESC, id`,
    )
    .all(staff.institution_id, staff.institution_id) as { id: number }[];
  return rows.map((row) => row.id);
}

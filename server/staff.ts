import type { UserData } from '../contract/operations';
import type { Session } from './auth/sessions';
import { ageOn, formatTime } from './clock';
import { uploadUrl, type ServiceContext } from './context';
import type { Queryable } from './db/database';
import type { StaffRow } from './db/schema';
import { institutionRepo } from './repos/institutions';

export type { StaffRow };

export const STATION_HEAD = '1';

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
 * The institutions whose members a staff member may see and change, their own first: their own,
 * and for a station head also every institution below it (its stations, and theirs), by id.
 */
export async function institutionScope(db: Queryable, staff: StaffRow): Promise<number[]> {
  const own = staff.institution_id;
  if (staff.roll !== STATION_HEAD) return [own];
  const below = await institutionRepo.subtree(db, own);
  return [own, ...below.filter((id) => id !== own)];
}

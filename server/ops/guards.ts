import { Code, Refusal } from '../codes';
import type { StaffRow } from '../db/schema';

/**
 * Rules that are not shapes and that several operations share. A schema has checked the fields'
 * form already; these check them against the signed-in staff member.
 */

/** The staff id in a request must be the signed-in staff member's own. */
export function checkStaffId(staffId: number, staff: StaffRow): void {
  if (staffId !== staff.id) throw new Refusal(Code.forbidden, '工作人员编号与当前登录人员不符');
}

/** A member may be seen and changed only by staff whose scope holds the member's institution. */
export function checkAccess(scope: readonly number[], member: { institution_id: number }): void {
  if (!scope.includes(member.institution_id)) {
    throw new Refusal(Code.forbidden, '无权查看或修改其他机构的客户');
  }
}

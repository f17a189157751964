import { requests } from '../../contract/requests';
import type { HealthMember } from '../../contract/operations';
import { Code, Refusal } from '../codes';
import { uploadUrl } from '../context';
import { memberRepo } from '../repos/members';
import { signedIn, type OperationTable } from './types';

export const healthOperations = {
  /**
   * One page of the members of the signed-in staff member's own institution, for the health-data
   * grid, optionally narrowed to names that contain a text. Every member counts, whether their
   * intake is finished, unfinished or never began: the grid is about the people the institution
   * looks after, not about assessments. A page past the end is empty; no page count is given.
   */
  member_memberlist: signedIn({
    input: requests.member_memberlist,
    async run({ ctx, input, staff }) {
      // Only the own institution, even for a station head whose scope holds the stations below:
      // the grid is the institution's own, and the app asks for the session's institution.
      if (input.institution_id !== staff.institution_id) {
        throw new Refusal(Code.forbidden, '无权查看其他机构的客户');
      }
      const rows = await memberRepo.ofInstitution(ctx.db.kysely, {
        institutionId: staff.institution_id,
        // Spaces typed around a name are no part of it.
        name: input.name.trim(),
        offset: (input.page - 1) * input.pagesize,
        limit: input.pagesize,
      });
      const data: HealthMember[] = rows.map((row) => ({
        id: row.id,
        name: row.name,
        picture: uploadUrl(ctx, row.picture),
      }));
      return { returnData: { data } };
    },
  }),
} satisfies OperationTable;

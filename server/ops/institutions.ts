import type { Institution } from '../../contract/operations';
import { institutionScope } from '../staff';
import type { OperationTable } from './types';

export const institutionOperations: OperationTable = {
  // The institutions a member may be assigned to by this staff member: their own first, then
  // (for a station head) those below it. Station heads pick from this list at intake step 1.
  institution_getInstitutionAll: {
    signedIn: true,
    run({ ctx, staff }) {
      const ids = institutionScope(ctx.db, staff);
      const find = ctx.db.prepare('SELECT id, name FROM institutions WHERE id = ?');
      const data = ids.map((id) => find.get(id) as Institution);
      return { returnData: { data } };
    },
  },
};

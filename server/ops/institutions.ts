import type { Institution } from '../../contract/operations';
import { requests } from '../../contract/requests';
import { institutionRepo } from '../repos/institutions';
import { institutionScope } from '../staff';
import { signedIn, type OperationTable } from './types';

export const institutionOperations = {
  // The institutions a member may be assigned to by this staff member: their own first, then
  // (for a station head) those below it. Station heads pick from this list at intake step 1.
  institution_getInstitutionAll: signedIn({
    input: requests.institution_getInstitutionAll,
    async run({ ctx, staff }) {
      const db = ctx.db.kysely;
      const ids = await institutionScope(db, staff);
      const rows = await institutionRepo.findMany(db, ids);
      const byId = new Map(rows.map((row) => [row.id, row]));
      const data: Institution[] = ids.flatMap((id) => {
        const row = byId.get(id);
        return row ? [{ id: row.id, name: row.name }] : [];
      });
      return { returnData: { data } };
    },
  }),
} satisfies OperationTable;

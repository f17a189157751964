import type { z } from 'zod';

import { FIELD_LABELS } from '../../contract/fieldLabels';
import type {
  IdentitySave,
  MemberDetail,
  MemberFound,
  RecordSummary,
  StepSave,
} from '../../contract/operations';
import { requests } from '../../contract/requests';
import { formatTime } from '../clock';
import { Code, Refusal } from '../codes';
import { uploadUrl, type ServiceContext } from '../context';
import type { Queryable } from '../db/database';
import type { MemberJsonColumn, MemberRow, MemberTextColumn, StaffRow } from '../db/schema';
import { FIRST_REVISION, fieldRevisions, memberRepo } from '../repos/members';
import { uploadRepo } from '../repos/uploads';
import { institutionScope } from '../staff';
import { checkAccess, checkStaffId } from './guards';
import { creatingBatch, inProgress, once } from './idempotency';
import { missingField } from './input';
import { FLAGS_FIELD, LIST_FIELDS, TEXT_FIELDS, intakeShape } from './memberFields';
import { withEntryIds, type ListEntry } from '../../contract/merge';
import { mergeSave, sentList, versionOf } from './memberMerge';
import { staleRevision } from './revisions';
import { acceptsSent, signedIn, type OperationTable } from './types';
import { UPLOAD_NAME } from './upload';

const MEMBER_LABELS = FIELD_LABELS.member_memberAddOrEdit;

/**
 * One intake step's save: its common fields, then every intake field, each optional. It takes
 * the save of every step as the app sends it.
 */
const memberSave = acceptsSent<IdentitySave | StepSave>()(
  requests.member_memberAddOrEdit.extend(intakeShape),
);

type MemberSave = z.output<typeof memberSave>;

/** The columns a save changes, already checked; nothing is written before all have passed. */
interface Changes {
  columns: Partial<Record<MemberTextColumn | MemberJsonColumn | 'cardid' | 'picture', string>>;
  /** The institution chosen at step 1; undefined to keep it (or, for a new member, the staff's). */
  institutionId?: number;
}

async function findMember(db: Queryable, memberId: number): Promise<MemberRow> {
  const member = await memberRepo.find(db, memberId);
  if (!member) throw new Refusal(Code.notFound, '客户不存在');
  return member;
}

/**
 * A new member whose identity card number a member in scope has already is not made again: the
 * refusal names that member and its latest record, which the intake offers to open.
 */
async function refuseKnownCard(
  db: Queryable,
  cardid: string,
  scope: readonly number[],
  creation: { staffId: number; clientId: string | undefined },
) {
  const found = await memberRepo.findByCard(db, cardid.trim(), scope);
  if (!found?.batch) return;
  const { member, batch } = found;
  // The member that another request of this very creation has just made is no other elder.
  if (creation.clientId !== undefined) {
    const made = await memberRepo.findBatchOfCreation(db, creation.staffId, creation.clientId);
    if (made?.member_id === member.id) throw inProgress();
  }
  const data: MemberFound['data'] = {
    member_id: member.id,
    member_name: member.name,
    batch_id: batch.id,
    finished: batch.status === 'finished',
  };
  throw new Refusal(Code.memberExists, `该身份证号已登记：${member.name}`, { data });
}

/** The columns whose stored value writing `changes` would change. */
function changedColumns(member: MemberRow, changes: Changes): string[] {
  const changed = Object.entries(changes.columns)
    .filter(([column, value]) => String(member[column as keyof MemberRow] ?? '') !== value)
    .map(([column]) => column);
  if (changes.institutionId !== undefined && changes.institutionId !== member.institution_id) {
    changed.push('institution_id');
  }
  return changed;
}

/**
 * The columns of `changed` that another device changed after the saving device last saw them,
 * each with the latest revision that the device knew before that change: the base of its merge.
 * The device knows the revisions that its If-Match names (the one its form was loaded at, and
 * those its own later saves made) and every one before the first of them. Undefined when the
 * If-Match names no revision of this record (a revision later than the stored one is none).
 */
function foreignChanges(
  member: MemberRow,
  ifMatch: readonly number[],
  changed: readonly string[],
): Map<string, number> | undefined {
  const known = ifMatch.filter((revision) => revision <= member.revision);
  if (known.length === 0) return undefined;
  const first = Math.min(...known);
  const changedAt = fieldRevisions(member);
  const foreign = new Map<string, number>();
  for (const column of changed) {
    const at = changedAt[column] ?? 1;
    if (at <= first || known.includes(at)) continue;
    foreign.set(column, Math.max(...known.filter((revision) => revision < at)));
  }
  return foreign;
}

/**
 * The save's changes merged with what other devices stored meanwhile, column by column against
 * the record as the saving device knew it; refused as stale when one of those bases is no longer
 * kept, and with the clashes when both sides changed a field, a flag or an entry differently.
 */
async function mergedChanges(
  db: Queryable,
  member: MemberRow,
  changes: Changes,
  foreign: ReadonlyMap<string, number>,
): Promise<Changes> {
  const base: Record<string, unknown> = {};
  const versions = new Map<number, Record<string, unknown> | undefined>();
  for (const [column, revision] of foreign) {
    if (!versions.has(revision)) {
      versions.set(revision, await memberRepo.version(db, member.id, revision));
    }
    const version = versions.get(revision);
    if (!version) throw staleRevision();
    base[column] = version[column];
  }
  const merged = mergeSave(base, member, changes.columns, changes.institutionId, [
    ...foreign.keys(),
  ]);
  if (merged.clashes.length > 0) throw staleRevision(merged.clashes);
  return { columns: merged.columns, institutionId: merged.institutionId };
}

/** The intake fields that the save carries, as columns; fields left out stay as stored. */
async function readChanges(
  db: Queryable,
  input: MemberSave,
  staff: StaffRow,
  scope: readonly number[],
  storedPicture: string,
): Promise<Changes> {
  const columns: Changes['columns'] = {};
  for (const [save, column] of TEXT_FIELDS) {
    const value = input[save];
    if (value !== undefined) columns[column] = value;
  }
  // Every save carries cardid from the intake context; only step 1 (which sends the name)
  // edits it.
  if (input.member_name !== undefined) {
    if (input.cardid === undefined) throw missingField('cardid', '', MEMBER_LABELS);
    columns.cardid = input.cardid;
  }
  for (const [save, column] of LIST_FIELDS) {
    const list = input[save];
    if (list !== undefined) columns[column] = JSON.stringify(sentList(list));
  }
  const flags = input[FLAGS_FIELD[0]];
  if (flags !== undefined) columns[FLAGS_FIELD[1]] = JSON.stringify(flags);

  // An empty picture keeps the stored photo; otherwise it names an upload of this staff member.
  const picture = input.picture ?? '';
  if (picture !== '' && picture !== storedPicture) {
    const own = UPLOAD_NAME.test(picture) && (await uploadRepo.isOwn(db, picture, staff.id));
    if (!own) throw new Refusal(Code.badField, '照片不存在，请重新上传');
    columns.picture = picture;
  }

  const institutionId = input.organizationid ?? 0;
  if (institutionId === 0) return { columns };
  if (!scope.includes(institutionId)) {
    throw new Refusal(Code.forbidden, '所选机构不在您的管辖范围内');
  }
  return { columns, institutionId };
}

/** The stored record as the intake loads it; fields never saved are "" (lists null). */
function memberDetail(ctx: ServiceContext, row: MemberRow): MemberDetail {
  const detail: Record<string, unknown> = {
    member_id: row.id,
    picture: uploadUrl(ctx, row.picture),
    cardid: row.cardid,
    organizationid: String(row.institution_id),
  };
  for (const [, column] of TEXT_FIELDS) detail[column] = row[column];
  // Every entry of a list is named by its `entry_id`, one stored before entries had ids too.
  for (const [, column] of LIST_FIELDS) {
    const stored = row[column];
    const list: unknown = stored === null ? null : JSON.parse(stored);
    detail[column] = Array.isArray(list) ? withEntryIds(list as ListEntry[]) : list;
  }
  // The checklist screen reads its flags from an object, so a member without any gets {}.
  const flags = row[FLAGS_FIELD[1]];
  detail[FLAGS_FIELD[1]] = flags === null ? {} : JSON.parse(flags);
  return detail as unknown as MemberDetail;
}

export const memberOperations = {
  /**
   * Saves one intake step. `add_type` "1" continues an unfinished record; "2" corrects a finished
   * one, which stays finished. Either way only the fields sent change.
   */
  member_memberAddOrEdit: signedIn({
    input: memberSave,
    async run(call) {
      const { ctx, input, staff } = call;
      checkStaffId(input.staff_id, staff);
      const db = ctx.db.kysely;
      const scope = await institutionScope(db, staff);

      // A creation sent again (its answer lost, then edited or after a reload, maybe days later)
      // finds the batch it made: it saves to that record, as step 1 does once it knows the ids.
      const made =
        input.batch_id === 0 && input.client_id !== undefined
          ? await memberRepo.findBatchOfCreation(db, staff.id, input.client_id)
          : undefined;

      if (input.batch_id === 0 && !made) {
        if (input.member_id !== 0) throw new Refusal(Code.badField, '新建记录时不能指定客户编号');
        if (input.add_type !== '1') throw new Refusal(Code.badField, '新建记录时add_type应为1');
        if (input.member_name === undefined) {
          throw missingField('member_name', '新建客户时', MEMBER_LABELS);
        }
        // The member and its batch are made together or not at all, and once per creation id
        // and idempotency key: step 1 sent again after its answer was lost gets the member it
        // made. A new member has no revision to compare, so If-Match is not looked at.
        return db.transaction().execute((trx) =>
          once(trx, call, async () => {
            // Another request of the same creation that made its batch after this one looked is
            // met by the card check or by the batch's unique index: this one is then refused as
            // in progress, and its retry saves to that batch.
            const changes = await readChanges(trx, input, staff, scope, '');
            await refuseKnownCard(trx, changes.columns.cardid ?? '', scope, {
              staffId: staff.id,
              clientId: input.client_id,
            });
            const now = ctx.now();
            const memberId = await memberRepo.insert(trx, {
              ...changes.columns,
              institution_id: changes.institutionId ?? staff.institution_id,
              created_by: staff.id,
              create_time: now,
              update_time: now,
            });
            const batchId = await creatingBatch(() =>
              memberRepo.insertBatch(trx, memberId, staff.id, now, input.client_id ?? null),
            );
            const made = await findMember(trx, memberId);
            await memberRepo.keepVersion(trx, memberId, made.revision, versionOf(made));
            const data = {
              batch_id: batchId,
              member_id: memberId,
              cardid: changes.columns.cardid ?? '',
            };
            return { returnData: { data }, returnMsg: '保存成功', revision: FIRST_REVISION };
          }),
        );
      }

      const batchId = made ? made.id : input.batch_id;
      const memberId = made ? made.member_id : input.member_id;
      // Read, checked and written in one transaction: a batch finished or a member moved by
      // another request in between cannot be overwritten with a stale check, and a save from an
      // older revision than the stored one (If-Match) is refused by the write itself.
      return db.transaction().execute((trx) =>
        once(trx, call, async () => {
          const batch = await memberRepo.findBatch(trx, batchId);
          if (!batch) throw new Refusal(Code.notFound, '评估记录不存在');
          if (batch.member_id !== memberId) throw new Refusal(Code.badField, '评估记录与客户不符');
          const member = await findMember(trx, memberId);
          checkAccess(scope, member);
          // The creation's own record takes its later saves, whatever became of it meanwhile.
          if (!made && input.add_type === '1' && batch.status === 'finished') {
            throw new Refusal(Code.conflict, '该记录已完成评估，请先清空再录入');
          }
          const changes = await readChanges(trx, input, staff, scope, member.picture);
          const now = ctx.now();
          const cardid = changes.columns.cardid ?? member.cardid;
          const answer = (revision: number) => ({
            returnData: { data: { batch_id: batchId, member_id: memberId, cardid } },
            returnMsg: '保存成功',
            revision,
          });
          // A save that changes nothing writes nothing and keeps the revision: "下一步" through
          // a step that holds what is stored neither overwrites another device's change (even
          // from an older revision) nor makes that device's next save stale.
          let write = changes;
          let changed = changedColumns(member, write);
          // A save from an older revision: what another device changed meanwhile is merged, not
          // overwritten unseen.
          if (changed.length > 0 && call.ifMatch !== undefined) {
            const foreign = foreignChanges(member, call.ifMatch, changed);
            if (foreign === undefined) throw staleRevision();
            if (foreign.size > 0) {
              write = await mergedChanges(trx, member, write, foreign);
              changed = changedColumns(member, write);
            }
          }
          if (changed.length === 0) {
            await memberRepo.touchBatch(trx, batch.id, now);
            return answer(member.revision);
          }
          const written = {
            ...write.columns,
            ...(write.institutionId === undefined ? {} : { institution_id: write.institutionId }),
          };
          const revision = await memberRepo.update(
            trx,
            member,
            { ...written, update_time: now },
            changed,
          );
          if (revision === undefined) throw staleRevision();
          await memberRepo.keepVersion(
            trx,
            member.id,
            revision,
            versionOf({ ...member, ...written } as MemberRow),
          );
          await memberRepo.touchBatch(trx, batch.id, now);
          return answer(revision);
        }),
      );
    },
  }),

  member_getMemberDetail: signedIn({
    input: requests.member_getMemberDetail,
    async run({ ctx, input, staff }) {
      const db = ctx.db.kysely;
      const member = await findMember(db, input.member_id);
      checkAccess(await institutionScope(db, staff), member);
      return { returnData: { data: memberDetail(ctx, member) }, revision: member.revision };
    },
  }),

  /** The staff member's own unfinished records, the last changed first. */
  member_getItemUnfinishList: signedIn({
    input: requests.member_getItemUnfinishList,
    async run({ ctx, input, staff }) {
      checkStaffId(input.staff_id, staff);
      const db = ctx.db.kysely;
      const rows = await memberRepo.unfinished(db, staff.id, await institutionScope(db, staff));
      const data: RecordSummary[] = rows.map((row) => ({
        id: row.id,
        memberid: row.member_id,
        member_name: row.name,
        home_phone: row.home_phone,
        create_time: formatTime(row.create_time, false),
        update_time: formatTime(row.update_time, false),
      }));
      return { returnData: { data } };
    },
  }),
} satisfies OperationTable;

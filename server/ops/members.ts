import type { MemberDetail, RecordSummary } from '../../contract/operations';
import { formatTime } from '../clock';
import { Code, Refusal } from '../codes';
import { uploadUrl, type ServiceContext } from '../context';
import { id, text, type Fields } from '../fields';
import { institutionScope, type StaffRow } from '../staff';
import { FLAGS_FIELD, LIST_FIELDS, TEXT_FIELDS, parseFlags, parseList } from './memberFields';
import type { OperationTable } from './types';
import { UPLOAD_NAME } from './upload';

type MemberRow = { id: number; institution_id: number; cardid: string; picture: string } & Record<
  string,
  string | number | null
>;

interface BatchRow {
  id: number;
  member_id: number;
  staff_id: number;
  status: 'unfinished' | 'finished';
}

/** The columns a save changes, already checked; nothing is written before all have passed. */
interface Changes {
  columns: Record<string, string>;
  /** The institution chosen at step 1; undefined to keep it (or, for a new member, the staff's). */
  institutionId?: number;
}

/** The staff id in a request must be the signed-in staff member's own. */
function checkStaffId(fields: Fields, staff: StaffRow): void {
  if (text(fields, 'staff_id', 20).trim() !== String(staff.id)) {
    throw new Refusal(Code.forbidden, '工作人员编号与当前登录人员不符');
  }
}

function checkAccess(scope: number[], member: MemberRow): void {
  if (!scope.includes(member.institution_id)) {
    throw new Refusal(Code.forbidden, '无权查看或修改其他机构的客户');
  }
}

function findMember(ctx: ServiceContext, memberId: number): MemberRow {
  const member = ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as
    MemberRow | undefined;
  if (!member) throw new Refusal(Code.notFound, '客户不存在');
  return member;
}

/** Reads and checks every intake field that the save carries; fields left out stay as stored. */
function readChanges(
  ctx: ServiceContext,
  fields: Fields,
  staff: StaffRow,
  scope: number[],
  storedPicture: string,
): Changes {
  const columns: Record<string, string> = {};
  for (const [save, column] of TEXT_FIELDS) {
    if (fields[save] !== undefined) columns[column] = text(fields, save);
  }
  // Every save carries cardid from the intake context; only step 1 (which sends the name)
  // edits it.
  if (fields.member_name !== undefined) columns.cardid = text(fields, 'cardid', 64);
  for (const [save, column, members] of LIST_FIELDS) {
    if (fields[save] !== undefined) {
      columns[column] = JSON.stringify(parseList(save, fields[save], members));
    }
  }
  const [flagsSave, flagsColumn] = FLAGS_FIELD;
  if (fields[flagsSave] !== undefined) {
    columns[flagsColumn] = JSON.stringify(parseFlags(flagsSave, fields[flagsSave]));
  }

  // An empty picture keeps the stored photo; otherwise it names an upload of this staff member.
  const picture = fields.picture === undefined ? '' : text(fields, 'picture', 64);
  if (picture !== '' && picture !== storedPicture) {
    const upload = UPLOAD_NAME.test(picture)
      ? ctx.db
          .prepare('SELECT name FROM uploads WHERE name = ? AND staff_id = ?')
          .get(picture, staff.id)
      : undefined;
    if (!upload) throw new Refusal(Code.badField, '照片不存在，请重新上传');
    columns.picture = picture;
  }

  // "0" or empty: no institution chosen (assessors never choose one).
  const organization =
    fields.organizationid === undefined ? '' : text(fields, 'organizationid', 20);
  if (organization.trim() !== '' && organization.trim() !== '0') {
    const institutionId = id(fields, 'organizationid');
    if (!scope.includes(institutionId)) {
      throw new Refusal(Code.forbidden, '所选机构不在您的管辖范围内');
    }
    return { columns, institutionId };
  }
  return { columns };
}

function createMember(
  ctx: ServiceContext,
  staff: StaffRow,
  changes: Changes,
): { batchId: number; memberId: number } {
  const now = ctx.now();
  const columns = {
    ...changes.columns,
    institution_id: changes.institutionId ?? staff.institution_id,
    created_by: staff.id,
    create_time: now,
    update_time: now,
  };
  const names = Object.keys(columns);
  const member = ctx.db
    .prepare(
      `INSERT INTO members (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...Object.values(columns));
  const memberId = Number(member.lastInsertRowid);
  const batch = ctx.db
    .prepare(
      `INSERT INTO batches (member_id, staff_id, status, create_time, update_time)
       VALUES (?, ?, 'unfinished', ?, ?)`,
    )
    .run(memberId, staff.id, now, now);
  return { batchId: Number(batch.lastInsertRowid), memberId };
}

function updateMember(ctx: ServiceContext, member: MemberRow, batch: BatchRow, changes: Changes) {
  const now = ctx.now();
  const columns: Record<string, string | number> = { ...changes.columns, update_time: now };
  if (changes.institutionId !== undefined) columns.institution_id = changes.institutionId;
  const assignments = Object.keys(columns).map((name) => `${name} = ?`);
  ctx.db
    .prepare(`UPDATE members SET ${assignments.join(', ')} WHERE id = ?`)
    .run(...Object.values(columns), member.id);
  ctx.db.prepare('UPDATE batches SET update_time = ? WHERE id = ?').run(now, batch.id);
}

/** The stored record as the intake loads it; fields never saved are "" (lists null). */
function memberDetail(ctx: ServiceContext, row: MemberRow): MemberDetail {
  const detail: Record<string, unknown> = { member_id: row.id };
  detail.picture = uploadUrl(ctx, row.picture);
  detail.cardid = row.cardid;
  detail.organizationid = String(row.institution_id);
  for (const [, column] of TEXT_FIELDS) detail[column] = row[column];
  for (const [, column] of LIST_FIELDS) {
    const stored = row[column];
    detail[column] = typeof stored === 'string' ? JSON.parse(stored) : null;
  }
  // The checklist screen reads its flags from an object, so a member without any gets {}.
  const flags = row[FLAGS_FIELD[1]];
  detail[FLAGS_FIELD[1]] = typeof flags === 'string' ? JSON.parse(flags) : {};
  return detail as unknown as MemberDetail;
}

export const memberOperations: OperationTable = {
  /**
   * Saves one intake step. `batch_id` "0" creates the member with an unfinished batch (step 1 of
   * a new member); any other batch names the record to update, with `member_id` its member.
   * `add_type` "1" continues an unfinished record; "2" corrects a finished one, which stays
   * finished. Either way only the fields sent change.
   */
  member_memberAddOrEdit: {
    signedIn: true,
    run({ ctx, fields, staff }) {
      checkStaffId(fields, staff);
      const addType = text(fields, 'add_type', 4).trim();
      if (addType !== '1' && addType !== '2') {
        throw new Refusal(Code.badField, '参数add_type格式不正确，应为1或2');
      }
      const batchText = text(fields, 'batch_id', 20).trim();
      const memberText = text(fields, 'member_id', 20).trim();
      const scope = institutionScope(ctx.db, staff);

      if (batchText === '0') {
        if (memberText !== '' && memberText !== '0') {
          throw new Refusal(Code.badField, '新建记录时不能指定客户编号');
        }
        if (addType !== '1') throw new Refusal(Code.badField, '新建记录时add_type应为1');
        if (fields.member_name === undefined) {
          throw new Refusal(Code.badField, '新建客户时缺少参数：member_name');
        }
        const changes = readChanges(ctx, fields, staff, scope, '');
        const { batchId, memberId } = ctx.db.transaction(() => createMember(ctx, staff, changes))();
        return {
          returnData: {
            data: { batch_id: batchId, member_id: memberId, cardid: changes.columns.cardid ?? '' },
          },
          returnMsg: '保存成功',
        };
      }

      const batchId = id(fields, 'batch_id');
      const memberId = id(fields, 'member_id');
      const saved = ctx.db.transaction(() => {
        const batch = ctx.db
          .prepare('SELECT id, member_id, staff_id, status FROM batches WHERE id = ?')
          .get(batchId) as BatchRow | undefined;
        if (!batch) throw new Refusal(Code.notFound, '评估记录不存在');
        if (batch.member_id !== memberId) throw new Refusal(Code.badField, '评估记录与客户不符');
        const member = findMember(ctx, memberId);
        checkAccess(scope, member);
        if (addType === '1' && batch.status === 'finished') {
          throw new Refusal(Code.conflict, '该记录已完成评估，请先清空再录入');
        }
        const changes = readChanges(ctx, fields, staff, scope, member.picture);
        updateMember(ctx, member, batch, changes);
        return changes.columns.cardid ?? member.cardid;
      })();
      return {
        returnData: { data: { batch_id: batchId, member_id: memberId, cardid: saved } },
        returnMsg: '保存成功',
      };
    },
  },

  member_getMemberDetail: {
    signedIn: true,
    run({ ctx, fields, staff }) {
      const member = findMember(ctx, id(fields, 'member_id'));
      checkAccess(institutionScope(ctx.db, staff), member);
      return { returnData: { data: memberDetail(ctx, member) } };
    },
  },

  /** The staff member's own unfinished records, the last changed first. */
  member_getItemUnfinishList: {
    signedIn: true,
    run({ ctx, fields, staff }) {
      checkStaffId(fields, staff);
      const scope = institutionScope(ctx.db, staff);
      const rows = ctx.db
        .prepare(
          `SELECT b.id, b.member_id, b.create_time, b.update_time, m.name, m.home_phone,
                  m.institution_id
             FROM batches b JOIN members m ON m.id = b.member_id
            WHERE b.staff_id = ? AND b.status = 'unfinished'
            ORDER BY b.update_time DESC, b.id DESC`,
        )
        .all(staff.id) as {
        id: number;
        member_id: number;
        create_time: number;
        update_time: number;
        name: string;
        home_phone: string;
        institution_id: number;
      }[];
      const data: RecordSummary[] = rows
        .filter((row) => scope.includes(row.institution_id))
        .map((row) => ({
          id: row.id,
          memberid: row.member_id,
          member_name: row.name,
          home_phone: row.home_phone,
          create_time: formatTime(row.create_time, false),
          update_time: formatTime(row.update_time, false),
        }));
      return { returnData: { data } };
    },
  },
};

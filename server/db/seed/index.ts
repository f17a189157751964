import { hashPassword } from '../../auth/passwords';
import { institutionRepo } from '../../repos/institutions';
import { staffRepo } from '../../repos/staff';
import type { Queryable, Store } from '../database';
import { afterExplicitIds } from '../portable';
import { seedMembers, writePhotos } from './members';
import { seedMessages } from './messages';
import { seedNationalRecords, seedRecords } from './records';

export { DEMO_MEMBER_COUNT } from './members';
export { DEMO_MESSAGE_COUNT, messageHtml } from './messages';
export { DEMO_RECORD_MEMBERS, DEMO_RECORDS, nationalAnswers } from './records';

/** The demo's staff accounts; all share the demo password setting. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', name: '李明', role: '评估员', account: 'liming' },
  { phone: '13800000002', name: '王芳', role: '站长', account: 'wangfang' },
] as const;

async function isEmpty(db: Queryable): Promise<boolean> {
  return !(await institutionRepo.hasAny(db)) && !(await staffRepo.hasAny(db));
}

/**
 * Fills an empty database with a demo organisation: a service centre with two stations, an
 * assessor at one station and the centre's station head. A database that holds anything is left
 * as it is. Returns whether it seeded.
 */
export async function seedDemo(
  store: Store,
  now: number,
  password: string,
  {
    records = false,
    uploadDir,
  }: {
    records?: boolean;
    /** Where the demo members' photos are written; without it they have none. */
    uploadDir?: string;
  } = {},
): Promise<boolean> {
  const db = store.kysely;
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction, which must not hold the connection while scrypt runs.
  const [assessorHash, headHash] = await Promise.all([
    hashPassword(password),
    hashPassword(password),
  ]);
  // Written before the transaction too. Should another start seed first, these files get no
  // upload row, and the upload folder's sweep at start removes them.
  const photos = records && uploadDir !== undefined ? await writePhotos(uploadDir) : [];

  return db.transaction().execute(async (trx) => {
    // Checked again: another start may have seeded while the hashes were computed.
    if (!(await isEmpty(trx))) return false;
    const institution = (id: number, name: string, parent_id: number | null) =>
      institutionRepo.insert(trx, { id, name, parent_id, create_time: now });
    await institution(1, '阳光养老服务中心', null);
    await institution(2, '阳光养老东湖服务站', 1);
    await institution(3, '阳光养老西园服务站', 1);

    const common = { nation: '汉族', picture: '', create_time: now, update_time: now };
    await staffRepo.insert(trx, {
      ...common,
      id: 1,
      name: '李明',
      id_card: '110105198805120034',
      phone: '13800000001',
      birth_time: '1988-05-12',
      gender: '0',
      education_level: '4',
      account: 'liming',
      institution_id: 2,
      remark: '东湖服务站评估员',
      roll: '0',
      password_hash: assessorHash,
    });
    await staffRepo.insert(trx, {
      ...common,
      id: 2,
      name: '王芳',
      id_card: '110108198509230027',
      phone: '13800000002',
      birth_time: '1985-09-23',
      gender: '1',
      education_level: '5',
      account: 'wangfang',
      institution_id: 1,
      remark: '阳光养老服务中心站长',
      roll: '1',
      password_hash: headHash,
    });
    // The demo's content: finished records to find and messages to read.
    if (records) {
      await seedRecords(trx, now);
      await seedNationalRecords(trx, now);
      await seedMembers(trx, now, photos);
      await seedMessages(trx, now);
    }
    // The institutions and staff above came with their ids.
    await afterExplicitIds(trx, ['institutions', 'staff']);
    return true;
  });
}

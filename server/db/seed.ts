import { hashPassword } from '../auth/passwords';
import type { Db } from './database';

/** The demo's staff accounts; all share the demo password setting. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', name: '李明', role: '评估员', account: 'liming' },
  { phone: '13800000002', name: '王芳', role: '站长', account: 'wangfang' },
] as const;

/**
 * Fills an empty database with a demo organisation: a service centre with two stations, an
 * assessor at one station and the centre's station head. A database that holds anything is left
 * as it is. Returns whether it seeded.
 */
export async function seedDemo(db: Db, now: number, password: string): Promise<boolean> {
  const isEmpty = () =>
    (
      db
        .prepare('SELECT (SELECT COUNT(*) FROM institutions) + (SELECT COUNT(*) FROM staff) AS n')
        .get() as {
        n: number;
      }
    ).n === 0;
  if (!isEmpty()) return false;
  const [assessorHash, headHash] = await Promise.all([
    hashPassword(password),
    hashPassword(password),
  ]);

  return db.transaction(() => {
    // Checked again: another start may have seeded while the hashes were computed.
    if (!isEmpty()) return false;
    const institution = db.prepare(
      'INSERT INTO institutions (id, name, parent_id, create_time) VALUES (?, ?, ?, ?)',
    );
    institution.run(1, '阳光养老服务中心', null, now);
    institution.run(2, '阳光养老东湖服务站', 1, now);
    institution.run(3, '阳光养老西园服务站', 1, now);

    const staff = db.prepare(
      `INSERT INTO staff (id, name, id_card, phone, nation, birth_time, gender, picture,
         education_level, account, institution_id, remark, roll, password_hash, create_time,
         update_time)
       VALUES (@id, @name, @id_card, @phone, '汉族', @birth_time, @gender, '', @education_level,
         @account, @institution_id, @remark, @roll, @password_hash, @now, @now)`,
    );
    staff.run({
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
      now,
    });
    staff.run({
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
      now,
    });
    return true;
  })();
}
